// A vibration beside each result sound, for a door too loud to hear it: one short pulse for an
// admission, a longer double one for a refusal.
import { platform } from '../../platform/platform';

export const ADMITTED_VIBRATION: readonly number[] = [80];
export const REFUSED_VIBRATION: readonly number[] = [220, 120, 220];

export class ScanFeedbackVibration {
  private constructor() {}

  static play(success: boolean): void {
    platform().vibrator.vibrate(success ? ADMITTED_VIBRATION : REFUSED_VIBRATION);
  }
}
