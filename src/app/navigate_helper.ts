// The three ways a screen opens another, and the way back, each with the standard page
// transition. They run one at a time, in the order asked; a push asked while another navigation
// runs is dropped. The screen that comes on top takes the keyboard focus.
import { coverScreens, uncoverTopScreen } from './covered_screens';
import type { Navigator, Screen } from './navigator';

/** Opens the screen on top of the current one; back returns. */
export function push(context: Navigator, screen: Screen): Promise<void> {
  return context.runIfIdle(async (nav) => {
    // A back action during the page transition already belongs to the new screen.
    context.keepBackInApp();
    // Covering the screen takes the focus from the control pressed: remembered before that.
    const opener = document.activeElement;
    coverScreens(nav);
    try {
      await nav.push(screen);
    } finally {
      uncoverTopScreen(nav);
    }
    await context.screenOpened(opener);
  });
}

/** Replaces the current screen with the new one. */
export function pushReplacement(context: Navigator, screen: Screen): Promise<void> {
  return context.run(async (nav) => {
    const replaced = (await nav.getLength()) - 1;
    context.forgetLayersFrom(replaced + 1);
    await nav.push(screen);
    if (replaced >= 0) await nav.removeIndex(replaced, 1, { animated: false });
    context.screenReplaced();
  });
}

/** Opens the screen as the only one on the stack; back then leaves the app. */
export function pushAndRemoveUntil(context: Navigator, screen: Screen): Promise<void> {
  return context.run(async (nav) => {
    context.forgetLayersFrom(1);
    await nav.setRoot(screen, null, { animated: true, direction: 'forward' });
    context.stackReset();
  });
}

/** Closes the current screen. */
export function pop(context: Navigator): Promise<void> {
  return context.run(async (nav) => {
    const depth = await nav.getLength();
    await nav.pop();
    context.screenClosed(depth);
  });
}
