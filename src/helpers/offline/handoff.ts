// Items handed from one running task to another: the one reading an answer puts them in, the one
// writing them takes them out, and each waits only when the other has to catch up. Items may weigh
// (their size), so that what waits is bounded by weight as well as by count.
export class Handoff<T> {
  private items: T[] = [];
  private weight = 0;
  private readonly waiting: (() => void)[] = [];
  private ended = false;
  private dropped = false;

  constructor(private readonly weigh: (item: T) => number = () => 0) {}

  /** True once `drop` was called: neither side goes on. */
  get isDropped(): boolean {
    return this.dropped;
  }

  put(items: readonly T[]): void {
    if (this.dropped) return;
    for (const item of items) {
      this.items.push(item);
      this.weight += this.weigh(item);
    }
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
    this.weight = 0;
    this.wake();
  }

  /**
   * The next `count` items, or fewer once they weigh `weight` (at least one) or no more will come;
   * none once all are taken.
   */
  async take(count: number, weight = Number.POSITIVE_INFINITY): Promise<T[]> {
    while (this.items.length < count && this.weight < weight && !this.ended) await this.change();
    let end = 0;
    let taken = 0;
    while (end < Math.min(count, this.items.length) && taken < weight) taken += this.weigh(this.items[end++]);
    this.weight -= taken;
    const items = this.items.splice(0, end);
    this.wake();
    return items;
  }

  /** Resolves once fewer than `count` items, weighing less than `weight`, wait, or on a drop. */
  async room(count: number, weight = Number.POSITIVE_INFINITY): Promise<void> {
    while ((this.items.length >= count || this.weight >= weight) && !this.dropped) await this.change();
  }

  private change(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private wake(): void {
    for (const resume of this.waiting.splice(0)) resume();
  }
}
