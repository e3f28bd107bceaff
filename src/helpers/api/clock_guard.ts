// Offline decisions trust the device clock. This compares it with the Date header of the event
// server's answers and says when it is far enough off to make those decisions doubtful; it never
// changes a decision.
import { ChangeNotifier } from '../../models/change_notifier';
import { type HttpClient, isHttpFailure } from '../../platform/http';
import { platform } from '../../platform/platform';

/** A clock this close to the server's is fine (Date headers count whole seconds). */
export const CLOCK_TOLERANCE_MS = 2 * 60_000;

export class ClockGuard extends ChangeNotifier {
  private static _instance: ClockGuard | null = null;

  static get instance(): ClockGuard {
    ClockGuard._instance ??= new ClockGuard();
    return ClockGuard._instance;
  }

  private offset: number | null = null;

  /** Server time minus device time at the latest answer with a readable Date; null before one. */
  get offsetMs(): number | null {
    return this.offset;
  }

  /** Takes the Date header of one answer and the device time at which the answer arrived. */
  observe(dateHeader: string | null | undefined, receivedAt: Date): void {
    if (!dateHeader) return;
    const serverTime = Date.parse(dateHeader);
    if (Number.isNaN(serverTime)) return;
    const before = this.warning();
    this.offset = serverTime - receivedAt.getTime();
    if (this.warning() !== before) this.notifyListeners();
  }

  /** The minutes the device is off by, when that is beyond the tolerance; else null. */
  minutesOff(): number | null {
    if (this.offset === null || Math.abs(this.offset) <= CLOCK_TOLERANCE_MS) return null;
    return Math.round(Math.abs(this.offset) / 60_000);
  }

  warning(): string | null {
    const minutes = this.minutesOff();
    if (minutes === null) return null;
    return `This device's clock is ${minutes} minutes off: offline checks may be wrong. Set the time automatically.`;
  }
}

/** The client, passing the Date of every answer it gets (refusals included) to the guard. */
export function observeServerDates(client: HttpClient, guard: ClockGuard = ClockGuard.instance): HttpClient {
  async function observed<T extends { date?: string | null }>(answer: Promise<T>): Promise<T> {
    try {
      const response = await answer;
      guard.observe(response.date, platform().clock.now());
      return response;
    } catch (failure) {
      if (isHttpFailure(failure) && failure.response)
        guard.observe(failure.response.date, platform().clock.now());
      throw failure;
    }
  }
  return {
    send: (request) => observed(client.send(request)),
    stream: (request) => observed(client.stream(request)),
    close: () => client.close(),
  };
}
