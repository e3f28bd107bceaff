import { expect, test } from './fixtures';
import { AppPage } from './support/app_page';
import { recordDevice } from './support/device_record';

test('the torch is hidden with a camera that has none, and switches where the camera has one', async ({
  server,
  cameras,
}) => {
  for (const torch of [false, true]) {
    const page = await (await cameras.contextShowingNothing()).newPage();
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
    const on = page.getByRole('button', { name: 'Turn torch on' });
    if (!torch) {
      await page.waitForTimeout(300);
      await expect(on).toHaveCount(0);
      continue;
    }
    await on.click();
    const off = page.getByRole('button', { name: 'Turn torch off' });
    await expect(off).toHaveAttribute('aria-pressed', 'true');
    await app.screenshot('login-qr-torch-on');
    await off.click();
    await expect(on).toBeVisible();
    expect((await device()).torch).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
  }
});
