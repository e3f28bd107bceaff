// A screen covered by another takes no input: its controls (the dashboard's drawer among them,
// which stays open under a screen pushed from it) can be neither focused nor pressed. Without
// this the drawer's focus trap pulls the focus that a pushed screen sets back into the drawer,
// where a keyboard wedge's Enter would press "Home" or "Sign out".
const LEAVING = 'ionViewWillLeave';
const ENTERING = 'ionViewWillEnter';

/** Marks the screens of the stack inert while covered; returns the function that stops it. */
export function keepInputOnTopScreen(nav: HTMLElement): () => void {
  const mark = (inert: boolean) => (event: Event) => {
    const page = event.target;
    if (page instanceof HTMLElement && page.parentElement === nav) page.inert = inert;
  };
  const onLeave = mark(true);
  const onEnter = mark(false);
  // Lifecycle events do not bubble; the stack sees them on their way down.
  nav.addEventListener(LEAVING, onLeave, true);
  nav.addEventListener(ENTERING, onEnter, true);
  return () => {
    nav.removeEventListener(LEAVING, onLeave, true);
    nav.removeEventListener(ENTERING, onEnter, true);
  };
}
