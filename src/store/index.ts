export { store, createAppStore, type AppStore, type RootState } from './store';
export {
  ignoreFailure,
  useAppDispatch,
  useAppSelector,
  type RequestDispatch,
  type Completion,
} from './hooks';
export type { ChatMessage } from './msgs';
export type { AccountState, AccountData } from './account';
export { showNotice } from './notice';
