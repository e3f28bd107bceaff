// Where the keyboard focus goes as a screen comes on top: to its heading, so that a screen reader
// names the new screen and the next Tab starts on it, not on a control of the screen that went.
// A screen that holds the focus on a field of its own from its first moment (a keyboard wedge's)
// keeps it there: a scan must land in that field at once, and the field's name tells where it is.
// Back on a screen whose drawer is open, the drawer holds the focus: it goes to the entry that
// opened the screen just closed.
import { topScreen } from './covered_screens';

/** The heading of a screen, the app bar's title on most. */
export const SCREEN_HEADING_CLASS = 'halvi-screen-heading';
/** Spread on a field that holds the focus from its screen's first moment. */
export const keepsFocus = { 'data-keeps-focus': '' } as const;
const KEEPS_FOCUS_SELECTOR = '[data-keeps-focus]';

/** Focuses a control; an Ionic one that takes no focus itself, through the button in its shadow root. */
export function focusControl(control: HTMLElement): void {
  control.focus({ preventScroll: true });
  if (document.activeElement === control) return;
  control.shadowRoot
    ?.querySelector<HTMLElement>('button, input, a[href], [tabindex]')
    ?.focus({ preventScroll: true });
}

function isInOpenDrawer(element: Element): boolean {
  return element.closest('ion-menu.show-menu') !== null;
}

/**
 * Gives the screen on top the focus once its heading can take it: a screen fetched on opening
 * shows it a moment later, and Ionic keeps its title hidden until the title's element is ready.
 * Returns the function that stops waiting for it.
 */
export function focusTopScreen(nav: HTMLElement, opener: Element | null): () => void {
  const screen = topScreen(nav);
  if (!screen) return () => undefined;
  if (
    opener instanceof HTMLElement &&
    opener.isConnected &&
    screen.contains(opener) &&
    isInOpenDrawer(opener)
  ) {
    focusControl(opener);
    return () => undefined;
  }
  const focusHeading = (): boolean => {
    if (screen.querySelector(KEEPS_FOCUS_SELECTOR) !== null) return true;
    const heading = screen.querySelector<HTMLElement>(`.${SCREEN_HEADING_CLASS}`);
    if (!heading) return false;
    // What the staff member put the focus on meanwhile keeps it.
    if (screen.contains(document.activeElement)) return true;
    heading.focus({ preventScroll: true });
    return document.activeElement === heading;
  };
  if (focusHeading()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (focusHeading()) observer.disconnect();
  });
  // Ionic marks an element ready by a class.
  observer.observe(screen, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

/**
 * Gives the focus back to the control that opened what has just closed (a drawer, a dialog),
 * unless the staff member has put it elsewhere meanwhile.
 */
export function returnFocus(opener: Element | null, closed: Element): void {
  const focused = document.activeElement;
  const lost = focused === null || focused === document.body || closed.contains(focused);
  if (lost && opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]'))
    focusControl(opener);
}
