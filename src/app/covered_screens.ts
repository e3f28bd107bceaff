// A screen covered by another takes no input: its controls (the dashboard's drawer among them,
// which stays open under a screen pushed from it) can be neither focused nor pressed. Without
// this the drawer's focus trap pulls the focus that a pushed screen sets back into the drawer,
// where a keyboard wedge's Enter would press "Home" or "Sign out".

function screens(nav: HTMLElement): HTMLElement[] {
  return [...nav.children].filter((child): child is HTMLElement => child.classList.contains('ion-page'));
}

/** The screen shown on top of the stack, if any. */
export function topScreen(nav: HTMLElement): HTMLElement | null {
  const shown = screens(nav).filter((screen) => !screen.classList.contains('ion-page-hidden'));
  return shown.at(-1) ?? null;
}

/** Called as a screen starts opening over the others, before it is even built. */
export function coverScreens(nav: HTMLElement): void {
  for (const screen of screens(nav)) screen.inert = true;
}

/** The screen on top takes input again (also when the navigation that covered it failed). */
export function uncoverTopScreen(nav: HTMLElement): void {
  const top = topScreen(nav);
  if (top) top.inert = false;
}

/** Releases every screen that comes back on top, however it got there; returns the stop function. */
export function keepInputOnTopScreen(nav: HTMLElement): () => void {
  // Lifecycle events do not bubble: the stack sees them on their way down.
  const onWillEnter = (event: Event) => {
    const screen = event.target;
    if (screen instanceof HTMLElement && screen.parentElement === nav) screen.inert = false;
  };
  const onDidChange = (event: Event) => {
    if (event.target === nav) uncoverTopScreen(nav);
  };
  nav.addEventListener('ionViewWillEnter', onWillEnter, true);
  nav.addEventListener('ionNavDidChange', onDidChange);
  return () => {
    nav.removeEventListener('ionViewWillEnter', onWillEnter, true);
    nav.removeEventListener('ionNavDidChange', onDidChange);
  };
}
