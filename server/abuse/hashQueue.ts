// Password hashing holds a thread of libuv's pool for a third of a second. The queue runs at
// most `threads` hashes at once, so a flood of sign-ins cannot take the pool from file
// reads, pictures and compression, and refuses at once when too many wait. One thread is
// kept for members signing in where they have signed in before: a flood of strangers
// (failed guesses, registrations) then never makes a returning member wait for a thread.
// Beyond that, one address gets one turn at a time (`inTurn`): a burst from one address waits
// in a line of its own instead of filling the lane that every other address shares, and each
// of its attempts is checked against the failures counted before it.

export class QueueFullError extends Error {
  readonly statusCode = 503;
  constructor(readonly retryAfterS: number) {
    super('The service is busy signing members in; try again in a moment');
  }
}

type Lane = { waiting: (() => void)[]; running: number; limit: number };

export class HashQueue {
  private readonly known: Lane;
  private readonly others: Lane;
  /** Average time of one hash, for the Retry-After estimate. */
  private averageMs = 300;

  constructor(
    private readonly threads: number,
    private readonly maxWaiting: number,
  ) {
    this.known = { waiting: [], running: 0, limit: threads };
    this.others = { waiting: [], running: 0, limit: Math.max(1, threads - 1) };
  }

  /** Per key, the end of the last task in line, and how many tasks are in line. */
  private readonly turns = new Map<string, { last: Promise<void>; queued: number }>();

  get waiting(): number {
    return this.known.waiting.length + this.others.waiting.length;
  }

  /** Hashes being computed now. */
  get running(): number {
    return this.known.running + this.others.running;
  }

  /**
   * Runs the task when a thread is free (`known`: a member where they signed in before);
   * throws QueueFullError when too many of its kind wait.
   */
  run<T>(task: () => Promise<T>, known = false): Promise<T> {
    const lane = known ? this.known : this.others;
    if (this.canStart(lane)) return this.start(lane, task);
    if (lane.waiting.length >= this.maxWaiting) {
      const seconds = ((lane.waiting.length / lane.limit + 1) * this.averageMs) / 1000;
      throw new QueueFullError(Math.max(1, Math.ceil(seconds)));
    }
    return new Promise<T>((resolve, reject) => {
      lane.waiting.push(() => this.start(lane, task).then(resolve, reject));
    });
  }

  /**
   * Runs the task once every task given earlier under the same key has ended: one at a time
   * per key. Throws QueueFullError when too many are in line for the key.
   */
  async inTurn<T>(key: string, task: () => Promise<T>): Promise<T> {
    const line = this.turns.get(key) ?? { last: Promise.resolve(), queued: 0 };
    if (line.queued > this.maxWaiting) {
      throw new QueueFullError(Math.max(1, Math.ceil((line.queued * this.averageMs) / 1000)));
    }
    const before = line.last;
    let done!: () => void;
    line.last = new Promise<void>((resolve) => (done = resolve));
    line.queued++;
    this.turns.set(key, line);
    try {
      await before;
      return await task();
    } finally {
      line.queued--;
      if (line.queued === 0) this.turns.delete(key);
      done();
    }
  }

  private canStart(lane: Lane): boolean {
    return this.known.running + this.others.running < this.threads && lane.running < lane.limit;
  }

  private async start<T>(lane: Lane, task: () => Promise<T>): Promise<T> {
    lane.running++;
    const began = Date.now();
    try {
      return await task();
    } finally {
      this.averageMs = 0.8 * this.averageMs + 0.2 * (Date.now() - began);
      lane.running--;
      for (const next of [this.known, this.others]) {
        while (next.waiting.length > 0 && this.canStart(next)) next.waiting.shift()!();
      }
    }
  }
}
