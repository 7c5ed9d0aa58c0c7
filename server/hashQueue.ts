// Password hashing holds a thread of libuv's pool for a third of a second. The queue runs at
// most `threads` hashes at once, so a flood of sign-ins cannot take the pool from file
// reads, pictures and compression, and refuses at once when too many wait. Pairs that have
// signed in before go first, so a flood of strangers delays a returning member least.

export class QueueFullError extends Error {
  readonly statusCode = 503;
  constructor(readonly retryAfterS: number) {
    super('The service is busy signing members in; try again in a moment');
  }
}

type Waiting = { start: () => void };

export class HashQueue {
  private running = 0;
  private readonly first: Waiting[] = [];
  private readonly rest: Waiting[] = [];
  /** Average time of one hash, for the Retry-After estimate. */
  private averageMs = 300;

  constructor(
    private readonly threads: number,
    private readonly maxWaiting: number,
  ) {}

  get waiting(): number {
    return this.first.length + this.rest.length;
  }

  /** Runs the task when a thread is free; throws QueueFullError when too many wait. */
  run<T>(task: () => Promise<T>, priority = false): Promise<T> {
    if (this.running < this.threads) return this.start(task);
    if (this.waiting >= this.maxWaiting) {
      const seconds = ((this.waiting / this.threads + 1) * this.averageMs) / 1000;
      throw new QueueFullError(Math.max(1, Math.ceil(seconds)));
    }
    return new Promise<T>((resolve, reject) => {
      (priority ? this.first : this.rest).push({
        start: () => this.start(task).then(resolve, reject),
      });
    });
  }

  private async start<T>(task: () => Promise<T>): Promise<T> {
    this.running++;
    const began = Date.now();
    try {
      return await task();
    } finally {
      this.averageMs = 0.8 * this.averageMs + 0.2 * (Date.now() - began);
      this.running--;
      (this.first.shift() ?? this.rest.shift())?.start();
    }
  }
}
