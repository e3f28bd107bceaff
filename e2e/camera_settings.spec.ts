import { expect, test } from './fixtures';
import { AppPage } from './support/app_page';
import { axeViolations } from './support/axe';
import { expectZoomToggle, recordDevice } from './support/device_record';

/** Waits until the picture plays: the camera is open and its capabilities are known. */
async function pictureShown(app: AppPage, preview: string): Promise<void> {
  await expect
    .poll(() => app.page.locator(preview).evaluate((video: HTMLVideoElement) => video.readyState))
    .toBeGreaterThanOrEqual(2);
}

test('the zoom is hidden on the login QR screen with a camera that has none, and steps where it has one', async ({
  server,
  cameras,
}) => {
  for (const zoom of [false, true]) {
    const page = await (await cameras.contextShowingNothing()).newPage();
    const device = await recordDevice(page, { zoom });
    const app = new AppPage(page, server);
    await app.openLogin();
    await page.getByRole('button', { name: 'Scan Login QR' }).click();
    await expect(page.getByText('Login with QR')).toBeVisible();
    await pictureShown(app, 'video.halvi-camera-preview');
    await expectZoomToggle(app, device, zoom, 'login-qr');
  }
});

test('the zoom is hidden on the camera scan screen with a camera that has none, and steps where it has one', async ({
  server,
  cameras,
}) => {
  for (const zoom of [false, true]) {
    const page = await (await cameras.contextShowingNothing()).newPage();
    const device = await recordDevice(page, { zoom });
    const app = new AppPage(page, server);
    await app.signIn();
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    await expect(page.getByText('Ready to scan')).toBeVisible();
    await pictureShown(app, 'video.halvi-qr-preview');
    await expectZoomToggle(app, device, zoom, 'camera');
    // The button over the picture passes the same audit as the rest of the screen.
    expect(await axeViolations(page)).toEqual([]);
  }
});

test('the zoom chosen is asked for again when the camera opens anew', async ({ server, cameras }) => {
  const page = await (await cameras.contextShowingNothing()).newPage();
  const device = await recordDevice(page, { zoom: true });
  const app = new AppPage(page, server);
  await app.signIn();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await pictureShown(app, 'video.halvi-qr-preview');
  const zoom = page.getByRole('button', { name: /^Zoom / });
  await zoom.click();
  await expect(zoom).toHaveText('2×');

  // Leaving the foreground closes the camera; coming back opens a new one.
  await app.setForeground(false);
  await expect(zoom).toHaveCount(0);
  await app.setForeground(true);
  await pictureShown(app, 'video.halvi-qr-preview');
  await expect(zoom).toHaveText('2×');
  expect((await device()).cameraSettings).toEqual([{ advanced: [{ zoom: 2 }] }, { advanced: [{ zoom: 2 }] }]);
});

test('the camera is asked for a high-definition picture, and for continuous focus where it has a choice', async ({
  server,
  cameras,
}) => {
  for (const focus of [false, true]) {
    const page = await (await cameras.contextShowingNothing()).newPage();
    const device = await recordDevice(page, { focus, zoom: true });
    const app = new AppPage(page, server);
    await app.signIn();
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    await pictureShown(app, 'video.halvi-qr-preview');
    await page.getByRole('button', { name: /^Zoom / }).click();
    await expect(page.getByRole('button', { name: /^Zoom / })).toHaveText('2×');
    const { cameraRequests, cameraSettings } = await device();
    expect(cameraRequests).toEqual([
      { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    ]);
    // Each change of settings asks for all of them, or the camera would drop the focus.
    expect(cameraSettings).toEqual(
      focus
        ? [{ advanced: [{ focusMode: 'continuous' }] }, { advanced: [{ focusMode: 'continuous', zoom: 2 }] }]
        : [{ advanced: [{ zoom: 2 }] }],
    );
  }
});
