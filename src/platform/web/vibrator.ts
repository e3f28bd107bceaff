// The Vibration API; browsers without it (and desktops) stay silent.
import type { Vibrator } from '../vibrator';

export const webVibrator = {
  vibrate(pattern) {
    try {
      if (typeof navigator.vibrate === 'function') navigator.vibrate([...pattern]);
    } catch {
      // vibration is a courtesy
    }
  },
} satisfies Vibrator;
