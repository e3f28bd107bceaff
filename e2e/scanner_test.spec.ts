import { expect, test } from './fixtures';
import { heldLocks, recordDevice } from './support/device_record';

test('the scanner test shows what a wedge sent, and warns when each code arrives twice', async ({
  app,
  page,
}) => {
  const device = await recordDevice(page);
  await app.signIn('limited');
  const drawer = await app.openDrawer();
  await drawer.getByText('Scanner test', { exact: true }).click();
  await expect(page.getByText('Scan any code')).toBeVisible();
  await expect(page.getByLabel('Scanner input')).toBeFocused();
  // The screen stays on while a scanner is tried out, and may sleep again once it is closed.
  expect(heldLocks(await device())).toBe(1);
  const received = page.getByRole('list', { name: 'Codes received' }).locator('li');

  await page.keyboard.type('HALVI-1001', { delay: 4 });
  await page.keyboard.press('Tab');
  await expect(received).toHaveCount(1);
  await expect(received.first()).toContainText('HALVI-1001');
  await expect(received.first()).toContainText(/ended by Tab · 10 characters · \d+ ms between characters/);
  // Tab did not take the focus away: the next code reaches the screen as well.
  await page.keyboard.type('HALVI-2002', { delay: 4 });
  await page.keyboard.press('Enter');
  await expect(received.first()).toContainText('HALVI-2002');
  await expect(received.first()).toContainText('ended by Enter');
  await expect(page.getByRole('alert')).toHaveCount(0);

  // A scanner set to type and broadcast: every code twice, at once.
  for (let copy = 0; copy < 2; copy++) {
    await page.keyboard.type('HALVI-3003', { delay: 2 });
    await page.keyboard.press('Enter');
  }
  await expect(received).toHaveCount(4);
  await expect(received.first()).toContainText('arrived twice');
  await expect(page.getByRole('alert')).toContainText('Each code arrives twice.');
  await app.screenshot('scanner-test');

  // A tap elsewhere leaves the scanner connected to the screen.
  await page.getByText('Scan any code').click();
  await page.keyboard.type('HALVI-4004', { delay: 4 });
  await page.keyboard.press('Enter');
  await expect(received.first()).toContainText('HALVI-4004');
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(async () => heldLocks(await device())).toBe(0);
});
