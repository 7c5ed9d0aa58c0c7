import { sql, type Kysely } from 'kysely';

import type { Schema } from './schema';

/**
 * Views of posts, counted in memory and written in one statement at most once a second and
 * when the service closes, instead of a write transaction per feed request. Each write adds
 * to the stored counts, so the writes of several instances add up. Views counted since the
 * last write are lost if the process dies: a view count is not worth a write per read.
 */
export class ViewCounter {
  private pending = new Map<number, number>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly onLost: (error: unknown) => void = () => {},
    private readonly intervalMs = 1000,
  ) {}

  /** Counts one view of each post. */
  add(ids: readonly number[]): void {
    for (const id of ids) this.pending.set(id, (this.pending.get(id) ?? 0) + 1);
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

  /** Writes the views counted so far (after any write under way). */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0) return;
    const counts = [...this.pending].sort(([a], [b]) => a - b);
    this.pending = new Map();
    const added = sql<number>`CASE id ${sql.join(
      counts.map(([id, n]) => sql`WHEN ${id} THEN CAST(${n} AS INTEGER)`),
      sql` `,
    )} ELSE 0 END`;
    // Two instances writing the same posts at once may meet in a deadlock, which PostgreSQL
    // ends by refusing one of them: that one tries again.
    for (let attempt = 1; ; attempt++) {
      try {
        await this.db
          .updateTable('posts')
          .set((eb) => ({ viewed: eb('viewed', '+', added) }))
          .where(
            'id',
            'in',
            counts.map(([id]) => id),
          )
          .execute();
        return;
      } catch (error) {
        if ((error as { code?: string }).code === '40P01' && attempt < 5) continue;
        this.onLost(error);
        return;
      }
    }
  }
}
