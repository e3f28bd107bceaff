// The laser screen's work: codes from the wedge field wait in a queue and are checked one at a
// time, in the order read. The next code goes to the server as soon as the check before it is
// decided; that check's result, sound and history entry follow while the next code is on its way,
// and results are shown in the order read. A repeat of the latest code within 2 seconds of that
// check's start is not checked again, but it is answered: the shown verdict pulses and its sound
// plays again, so staff see that the scanner was heard. A code being checked shows as such, never
// beside the previous verdict; each result clears itself after 4 seconds unless a newer one
// replaced it.
import { ScanFeedbackSound } from '../../helpers/scanning/scan_feedback_sound';
import type { LanguageCode, ScanResult } from '../../helpers/scanning/scan_message_helper';
import type { ScanVerdict } from '../../helpers/scanning/scan_verdict';
import type { ScannedCodesModel } from '../../models/scanned_codes_model';
import { platform } from '../../platform/platform';
import { failedCheck, type ShownResult, shownResult } from './shown_result';

export const QUEUE_LIMIT = 50;
export const DUPLICATE_WINDOW_MS = 2_000;
export const MESSAGE_CLEAR_MS = 4_000;

export interface LaserView {
  message: string | null;
  language: LanguageCode;
  errorCode: string | null;
  busy: boolean;
  goodToGo: boolean;
  verdict: ScanVerdict;
  lastCode: string | null;
  /** When the check under way started, in milliseconds; null while none runs. */
  checkingSince: number | null;
  /** How often the code of the shown verdict was read again within the window. */
  repeats: number;
}

/** A check's place in the drain: the result before it, and what to call once it is decided. */
export interface CheckTurn {
  /** Settles once the result of the code read before this one is shown. */
  previousShown: Promise<void>;
  decided(): void;
}

const FIRST_TURN: CheckTurn = { previousShown: Promise.resolve(), decided: () => {} };

export interface LaserScreenHooks {
  /** Calls `decided` once the code's answer is in and the next code may go to the server. */
  checkQrCode(code: string, decided: () => void): Promise<ScanResult>;
  /** Keeps what follows the answers waiting until the release is called. */
  holdFollowUps(): () => void;
  history: ScannedCodesModel;
  isShown(): boolean;
  show(view: LaserView): void;
  clearField(): void;
  focusField(): void;
}

export class LaserScannerState {
  private readonly queue: string[] = [];
  /** A check is between its start and its decision. */
  private processing = false;
  private draining = false;
  /** The code of the latest check started, and when: the repeat rule's reference. */
  private lastCode: string | null = null;
  private lastCodeTime: Date | null = null;
  /** The token of the shown message: a clear timer only removes the message it was set for. */
  private messageTime: Date | null = null;
  private view: LaserView = {
    message: null,
    language: 'en',
    errorCode: null,
    busy: false,
    goodToGo: false,
    verdict: 'refused',
    lastCode: null,
    checkingSince: null,
    repeats: 0,
  };

  constructor(private readonly hooks: LaserScreenHooks) {}

  /** True while codes read wait for their check: a burst is under way. */
  get codesWaiting(): boolean {
    return this.queue.length > 0;
  }

  _enqueueBarcode(raw: string): void {
    const code = raw.trim();
    if (code === '') return;
    this.addToQueue(code);
    this.hooks.clearField();
    this.hooks.focusField();
    void this._drainQueue();
  }

  async _drainQueue(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    // The codes of a burst go to the server back to back; sending the offline queue and reading
    // the status run once the queue is empty, not between two checks.
    const release = this.hooks.holdFollowUps();
    let previousShown: Promise<void> = Promise.resolve();
    try {
      while (this.queue.length > 0 && this.hooks.isShown()) {
        let decided = () => {};
        const decision = new Promise<void>((resolve) => {
          decided = resolve;
        });
        const done = this._processBarcode(this.queue.shift() as string, { previousShown, decided });
        previousShown = done.catch(() => undefined);
        await Promise.race([decision, done]);
        // With nothing more to send, the burst ends with its last result.
        if (this.queue.length === 0) await done;
      }
    } finally {
      this.draining = false;
      release();
    }
  }

  async _processBarcode(raw: string, turn: CheckTurn = FIRST_TURN): Promise<void> {
    const code = raw.trim();
    if (code === '') return;
    const now = platform().clock.now();
    if (
      code === this.lastCode &&
      this.lastCodeTime !== null &&
      now.getTime() - this.lastCodeTime.getTime() < DUPLICATE_WINDOW_MS
    ) {
      await turn.previousShown;
      this.answerRepeat();
      return;
    }
    if (this.processing) {
      this.addToQueue(code);
      return;
    }
    this.processing = true;
    this.lastCode = code;
    this.lastCodeTime = now;
    let undecided = true;
    const decide = () => {
      if (!undecided) return;
      undecided = false;
      this.processing = false;
      turn.decided();
    };
    const checked = this.hooks.checkQrCode(code, decide).then(
      (result) => ({ result }),
      (error: unknown) => ({ error }),
    );
    try {
      await turn.previousShown;
      if (!this.hooks.isShown()) return;
      // The previous verdict goes at once: it was not given for this code.
      this.messageTime = null;
      this.update({
        lastCode: code,
        busy: true,
        message: null,
        errorCode: null,
        checkingSince: now.getTime(),
      });
      const outcome = await checked;
      if (!this.hooks.isShown()) return;
      if ('result' in outcome) {
        const shown = shownResult(outcome.result);
        void ScanFeedbackSound.play(shown.goodToGo);
        // The field is not cleared here: it was cleared as the code was taken, and by now it may
        // hold the first characters of the next code.
        this.showMessage(shown);
        this.hooks.history.addScannedCode(
          code,
          shown.message,
          shown.goodToGo,
          shown.errorCode,
          shown.verdict === 'no-decision',
          shown.language,
        );
      } else {
        void ScanFeedbackSound.play(false);
        this.showMessage(failedCheck(outcome.error));
      }
    } finally {
      decide();
      if (this.hooks.isShown()) {
        this.hooks.focusField();
        if (this.queue.length > 0) void this._drainQueue();
      }
    }
  }

  _scheduleClearMessage(time: Date): void {
    platform().timers.setTimeout(() => {
      if (this.hooks.isShown() && this.messageTime === time) this.update({ message: null, errorCode: null });
    }, MESSAGE_CLEAR_MS);
  }

  private showMessage({ message, language, errorCode, goodToGo, verdict }: ShownResult): void {
    const time = platform().clock.now();
    this.messageTime = time;
    this.update({
      busy: false,
      checkingSince: null,
      message,
      language,
      errorCode,
      goodToGo,
      verdict,
      repeats: 0,
    });
    this._scheduleClearMessage(time);
  }

  /** The shown verdict answers a repeat of its code; with none shown there is nothing to repeat. */
  private answerRepeat(): void {
    if (this.view.busy || this.view.message === null) return;
    void ScanFeedbackSound.play(this.view.goodToGo);
    this.update({ repeats: this.view.repeats + 1 });
  }

  /** Keeps the newest codes: when the queue is full the oldest waiting one gives way. */
  private addToQueue(code: string): void {
    while (this.queue.length >= QUEUE_LIMIT) this.queue.shift();
    this.queue.push(code);
  }

  private update(change: Partial<LaserView>): void {
    this.view = { ...this.view, ...change };
    this.hooks.show(this.view);
  }
}
