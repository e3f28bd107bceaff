/*
 * Tests of what signing out does while admissions made offline have not reached the server. Both
 * sign in, install the app so that its screens load without the server, and use admitOffline to
 * fill the queue. One then lets the server answer slowly and watches the queue empty before the
 * sign-out; the other keeps it unreachable and goes through the choices of the dialog. The
 * server's own ticket data shows what was really reported.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { AppPage } from './support/app_page';
import { banner, wedgeType } from './support/scan_screens';

/**
 * Two codes, so that the countdown has a step from 2 to 1; the second test takes only the first.
 */
const CODES = ['HALVI-0001', 'HALVI-0010'];

/** Admits the codes on the laser screen while the server refuses connections, then returns. */
async function admitOffline(app: AppPage, page: Page, codes: string[]): Promise<void> {
  // The tickets have to be cached before connections are refused, as the offline check-in has
  // nothing else to go by.
  await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached');
  await app.server.setFaults({ refuseConnections: true });
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  // A wedge scanner types like a keyboard, so codes typed before the field has focus would be
  // lost.
  await expect(page.locator('input.halvi-wedge-field')).toBeFocused();
  for (const code of codes) {
    await wedgeType(page, [code]);
    // The code is awaited first: the "accepted" text is the same for each ticket and could still
    // be that of the one before.
    await expect(banner(page)).toContainText(code);
    await expect(banner(page)).toContainText('Offline check-in accepted');
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await app.expectDashboard();
  await expect(app.statusPanel()).toHaveText(`Offline mode · ${codes.length} pending sync`);
}

function guardDialog(page: Page): Locator {
  return page.locator('ion-modal.halvi-dialog').filter({ hasText: 'Unsent admissions' });
}

/**
 * Reads the demo server's data directly, without a request, so it works while connections are
 * refused.
 */
const offlineUses = (app: AppPage, code: string) =>
  app.server.data.ticketUses(code).filter((use) => use.source === 'offline');

test('signing out with unsent admissions sends them first, counting down, then signs out', async ({
  app,
  page,
  server,
}) => {
  await app.signIn();
  await app.install();
  await admitOffline(app, page, CODES);
  // Back, and slow: each admission takes the server a second.
  await server.setFaults({ delayMs: 1_000 });

  const drawer = await app.openDrawer();
  await drawer.getByRole('button', { name: 'Sign out' }).click();
  const dialog = guardDialog(page);
  await expect(dialog).toContainText(
    '2 admissions are not reported to the event server yet. Sending them now…',
  );
  await app.screenshot('sign-out-sending');
  // Visible only because of the delay: after the first answer, the second admission is still about
  // a second from done.
  await expect(dialog).toContainText('1 admission is not reported to the event server yet. Sending it now…');
  await app.expectLoginScreen();
  // Exactly one use per code: nothing was lost, and nothing was sent twice.
  for (const code of CODES) expect(offlineUses(app, code)).toHaveLength(1);
});

test('admissions that cannot be sent hold the sign-out until the staff member decides; they stay for the account', async ({
  app,
  page,
  server,
}) => {
  await app.signIn();
  await app.install();
  await admitOffline(app, page, CODES.slice(0, 1));

  const drawer = await app.openDrawer();
  // A locator is looked up again at each use, so this one serves for all three attempts.
  const signOut = drawer.getByRole('button', { name: 'Sign out' });
  await signOut.click();
  const dialog = guardDialog(page);
  await expect(dialog).toContainText(
    '1 admission could not be sent now. It stays on this device, queued for this account, and is sent after its next sign-in.',
  );
  await expect(dialog.getByRole('button', { name: 'Try again' })).toBeVisible();
  await app.screenshot('sign-out-unsent');

  // Back, as on Android, closes the dialog only: still signed in, the drawer still open.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(signOut).toBeVisible();
  await signOut.click();
  await expect(dialog).toContainText('1 admission could not be sent now.');
  await dialog.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(dialog).toBeHidden();
  await expect(signOut).toBeVisible();

  await signOut.click();
  await expect(dialog).toContainText('1 admission could not be sent now.');
  await dialog.getByRole('button', { name: 'Sign out anyway' }).click();
  await app.expectLoginScreen();
  // None of the three attempts reached the server, so the admission exists only on the device at
  // this point.
  expect(offlineUses(app, CODES[0])).toEqual([]);

  // The same account, once the server is back: the admission is reported.
  await server.setFaults({});
  await app.signIn();
  // Anchored at the start only, as more text may follow in the same element.
  await expect(page.locator('.halvi-offline-queue')).toHaveText(/^All admissions reported/);
  expect(offlineUses(app, CODES[0])).toHaveLength(1);
});
