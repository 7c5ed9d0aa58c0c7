import type { RequestFailure } from '../../api';
import { accountT } from '../../strings/account';

/** What to tell the member when an account request failed. */
export function accountFailureText(failure: unknown): string {
  const status = (failure as RequestFailure | undefined)?.response?.status;
  if (status === 403) return accountT('WrongPassword');
  if (status === 429) return accountT('TooManyTries');
  return accountT('RequestFailed');
}
