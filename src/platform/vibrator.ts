// Short vibrations for scan results, where the device can vibrate.

export interface Vibrator {
  /** Alternating on and off times in milliseconds; never fails. */
  vibrate(pattern: readonly number[]): void;
}
