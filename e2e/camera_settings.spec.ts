import type { DemoServer } from '../server/src/demo_server';
import { expect, test } from './fixtures';
import { AppPage } from './support/app_page';
import { axeViolations } from './support/axe';
import { expectZoomToggle, recordDevice } from './support/device_record';
import type { FakeCameras } from './support/fake_camera';

/** Waits until the picture plays: the camera is open and its capabilities are known. */
async function pictureShown(app: AppPage, preview: string): Promise<void> {
  await expect
    .poll(() => app.page.locator(preview).evaluate((video: HTMLVideoElement) => video.readyState))
    .toBeGreaterThanOrEqual(2);
}

type Capabilities = Parameters<typeof recordDevice>[1];

interface CameraScreen {
  title: string;
  /** The screenshots' names start with it. */
  name: string;
  /** Opens the screen from a new page, with the app's first screen on it. */
  open(app: AppPage): Promise<void>;
  preview: string;
  /** Whether the screen is checked with axe as well, with the zoom button over the picture. */
  audited: boolean;
}

const LOGIN_QR: CameraScreen = {
  title: 'login QR',
  name: 'login-qr',
  open: async (app) => {
    await app.openLogin();
    await app.page.getByRole('button', { name: 'Scan Login QR' }).click();
    await expect(app.page.getByText('Login with QR')).toBeVisible();
  },
  preview: 'video.halvi-camera-preview',
  audited: false,
};

const CAMERA_SCAN: CameraScreen = {
  title: 'camera scan',
  name: 'camera',
  open: async (app) => {
    await app.signIn();
    await app.page.getByRole('button', { name: 'Camera', exact: true }).click();
    await expect(app.page.getByText('Ready to scan')).toBeVisible();
  },
  preview: 'video.halvi-qr-preview',
  audited: true,
};

/** A new page with a camera of these capabilities, the screen open on it and its picture playing. */
async function openWithCamera(
  server: DemoServer,
  cameras: FakeCameras,
  screen: CameraScreen,
  capabilities: Capabilities,
) {
  const page = await (await cameras.contextShowingNothing()).newPage();
  const device = await recordDevice(page, capabilities);
  const app = new AppPage(page, server);
  await screen.open(app);
  await pictureShown(app, screen.preview);
  return { page, device, app };
}

for (const screen of [LOGIN_QR, CAMERA_SCAN]) {
  test(`the zoom is hidden on the ${screen.title} screen with a camera that has none, and steps where it has one`, async ({
    server,
    cameras,
  }) => {
    for (const zoom of [false, true]) {
      const { page, device, app } = await openWithCamera(server, cameras, screen, { zoom });
      await expectZoomToggle(app, device, zoom, screen.name);
      // The button over the picture passes the same audit as the rest of the screen.
      if (screen.audited) expect(await axeViolations(page)).toEqual([]);
    }
  });
}

test('the zoom chosen is asked for again when the camera opens anew', async ({ server, cameras }) => {
  const { page, device, app } = await openWithCamera(server, cameras, CAMERA_SCAN, { zoom: true });
  const zoom = page.getByRole('button', { name: /^Zoom / });
  await zoom.click();
  await expect(zoom).toHaveText('2×');

  // Leaving the foreground closes the camera; coming back opens a new one.
  await app.setForeground(false);
  await expect(zoom).toHaveCount(0);
  await app.setForeground(true);
  await pictureShown(app, CAMERA_SCAN.preview);
  await expect(zoom).toHaveText('2×');
  expect((await device()).cameraSettings).toEqual([{ advanced: [{ zoom: 2 }] }, { advanced: [{ zoom: 2 }] }]);
});

test('the camera is asked for a high-definition picture, and for continuous focus where it has a choice', async ({
  server,
  cameras,
}) => {
  for (const focus of [false, true]) {
    const { page, device } = await openWithCamera(server, cameras, CAMERA_SCAN, { focus, zoom: true });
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
