export { timeAgo } from '../../strings/dates';
