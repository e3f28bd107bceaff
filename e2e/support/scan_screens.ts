// What the scanning specs watch: the codes sent for checking, the sounds played, the developer
// log, and a keyboard wedge typing codes.
import { expect, type Locator, type Page } from '@playwright/test';
import { isApiCall } from './app_page';

/** The codes of the "stand-checkins" requests the page sends, in order. */
export function recordChecks(page: Page): string[] {
  const codes: string[] = [];
  page.on('request', (request) => {
    if (isApiCall(request.url(), 'stand-checkins')) codes.push(request.postDataJSON().code);
  });
  return codes;
}

export const SUCCESS_SOUND = 'success';
export const ERROR_SOUND = 'error';

/** Counts the feedback sounds that start, told apart by their length; call before the app opens. */
export async function recordSounds(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const started: string[] = [];
    const { start } = AudioBufferSourceNode.prototype;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: Parameters<typeof start>
    ) {
      // The error sound is the longer of the two.
      started.push((this.buffer?.duration ?? 0) > 0.3 ? 'error' : 'success');
      return start.apply(this, args);
    };
    (window as unknown as { startedSounds: string[] }).startedSounds = started;
  });
  return () => page.evaluate(() => [...(window as unknown as { startedSounds: string[] }).startedSounds]);
}

/** The lines the app writes to the developer log. */
export function recordLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/** Types each code and Enter as a keyboard wedge does: a character every few milliseconds. */
export async function wedgeType(page: Page, codes: readonly string[]): Promise<void> {
  for (const code of codes) {
    await page.keyboard.type(code, { delay: 2 });
    await page.keyboard.press('Enter');
  }
}

export function historyRows(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().locator('.halvi-history-row');
}

/** The codes listed in the scan history of the screen on top, newest first. */
export async function expectHistory(page: Page, codes: readonly string[]): Promise<void> {
  await expect(historyRows(page).locator('.halvi-history-code')).toHaveText([...codes]);
}

export function banner(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().locator('output.halvi-banner');
}

/** Whether the laser screen's field holds the focus without asking for an on-screen keyboard. */
export function wedgeFieldFocused(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const field = document.activeElement;
    return (
      field instanceof HTMLInputElement &&
      field.classList.contains('halvi-wedge-field') &&
      field.inputMode === 'none'
    );
  });
}

/** Holds the next check request until the returned function is called; later ones pass. */
export async function holdNextCheck(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let holding = true;
  await page.context().route('**/api/stand-checkins', async (route) => {
    if (holding) {
      holding = false;
      await released;
    }
    await route.continue();
  });
  return release;
}

/** The same login QR with its key and type spelt with JSON escapes, as a text match would miss it. */
export function withJsonEscapes(loginQrPayload: string): string {
  return loginQrPayload.replace('"type"', '"\\u0074ype"').replace('halvi_login', 'halvi\\u005flogin');
}
