import type { Counters } from '../abuse/counters';
import type { Config } from '../process/config';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * Counts one verification mail for the account and the recipient, and answers the seconds
 * to wait when either has had its share (a few per account an hour, one per address a
 * minute); 0 when the mail may go.
 */
export async function countVerificationMail(
  service: { counters: Counters; config: Pick<Config, 'mailLimits'> },
  userId: number,
  email: string,
  now = Date.now(),
): Promise<number> {
  const { counters, config } = service;
  const { perAccountPerHour, perAddressPerMinute } = config.mailLimits;
  const byAccount = await counters.add(`mail-account:${userId}`, HOUR_MS);
  if (byAccount.count > perAccountPerHour) return wait(byAccount.last + HOUR_MS, now);
  const byAddress = await counters.add(`mail-to:${email.toLowerCase()}`, MINUTE_MS);
  if (byAddress.count > perAddressPerMinute) return wait(byAddress.last + MINUTE_MS, now);
  return 0;
}

const wait = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 1000));
