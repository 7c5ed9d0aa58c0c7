// Decoding an uploaded picture holds its pixels in memory (3 bytes each: 120 MB for 40
// megapixels) and a thread of libuv's pool. At most `slots` run at once, so memory stays
// bounded however many uploads arrive; a few more wait their turn, and beyond those the
// upload answers 503 with Retry-After rather than piling up bodies in memory.

export class DecodingBusyError extends Error {
  readonly statusCode = 503;
  constructor(readonly retryAfterS: number) {
    super('The service is busy with other pictures; try again in a moment');
  }
}

/** Uploads that may wait for a slot, per slot. */
const WAITING_PER_SLOT = 4;

export class Decoding {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly slots: number) {}

  /** Decodings under way now, for the operators' figures. */
  get runningNow(): number {
    return this.running;
  }

  /** Uploads waiting for a slot now. */
  get waitingNow(): number {
    return this.waiting.length;
  }

  /** Runs the decoding task when a slot is free; throws DecodingBusyError when too many wait. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) {
      if (this.waiting.length >= this.slots * WAITING_PER_SLOT) throw new DecodingBusyError(2);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
