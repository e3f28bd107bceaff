// The three ways a screen opens another, each with the standard page transition.
import { coverScreens, uncoverTopScreen } from '../app/covered_screens';
import type { Navigator, Screen } from '../app/navigator';

/** Opens the screen on top of the current one; back returns. */
export async function push(context: Navigator, screen: Screen): Promise<void> {
  // A back action during the page transition already belongs to the new screen.
  context.keepBackInApp();
  const nav = context.nav;
  coverScreens(nav);
  try {
    await nav.push(screen);
  } finally {
    uncoverTopScreen(nav);
  }
  await context.syncHistory();
}

/** Replaces the current screen with the new one. */
export async function pushReplacement(context: Navigator, screen: Screen): Promise<void> {
  const replaced = (await context.nav.getLength()) - 1;
  await context.nav.push(screen);
  if (replaced >= 0) await context.nav.removeIndex(replaced, 1, { animated: false });
  await context.syncHistory();
}

/** Opens the screen as the only one on the stack; back then leaves the app. */
export async function pushAndRemoveUntil(context: Navigator, screen: Screen): Promise<void> {
  await context.nav.setRoot(screen, null, { animated: true, direction: 'forward' });
  await context.syncHistory();
}

/** Closes the current screen. */
export async function pop(context: Navigator): Promise<void> {
  await context.nav.pop();
  await context.syncHistory();
}
