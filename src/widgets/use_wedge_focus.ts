// Keeps a keyboard-wedge field focused whenever nothing else on its screen needs the focus, and
// hands it the keys that arrive while it is not focused: a scan must not be lost because a
// notification, a dialog or the window took the focus for a moment.
import { type RefObject, useEffect, useRef } from 'react';
import { platform } from '../platform/platform';

// Each overlay's own event once it has closed, and the drawer's.
const CLOSED_EVENTS = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPopoverDidDismiss',
  'ionToastDidDismiss',
  'ionLoadingDidDismiss',
  'ionDidClose',
];

function isEditable(element: Element): boolean {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

/** The screen shows on top and takes input. */
function isShown(screen: HTMLElement): boolean {
  return (
    !screen.inert && !screen.classList.contains('ion-page-hidden') && document.visibilityState === 'visible'
  );
}

/**
 * Whether the focus may go to the field: nothing holds it, or only a control of the field's own
 * screen that takes no text (where a wedge's Enter would press it). A dialog, the drawer or another
 * text field keeps it.
 */
function isFree(screen: HTMLElement, field: HTMLInputElement, target: Element | null): boolean {
  if (target === null || target === document.body || target === document.documentElement) return true;
  return target !== field && screen.contains(target) && !isEditable(target);
}

/**
 * `onStrayKey` gets each key pressed while the field is not focused and may take it (and then
 * prevent its default); the focus goes back to the field after it.
 */
export function useWedgeFocus(
  field: RefObject<HTMLInputElement | null>,
  onStrayKey: (event: KeyboardEvent) => void,
): void {
  const strayKey = useRef(onStrayKey);
  strayKey.current = onStrayKey;

  useEffect(() => {
    const input = field.current;
    const screen = input?.closest<HTMLElement>('.ion-page');
    if (!input || !screen) return;
    const timers = platform().timers;
    const pending = new Set<unknown>();

    const refocus = () => {
      if (isShown(screen) && isFree(screen, input, document.activeElement))
        input.focus({ preventScroll: true });
    };
    // After whatever took or gave back the focus has settled.
    const refocusSoon = () => {
      const timer = timers.setTimeout(() => {
        pending.delete(timer);
        refocus();
      }, 0);
      pending.add(timer);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') refocusSoon();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.target === input || !isShown(screen)) return;
      if (!isFree(screen, input, event.target instanceof Element ? event.target : null)) return;
      strayKey.current(event);
      input.focus({ preventScroll: true });
    };

    input.addEventListener('blur', refocusSoon);
    screen.addEventListener('ionViewDidEnter', refocusSoon);
    window.addEventListener('focus', refocusSoon);
    document.addEventListener('visibilitychange', onVisibility);
    for (const name of CLOSED_EVENTS) document.addEventListener(name, refocusSoon);
    // Capturing: the key is the field's before any control under the focus acts on it.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      for (const timer of pending) timers.clearTimeout(timer);
      input.removeEventListener('blur', refocusSoon);
      screen.removeEventListener('ionViewDidEnter', refocusSoon);
      window.removeEventListener('focus', refocusSoon);
      document.removeEventListener('visibilitychange', onVisibility);
      for (const name of CLOSED_EVENTS) document.removeEventListener(name, refocusSoon);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [field]);
}
