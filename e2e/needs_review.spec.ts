/*
 * Follows an admission made while the server is out of reach to its two possible ends: reported
 * later, or refused by the server and kept for review. `admitOffline` cuts the connections and
 * leaves them cut, so each test restores them itself and then calls `cycle`, since the app reports
 * when it returns to the foreground. The second test goes on to the review list, which must leave
 * the app with the same contents as a download and through the share sheet, and must survive a
 * restart.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { DEMO_CODES } from '../server/src/demo_data';
import { expect, test } from './fixtures';
import type { AppPage } from './support/app_page';
import { admitAtAnotherGate } from './support/other_gate';
import { wedgeType } from './support/scan_screens';

const TICKET = DEMO_CODES.valid;

/** Admits the ticket on the laser screen while the server cannot be reached, then returns. */
async function admitOffline(app: AppPage, page: Page, code: string): Promise<void> {
  // The tickets must be on the device before the connection is cut, because the admission is then
  // decided without the server.
  await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached');
  // Still in force when this function returns; the caller lifts it.
  await app.server.setFaults({ refuseConnections: true });
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect(page.getByText('Ready for laser scan')).toBeVisible();
  await expect(page.locator('input.halvi-wedge-field')).toBeFocused();
  await wedgeType(page, [code]);
  await expect(page.locator('output.halvi-banner')).toContainText('Offline check-in accepted');
  await page.getByRole('button', { name: 'Back' }).click();
  await app.expectDashboard();
}

/**
 * The return to the foreground is what sets off the reporting; going to the background first makes
 * it a real change.
 */
async function cycle(app: AppPage): Promise<void> {
  await app.setForeground(false);
  await app.setForeground(true);
}

test('the oldest unsent admission ages with the clock until it is reported', async ({
  app,
  page,
  server,
}) => {
  // Installed before the app starts, so the app's timers and times follow the clock that the test
  // moves.
  await page.clock.install();
  await app.signIn();
  await app.install();
  const queue = page.locator('.halvi-offline-queue');
  await expect(queue).toHaveText('All admissions reported');

  await admitOffline(app, page, TICKET);
  await expect(app.statusPanel()).toHaveText('Offline mode · 1 pending sync');
  await expect(queue).toHaveText('oldest unsent: under 1 min');
  // 245 000 ms, which is four full minutes and 5 s: enough to be past the fourth minute and well
  // short of the fifth.
  await page.clock.runFor(4 * 60_000 + 5_000);
  await expect(queue).toHaveText('oldest unsent: 4 min');

  // Back in the foreground the app reports it. (Jumping the clock would also fire the time-out of
  // the connectivity probe under way, which then reads as offline.)
  await server.setFaults({ refuseConnections: false });
  // One return to the foreground may not be enough, so the whole block is repeated until it
  // passes. The short time-out inside keeps a failed try from holding up the next.
  await expect(async () => {
    await cycle(app);
    // The time of the last report is required, so the plain "All admissions reported" seen before
    // the admission does not match.
    await expect(queue).toHaveText(/^All admissions reported · last reported \d{2}:\d{2}$/, {
      timeout: 1_000,
    });
  }).toPass();
  await expect(app.statusPanel()).toHaveText(/^Online · /);
  // Exactly one use, however many times the block above was repeated.
  expect(server.data.ticketUses(TICKET)).toEqual([expect.objectContaining({ source: 'offline' })]);
});

test('an admission the server refused is listed for review, kept, and shared as CSV', async ({
  app,
  page,
  server,
}) => {
  await app.signIn();
  await app.install();
  // After this handheld has its tickets: it does not learn of the other gate's admission.
  await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached');
  await admitAtAnotherGate(server, TICKET);
  await admitOffline(app, page, TICKET);

  await server.setFaults({ refuseConnections: false });
  await cycle(app);
  // Refused, the admission is neither pending nor reported: it waits for review.
  await expect(app.statusPanel()).toHaveText(
    'Online · 60 tickets cached1 check-ins could not sync; review required',
  );
  const review = page.getByRole('button', { name: 'Needs review (1)' });
  await expect(review).toBeVisible();
  // The line is gone altogether: "All admissions reported" would be untrue, and there is no unsent
  // admission whose age it could give.
  await expect(page.locator('.halvi-offline-queue')).toHaveCount(0);
  await app.screenshot('dashboard-needs-review');

  await review.dblclick();
  // Exact, because the button on the dashboard also begins with these words.
  await expect(page.getByText('Needs review', { exact: true })).toBeVisible();
  const rows = page.getByRole('list', { name: 'Admissions to review' }).locator('li');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(TICKET);
  // The single `cycle` above made the one attempt.
  await expect(rows.first()).toContainText(/Admitted \d{2}:\d{2} · 1 attempt/);
  await expect(rows.first()).toContainText('Another gate already admitted this ticket.');
  await app.screenshot('needs-review');

  // Waiting starts before the click and is awaited after it. Started later, it could miss the
  // download; awaited here, it would never get to the click.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share list' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^halvi-needs-review-\d{8}-\d{4}\.csv$/);
  // `trimEnd` removes the closing line break, which would otherwise leave an empty third entry
  // after the split.
  const lines = (await readFile(await file.path(), 'utf8')).trimEnd().split('\r\n');
  expect(lines).toHaveLength(2);
  expect(lines[0]).toBe('"code","admitted_at","attempts","reason"');
  // The pattern has no end mark, so more text may follow this sentence in the reason. The time
  // must be in UTC, with its Z.
  expect(lines[1]).toMatch(
    new RegExp(
      `^"${TICKET}","\\d{4}-\\d{2}-\\d{2}T[\\d:.]+Z","1","Another gate already admitted this ticket\\.`,
    ),
  );
  await app.expectNotice('List saved as a file');

  // Nothing is removed: after a restart the row is still there and still counted. Where the
  // browser has a share sheet, the same list goes to it.
  const csv = lines.join('\r\n');
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    navigator.share = async (data) => {
      shared.push(data ?? {});
    };
    navigator.canShare = () => true;
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.reload();
  await app.expectDashboard();
  await expect(app.statusPanel()).toHaveText(
    'Online · 60 tickets cached1 check-ins could not sync; review required',
  );
  await expect(page.locator('.halvi-offline-queue')).toHaveCount(0);
  await page.getByRole('button', { name: 'Needs review (1)' }).click();
  await page.getByRole('button', { name: 'Share list' }).click();
  await app.expectNotice('List shared');
  const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
  // Shared once, with the text of the file; the line break that `trimEnd` took off is put back for
  // the comparison.
  expect(shared).toEqual([{ title: 'Admissions to review', text: `${csv}\r\n` }]);
});
