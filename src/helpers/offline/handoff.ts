// Items handed from one running task to another: the one reading an answer puts them in, the one
// writing them takes them out, and each waits only when the other has to catch up.
export class Handoff<T> {
  private items: T[] = [];
  private readonly waiting: (() => void)[] = [];
  private ended = false;
  private dropped = false;

  /** True once `drop` was called: neither side goes on. */
  get isDropped(): boolean {
    return this.dropped;
  }

  put(items: readonly T[]): void {
    if (this.dropped) return;
    for (const item of items) this.items.push(item);
    this.wake();
  }

  /** No more items will come; those waiting can still be taken. */
  end(): void {
    this.ended = true;
    this.wake();
  }

  /** Gives up: the items waiting are discarded and both sides stop waiting. */
  drop(): void {
    this.dropped = true;
    this.ended = true;
    this.items = [];
    this.wake();
  }

  /** The next `count` items, or fewer once no more will come; none once all are taken. */
  async take(count: number): Promise<T[]> {
    while (this.items.length < count && !this.ended) await this.change();
    const taken = this.items.splice(0, count);
    this.wake();
    return taken;
  }

  /** Resolves once fewer than `count` items wait, or the handoff was dropped. */
  async room(count: number): Promise<void> {
    while (this.items.length >= count && !this.dropped) await this.change();
  }

  private change(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private wake(): void {
    for (const resume of this.waiting.splice(0)) resume();
  }
}
