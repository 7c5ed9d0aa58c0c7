// Counters that limits keep (failed sign-ins, mails sent). In memory for one machine; a
// shared store (Redis: INCR and PEXPIRE) takes this interface when the service runs on several.

export type Tally = { count: number; /** ms since the epoch */ last: number };

export interface Counters {
  /** The key's tally, or undefined when it has none or it has lapsed. */
  read(key: string): Promise<Tally | undefined>;
  /** Counts one more for the key now; the tally lapses `ttlMs` after this last count. */
  add(key: string, ttlMs: number): Promise<Tally>;
  clear(key: string): Promise<void>;
}

type Entry = Tally & { expires: number };

export class MemoryCounters implements Counters {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  async read(key: string): Promise<Tally | undefined> {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return { count: entry.count, last: entry.last };
  }

  async add(key: string, ttlMs: number): Promise<Tally> {
    const now = this.now();
    const count = ((await this.read(key))?.count ?? 0) + 1;
    // Re-inserted so that the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, { count, last: now, expires: now + ttlMs });
    if (this.entries.size > this.maxKeys) this.prune();
    return { count, last: now };
  }

  async clear(key: string): Promise<void> {
    this.entries.delete(key);
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (entry.expires <= now) this.entries.delete(key);
    }
    // Still full: the least recently counted go first.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxKeys) break;
      this.entries.delete(key);
    }
  }
}
