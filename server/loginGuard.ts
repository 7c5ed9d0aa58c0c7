// Counts failed sign-ins per account and per client address over a sliding window, so
// that passwords cannot be guessed at speed. Successful sign-ins are not counted.

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const FAILURES_PER_ACCOUNT = 5;
export const FAILURES_PER_ADDRESS = 20;

export class LoginGuard {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfter(account: string, address: string): number {
    const wait = Math.max(
      this.waitFor('a:' + account, FAILURES_PER_ACCOUNT),
      this.waitFor('ip:' + address, FAILURES_PER_ADDRESS),
    );
    return Math.ceil(wait / 1000);
  }

  failed(account: string, address: string): void {
    for (const key of ['a:' + account, 'ip:' + address]) {
      const times = this.recent(key);
      times.push(this.now());
      this.failures.set(key, times);
    }
    if (this.failures.size > 10_000) this.prune();
  }

  succeeded(account: string): void {
    this.failures.delete('a:' + account);
  }

  private waitFor(key: string, limit: number): number {
    const times = this.recent(key);
    if (times.length < limit) return 0;
    return times[times.length - limit] + LOGIN_WINDOW_MS - this.now();
  }

  private recent(key: string): number[] {
    const since = this.now() - LOGIN_WINDOW_MS;
    return (this.failures.get(key) ?? []).filter((t) => t > since);
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key).length === 0) this.failures.delete(key);
    }
  }
}
