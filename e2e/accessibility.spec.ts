// Every screen and state at the phone size, audited by axe: any violation of WCAG 2.2 AA or of
// axe's best practices fails. Each test walks through a few states as staff reach them and lists
// the violations of all of them.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO_CODES } from '../server/src/demo_data';
import { startDemoServer } from '../server/src/demo_server';
import { expect, test } from './fixtures';
import { AppPage } from './support/app_page';
import { expectAccessible } from './support/axe';
import { DeskPage } from './support/desk_page';
import { admitAtAnotherGate } from './support/other_gate';
import { banner, historyRows, wedgeType } from './support/scan_screens';

/** Opens the drawer's entry and waits until its screen, titled so, covers the dashboard. */
async function openFromDrawer(app: AppPage, entry: string, title: string): Promise<void> {
  const drawer = app.page.locator('ion-menu.halvi-drawer');
  // isVisible answers at once without waiting, so the drawer is opened only when it is not showing
  // already, as it may be after the language dialog.
  if (!(await drawer.getByText('Event operations').isVisible())) await app.openDrawer();
  await drawer.getByText(entry, { exact: true }).click();
  await expect(app.screen.locator('ion-title')).toHaveText(title);
  // Exactly one hidden page means the dashboard has been covered and the transition is over, so
  // the audit does not see two screens at once. It also means this helper must start from the
  // dashboard, with no other screen stacked on it.
  await expect(app.page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(1);
}

/** Closes the screen on top and waits for the one under it, titled so. */
async function back(app: AppPage, title = 'Halvi Scanner'): Promise<void> {
  // The new title is awaited before returning, so the next step does not act on the screen that is
  // closing.
  await app.screen.getByRole('button', { name: 'Back' }).click();
  await expect(app.screen.locator('ion-title')).toHaveText(title);
}

test('the splash, the login screen with its form unfolded, and the login QR screen', async ({
  app,
  page,
}) => {
  // The fake clock must be in place before the app loads, or the splash's timers would run on real
  // time and it could be gone before its audit ends.
  await page.clock.install();
  await app.open();
  await expect(page.getByRole('img', { name: 'Halvi Logo' })).toBeVisible();
  await expectAccessible(page, 'splash');
  // Fires the timers due within two seconds of fake time, which takes the app from the splash to
  // the login screen without a real wait.
  await page.clock.runFor(2_000);
  await app.expectLoginScreen();
  await expectAccessible(page, 'login');
  await app.unfoldEmailForm();
  await expectAccessible(page, 'login, form unfolded');
  await page.getByRole('button', { name: 'Scan Login QR' }).click();
  await expect(app.screen.locator('ion-title')).toHaveText('Login with QR');
  await expectAccessible(page, 'login QR, no camera');
});

// One test per role, so a violation in one dashboard does not keep the others from being audited.
for (const role of ['staff', 'limited', 'partner'] as const) {
  test(`the dashboard of a ${role} account`, async ({ app, page }) => {
    await app.signIn(role);
    await expect(app.statusPanel()).toBeVisible();
    await expectAccessible(page, `dashboard (${role})`);
  });
}

test('the drawer, the language dialog, and each screen of the drawer with what it shows after use', async ({
  app,
  page,
}) => {
  await app.signIn();
  await expect(page.locator('.halvi-offline-validity')).toBeVisible();
  const drawer = await app.openDrawer();
  await expectAccessible(page, 'drawer open');
  await drawer.locator('ion-item').filter({ hasText: 'Message language' }).click();
  const dialog = page.locator('ion-modal.halvi-dialog');
  await expect(dialog.getByText('Scan message language')).toBeVisible();
  await expectAccessible(page, 'language dialog');
  await dialog.getByText('Spanish').click();
  // The dialog has to be gone before the drawer's next entry is clicked, as it would cover it.
  await expect(dialog).toBeHidden();

  await openFromDrawer(app, 'Laser scan', 'Laser Scanner');
  await wedgeType(page, [DEMO_CODES.alreadyUsed, DEMO_CODES.valid]);
  await expect(historyRows(page)).toHaveCount(2);
  // The valid code is typed last, so the banner naming it shows that the audit sees the second
  // result and not the first.
  await expect(banner(page)).toContainText(DEMO_CODES.valid);
  await expectAccessible(page, 'laser, Spanish result and history');
  await back(app);

  await openFromDrawer(app, 'Manual entry', 'Manual Entry');
  await app.field('Enter Code').fill(DEMO_CODES.cancelled);
  await page.getByRole('button', { name: 'Check ticket' }).click();
  // Three rows: the two laser scans from before and this manual check, as the history carries over
  // between the screens.
  await expect(historyRows(page)).toHaveCount(3);
  await expectAccessible(page, 'manual entry with a result');
  await back(app);

  await openFromDrawer(app, 'Scanner test', 'Scanner test');
  // Sends the keys 4 ms apart, a pace closer to a scanner acting as a keyboard than to a person,
  // with Enter ending the code.
  await page.keyboard.type('HALVI-1001', { delay: 4 });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('list', { name: 'Codes received' }).locator('li')).toHaveCount(1);
  await expectAccessible(page, 'scanner test');
  await back(app);

  await openFromDrawer(app, 'Cashless payment', 'Cashless Payment');
  // The amount goes in first, because Enter in the code field below submits the payment.
  await app.field('Enter Amount').fill('12.50');
  await app.field('Scan or Enter Code').fill(DEMO_CODES.cashless);
  await app.field('Scan or Enter Code').press('Enter');
  await expect(page.locator('.halvi-payment-row')).toHaveCount(1);
  await expectAccessible(page, 'cashless with a result');
  await back(app);

  await openFromDrawer(app, 'Profile', 'Profile');
  await expectAccessible(page, 'profile');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(app.screen.locator('ion-title')).toHaveText('Edit Profile');
  await expectAccessible(page, 'edit profile');
  // Edit Profile lies on top of Profile, so it takes two steps back: the first lands on Profile,
  // the second on the dashboard.
  await back(app, 'Profile');
  await back(app);

  await openFromDrawer(app, 'Door statistics', 'Door statistics');
  await expectAccessible(page, 'door statistics, chart');
  // The table takes the chart's place, so each view needs an audit of its own.
  await app.screen.getByRole('button', { name: 'Show as table' }).click();
  await expectAccessible(page, 'door statistics, table');
  await back(app);

  await openFromDrawer(app, 'About this handheld', 'About this handheld');
  await expectAccessible(page, 'about this handheld');
});

test('the registration desk: its list, a user’s tickets in the details’ own view, the badge dialog', async ({
  app,
  page,
}) => {
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await expectAccessible(page, 'desk, empty');
  await desk.find('ana', 'Ana García');
  await expectAccessible(page, 'desk, list');
  await desk.user('Ana García').click();
  // Waits for a ticket to be drawn, so the audit covers the filled details and not a view still
  // loading.
  await expect(desk.details.locator('.halvi-desk-ticket').first()).toBeVisible();
  await expectAccessible(page, 'desk, details of a user with tickets');
  await desk.details.getByRole('button', { name: 'Print badge' }).first().click();
  await expect(desk.nameDialog()).toBeVisible();
  await expectAccessible(page, 'desk, badge dialog');
});

test('the camera with a result, and the order page in the app', async ({ server, cameras }) => {
  // The camera picture belongs to the browser context, so this test makes its own page and AppPage
  // instead of taking the `page` and `app` fixtures.
  const page = await (await cameras.contextShowing(DEMO_CODES.valid)).newPage();
  const app = new AppPage(page, server);
  await app.signIn();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(banner(page)).toContainText('Good to go');
  await expectAccessible(page, 'camera with a result');
  // A null return is what a page gets when the browser blocks a new window; the app then shows the
  // order in its own iframe. The override lasts only until the page is reloaded, so it is set just
  // before the click.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await page.getByRole('button', { name: 'Open Order Link' }).click();
  await expect(page.frameLocator('iframe.halvi-web-view').getByText('Ana García')).toBeVisible();
  await expectAccessible(page, 'web view');
});

test('the camera screen without a camera', async ({ app, page }) => {
  await app.signIn();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  // The button being enabled marks the end of the attempt to open the camera, so the audit sees
  // the settled state.
  await expect(page.getByRole('button', { name: 'Try again' })).toBeEnabled();
  await expectAccessible(page, 'camera unavailable');
});

/** Admits the ticket on the laser screen while the server cannot be reached, then returns. */
async function admitOffline(app: AppPage, page: Page, code: string): Promise<void> {
  // Spreading the current faults keeps the others in force, such as the clock offset of the
  // warnings test. The server stays unreachable after this helper returns; reconnectUntil undoes
  // it.
  await app.server.setFaults({ ...app.server.faults(), refuseConnections: true });
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  // The keys need a focused field to land in, so typing waits for it.
  await expect(page.locator('input.halvi-wedge-field')).toBeFocused();
  await wedgeType(page, [code]);
  await expect(banner(page)).toContainText('Offline check-in accepted');
  await back(app);
}

/** The server answers again; the app comes back to the foreground until the line is shown. */
async function reconnectUntil(app: AppPage, shown: Locator): Promise<void> {
  await app.server.setFaults({ ...app.server.faults(), refuseConnections: false });
  // Each pass sends the app to the background and back, then gives the line one second to appear.
  // The short timeout lets toPass try again with a fresh return to the foreground instead of
  // spending the whole test on one.
  await expect(async () => {
    await app.setForeground(false);
    await app.setForeground(true);
    await expect(shown).toBeVisible({ timeout: 1_000 });
  }).toPass();
}

test('the dashboard with every warning, the list to review and the sign-out guard’s dialog', async ({
  app,
  page,
  server,
}) => {
  test.slow();
  // Init scripts run before the app's own code on each load, so the storage still reads as not
  // persistent after the reload below.
  await page.addInitScript(() => {
    navigator.storage.persisted = async () => false;
    navigator.storage.persist = async () => false;
  });
  // The server's dates are off by 430,000 ms, that is 7 minutes and 10 seconds, from the first
  // request on.
  await server.setFaults({ dateOffsetMs: 7 * 60_000 + 10_000 });
  await app.signIn();
  // The tickets must be cached before the connection is cut: the offline admissions below are
  // decided from that copy.
  await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached');
  // `ready` resolves once a service worker is active. A page loaded before that is not under its
  // control unless the worker claims it, hence the reload.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await app.expectDashboard();
  // From here on the manifest request fails with 503 even while the server is reachable, so the
  // cached copy cannot be refreshed and the other gate's admission stays unknown to it.
  await page
    .context()
    .route('**/api/offline-ticket-manifest', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"status":0}' }),
    );
  // The order makes the conflict: the other gate admits the ticket on the server first, then this
  // device accepts the same code offline. When the app reconnects and sends its admission, it ends
  // up as the one to review.
  await admitAtAnotherGate(server, DEMO_CODES.valid);
  await admitOffline(app, page, DEMO_CODES.valid);
  const details = page.getByRole('region', { name: 'Offline details' });
  await reconnectUntil(app, details.getByRole('button', { name: 'Needs review (1)' }));
  // A second ticket is admitted offline and not sent, so the unsent admission and the one to
  // review show on the dashboard together.
  await admitOffline(app, page, DEMO_CODES.cashless);
  await expect(details.getByRole('button', { name: 'Send now' })).toBeVisible();
  await expect(details.getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'dashboard, every warning');

  await details.getByRole('button', { name: 'Needs review (1)' }).click();
  await expect(app.screen.locator('ion-title')).toHaveText('Needs review');
  await expectAccessible(page, 'needs review');
  await back(app);

  const drawer = await app.openDrawer();
  // The server is still refusing connections and the second admission is still queued, so signing
  // out stops at the guard.
  await drawer.getByRole('button', { name: 'Sign out' }).click();
  const guard = page.locator('ion-modal.halvi-dialog').filter({ hasText: 'Unsent admissions' });
  await expect(guard.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expectAccessible(page, 'sign-out guard');
});

test('the offer of a new version of the app', async ({ page }) => {
  // The test changes sw.js, so it works on a copy of the build and leaves `dist` as it is for
  // other tests. `dist` must have been built beforehand.
  const appDir = mkdtempSync(join(tmpdir(), 'halvi-app-'));
  cpSync('dist', appDir, { recursive: true });
  const server = await startDemoServer({ memory: true, seedTickets: 60, appDir });
  try {
    const app = new AppPage(page, server);
    await app.signIn();
    await expect(app.statusPanel()).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await app.expectDashboard();
    // The browser compares the service worker script byte by byte, so an added comment is enough
    // to count as a new version.
    appendFileSync(join(appDir, 'sw.js'), '\n// the next version\n');
    // The compressed copies the build made are of the old version.
    rmSync(join(appDir, 'sw.js.br'), { force: true });
    rmSync(join(appDir, 'sw.js.gz'), { force: true });
    // Asks for the check at once; otherwise the browser would look for a new script in its own
    // time.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect(page.locator('ion-toast').filter({ hasText: 'A new version' })).toBeVisible();
    await expectAccessible(page, 'update offered');
  } finally {
    // The server closes before the directory it serves from is removed, also when the test fails.
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  }
});
