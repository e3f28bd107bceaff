// Password hashing takes a thread of Node's small worker pool for tens of milliseconds, the same
// pool that reads the app's files from disk. Hashes wait here for one of a few slots, so a flood
// of sign-ins leaves the pool free to serve the app; past a bound, sign-ins are turned away.

export class HashQueue {
  private active = 0;
  private peak = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency = 2,
    readonly maxWaiting = 64,
  ) {}

  /** Hashes running now. */
  get running(): number {
    return this.active;
  }

  /** The most hashes that ever ran at once. */
  get peakRunning(): number {
    return this.peak;
  }

  /** Runs `task` once a slot is free, however many wait. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    // A finished hash hands its slot straight to the next in line, so no newcomer slips in between.
    if (this.active >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active++;
    this.peak = Math.max(this.peak, this.active);
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }

  /** As `run`, but null at once when the waiting line is full. */
  tryRun<T>(task: () => Promise<T>): Promise<T> | null {
    if (this.active >= this.concurrency && this.waiting.length >= this.maxWaiting) return null;
    return this.run(task);
  }
}
