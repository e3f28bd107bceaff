/*
 * Checks how scanning uses the device: the screen lock, vibration, the keys of a wedge scanner and
 * the torch. A recorder is attached to each page before sign-in, and the tests read it again after
 * each step to compare the locks held and the vibrations made. Lock counts after leaving a screen
 * are polled, since the release may come a moment later than the tap.
 */
import { DEMO_CODES } from '../server/src/demo_data';
import { expect, test } from './fixtures';
import { AppPage } from './support/app_page';
import { expectTorchToggle, heldLocks as held, recordDevice } from './support/device_record';
import { expectHistory, recordChecks, wedgeType } from './support/scan_screens';

test('the laser screen keeps the screen on, vibrates with each result, and takes Tab-ended codes once', async ({
  app,
  page,
}) => {
  const device = await recordDevice(page);
  await app.signIn();
  // Recording starts before the first scan, so a code checked twice would show up as an extra
  // entry.
  const checked = recordChecks(page);
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect(page.locator('input.halvi-wedge-field')).toBeFocused();
  expect(held(await device())).toBe(1);

  // Ended by Tab, with a group separator inside: one check of the code without it.
  await page.keyboard.type(`${DEMO_CODES.valid.slice(0, 6)}\u001d${DEMO_CODES.valid.slice(6)}`, { delay: 2 });
  // Tab would normally move the focus on. The field has to keep it, or the next scan would go
  // elsewhere.
  await page.keyboard.press('Tab');
  await expectHistory(page, [DEMO_CODES.valid]);
  await expect(page.locator('input.halvi-wedge-field')).toBeFocused();
  await wedgeType(page, [DEMO_CODES.unsold]);
  await expectHistory(page, [DEMO_CODES.unsold, DEMO_CODES.valid]);
  expect(checked).toEqual([DEMO_CODES.valid, DEMO_CODES.unsold]);
  // One pattern for each result, in milliseconds: a single 80 for the valid code, then 220 on, 120
  // off and 220 on for the unsold one.
  expect((await device()).vibrations).toEqual([[80], [220, 120, 220]]);

  await page.getByRole('button', { name: 'Back' }).click();
  await app.expectDashboard();
  await expect.poll(async () => held(await device())).toBe(0);

  const drawer = await app.openDrawer();
  await drawer.getByText('Manual entry', { exact: true }).click();
  // Manual entry takes the lock as well, and the count is back to 0 after each screen, so locks do
  // not pile up.
  await expect.poll(async () => held(await device())).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(async () => held(await device())).toBe(0);
});

test('the torch is hidden with a camera that has none, and switches where the camera has one', async ({
  server,
  cameras,
}) => {
  // Each round gets a context and page of its own, so the torch setting of one camera does not
  // carry over to the next.
  for (const torch of [false, true]) {
    const page = await (await cameras.contextShowingNothing()).newPage();
    const device = await recordDevice(page, { torch });
    const app = new AppPage(page, server);
    await app.signIn();
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    await expect(page.getByText('Ready to scan')).toBeVisible();
    // The picture plays: the camera is open and its capabilities are known.
    await expect
      .poll(() =>
        page.locator('video.halvi-qr-preview').evaluate((video: HTMLVideoElement) => video.readyState),
      )
      .toBeGreaterThanOrEqual(2);
    expect(held(await device())).toBe(1);
    await expectTorchToggle(app, device, torch, 'camera');
  }
});
