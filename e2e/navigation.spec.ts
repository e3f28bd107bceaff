/*
 * Checks how screens, the drawer and the dialog take part in the browser's history. The number of
 * pages on the navigation stack tells how many screens are open, and `page.goBack` stands for the
 * back action. Each open layer must use up exactly one back step: a missing step would leave the
 * app too soon, and a spare one would keep it open when it should be left. A separate test watches
 * for errors when the app starts with a stored session.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { AppPage } from './support/app_page';

/** Screens on the navigation stack, shown or hidden beneath. */
function stackedScreens(page: Page) {
  // Hidden pages count too, so this gives the depth of the stack: 1 for a lone screen, 2 with
  // another on top.
  return page.locator('ion-nav > .ion-page');
}

test('a start with a stored session raises no error and no warning', async ({ app, page }) => {
  await app.signIn();
  // The listeners go on after the sign-in and before the reload, so only the start with a stored
  // session is judged.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  await page.reload();
  await app.expectDashboard();
  // The start screen must have been replaced, not left underneath the dashboard.
  await expect(stackedScreens(page)).toHaveCount(1);
  // The splash's 2 seconds are long over; a late failure of the replaced stack shows by now.
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByText('QR Scanner', { exact: true })).toBeVisible();
  expect(problems).toEqual([]);
});

/**
 * Each entry holds the name to tap, the way to the place where it is found, the kind of element,
 * and a text that shows once the screen has opened.
 */
const doubleTaps: [string, (app: AppPage) => Promise<void>, string, string][] = [
  ['Scan Login QR', (app) => app.openLogin(), 'button', 'Login with QR'],
  // Without a camera in the test browser, the screen's title is what it shows either way.
  ['Camera', (app) => app.signIn(), 'button', 'QR Scanner'],
  [
    'Profile',
    async (app) => {
      await app.signIn();
      await app.openDrawer();
    },
    'drawer entry',
    'Welcome to Halvi Demo Fest! Gates open at 10:00.',
  ],
];
for (const [name, reach, kind, shown] of doubleTaps) {
  test(`a double tap on the ${kind} "${name}" opens one screen`, async ({ app, page }) => {
    await reach(app);
    await expect(stackedScreens(page)).toHaveCount(1);
    const target =
      kind === 'button'
        ? page.getByRole('button', { name, exact: true })
        : page.locator('ion-menu ion-item').filter({ hasText: name });
    await target.dblclick();
    await expect(page.getByText(shown)).toBeVisible();
    // Starting from one screen, two taps that both counted would give 3.
    await expect(stackedScreens(page)).toHaveCount(2);
    // One back action returns to where the taps were made.
    await page.goBack();
    await expect(stackedScreens(page)).toHaveCount(1);
    await expect(page.getByText(shown)).toBeHidden();
  });
}

test('the back action closes the dialog, then the drawer, before it leaves the app', async ({
  app,
  page,
}) => {
  await app.signIn();
  const drawer = await app.openDrawer();
  await drawer.getByText('Profile', { exact: true }).click();
  await expect(page.getByText('Welcome to Halvi Demo Fest! Gates open at 10:00.')).toBeVisible();
  // The screen pushed from the drawer lies above it: back closes that screen first.
  await page.goBack();
  await expect(page.getByText('Welcome to Halvi Demo Fest! Gates open at 10:00.')).toBeHidden();
  await expect(drawer.getByText('Event operations')).toBeVisible();

  await drawer.locator('ion-item').filter({ hasText: 'Message language' }).click();
  const dialog = page.locator('ion-modal.halvi-dialog');
  await expect(dialog.getByText('Scan message language')).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(drawer.getByText('Event operations')).toBeVisible();
  // Leaving the dialog by the back action chooses nothing, so no language is stored.
  expect(await page.evaluate(() => localStorage.getItem('scan_message_language'))).toBeNull();

  await page.goBack();
  await expect(drawer).toBeHidden();
  await app.expectDashboard();
  await expect(page).toHaveURL(new RegExp(`^${app.server.httpUrl}`));

  // Nothing is left to close, so this step goes to the page before the app.
  await page.goBack();
  await expect(page).not.toHaveURL(new RegExp(`^${app.server.httpUrl}`));
});

test('a drawer closed by a tap leaves no extra back step', async ({ app, page }) => {
  await app.signIn();
  const drawer = await app.openDrawer();
  await drawer.getByText('Home', { exact: true }).click();
  await expect(drawer).toBeHidden();
  // The tap must also have used up the drawer's own back step. If that were left over, this would
  // be spent on it and the address would still be the app's.
  await page.goBack();
  await expect(page).not.toHaveURL(new RegExp(`^${app.server.httpUrl}`));
});
