/*
 * Runs the login QR screen twice, each time on a new page with a recorded device, first without a
 * torch and then with one, and has expectTorchToggle check the torch control against that
 * capability.
 */
import { expect, test } from './fixtures';
import { AppPage } from './support/app_page';
import { expectTorchToggle, recordDevice } from './support/device_record';

test('the torch is hidden with a camera that has none, and switches where the camera has one', async ({
  server,
  cameras,
}) => {
  for (const torch of [false, true]) {
    const page = await (await cameras.contextShowingNothing()).newPage();
    // The device is set up before openLogin, so the capability is settled by the time the screen
    // opens the camera.
    const device = await recordDevice(page, { torch });
    const app = new AppPage(page, server);
    await app.openLogin();
    await page.getByRole('button', { name: 'Scan Login QR' }).click();
    await expect(page.getByText('Login with QR')).toBeVisible();
    // The picture plays: the camera is open and its capabilities are known.
    await expect
      .poll(() =>
        page.locator('video.halvi-camera-preview').evaluate((video: HTMLVideoElement) => video.readyState),
      )
      .toBeGreaterThanOrEqual(2);
    await expectTorchToggle(app, device, torch, 'login-qr');
  }
});
