/*
 * Signs in to the demo server with different accounts and checks what the dashboard and its drawer
 * show and where their entries lead. Check-in access decides which scan buttons and drawer entries
 * are expected, so one table of accounts drives a test per role. The other tests sign in without
 * naming a role and follow navigation, the identity card and the message language, reloading the
 * page where something must outlast a restart.
 */
import type { DemoServer } from '../server/src/demo_server';
import { expect, test } from './fixtures';

type Role = keyof DemoServer['credentials'];

/**
 * Compared with toEqual against the drawer's titles, so order counts as well as content: an entry
 * added, renamed or moved in the drawer must be changed here too.
 */
const ALL_ENTRIES = [
  'Home',
  'Camera scan',
  'Laser scan',
  'Manual entry',
  'Scanner test',
  'Event registration',
  'Cashless payment',
  'Profile',
  'Door statistics',
  'About this handheld',
  'Message language',
];
/**
 * The full list without the three ways to admit a ticket, event registration and door statistics,
 * in the same order.
 */
const LIMITED_ENTRIES = [
  'Home',
  'Scanner test',
  'Cashless payment',
  'Profile',
  'About this handheld',
  'Message language',
];

/**
 * Role to sign in with, name expected on the identity card, and whether the account has check-in
 * access.
 */
const accounts: [Role, string, boolean][] = [
  ['staff', 'Sam Ortega', true],
  ['partner', 'Paula Ruiz', true],
  ['admin', 'Alex Moreno', true],
  ['limited', 'Leo Vargas', false],
];

for (const [role, name, access] of accounts) {
  test(`the ${role} account ${access ? 'has' : 'does not have'} check-in access`, async ({ app, page }) => {
    await app.signIn(role);
    const identity = page.getByRole('region', { name: 'Signed in' });
    await expect(identity).toContainText(name);
    await expect(identity).toContainText(access ? 'CHECK-IN' : 'LIMITED');
    const noAccess = page.getByText('This account does not have check-in access.');
    const scanHeading = page.getByRole('heading', { name: 'Scan Tickets' });
    if (access) {
      await expect(scanHeading).toBeVisible();
      await expect(page.getByRole('button', { name: 'Camera', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Laser', exact: true })).toBeVisible();
      await expect(noAccess).toHaveCount(0);
    } else {
      // The message is awaited first: the zero counts after it would also pass on a dashboard that
      // has not rendered yet.
      await expect(noAccess).toBeVisible();
      await expect(scanHeading).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Camera', exact: true })).toHaveCount(0);
    }
    await app.screenshot(`dashboard-${role}`);

    const drawer = await app.openDrawer();
    // Takes just the label's first child node, because an item can hold more text: the language
    // entry also shows the current choice. An item without a label yields an empty string and
    // fails the comparison.
    const titles = await drawer
      .locator('ion-item')
      .evaluateAll((items) =>
        items.map((item) => (item.querySelector('ion-label')?.firstChild?.textContent ?? '').trim()),
      );
    expect(titles).toEqual(access ? ALL_ENTRIES : LIMITED_ENTRIES);
    await expect(drawer.locator('hr.halvi-drawer-divider')).toHaveCount(3);
    await expect(drawer.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await app.screenshot(`drawer-${role}`);
  });
}

test('the identity card names the event the server gave at sign-in, and the server under it', async ({
  app,
  page,
}) => {
  await app.signIn();
  const lines = page.getByRole('region', { name: 'Signed in' }).locator('.halvi-identity-text > span');
  // An array makes toHaveText check the number of lines and their order, so an extra line fails as
  // well.
  await expect(lines).toHaveText(['Sam Ortega', 'Halvi Demo Fest', '127.0.0.1']);
  // Restored from the stored session, the record still names it.
  await page.reload();
  await app.expectDashboard();
  await expect(lines).toHaveText(['Sam Ortega', 'Halvi Demo Fest', '127.0.0.1']);
});

test('the scan buttons open their screens over the dashboard, and back returns to it', async ({
  app,
  page,
}) => {
  await app.signIn();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByText('QR Scanner')).toBeVisible();
  // This return goes through the browser's history, the one from the laser screen through the
  // on-screen button.
  await page.goBack();
  await app.expectDashboard();
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect(page.getByText('Laser Scanner')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await app.expectDashboard();
});

test('a drawer entry opens over the dashboard and coming back shows the drawer still open', async ({
  app,
  page,
}) => {
  await app.signIn();
  const drawer = await app.openDrawer();
  await drawer.getByText('Profile', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // No second openDrawer here: the heading is visible only if the drawer stayed open beneath the
  // profile screen.
  await expect(drawer.getByText('Event operations')).toBeVisible();
  await drawer.getByText('Home', { exact: true }).click();
  await expect(drawer).toBeHidden();
  await app.expectDashboard();
});

test('the chosen message language is stored and shown again after a restart', async ({ app, page }) => {
  await app.signIn();
  let drawer = await app.openDrawer();
  const language = drawer.locator('ion-item').filter({ hasText: 'Message language' });
  await expect(language).toContainText('English');
  await language.click();
  const dialog = page.locator('ion-modal.halvi-dialog');
  await expect(dialog.getByText('Scan message language')).toBeVisible();
  await app.screenshot('language-dialog');
  await dialog.getByText('Spanish', { exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(language).toContainText('Spanish');
  // The whole stored string is compared, wrapper included, so a change of storage format fails
  // here even if the language still shows correctly.
  expect(await page.evaluate(() => localStorage.getItem('scan_message_language'))).toBe('{"t":"s","v":"es"}');

  await page.reload();
  await app.expectDashboard();
  drawer = await app.openDrawer();
  await expect(drawer.locator('ion-item').filter({ hasText: 'Message language' })).toContainText('Spanish');
});

test('dismissing the language dialog changes nothing', async ({ app, page }) => {
  await app.signIn();
  const drawer = await app.openDrawer();
  const language = drawer.locator('ion-item').filter({ hasText: 'Message language' });
  await language.click();
  const dialog = page.locator('ion-modal.halvi-dialog');
  await expect(dialog.getByText('Scan message language')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(language).toContainText('English');
  // Null means the key was never written: English is what shows without a stored choice, and
  // dismissing the dialog must not store it.
  expect(await page.evaluate(() => localStorage.getItem('scan_message_language'))).toBeNull();
});
