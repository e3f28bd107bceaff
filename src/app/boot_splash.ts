// index.html draws the splash screen's logo before the app's code has arrived, so a slow network
// shows the brand at once rather than a blank screen. It goes once the first screen shows beneath
// it: Ionic keeps its components hidden until they have drawn themselves.
const BOOT_SPLASH_ID = 'halvi-boot-splash';
/** About two seconds of frames: a screen that takes longer is shown all the same. */
const MOST_FRAMES = 120;

function remove(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

/** Takes the logo of index.html away once `shown` is visible, checked once a frame. */
export function dismissBootSplash(shown: Element | null): void {
  let frames = 0;
  const check = () => {
    frames += 1;
    const visible = shown?.checkVisibility({ visibilityProperty: true }) ?? true;
    // One frame more, for the screen to reach the display.
    if (visible || frames >= MOST_FRAMES) requestAnimationFrame(remove);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
