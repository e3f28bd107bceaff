// Runs the offline-support cycle soon after something tells that the connection may have changed:
// the browser going on- or offline, or a check's outcome. One cycle serves every request made
// before it starts, so a burst of scans does not start a burst of cycles; a request made while a
// cycle runs gets one more cycle after it, since the running one may have looked too early.
import type { Clock, TimerHandle, Timers } from '../../platform/clock';

export class OfflineSupportRequests {
  private timer: TimerHandle | null = null;
  private dueAt = 0;
  private running = false;
  /** The shortest delay asked for while a cycle ran; null when nothing was asked. */
  private askedWhileRunning: number | null = null;
  private disposed = false;

  constructor(
    private readonly runCycle: () => Promise<void>,
    private readonly timers: Timers,
    private readonly clock: Clock,
  ) {}

  /** Asks for a cycle within `delayMs`; an earlier request that is still waiting is kept. */
  request(delayMs: number): void {
    if (this.disposed) return;
    if (this.running) {
      this.askedWhileRunning = Math.min(this.askedWhileRunning ?? delayMs, delayMs);
      return;
    }
    const dueAt = this.clock.now().getTime() + delayMs;
    if (this.timer !== null) {
      if (dueAt >= this.dueAt) return;
      this.timers.clearTimeout(this.timer);
    }
    this.dueAt = dueAt;
    this.timer = this.timers.setTimeout(() => void this.start(), delayMs);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private async start(): Promise<void> {
    this.timer = null;
    this.running = true;
    try {
      await this.runCycle();
    } catch {
      // The cycle reports its own failures in the status it leaves.
    } finally {
      this.running = false;
      const again = this.askedWhileRunning;
      this.askedWhileRunning = null;
      if (again !== null) this.request(again);
    }
  }
}
