import { normalizeIP } from '@fastify/rate-limit';

import type { Counters } from './counters';

// Failed sign-ins slow down guessing without locking the owner out: they are counted per
// (account, address) and per address, never per account alone, so failures from other
// addresses never hold back the member's own. Each failure doubles the wait before that
// pair (or, past a free allowance, that address) may try again.

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
/** Failures of one pair that cost nothing: typing slips. */
export const FREE_PAIR_FAILURES = 3;
/** Failures an address may have in an hour before it waits: many people can share one. */
export const FREE_ADDRESS_FAILURES = 20;
/** How long a successful (account, address) pair is remembered as known. */
const KNOWN_MS = 30 * DAY_MS;

/** Seconds to wait after the n-th failure when the first `free` cost nothing. */
export function waitAfter(failures: number, free: number, maxWaitS: number): number {
  if (failures <= free) return 0;
  return Math.min(maxWaitS, 2 ** Math.min(failures - free - 1, 30));
}

export class SignInThrottle {
  constructor(
    private readonly counters: Counters,
    private readonly maxWaitS: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until this pair may try again; 0 when it may try now. */
  async retryAfter(account: string, address: string): Promise<number> {
    const ip = normalizeIP(address);
    const [pair, byAddress, known] = await Promise.all([
      this.counters.read(pairKey(account, ip)),
      this.counters.read('signin-ip:' + ip),
      this.isKnown(account, address),
    ]);
    const left = (tally: { count: number; last: number } | undefined, free: number) =>
      tally ? tally.last + waitAfter(tally.count, free, this.maxWaitS) * 1000 - this.now() : 0;
    // A member who has signed in from here before is not held back by others' failures.
    const wait = Math.max(
      left(pair, FREE_PAIR_FAILURES),
      known ? 0 : left(byAddress, FREE_ADDRESS_FAILURES),
    );
    return Math.max(0, Math.ceil(wait / 1000));
  }

  async failed(account: string, address: string): Promise<void> {
    const ip = normalizeIP(address);
    await Promise.all([
      this.counters.add(pairKey(account, ip), DAY_MS),
      this.counters.add('signin-ip:' + ip, HOUR_MS),
    ]);
  }

  async succeeded(account: string, address: string): Promise<void> {
    const ip = normalizeIP(address);
    await Promise.all([
      this.counters.clear(pairKey(account, ip)),
      this.counters.add('signin-known:' + account + ':' + ip, KNOWN_MS),
    ]);
  }

  /** Whether the account has signed in from this address before (within a month). */
  async isKnown(account: string, address: string): Promise<boolean> {
    return (
      (await this.counters.read('signin-known:' + account + ':' + normalizeIP(address))) !==
      undefined
    );
  }
}

const pairKey = (account: string, ip: string) => 'signin-pair:' + account + ':' + ip;
