// The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so a hold asks
// for it again each time the page is shown while the hold lasts.
import type { ScreenAwake, ScreenAwakeHold } from '../screen_awake';

class WakeLockHold implements ScreenAwakeHold {
  private sentinel: WakeLockSentinel | null = null;
  private released = false;
  private readonly onVisibility = () => {
    if (document.visibilityState === 'visible') void this.request();
  };

  constructor() {
    document.addEventListener('visibilitychange', this.onVisibility);
    void this.request();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    document.removeEventListener('visibilitychange', this.onVisibility);
    void this.sentinel?.release().catch(() => undefined);
    this.sentinel = null;
  }

  private async request(): Promise<void> {
    if (this.released || !('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
    if (this.sentinel !== null && !this.sentinel.released) return;
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      if (this.released) void sentinel.release().catch(() => undefined);
      else this.sentinel = sentinel;
    } catch {
      // Refused (battery saver, a policy): the screen follows its normal timeout.
    }
  }
}

export const webScreenAwake = {
  acquire: () => new WakeLockHold(),
} satisfies ScreenAwake;
