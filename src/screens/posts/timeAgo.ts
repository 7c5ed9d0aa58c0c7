import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(relativeTime);

/** "3 hours ago" for a service timestamp; the service writes its times in UTC. */
export function timeAgo(timestamp: string): string {
  return dayjs.utc(timestamp).fromNow();
}
