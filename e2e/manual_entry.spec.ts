/*
 * Drives the manual entry screen from the drawer. The first test carries one history through
 * manual entry, the laser screen, a change of message language and a sign-out, so its steps depend
 * on each other: each expected list builds on the codes entered before it. The second test
 * measures the field and the button before any result and compares them after an accepted and a
 * refused code.
 */
import { expect, test } from './fixtures';
import {
  banner,
  expectHistory,
  historyRows,
  recordChecks,
  wedgeFieldFocused,
  wedgeType,
} from './support/scan_screens';

test('typed codes are trimmed and checked once, the history is shared with the laser screen, Spanish applies next, sign-out empties it', async ({
  app,
  page,
}) => {
  await app.signIn();
  const checked = recordChecks(page);
  // Reassigned after the second sign-in, when the drawer is opened anew.
  let drawer = await app.openDrawer();
  await drawer.getByText('Manual entry', { exact: true }).click();
  await expect(page.getByText('Type a ticket code')).toBeVisible();
  await expect(page.getByText('No scans yet')).toBeVisible();
  const field = app.field('Enter Code');
  const check = page.getByRole('button', { name: 'Check ticket' });

  // The spaces must be gone from both the history row and the request: each is compared with the
  // bare code below.
  await field.fill('  HALVI-0001  ');
  // Two quick clicks must lead to one check, as the single entry in `checked` shows.
  await check.dblclick();
  await expect(banner(page)).toContainText('Good to go');
  await expect(field).toHaveValue('');
  await expectHistory(page, ['HALVI-0001']);
  // English, as the page: no language of its own.
  await expect(banner(page).locator('.halvi-banner-message')).not.toHaveAttribute('lang');
  expect(checked).toEqual(['HALVI-0001']);
  await app.screenshot('manual-entry-admitted');

  // Checked on the laser screen, listed on both.
  await page.goBack();
  // The screen was opened from the drawer, so going back shows the drawer again and it need not be
  // reopened.
  await drawer.getByText('Laser scan', { exact: true }).click();
  await expectHistory(page, ['HALVI-0001']);
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);
  await wedgeType(page, ['HALVI-0003']);
  await expectHistory(page, ['HALVI-0003', 'HALVI-0001']);
  await page.goBack();
  await drawer.getByText('Manual entry', { exact: true }).click();
  await expectHistory(page, ['HALVI-0003', 'HALVI-0001']);

  // The language chosen in the drawer applies to the next refusal; a refused code also empties the field.
  await page.goBack();
  await drawer.locator('ion-item').filter({ hasText: 'Message language' }).click();
  await page.locator('ion-modal.halvi-dialog').getByText('Spanish', { exact: true }).click();
  await drawer.getByText('Manual entry', { exact: true }).click();
  await field.fill('HALVI-0004');
  // Enter submits as the button does; the first code went in by the button.
  await field.press('Enter');
  await expect(banner(page)).toContainText('Este QR Code ha sido desactivado.');
  await expect(banner(page)).toContainText('MSJ05');
  // Read out by Spanish rules, in the banner and in the history; the English rows stay English.
  await expect(banner(page).locator('.halvi-banner-message')).toHaveAttribute('lang', 'es');
  // Newest first: HALVI-0004 in Spanish, then HALVI-0003 and HALVI-0001, checked before the
  // language changed. `evaluateAll` reads once without waiting, so the count of three is awaited
  // before it.
  const messages = historyRows(page).locator('.halvi-history-message');
  await expect(messages).toHaveCount(3);
  expect(await messages.evaluateAll((rows) => rows.map((row) => row.getAttribute('lang')))).toEqual([
    'es',
    null,
    null,
  ]);
  await expect(field).toHaveValue('');
  await app.screenshot('manual-entry-refused-spanish');

  await page.goBack();
  await drawer.getByRole('button', { name: 'Sign out' }).click();
  await app.expectLoginScreen();
  await app.signIn();
  drawer = await app.openDrawer();
  await drawer.getByText('Manual entry', { exact: true }).click();
  // The history ends with the session: the same user signing in again finds none of the three
  // rows.
  await expect(page.getByText('No scans yet')).toBeVisible();
});

test('the field and the button stay put when a result comes; it appears under them, naming its code', async ({
  app,
  page,
}) => {
  await app.signIn();
  const drawer = await app.openDrawer();
  await drawer.getByText('Manual entry', { exact: true }).click();
  await expect(page.getByText('Type a ticket code')).toBeVisible();
  const field = app.field('Enter Code');
  const check = page.getByRole('button', { name: 'Check ticket' });
  // The keyboard offers capitals and corrects nothing.
  await expect(field).toHaveAttribute('autocapitalize', 'characters');
  await expect(field).toHaveAttribute('autocorrect', 'off');
  await expect(field).toHaveAttribute('spellcheck', 'false');

  // Reads both positions once, without retrying, so call it only when the screen has settled.
  const boxes = async () => [await field.boundingBox(), await check.boundingBox()];
  const before = await boxes();
  // Both rounds are compared with the same boxes from before any result, so neither the first
  // banner nor its replacement may shift anything.
  for (const [code, verdict] of [
    ['HALVI-0001', 'admitted'],
    ['HALVI-0004', 'refused'],
  ]) {
    await field.fill(code);
    await check.click();
    // Verdict and code are awaited first, so the boxes are measured with this round's banner on
    // screen, not the previous one's.
    await expect(banner(page)).toHaveAttribute('data-verdict', verdict);
    await expect(banner(page).locator('.halvi-banner-code')).toHaveText(code);
    expect(await boxes()).toEqual(before);
    const result = await banner(page).boundingBox();
    const button = before[1];
    // The banner must start at or below the button's lower edge: for a button at y 300 and 48
    // high, at 348 or more. A banner without a box gives undefined, which fails the comparison.
    expect(result?.y).toBeGreaterThanOrEqual((button?.y ?? 0) + (button?.height ?? 0));
  }
  await app.screenshot('manual-entry-stays-put');

  // History rows read as the door speaks: the code, the message, the error code aside; no labels.
  await expect(historyRows(page)).toHaveText([
    'HALVI-0004This QR code has been deactivated.MSJ05',
    'HALVI-0001General Admission - Check-in accepted.',
  ]);
  // The row text above runs together, so the chip is checked by itself to show that the error code
  // is an element apart.
  await expect(historyRows(page).first().locator('.halvi-chip')).toHaveText('MSJ05');
  // The verdict is given by the icon's accessible name; the row's text does not contain it.
  await expect(historyRows(page).first().getByRole('img', { name: 'Not allowed' })).toBeVisible();
});
