import type { Db } from './db';

/**
 * Views of posts, counted in memory and written in one statement at most once a second and
 * when the service closes, instead of a write transaction per feed request. Views counted
 * since the last write are lost if the process dies: a view count is not worth a write per
 * read.
 */
export class ViewCounter {
  private pending = new Map<number, number>();
  private timer: NodeJS.Timeout | undefined;
  private readonly write;

  constructor(
    db: Db,
    private readonly intervalMs = 1000,
  ) {
    this.write = db.prepare<[string]>(
      `UPDATE posts SET viewed = viewed + v.n
         FROM (SELECT CAST(key AS INTEGER) AS id, value AS n FROM json_each(?)) AS v
        WHERE posts.id = v.id`,
    );
  }

  /** Counts one view of each post. */
  add(ids: readonly number[]): void {
    for (const id of ids) this.pending.set(id, (this.pending.get(id) ?? 0) + 1);
    if (this.timer === undefined && this.pending.size > 0) {
      this.timer = setTimeout(() => this.flush(), this.intervalMs);
      // A pending write never keeps the process alive; closing the service writes it.
      this.timer.unref();
    }
  }

  /** Views counted but not yet written. */
  unwritten(id: number): number {
    return this.pending.get(id) ?? 0;
  }

  /** Writes the views counted so far. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) return;
    const counts = Object.fromEntries(this.pending);
    this.pending = new Map();
    this.write.run(JSON.stringify(counts));
  }
}
