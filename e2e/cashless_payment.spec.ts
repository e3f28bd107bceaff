import type { Locator, Page, Request, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { type AppPage, isApiCall } from './support/app_page';

const CHARGE = 'charge-cashless-transactions';

/** Opens the screen from the drawer and waits for the page transition to end. */
async function openFromDrawer(app: AppPage, drawer: Locator): Promise<void> {
  await drawer.getByText('Cashless payment', { exact: true }).click();
  await expect(app.page.getByText('Cashless Payment', { exact: true })).toBeVisible();
  // Until the dashboard is hidden its open drawer still holds on to the keyboard focus.
  await expect(app.page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(1);
}

async function openCashless(app: AppPage): Promise<void> {
  await app.signIn();
  await openFromDrawer(app, await app.openDrawer());
}

/** The charge requests the page sends, in order. */
function chargeRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (isApiCall(request.url(), CHARGE)) sent.push(request);
  });
  return sent;
}

/** A hardware scanner: fast key presses ending in Enter, wherever the focus is. */
async function wedgeScan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

/** Holds each charge request until it is let through. */
async function holdCharges(page: Page) {
  const held: Route[] = [];
  await page.context().route(`**/api/${CHARGE}`, (route) => {
    held.push(route);
  });
  return {
    held,
    release: async () => {
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

const screenParts = (app: AppPage) => ({
  amount: app.field('Enter Amount'),
  code: app.field('Scan or Enter Code'),
  banner: app.page.locator('.halvi-payment-banner'),
  rows: app.page.locator('.halvi-payment-row'),
  toggle: app.page.locator('ion-button.halvi-keyboard-toggle'),
  // Named "Charge", or "Charging" while a charge runs.
  charge: app.page.locator('ion-button.halvi-charge').getByRole('button'),
});

/** The banner's title and message, each as shown. */
async function expectBanner(banner: Locator, title: string, message: string): Promise<void> {
  await expect(banner.locator('.halvi-banner-title')).toHaveText(title);
  await expect(banner.locator('.halvi-banner-message')).toHaveText(message);
}

test('a charge goes through once per scan, with the code field focused or not', async ({
  app,
  page,
  server,
}) => {
  const sent = chargeRequests(page);
  await openCashless(app);
  const { amount, code, banner, rows, toggle } = screenParts(app);
  await expect(page.getByText('No payments yet')).toBeVisible();
  await expect(amount).toHaveAttribute('inputmode', 'decimal');
  await expect(code).toHaveAttribute('inputmode', 'text');
  await app.screenshot('cashless-empty');

  // Typed into the field and submitted with Enter; the amount travels as the trimmed text.
  await amount.fill(' 12.50 ');
  await code.fill(' HALVI-0010 ');
  await expect(toggle).toHaveText('Hide Keyboard');
  await code.press('Enter');
  await expectBanner(banner, 'Charged Amount: $12.50', 'Remaining balance: $37.50.');
  await expect(banner).toHaveAttribute('data-success', 'true');
  expect(sent[0].postDataJSON()).toEqual({
    amount: '12.50',
    code: 'HALVI-0010',
    seller_id: expect.any(Number),
  });
  expect(server.data.cashlessBalance('HALVI-0010')).toBe('37.50');
  await expect(code).toHaveValue('');
  await expect(amount).toHaveValue(' 12.50 ');
  await expect(rows.first()).toHaveText('Payment: $12.50Customer: HALVI-0010Remaining balance: $37.50.');

  // A scan while the code field has focus lands in it and is charged once.
  await wedgeScan(page, 'HALVI-0010');
  await expect(rows).toHaveCount(2);
  await expect(banner).toContainText('Remaining balance: $25.00.');

  // With the field unfocused the screen's own listener takes the scan, also once.
  await toggle.click();
  await expect(toggle).toHaveText('Keyboard');
  await expect(code).not.toBeFocused();
  await wedgeScan(page, 'HALVI-0010');
  await expect(rows).toHaveCount(3);
  await expect(banner).toContainText('Remaining balance: $12.50.');
  await expect(code).not.toBeFocused();
  expect(sent).toHaveLength(3);
  expect(server.data.cashlessBalance('HALVI-0010')).toBe('12.50');

  // The toggle gives the field its focus back.
  await toggle.click();
  await expect(code).toBeFocused();
  await expect(toggle).toHaveText('Hide Keyboard');
  await app.screenshot('cashless-charged');
});

test('refusals are red and say why, listed as not charged; only an empty amount keeps the code', async ({
  app,
  page,
  server,
}) => {
  const sent = chargeRequests(page);
  await openCashless(app);
  const { amount, code, banner, rows } = screenParts(app);

  await code.fill('HALVI-0011');
  await code.press('Enter');
  await expectBanner(banner, 'Not charged', 'Amount is required.');
  await expect(banner).toHaveAttribute('data-success', 'false');
  await expect(code).toHaveValue('HALVI-0011');
  await expect(rows).toHaveCount(0);

  await amount.fill('12.50');
  await code.press('Enter');
  await expectBanner(banner, 'Not charged', 'Insufficient balance: $5.00 available.');
  await expect(banner).toHaveAttribute('data-success', 'false');
  await expect(rows.first()).toHaveAttribute('data-success', 'false');
  await expect(rows.first()).toHaveText(
    'Not chargedCustomer: HALVI-0011Insufficient balance: $5.00 available.',
  );
  await expect(code).toHaveValue('');
  expect(server.data.cashlessBalance('HALVI-0011')).toBe('5.00');
  await app.screenshot('cashless-refused');

  // With the code there, the amount's refusal says what is wrong with the amount.
  for (const [typed, message] of [
    ['0', 'The amount must be more than 0'],
    ['-3', 'The amount must be more than 0'],
    ['1,5', 'Use a dot for decimals: 1.50'],
    ['Infinity', 'Enter the amount in figures, such as 1.50'],
  ]) {
    await amount.fill(typed);
    await code.fill('HALVI-0011');
    await code.press('Enter');
    await expectBanner(banner, 'Not charged', message);
    await expect(rows.first()).toHaveText(`Not chargedCustomer: HALVI-0011${message}`);
  }
  expect(sent).toHaveLength(1);

  await server.setFaults({ refuseConnections: true });
  await amount.fill('1');
  await code.fill('HALVI-0011');
  await code.press('Enter');
  await expectBanner(banner, 'Not charged', 'Cashless payments require internet connection.');
  await expect(rows).toHaveCount(6);
  await expect(rows.first()).toHaveText(
    'Not chargedCustomer: HALVI-0011Cashless payments require internet connection.',
  );
  // A refusal never shows a charged amount of nothing.
  await expect(page.locator('.halvi-cashless')).not.toContainText('$0');
  expect(sent).toHaveLength(2);
});

test('"Charge" is offered once both fields hold something, charges once, and nothing above the result moves', async ({
  app,
  page,
  server,
}) => {
  const sent = chargeRequests(page);
  await openCashless(app);
  const { amount, code, banner, charge, toggle } = screenParts(app);
  // The currency stands in the amount field too.
  await expect(page.locator('ion-input').filter({ hasText: 'Enter Amount' })).toContainText('$');

  await expect(charge).toBeDisabled();
  await amount.fill('2');
  await expect(charge).toBeDisabled();
  await amount.fill('');
  await code.fill('HALVI-0010');
  await expect(charge).toBeDisabled();
  await code.fill('   ');
  await amount.fill('2');
  await expect(charge).toBeDisabled();
  await code.fill('HALVI-0010');
  await expect(charge).toBeEnabled();
  await expect(charge).toHaveAccessibleName('Charge');
  expect((await charge.boundingBox())?.height).toBeGreaterThanOrEqual(56);

  const boxes = () =>
    Promise.all([amount, code, toggle, charge].map(async (part) => JSON.stringify(await part.boundingBox())));
  const before = await boxes();
  const charges = await holdCharges(page);
  await charge.click();
  // While the charge runs the button waits, and the code field keeps the focus a scanner types into.
  await expect.poll(() => charges.held.length).toBe(1);
  await expect(charge).toBeDisabled();
  await expect(charge).toHaveAccessibleName('Charging');
  await expect(code).toBeFocused();
  await charges.release();
  await expectBanner(banner, 'Charged Amount: $2.00', 'Remaining balance: $48.00.');
  expect(await boxes()).toEqual(before);
  await app.screenshot('cashless-charge-button');

  // The code went with the charge: nothing to charge until the next one.
  await expect(code).toHaveValue('');
  await expect(charge).toBeDisabled();
  expect(sent).toHaveLength(1);
  expect(server.data.cashlessBalance('HALVI-0010')).toBe('48.00');
});

test('a scan during a charge is dropped, and closing mid-charge leaves nothing behind', async ({
  app,
  page,
  server,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const sent = chargeRequests(page);
  await openCashless(app);
  const { amount, rows, banner } = screenParts(app);
  const charges = await holdCharges(page);

  await amount.fill('1');
  await page.locator('.halvi-cashless').click({ position: { x: 5, y: 300 } });
  await wedgeScan(page, 'HALVI-0008');
  await expect(page.getByRole('button', { name: 'Charging' })).toBeVisible();
  await wedgeScan(page, 'HALVI-0010');
  await expect.poll(() => charges.held.length).toBe(1);
  await charges.release();
  await expect(banner).toContainText('Charged Amount: $1.00');
  await expect(page.getByRole('button', { name: 'Charging' })).toBeHidden();
  await expect(rows).toHaveCount(1);
  expect(sent.map((request) => request.postDataJSON().code)).toEqual(['HALVI-0008']);
  expect(server.data.cashlessBalance('HALVI-0010')).toBe('50.00');

  await wedgeScan(page, 'HALVI-0008');
  await expect.poll(() => charges.held.length).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  // Back on the dashboard, with the drawer still open as it was left.
  const drawer = page.locator('ion-menu.halvi-drawer');
  await expect(drawer.getByText('Event operations')).toBeVisible();
  const answered = page.waitForResponse((response) => isApiCall(response.url(), CHARGE));
  await charges.release();
  await answered;
  // The charge ran to its end on the server; the closed screen shows nothing of it.
  expect(server.data.cashlessBalance('HALVI-0008')).toBe('118.00');

  await openFromDrawer(app, drawer);
  await expect(page.getByText('No payments yet')).toBeVisible();
  await expect(banner).toHaveCount(0);
  await expect(app.field('Enter Amount')).toHaveValue('');
  expect(errors).toEqual([]);
});

test('the recent payments hold the newest 100, built as they scroll into view', async ({ app }) => {
  await openCashless(app);
  const { amount, code, rows } = screenParts(app);
  // A refused amount adds an entry without a request, so the list fills quickly.
  await amount.fill('0');
  for (let n = 1; n <= 101; n++) {
    await code.fill(`P-${n}`);
    await code.press('Enter');
    await expect(code).toHaveValue('');
  }
  await expect(rows.first()).toContainText('Customer: P-101');
  await expect(rows).toHaveCount(20);

  const list = app.page.getByRole('list', { name: 'Recent payments' });
  await expect(async () => {
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(rows).toHaveCount(100, { timeout: 200 });
  }).toPass();
  await expect(rows.last()).toContainText('Customer: P-2');
  await expect(list.getByText('Customer: P-1', { exact: true })).toHaveCount(0);
  await app.screenshot('cashless-list');
});
