// A screen and a vibration motor for tests: they keep what was asked of them.
import type { ScreenAwake, ScreenAwakeHold } from '../screen_awake';
import type { Vibrator } from '../vibrator';

export class RecordingScreenAwake implements ScreenAwake {
  /** Holds not yet released. */
  held = 0;

  acquire(): ScreenAwakeHold {
    this.held += 1;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.held -= 1;
      },
    };
  }
}

export class RecordingVibrator implements Vibrator {
  readonly patterns: number[][] = [];

  vibrate(pattern: readonly number[]): void {
    this.patterns.push([...pattern]);
  }
}
