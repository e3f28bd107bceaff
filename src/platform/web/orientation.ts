// Portrait, upright only. Browsers grant the lock only to installed apps and full-screen pages;
// elsewhere the web manifest's orientation is what holds the screen, so a refusal is expected.

const LOCK_WAIT_MS = 1000;

interface LockableOrientation {
  lock?(orientation: 'portrait-primary'): Promise<void>;
}

export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
  if (!orientation?.lock) return;
  // Some browsers never settle the request: do not hold the start of the app for it.
  const gaveUp = new Promise<void>((resolve) => setTimeout(resolve, LOCK_WAIT_MS));
  await Promise.race([orientation.lock('portrait-primary').catch(() => undefined), gaveUp]);
}
