/*
 * Follows the dashboard's status panel while admissions queued offline are sent to the server.
 * Three codes are admitted while connections are refused; then the server answers slowly and an
 * observer in the page records the panel's changes. The recorder has to be running before the app
 * returns to the foreground, or the first steps could be missed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { AppPage } from './support/app_page';
import { wedgeType } from './support/scan_screens';

const CODES = ['HALVI-0001', 'HALVI-0010', 'HALVI-0012'];

/** Admits the codes on the laser screen while the server refuses connections, then returns. */
async function admitOffline(app: AppPage, page: Page, codes: string[]): Promise<void> {
  await app.server.setFaults({ refuseConnections: true });
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect(page.locator('input.halvi-wedge-field')).toBeFocused();
  for (const code of codes) {
    await wedgeType(page, [code]);
    // Waits for the code to head the history before the next one is typed, so the admissions keep
    // the order of the list.
    await expect(page.locator('.halvi-history-code').first()).toHaveText(code);
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await app.expectDashboard();
}

/** Every pair of panel line and activity line the dashboard shows from now on. */
async function recordPanel(page: Page): Promise<() => Promise<[string, string | null][]>> {
  await page.evaluate(() => {
    const seen: [string, string | null][] = [];
    const note = () => {
      const status = document.querySelector('.halvi-status')?.textContent ?? '';
      const activity = document.querySelector('.halvi-offline-activity')?.textContent ?? null;
      const last = seen.at(-1);
      // Adds a pair when either line differs from the last one kept. A missing activity line is
      // null, which keeps it apart from an empty one.
      if (!last || last[0] !== status || last[1] !== activity) seen.push([status, activity]);
    };
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // Kept on window so that a later evaluation can fetch it; a reload in between would lose it.
    (window as unknown as { seenPanel: typeof seen }).seenPanel = seen;
  });
  return () => page.evaluate(() => (window as unknown as { seenPanel: [string, string | null][] }).seenPanel);
}

test('while the queue is sent the pending count falls row by row, and the panel reads online', async ({
  app,
  page,
  server,
}) => {
  await app.signIn();
  await app.install();
  await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached');
  await admitOffline(app, page, CODES);
  await expect(app.statusPanel()).toHaveText('Offline mode · 3 pending sync');

  // Each admission the server takes needs a second, so every step can be seen.
  await server.setFaults({ delayMs: 1_000 });
  const seen = await recordPanel(page);
  // The return from the background is what sets off the sending here.
  await app.setForeground(false);
  await app.setForeground(true);
  await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached', { timeout: 15_000 });
  await expect(page.locator('.halvi-offline-queue')).toHaveText(/^All admissions reported/);

  const shown = await seen();
  // Takes the number out of the status: "Offline mode · 3 pending sync" gives "3", while "Online ·
  // 60 tickets cached" gives undefined and is filtered out.
  const counts = shown.map(([status]) => /(\d+) pending sync/.exec(status)?.[1]).filter(Boolean);
  // Collapses neighbouring repeats, since the wording can change while the count stays: 3, 3, 2, 1
  // becomes 3, 2, 1. A count that rose again would still show.
  const pending = counts.filter((count, index) => count !== counts[index - 1]);
  expect(pending).toEqual(['3', '2', '1']);
  expect(shown.map(([status]) => status)).toContain('Online · 2 pending sync');
  // While rows are being sent the server is plainly there.
  for (const [status, activity] of shown) {
    if (activity?.startsWith('Sending')) expect(status).not.toMatch(/^Offline mode/);
  }
  // Exactly one use per code: nothing queued was lost or reported twice.
  for (const code of CODES)
    expect(server.data.ticketUses(code)).toEqual([expect.objectContaining({ source: 'offline' })]);
});
