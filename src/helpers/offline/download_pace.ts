// The bounds of a manifest download beside the HTTP client's receive time-out, which a server that
// sends a byte now and then never trips: an overall deadline, and a minimum rate over the time
// spent waiting for the server (the time the reader takes for itself is not the server's).

export const DOWNLOAD_DEADLINE_MS = 10 * 60_000;
/** The rate is judged over every stretch of this much waiting... */
export const RATE_WINDOW_MS = 20_000;
/** ...in which at least this much must arrive: a dripping answer, not a slow link. */
export const MIN_BYTES_PER_WINDOW = 4_096;

export const PACE_FAILURES = {
  tooLong: `the download took longer than ${DOWNLOAD_DEADLINE_MS / 60_000} minutes`,
  tooSlow: 'the answer arrived too slowly',
} as const;

export class DownloadPace {
  private readonly startedAt: number;
  private waitStartedAt: number;
  private waitedMs = 0;
  private windowBytes = 0;

  /** Starts the deadline: call when the request is sent. */
  constructor(private readonly clock: () => Date) {
    this.startedAt = this.now();
    this.waitStartedAt = this.startedAt;
  }

  private now(): number {
    return this.clock().getTime();
  }

  /** The reader starts waiting for the next bytes. */
  waiting(): void {
    this.waitStartedAt = this.now();
  }

  /** Bytes arrived; the reason to give up the download, or null while it keeps its pace. */
  arrived(bytes: number): string | null {
    const now = this.now();
    if (now - this.startedAt > DOWNLOAD_DEADLINE_MS) return PACE_FAILURES.tooLong;
    // A clock set back reads as no time waited.
    this.waitedMs += Math.max(0, now - this.waitStartedAt);
    this.windowBytes += bytes;
    if (this.waitedMs < RATE_WINDOW_MS) return null;
    if (this.windowBytes < MIN_BYTES_PER_WINDOW) return PACE_FAILURES.tooSlow;
    this.waitedMs = 0;
    this.windowBytes = 0;
    return null;
  }
}
