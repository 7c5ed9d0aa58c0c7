import { getCurrentUser } from '../api/account';
import type { AppStore, RequestDispatch } from '../store';

/**
 * Asks for the signed-in member when the record is missing and no request for it is under
 * way. Every screen that draws the member calls it once it has the token (whichever comes
 * first asks, the others find the request on its way), and again from its Retry: the
 * record's request may have failed along with theirs.
 */
export function loadMemberIfMissing(
  store: AppStore,
  dispatch: RequestDispatch,
  token: string,
): void {
  const account = store.getState().user;
  if (!account.data.user && !account.fetching) dispatch(getCurrentUser(token));
}
