/*
 * Checks that a scanner ending its code with Tab causes one charge per scan, both with the code
 * field focused and with no field focused. Each half types the same code and counts payment rows;
 * the requests and the server's balance are compared at the end.
 */
import { expect, test } from './fixtures';
import { isApiCall } from './support/app_page';

test('a cashless code ended by Tab is charged once, in the code field or outside it', async ({
  app,
  page,
  server,
}) => {
  const charges: string[] = [];
  page.on('request', (request) => {
    if (isApiCall(request.url(), 'charge-cashless-transactions')) charges.push(request.postDataJSON().code);
  });
  await app.signIn();
  const drawer = await app.openDrawer();
  await drawer.getByText('Cashless payment', { exact: true }).click();
  // Waits until the page underneath is hidden, which marks the end of the page transition.
  await expect(page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(1);
  const amount = app.field('Enter Amount');
  const code = app.field('Scan or Enter Code');
  const rows = page.locator('.halvi-payment-row');
  await amount.fill('5');

  await code.focus();
  await page.keyboard.type('HALVI-0010', { delay: 5 });
  await page.keyboard.press('Tab');
  await expect(rows).toHaveCount(1);
  await expect(code).toBeFocused();
  await expect(code).toHaveValue('');

  // Outside any field the screen's own listener takes the scan; the Tab moves no focus.
  await page.locator('ion-button.halvi-keyboard-toggle').click();
  await expect(code).not.toBeFocused();
  await page.keyboard.type('HALVI-0010', { delay: 5 });
  await page.keyboard.press('Tab');
  await expect(rows).toHaveCount(2);
  await expect(amount).not.toBeFocused();
  // Still "5", so no character of the scan landed in the amount.
  await expect(amount).toHaveValue('5');
  expect(charges).toEqual(['HALVI-0010', 'HALVI-0010']);
  // Two charges of 5 take 10, so this balance stands for 50.00 before the test.
  expect(server.data.cashlessBalance('HALVI-0010')).toBe('40.00');
});
