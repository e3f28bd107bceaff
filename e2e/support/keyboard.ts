// How a keyboard user moves through the app: Tab to a control, and what the focus ring looks like.
import { expect, type Locator, type Page } from '@playwright/test';

/** Presses Tab (Shift+Tab backwards) until the control holds the focus. */
export async function tabTo(page: Page, control: Locator, backwards = false, presses = 30): Promise<void> {
  for (let press = 0; press < presses; press++) {
    if (await isFocused(control)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  await expect(control).toBeFocused();
}

/** Whether the element, or the button inside its shadow root, holds the focus. */
function isFocused(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    let focused = document.activeElement;
    if (focused === element) return true;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    return focused === element;
  });
}

/** Whether the element is out of reach: inert itself or inside something inert, shadow roots too. */
export function isInert(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    for (let node: Element | null = element; node; ) {
      if (node instanceof HTMLElement && node.inert) return true;
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return false;
  });
}

/** What holds the focus now, told as a tag and its name or text. */
export function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'nothing';
    // An Ionic field's label holds its text in one part of it.
    const label = element instanceof HTMLInputElement ? element.labels?.[0] : undefined;
    const labelText = (label?.querySelector('.label-text') ?? label)?.textContent?.trim();
    const name =
      element.getAttribute('aria-label') ?? labelText ?? element.textContent?.trim().slice(0, 40) ?? '';
    return `${element.tagName.toLowerCase()} "${name}"`;
  });
}

export interface FocusRing {
  style: string;
  width: number;
  /** Contrast of the ring with the colour it is drawn on, the nearest opaque one behind it. */
  contrast: number;
}

/** The focus ring of the control that holds the focus. */
export function focusRing(control: Locator): Promise<FocusRing> {
  return control.evaluate((element) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (colour: string) => {
      const [red, green, blue] = channels(colour).map((value) => {
        const share = value / 255;
        return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
    };
    const opaque = (colour: string) => {
      const [, , , alpha = 1] = channels(colour);
      return colour !== 'transparent' && alpha === 1;
    };
    // Ionic's controls draw the ring on their host, round the button inside it.
    const root = element.getRootNode();
    const control = root instanceof ShadowRoot ? root.host : element;
    const style = getComputedStyle(control);
    // An inset ring is drawn on the control itself, any other around it.
    const inset = Number.parseFloat(style.outlineOffset) < 0;
    let behind: Element | null = inset ? control : control.parentElement;
    let surface = 'rgb(0, 0, 0)';
    while (behind) {
      const background = getComputedStyle(behind).backgroundColor;
      if (opaque(background)) {
        surface = background;
        break;
      }
      const behindRoot = behind.getRootNode();
      behind = behind.parentElement ?? (behindRoot instanceof ShadowRoot ? behindRoot.host : null);
    }
    const [light, dark] = [luminance(style.outlineColor), luminance(surface)].sort((a, b) => b - a);
    return {
      style: style.outlineStyle,
      width: Number.parseFloat(style.outlineWidth),
      contrast: (light + 0.05) / (dark + 0.05),
    };
  });
}
