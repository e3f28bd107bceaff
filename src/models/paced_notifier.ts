// Passes on the changes of the holders it follows: at once, or, while `isPaced()` holds, at most
// once per interval. A paced change is never dropped; it goes out with the next turn.
import { platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

export class PacedNotifier extends ChangeNotifier {
  private turn: unknown = null;

  constructor(
    private readonly intervalMs: number,
    private readonly isPaced: () => boolean,
  ) {
    super();
  }

  /** A followed holder changed. */
  readonly changed = (): void => {
    if (!this.isPaced()) {
      this.passOn();
      return;
    }
    this.turn ??= platform().timers.setTimeout(() => {
      this.turn = null;
      this.notifyListeners();
    }, this.intervalMs);
  };

  /** Drops a turn still to come, for when nobody follows any more. */
  stop(): void {
    if (this.turn === null) return;
    platform().timers.clearTimeout(this.turn);
    this.turn = null;
  }

  private passOn(): void {
    this.stop();
    this.notifyListeners();
  }
}
