import { getCurrentUser } from '../api/account';
import type { AppStore, RequestDispatch } from '../store';

/**
 * Asks for the signed-in member again when the record is missing and no request for it is
 * under way. Screens that wait for the record call it from their Retry: the record's own
 * request (made by the profile tab) may have failed along with theirs.
 */
export function loadMemberIfMissing(
  store: AppStore,
  dispatch: RequestDispatch,
  token: string,
): void {
  const account = store.getState().user;
  if (!account.data.user && !account.fetching) dispatch(getCurrentUser(token));
}
