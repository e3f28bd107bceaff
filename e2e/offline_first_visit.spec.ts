/*
 * Signs in against the demo server, stops that server and then opens each screen in DRAWER_SCREENS
 * from the drawer. The first test waits until a service worker controls the page, builds a badge,
 * admits three tickets and reloads; the second blocks service workers, so the screens must work
 * from what sign-in already fetched. Both go through openFromDrawer and expectOfflineAdmission.
 * The order matters: whatever needs the server has to finish before server.close().
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AppPage } from './support/app_page';
import { DeskPage, pdfWords } from './support/desk_page';
import { banner, wedgeFieldFocused, wedgeType } from './support/scan_screens';

/**
 * openFromDrawer asserts that this text is absent, so it has to follow the app's wording; with a
 * different text that assertion would check nothing.
 */
const NOT_OPENED = 'This screen could not be opened. Check the connection and try again.';

/** Every screen of the drawer, by its entry and the title the screen shows. */
const DRAWER_SCREENS = [
  ['Camera scan', 'QR Scanner'],
  ['Laser scan', 'Laser Scanner'],
  ['Manual entry', 'Manual Entry'],
  ['Scanner test', 'Scanner test'],
  ['Event registration', 'Event Registration'],
  ['Cashless payment', 'Cashless Payment'],
  ['Profile', 'Profile'],
] as const;

/**
 * Checks the verdict and also that the check-in was queued; each such admission adds one to the
 * pending count read at the end of the first test.
 */
async function expectOfflineAdmission(page: Page): Promise<void> {
  await expect(banner(page)).toContainText('Good to go');
  await expect(banner(page)).toContainText('Offline check-in accepted. Pending sync.');
}

async function openFromDrawer(app: AppPage, drawer: Locator, entry: string, title: string): Promise<void> {
  await drawer.getByText(entry, { exact: true }).click();
  // Waiting for the title first means the error text is looked for once the screen has rendered,
  // not while it is still opening.
  await expect(app.screen.locator('ion-title', { hasText: title })).toBeVisible();
  await expect(app.page.getByText(NOT_OPENED)).toHaveCount(0);
}

test('after the first sign-in on a new profile, every screen works with the server stopped', async ({
  server,
  cameras,
}) => {
  const context = await cameras.persistentContextShowing('HALVI-0010');
  const page = context.pages()[0] ?? (await context.newPage());
  const app = new AppPage(page, server);
  await app.signIn();
  await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached');
  // The service worker takes the page on its first install: no reload is needed for it.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  // Finding an attendee asks the server; the badge is then built on the device alone.
  const desk = new DeskPage(app);
  await desk.open();
  await desk.select('ana', 'Ana García');

  await server.close();
  const badge = await desk.downloadBadge('Ana García');
  expect(pdfWords(badge).map((word) => word.text)).toEqual(expect.arrayContaining(['ANA', 'GARCÍA']));
  // Back at the list, then on the drawer the desk was opened from.
  await desk.backToList();
  await page.getByRole('button', { name: 'Back' }).click();
  const drawer = page.locator('ion-menu.halvi-drawer');
  await expect(drawer.getByText('Event operations')).toBeVisible();
  for (const [entry, title] of DRAWER_SCREENS) {
    await openFromDrawer(app, drawer, entry, title);
    if (entry === 'Camera scan') await expectOfflineAdmission(page);
    if (entry === 'Laser scan') {
      // The code is typed only once the wedge field has focus; polling allows for focus that
      // arrives after the title is visible.
      await expect.poll(() => wedgeFieldFocused(page)).toBe(true);
      await wedgeType(page, ['HALVI-0001']);
      await expectOfflineAdmission(page);
    }
    if (entry === 'Manual entry') {
      await app.field('Enter Code').fill('HALVI-0012');
      await page.getByRole('button', { name: 'Check ticket' }).click();
      await expectOfflineAdmission(page);
    }
    await app.screenshot(`first-visit-offline-${entry.toLowerCase().replace(/ /g, '-')}`);
    await page.getByRole('button', { name: 'Back' }).click();
  }
  await drawer.getByText('Home', { exact: true }).click();
  // The three are HALVI-0010 from the camera, HALVI-0001 from the laser screen and HALVI-0012
  // typed by hand.
  await expect(app.statusPanel()).toHaveText('Offline mode · 3 pending sync');

  // With the server closed, the page can only come from the service worker, and the same count of
  // 3 shows that the queue outlived the page.
  await page.reload();
  await app.expectDashboard();
  await expect(page.getByText('Sam Ortega')).toBeVisible();
  await expect(app.statusPanel()).toHaveText('Offline mode · 3 pending sync');
});

test('the screens and the camera decoder fetched at sign-in work with the server stopped before any service worker', async ({
  server,
  cameras,
}) => {
  // The moments after a first sign-in, before the service worker has installed.
  const context = await cameras.contextShowing('HALVI-0010', { serviceWorkers: 'block' });
  const page = await context.newPage();
  const app = new AppPage(page, server);
  await app.signIn();
  await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached');
  // Waits for a quiet network, so that fetches still running after sign-in are not cut off by
  // closing the server.
  await page.waitForLoadState('networkidle');
  await server.close();

  const drawer = await app.openDrawer();
  for (const [entry, title] of DRAWER_SCREENS) {
    await openFromDrawer(app, drawer, entry, title);
    if (entry === 'Camera scan') await expectOfflineAdmission(page);
    // Back has to reveal the drawer again, because the next turn clicks an entry without opening
    // it.
    await page.getByRole('button', { name: 'Back' }).click();
  }
});
