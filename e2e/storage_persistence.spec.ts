/*
 * Checks that the app asks the browser for lasting storage at sign-in, and warns in the offline
 * details only if refused. answerPersist replaces the browser's answer before the app loads, and
 * the loop runs the same test for both answers.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const WARNING = 'This browser may clear offline data: install the app to the home screen';

/** The browser's answer when the app asks it to keep its storage; the asks are counted. */
async function answerPersist(page: Page, granted: boolean): Promise<() => Promise<number>> {
  await page.addInitScript((answer) => {
    const state = { asked: 0 };
    (window as unknown as { persistAsks: typeof state }).persistAsks = state;
    // Reports the storage as not yet kept, whatever the real browser would say.
    navigator.storage.persisted = async () => false;
    navigator.storage.persist = async () => {
      state.asked++;
      return answer;
    };
  }, granted);
  return () =>
    page.evaluate(() => (window as unknown as { persistAsks: { asked: number } }).persistAsks.asked);
}

for (const [granted, shown] of [
  [false, true],
  [true, false],
] as const) {
  test(`at sign-in the app asks the browser to keep its data; ${granted ? 'granted' : 'refused'}, the offline details ${shown ? 'warn' : 'do not warn'}`, async ({
    app,
    page,
  }) => {
    const asks = await answerPersist(page, granted);
    await app.openLogin();
    // The login screen alone must not ask.
    expect(await asks()).toBe(0);
    await app.signIn();
    await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached');
    // signIn loads the app again, which restarts the counter at 0, so the 1 belongs to this
    // sign-in alone.
    await expect.poll(asks).toBe(1);
    const details = page.getByRole('region', { name: 'Offline details' });
    await expect(details.locator('.halvi-offline-queue')).toHaveText('All admissions reported');
    await expect(details.getByText(WARNING)).toHaveCount(shown ? 1 : 0);
    if (shown) await app.screenshot('dashboard-storage-warning');
  });
}
