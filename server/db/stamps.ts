import type { Redis } from 'ioredis';
import { performance } from 'node:perf_hooks';

type Read = { sentAt: number; values: Promise<Map<string, string>> };

/**
 * Counters in Redis that writes move before they reply (the kept copies' versions, the
 * sessions' epoch), read together in one MGET that serves every request arriving before it
 * is sent. A request may use a read sent after it arrived: whatever change was acknowledged
 * before then had moved its counter already, so the read shows it. Under load this is one
 * round trip per turn of the event loop instead of several per request.
 */
export class RedisStamps {
  private waiting: Read | undefined;
  private latest: Read | undefined;

  constructor(
    private readonly redis: Redis,
    private readonly keys: readonly string[],
  ) {}

  /**
   * Every counter's value ('0' when not set yet), read at or after `since` (a
   * `performance.now()` time, by default the call's own).
   */
  read(since = performance.now()): Promise<Map<string, string>> {
    if (this.latest && this.latest.sentAt >= since) return this.latest.values;
    if (!this.waiting) {
      const read: Read = { sentAt: Number.POSITIVE_INFINITY, values: Promise.resolve(new Map()) };
      // Sent once the requests that this turn of the event loop has read have all asked.
      read.values = new Promise((resolve, reject) =>
        setImmediate(() => {
          this.waiting = undefined;
          read.sentAt = performance.now();
          this.latest = read;
          this.redis
            .mget(...this.keys)
            .then(
              (values) => resolve(new Map(this.keys.map((key, i) => [key, values[i] ?? '0']))),
              reject,
            );
        }),
      );
      this.waiting = read;
    }
    return this.waiting.values;
  }
}
