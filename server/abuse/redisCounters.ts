// The limits' counters in Redis, so that every instance counts the same failures and mails.
// While Redis cannot be reached each instance counts in its own memory instead: a limit then
// holds per instance (with n instances a client may reach n times it), which keeps members
// signing in and mail limited rather than refusing everyone or counting nothing. Counts made
// meanwhile still count once Redis is back, until they lapse.
import type { Redis } from 'ioredis';

import { MemoryCounters, type Counters, type Tally } from './counters';

export class RedisCounters implements Counters {
  private readonly prefix: string;
  private readonly local: MemoryCounters;

  constructor(
    private readonly redis: Redis,
    namespace = 'velumar:',
    private readonly now: () => number = Date.now,
  ) {
    this.prefix = namespace + 'count:';
    this.local = new MemoryCounters(now);
  }

  async read(key: string): Promise<Tally | undefined> {
    const [shared, local] = await Promise.all([
      this.readShared(key).catch(() => undefined),
      this.local.read(key),
    ]);
    if (!shared || !local) return shared ?? local;
    return { count: shared.count + local.count, last: Math.max(shared.last, local.last) };
  }

  async add(key: string, ttlMs: number): Promise<Tally> {
    let shared: Tally;
    try {
      shared = await this.addShared(key, ttlMs);
    } catch {
      return this.local.add(key, ttlMs);
    }
    const local = await this.local.read(key);
    return local ? { count: shared.count + local.count, last: shared.last } : shared;
  }

  async clear(key: string): Promise<void> {
    await this.local.clear(key);
    await this.redis.del(this.prefix + key).catch(() => undefined);
  }

  private async readShared(key: string): Promise<Tally | undefined> {
    const [count, last] = await this.redis.hmget(this.prefix + key, 'count', 'last');
    if (count === null || last === null) return undefined;
    return { count: Number(count), last: Number(last) };
  }

  private async addShared(key: string, ttlMs: number): Promise<Tally> {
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
}
