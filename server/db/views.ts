import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { sql, type Kysely } from 'kysely';

import type { Schema } from './schema';

/** Views counted and not yet in the database, and their writing. */
export interface Views {
  /** Counts one view of each post. */
  add(ids: readonly number[]): Promise<void>;
  /** Views of these posts counted but not yet written, by post. */
  unwrittenOf(ids: readonly number[]): Promise<Map<number, number>>;
  /** Writes the views counted so far; those the database refuses wait for the next write. */
  flush(): Promise<void>;
}

/** Adds counts to the posts' stored views in one statement; retried past a deadlock. */
async function addViews(db: Kysely<Schema>, counts: [number, number][]): Promise<void> {
  if (counts.length === 0) return;
  const sorted = [...counts].sort(([a], [b]) => a - b);
  const added = sql<number>`CASE id ${sql.join(
    sorted.map(([id, n]) => sql`WHEN ${id} THEN CAST(${n} AS INTEGER)`),
    sql` `,
  )} ELSE 0 END`;
  // Two instances writing the same posts at once may meet in a deadlock, which PostgreSQL
  // ends by refusing one of them: that one tries again.
  for (let attempt = 1; ; attempt++) {
    try {
      await db
        .updateTable('posts')
        .set((eb) => ({ viewed: eb('viewed', '+', added) }))
        .where(
          'id',
          'in',
          sorted.map(([id]) => id),
        )
        .execute();
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '40P01' || attempt >= 5) throw error;
    }
  }
}

/**
 * Views of posts, counted in memory and written in one statement at most once a second and
 * when the service closes, instead of a write transaction per feed request. Each write adds
 * to the stored counts, so the writes of several instances add up. Views counted since the
 * last write are lost if the process dies: a view count is not worth a write per read.
 */
export class ViewCounter implements Views {
  private pending = new Map<number, number>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly onLost: (error: unknown) => void = () => {},
    private readonly intervalMs = 1000,
  ) {}

  async add(ids: readonly number[]): Promise<void> {
    this.addCounts(ids.map((id) => [id, 1]));
  }

  /** Counts `n` views of each post given with its `n`. */
  addCounts(counts: Iterable<readonly [number, number]>): void {
    for (const [id, n] of counts) this.pending.set(id, (this.pending.get(id) ?? 0) + n);
    if (this.timer === undefined && this.pending.size > 0) {
      this.timer = setTimeout(() => void this.flush(), this.intervalMs);
      // A pending write never keeps the process alive; closing the service writes it.
      this.timer.unref();
    }
  }

  /** Views counted but not yet written. */
  unwritten(id: number): number {
    return this.pending.get(id) ?? 0;
  }

  async unwrittenOf(ids: readonly number[]): Promise<Map<number, number>> {
    return new Map(ids.map((id) => [id, this.unwritten(id)]));
  }

  /** Writes the views counted so far (after any write under way). */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0) return;
    const counts = [...this.pending];
    this.pending = new Map();
    try {
      await addViews(this.db, counts);
    } catch (error) {
      // Kept for the write after the next view (the database may be away for a while).
      for (const [id, n] of counts) this.pending.set(id, (this.pending.get(id) ?? 0) + n);
      this.onLost(error);
    }
  }
}

/**
 * Views counted in Redis, where every instance adds its own and reads everyone's, so all of
 * them show the same count at once. Any instance may write them: it takes the whole tally
 * over by renaming it, so no view is written twice; should the database refuse, the taken
 * counts go back. While Redis cannot be reached the instance counts in memory and writes
 * those counts to the database itself: the feed is still served and no view is dropped.
 */
export class RedisViewCounter implements Views {
  private readonly key: string;
  private readonly local: ViewCounter;
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();
  /** Views counted in this turn of the event loop, and their sending. */
  private batch: { counts: Map<number, number>; sent: Promise<void> } | undefined;

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly redis: Redis,
    namespace: string,
    private readonly onLost: (error: unknown) => void = () => {},
    private readonly intervalMs = 1000,
  ) {
    this.key = namespace + 'views';
    this.local = new ViewCounter(db, onLost, intervalMs);
  }

  /**
   * The views of the requests that one turn of the event loop serves go to Redis together,
   * one increment per post, instead of one per post and request.
   */
  add(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    if (!this.batch) {
      const counts = new Map<number, number>();
      this.batch = {
        counts,
        sent: new Promise((resolve) =>
          setImmediate(() => {
            this.batch = undefined;
            resolve(this.send(counts));
          }),
        ),
      };
    }
    const { counts, sent } = this.batch;
    for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
    return sent;
  }

  private async send(counts: Map<number, number>): Promise<void> {
    // Each increment stands alone; they queue behind the commands already asked for, as a
    // read of the counts does, so such a read sees either all of these or none.
    const sent = [...counts].map(([id, n]) => this.redis.hincrby(this.key, String(id), n));
    const results = await Promise.allSettled(sent);
    const ids = [...counts.keys()];
    const failed = ids.filter((_, i) => results[i].status === 'rejected');
    if (failed.length > 0) this.local.addCounts(failed.map((id) => [id, counts.get(id)!]));
    if (failed.length < ids.length && this.timer === undefined) {
      this.timer = setTimeout(() => void this.flush(), this.intervalMs);
      this.timer.unref();
    }
  }

  async unwrittenOf(ids: readonly number[]): Promise<Map<number, number>> {
    if (ids.length === 0) return new Map();
    // Views not sent yet reach Redis after this read does.
    const unsent = this.batch?.counts;
    const values = await this.redis
      .hmget(this.key, ...ids.map(String))
      .catch(() => ids.map(() => null));
    return new Map(
      ids.map((id, i) => [
        id,
        Number(values[i] ?? 0) + this.local.unwritten(id) + (unsent?.get(id) ?? 0),
      ]),
    );
  }

  async flush(): Promise<void> {
    await this.batch?.sent;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.writing = this.writing.then(() => this.write());
    await Promise.all([this.writing, this.local.flush()]);
  }

  private async write(): Promise<void> {
    const taken = `${this.key}:writing:${randomUUID()}`;
    try {
      await this.redis.rename(this.key, taken);
    } catch {
      return; // nothing counted since the last write, or Redis is away (the tally waits there)
    }
    let tally: Record<string, string>;
    try {
      tally = await this.redis.hgetall(taken);
    } catch {
      return; // Redis went between two commands: this tally of views is lost, nothing else
    }
    const counts = Object.entries(tally).map(
      ([id, n]) => [Number(id), Number(n)] as [number, number],
    );
    try {
      await addViews(this.db, counts);
      await this.redis.del(taken);
    } catch (error) {
      // Back into the tally, for the next write.
      const batch = this.redis.multi();
      for (const [id, n] of counts) batch.hincrby(this.key, String(id), n);
      batch.del(taken);
      await batch.exec().catch(() => undefined);
      this.onLost(error);
    }
  }
}
