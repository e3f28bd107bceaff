// What the offline support is busy with right now, from the real byte and row counts, for the
// dashboard to show while a manifest downloads or the queue is sent.
import { ChangeNotifier } from '../../models/change_notifier';

export type SyncActivity =
  /** `fraction` of the whole, when the answer tells how much is coming. */
  | { kind: 'download'; receivedBytes: number; fraction: number | null }
  | { kind: 'save' }
  | { kind: 'send'; current: number; total: number };

export interface ManifestDownloadProgress {
  /**
   * Bytes of the body read so far and its announced length; tickets read so far and the count the
   * answer announced. The ticket count, when known, measures best: a compressed answer's length
   * is not that of the bytes read.
   */
  received(bytes: number, totalBytes: number | null, tickets: number, ticketCount: number | null): void;
  /** The download is in; the tickets are being written. */
  saving(): void;
  done(): void;
}

export interface SendProgress {
  /** The `current`th of the pass's `total` rows (counting from 1) is being sent. */
  sending(current: number, total: number): void;
  done(): void;
}

/** The text shown for an activity: "Downloading tickets… 40 %", "Sending 12 of 50". */
export function syncActivityText(activity: SyncActivity): string {
  switch (activity.kind) {
    case 'download': {
      const { receivedBytes, fraction } = activity;
      if (fraction !== null) return `Downloading tickets… ${Math.min(100, Math.floor(fraction * 100))} %`;
      if (receivedBytes === 0) return 'Downloading tickets…';
      return `Downloading tickets… ${(receivedBytes / 1_000_000).toFixed(1)} MB`;
    }
    case 'save':
      return 'Saving tickets…';
    case 'send':
      return `Sending ${activity.current} of ${activity.total}`;
  }
}

export class SyncProgress extends ChangeNotifier {
  private static _instance: SyncProgress | null = null;

  static get instance(): SyncProgress {
    SyncProgress._instance ??= new SyncProgress();
    return SyncProgress._instance;
  }

  /** Activities by their start order, null until one has something to show; the latest is shown. */
  private readonly running = new Map<number, SyncActivity | null>();
  private lastToken = 0;
  private shownText: string | null = null;

  /** The activity shown, or null when none is under way. */
  get current(): SyncActivity | null {
    let latest: SyncActivity | null = null;
    for (const activity of this.running.values()) latest = activity ?? latest;
    return latest;
  }

  manifestDownload(): ManifestDownloadProgress {
    const token = this.begin({ kind: 'download', receivedBytes: 0, fraction: null });
    return {
      received: (bytes, totalBytes, tickets, ticketCount) => {
        let fraction: number | null = null;
        if (ticketCount !== null && ticketCount > 0) fraction = tickets / ticketCount;
        else if (totalBytes !== null && totalBytes > 0) fraction = bytes / totalBytes;
        this.update(token, { kind: 'download', receivedBytes: bytes, fraction });
      },
      saving: () => this.update(token, { kind: 'save' }),
      done: () => this.end(token),
    };
  }

  /** Shown from the first row sent, so a pass with nothing to send shows nothing. */
  sendQueue(): SendProgress {
    const token = this.begin(null);
    return {
      sending: (current, total) => this.update(token, { kind: 'send', current, total }),
      done: () => this.end(token),
    };
  }

  private begin(activity: SyncActivity | null): number {
    this.lastToken += 1;
    this.running.set(this.lastToken, activity);
    this.changed();
    return this.lastToken;
  }

  private update(token: number, activity: SyncActivity): void {
    if (!this.running.has(token)) return;
    this.running.set(token, activity);
    this.changed();
  }

  private end(token: number): void {
    if (this.running.delete(token)) this.changed();
  }

  /** Observers hear of a change only when the text shown changes (not at every chunk of bytes). */
  private changed(): void {
    const activity = this.current;
    const text = activity === null ? null : syncActivityText(activity);
    if (text === this.shownText) return;
    this.shownText = text;
    this.notifyListeners();
  }
}
