// A dialog holds the keyboard focus while it is open: what lies behind it is inert (neither
// focusable nor in the accessibility tree), Tab and Shift+Tab go round its own controls, and once
// it has gone the focus is back on the control that opened it. Ionic moves a dialog to the app's
// root as it opens, so everything beside the dialog's line of ancestors is what lies behind it.

import { focusControl, returnFocus } from './screen_focus';

const FOCUSABLE = [
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex^="-"])',
  // Ionic's controls, whose own buttons are inside their shadow roots.
  '.ion-focusable:not([disabled]):not(.button-disabled)',
].join(',');

/** The dialog's stops of the Tab key, in order: a radio group is one stop, its checked radio. */
function tabStops(dialog: HTMLElement): HTMLElement[] {
  const found = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => {
    if (element.getClientRects().length === 0) return false;
    if (element instanceof HTMLInputElement && element.type === 'radio' && element.name !== '') {
      const group = dialog.querySelectorAll<HTMLInputElement>(
        `input[type="radio"][name="${CSS.escape(element.name)}"]`,
      );
      const checked = [...group].find((radio) => radio.checked);
      return element === (checked ?? group[0]);
    }
    return true;
  });
  // An Ionic field holds its native input: the input is the stop.
  return found.filter((element) => !found.some((other) => other !== element && element.contains(other)));
}

function holds(stop: HTMLElement, focused: Element | null): boolean {
  return focused !== null && (stop === focused || stop.contains(focused));
}

/** Makes every element outside the dialog inert; returns the function that gives them back. */
function inertBehind(dialog: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let node: Element = dialog; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return () => {
    for (const element of made) element.inert = false;
  };
}

interface HeldDialog {
  opener: Element | null;
  release: (() => void) | null;
}

function giveBack(entry: HeldDialog): void {
  entry.release?.();
  entry.release = null;
}

/** Follows every Ionic dialog of the document; returns the function that stops it. */
export function holdFocusInDialogs(): () => void {
  const held = new Map<HTMLElement, HeldDialog>();
  const dialogOf = (event: Event) => (event.target instanceof HTMLElement ? event.target : null);

  const onWillPresent = (event: Event) => {
    const dialog = dialogOf(event);
    if (!dialog) return;
    // Taken before the rest turns inert, which takes the focus from it.
    const opener = document.activeElement;
    held.set(dialog, { opener, release: inertBehind(dialog) });
  };
  // Made again once it is in place, in case Ionic moved it meanwhile; not once it is closing.
  const onDidPresent = (event: Event) => {
    const dialog = dialogOf(event);
    const entry = dialog && held.get(dialog);
    if (!dialog || !entry?.release) return;
    giveBack(entry);
    entry.release = inertBehind(dialog);
  };
  // Given back before the dialog goes, so that the opener can take the focus again.
  const onWillDismiss = (event: Event) => {
    const dialog = dialogOf(event);
    const entry = dialog && held.get(dialog);
    if (entry) giveBack(entry);
  };
  const onDidDismiss = (event: Event) => {
    const dialog = dialogOf(event);
    const entry = dialog && held.get(dialog);
    if (!dialog || !entry) return;
    held.delete(dialog);
    giveBack(entry);
    returnFocus(entry.opener, dialog);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const dialog = [...held.keys()].at(-1);
    if (!dialog) return;
    event.preventDefault();
    const stops = tabStops(dialog);
    if (stops.length === 0) return;
    const at = stops.findIndex((stop) => holds(stop, document.activeElement));
    const next = event.shiftKey
      ? stops[at <= 0 ? stops.length - 1 : at - 1]
      : stops[at < 0 || at === stops.length - 1 ? 0 : at + 1];
    focusControl(next);
  };

  document.addEventListener('ionModalWillPresent', onWillPresent);
  document.addEventListener('ionModalDidPresent', onDidPresent);
  document.addEventListener('ionModalWillDismiss', onWillDismiss);
  document.addEventListener('ionModalDidDismiss', onDidDismiss);
  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('ionModalWillPresent', onWillPresent);
    document.removeEventListener('ionModalDidPresent', onDidPresent);
    document.removeEventListener('ionModalWillDismiss', onWillDismiss);
    document.removeEventListener('ionModalDidDismiss', onDidDismiss);
    document.removeEventListener('keydown', onKeyDown, true);
    for (const entry of held.values()) giveBack(entry);
    held.clear();
  };
}
