// The limits' counters in Redis, so that every instance counts the same failures and mails.
import type { Redis } from 'ioredis';

import type { Counters, Tally } from './counters';

export class RedisCounters implements Counters {
  private readonly prefix: string;

  constructor(
    private readonly redis: Redis,
    namespace = 'velumar:',
    private readonly now: () => number = Date.now,
  ) {
    this.prefix = namespace + 'count:';
  }

  async read(key: string): Promise<Tally | undefined> {
    const [count, last] = await this.redis.hmget(this.prefix + key, 'count', 'last');
    if (count === null || last === null) return undefined;
    return { count: Number(count), last: Number(last) };
  }

  async add(key: string, ttlMs: number): Promise<Tally> {
    const now = this.now();
    // One transaction: the count, the time of this count and the lapse move together.
    const results = await this.redis
      .multi()
      .hincrby(this.prefix + key, 'count', 1)
      .hset(this.prefix + key, 'last', String(now))
      .pexpire(this.prefix + key, Math.max(1, Math.ceil(ttlMs)))
      .exec();
    const failed = results?.find(([error]) => error);
    if (!results || failed) throw failed?.[0] ?? new Error('Redis refused the count');
    return { count: Number(results[0][1]), last: now };
  }

  async clear(key: string): Promise<void> {
    await this.redis.del(this.prefix + key);
  }
}
