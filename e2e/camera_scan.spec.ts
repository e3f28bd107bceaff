/*
 * Scans QR codes through a fake camera picture and checks what the camera screen does with them:
 * admit, refuse, drop a late answer, or report that no camera is available. Several tests go
 * through openCamera, which signs in, attaches recorders for ticket checks, sounds and log lines,
 * and opens the screen. A test then reads the banner and compares the recordings, which show
 * whether a code was checked as often as expected. The check recorder has to be attached before
 * the camera opens, because scanning starts by itself.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../server/src/demo_server';
import { expect, test } from './fixtures';
import { AppPage } from './support/app_page';
import type { FakeCameras } from './support/fake_camera';
import {
  banner,
  ERROR_SOUND,
  recordChecks,
  recordLog,
  recordSounds,
  SUCCESS_SOUND,
  withJsonEscapes,
} from './support/scan_screens';

/**
 * checked and log are arrays that go on filling while the page runs, so a test reads them when it
 * needs them; sounds has to ask for the current list at each call.
 */
interface CameraApp {
  app: AppPage;
  page: Page;
  checked: string[];
  sounds: () => Promise<string[]>;
  log: string[];
}

/** Signs in, in a browser whose camera shows the QR of `payload`, and opens the camera screen. */
async function openCamera(server: DemoServer, cameras: FakeCameras, payload: string): Promise<CameraApp> {
  const page = await (await cameras.contextShowing(payload)).newPage();
  const sounds = await recordSounds(page);
  const log = recordLog(page);
  const app = new AppPage(page, server);
  await app.signIn();
  const checked = recordChecks(page);
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByText('QR Scanner')).toBeVisible();
  return { app, page, checked, sounds, log };
}

test('an admitted ticket: one check and one sound, its items, and the order page outside and inside the app', async ({
  server,
  cameras,
}) => {
  const { app, page, checked, sounds, log } = await openCamera(server, cameras, 'HALVI-0001');
  await expect(banner(page)).toContainText('Good to go');
  await expect(banner(page)).toContainText('HALVI-0001');
  const items = page.getByRole('region', { name: 'Order items' });
  await expect(items).toContainText('General Admission');
  await expect(items).toContainText('Quantity: 2');
  await app.screenshot('camera-admitted');
  // The QR stays in the picture, but the camera is stopped until "Scan next".
  await page.waitForTimeout(1_000);
  // The second of waiting gives a camera left running the time to read the same code again; a
  // repeat would show up as another check or sound.
  expect(checked).toEqual(['HALVI-0001']);
  expect(await sounds()).toEqual([SUCCESS_SOUND]);

  const orderId = server.data.db
    .prepare('SELECT purchased_event_id AS id FROM tickets WHERE code = ?')
    .get('HALVI-0001') as { id: number };
  const link = `${server.httpsUrl}/purchased-events/${orderId.id}`;
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open Order Link' }).click();
  const order = await popup;
  await expect(order).toHaveURL(link);
  await expect(order.getByText('Ana García')).toBeVisible();
  await expect(order.getByRole('row').filter({ hasText: 'HALVI-0001' })).toContainText('Checked in');
  await order.close();
  expect(log).toContain(`Opening URL: ${link}`);

  // Where no browser window can open, the page opens in the app, and back closes it at once.
  await page.evaluate(() => {
    // A blocked popup also makes window.open return null, so this takes the app down its fallback
    // path.
    window.open = () => null;
  });
  await page.getByRole('button', { name: 'Open Order Link' }).click();
  await expect(page.getByText('WebView')).toBeVisible();
  await expect(page.frameLocator('iframe.halvi-web-view').getByText('Ana García')).toBeVisible();
  // The loading line comes last and has to be polled for; the two others must then be present
  // already, in whatever order.
  await expect.poll(() => log).toContain(`Page finished loading: ${link}`);
  expect(log).toEqual(
    expect.arrayContaining([
      `Could not launch ${link} externally. Attempting to open in WebView.`,
      `Page started loading: ${link}`,
    ]),
  );
  await app.screenshot('camera-web-view');
  await page.goBack();
  await expect(page.getByText('QR Scanner')).toBeVisible();
  await expect(banner(page)).toContainText('Good to go');

  // Camera checks stay out of the scan history.
  await page.goBack();
  const drawer = await app.openDrawer();
  await drawer.getByText('Manual entry', { exact: true }).click();
  await expect(page.getByText('No scans yet')).toBeVisible();
});

test('a login QR is refused without a check, in English and then in Spanish', async ({ server, cameras }) => {
  const { app, page, checked, sounds } = await openCamera(server, cameras, server.loginQrPayload);
  await expect(banner(page)).toContainText('This is an App Login QR, not a ticket QR.');
  await expect(banner(page)).toContainText('LOCAL_LOGIN_QR');
  await expect(banner(page)).toContainText('Not allowed');
  // The payload carries a token: it is never shown.
  await expect(banner(page)).not.toContainText('halvi_login');
  await app.screenshot('camera-login-qr');
  expect(await sounds()).toEqual([ERROR_SOUND]);

  // Going back and opening the screen again scans the same code anew, now with the other language
  // chosen.
  await page.goBack();
  const drawer = await app.openDrawer();
  await drawer.locator('ion-item').filter({ hasText: 'Message language' }).click();
  await page.locator('ion-modal.halvi-dialog').getByText('Spanish', { exact: true }).click();
  await drawer.getByText('Camera scan', { exact: true }).click();
  await expect(banner(page)).toContainText('Este es un QR de inicio de sesión, no un QR de ticket.');
  await expect(banner(page).locator('.halvi-banner-message')).toHaveAttribute('lang', 'es');
  expect(checked).toEqual([]);
});

test('a login QR that spells its JSON with escapes is refused as well', async ({ server, cameras }) => {
  // Escapes change the characters of the text but not the value it parses to, so a search for
  // plain text would miss this payload where parsing the JSON does not.
  const { page, checked } = await openCamera(server, cameras, withJsonEscapes(server.loginQrPayload));
  await expect(banner(page)).toContainText('This is an App Login QR, not a ticket QR.');
  await expect(banner(page)).toContainText('LOCAL_LOGIN_QR');
  await expect(banner(page)).toContainText('QR content hidden');
  expect(checked).toEqual([]);
});

test('"Scan next" while a check is held up drops its late result', async ({ server, cameras }) => {
  // The delay is in force before the camera opens, so that the first check is still open when
  // "Scan next" is pressed.
  await server.setFaults({ delayMs: 2_500 });
  const { app, page, checked, sounds } = await openCamera(server, cameras, 'HALVI-0001');
  await expect(banner(page)).toContainText('Checking…');
  await expect(banner(page)).toHaveAttribute('data-verdict', 'checking');
  await expect(banner(page)).toContainText('HALVI-0001');
  await app.screenshot('camera-checking');
  await page.getByRole('button', { name: 'Scan next' }).click();
  // The QR is still in the picture: a second check starts, after the first one admitted the ticket.
  await expect.poll(() => checked.length).toBe(2);
  // The first check did admit the ticket on the server, although its answer was dropped, so the
  // second is told that the one entry is used.
  await expect(banner(page)).toContainText('This user has already checked in: 1 of 1.');
  await page.waitForTimeout(500);
  // A first answer that still got through would have added the success sound to this list.
  expect(await sounds()).toEqual([ERROR_SOUND]);
  await expect(banner(page)).toContainText('Not allowed');
});

const CAMERA_UNAVAILABLE = 'Camera unavailable. Allow camera access in device settings, then try again.';

/** Counts the page's requests for a camera; the first `refusals` of them are refused as a denial would be. */
async function countCameraRequests(page: Page, refusals = 0): Promise<() => Promise<number>> {
  // Init scripts run ahead of the app's code, so call this before the first navigation. Each page
  // load starts a fresh counter at 0.
  await page.addInitScript((refused) => {
    const media = navigator.mediaDevices;
    // The binding is needed because getUserMedia fails when it is called without its MediaDevices
    // object.
    const ask = media.getUserMedia.bind(media);
    const counter = { requests: 0 };
    media.getUserMedia = (constraints) => {
      counter.requests += 1;
      // With refusals = 1, request 1 is rejected (1 <= 1) and request 2 goes on to the browser's
      // own method (2 > 1). NotAllowedError is the name browsers use when access is denied.
      if (counter.requests <= refused) return Promise.reject(new DOMException('Denied', 'NotAllowedError'));
      return ask(constraints);
    };
    // Kept on window because the function returned below runs in the test process and can reach
    // the count just through the page.
    (window as unknown as { cameraRequests: typeof counter }).cameraRequests = counter;
  }, refusals);
  return () =>
    page.evaluate(
      () => (window as unknown as { cameraRequests: { requests: number } }).cameraRequests.requests,
    );
}

test('without a camera the screen says only that, asks again on "Try again", and opens manual entry', async ({
  app,
  page,
}) => {
  const requests = await countCameraRequests(page);
  await app.signIn();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByText(CAMERA_UNAVAILABLE)).toBeVisible();
  await expect(page.getByText('Ready to scan')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Try again' })).toBeEnabled();
  await app.screenshot('camera-unavailable');
  // How often the screen asks on opening is left free; what counts is that one press of the button
  // adds exactly one request.
  const asked = await requests();
  expect(asked).toBeGreaterThanOrEqual(1);

  await page.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(requests).toBe(asked + 1);
  await expect(page.getByText(CAMERA_UNAVAILABLE)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeEnabled();

  await page.getByRole('button', { name: 'Enter code by hand' }).click();
  await expect(page.getByText('Type a ticket code')).toBeVisible();
  await expect(page.getByText('Manual Entry', { exact: true })).toBeVisible();
});

test('"Try again" opens the camera once access is given, and the code is checked', async ({
  server,
  cameras,
}) => {
  const page = await (await cameras.contextShowing('HALVI-0012')).newPage();
  // One refusal: the screen opens into the error and the retry succeeds, which makes the final
  // count 2.
  const requests = await countCameraRequests(page, 1);
  const app = new AppPage(page, server);
  await app.signIn();
  const checked = recordChecks(page);
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByText(CAMERA_UNAVAILABLE)).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(banner(page)).toContainText('Good to go');
  expect(checked).toEqual(['HALVI-0012']);
  expect(await requests()).toBe(2);
});

test('a result keeps "Scan next" in the app bar and puts a large one at the bottom, within the thumb’s reach', async ({
  server,
  cameras,
}) => {
  const { app, page, checked } = await openCamera(server, cameras, 'HALVI-0012');
  await expect(banner(page)).toContainText('Good to go');
  const bar = page.locator('ion-header').getByRole('button', { name: 'Scan next' });
  const large = page.locator('ion-footer').getByRole('button', { name: 'Scan next' });
  await expect(bar).toBeVisible();
  await expect(large).toBeVisible();
  // A box of null makes the height check fail, so the fallbacks to 0 below cannot hide a missing
  // button.
  const box = await large.boundingBox();
  const viewport = page.viewportSize() as { width: number; height: number };
  expect(box?.height).toBeGreaterThanOrEqual(56);
  // Allows 32 pixels for both side margins together; the line after it wants the bottom edge less
  // than 24 pixels above the end of the screen.
  expect(box?.width).toBeGreaterThanOrEqual(viewport.width - 32);
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(viewport.height - 24);
  await app.screenshot('camera-scan-next');

  // The QR is still in the picture: the next scan checks it again.
  await large.click();
  await expect(banner(page)).toContainText('This user has already checked in');
  expect(checked).toEqual(['HALVI-0012', 'HALVI-0012']);
});

test('the camera runs only while the app is in the foreground', async ({ server, cameras }) => {
  const page = await (await cameras.contextShowing('HALVI-0012')).newPage();
  const app = new AppPage(page, server);
  await app.signIn();
  const checked = recordChecks(page);
  // The app goes to the background before the screen opens, so the camera must hold back from the
  // start and not merely stop later.
  await app.setForeground(false);
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByText('Ready to scan')).toBeVisible();
  const cameraOn = () =>
    page
      .locator('video.halvi-qr-preview')
      .evaluate((video: HTMLVideoElement) => (video.srcObject as MediaStream | null)?.active === true);
  // Nothing visible marks a camera that stays off, so the test gives it a second in which it could
  // wrongly start.
  await page.waitForTimeout(1_000);
  expect(await cameraOn()).toBe(false);
  expect(checked).toEqual([]);
  await app.setForeground(true);
  await expect(banner(page)).toContainText('Good to go');
  expect(checked).toEqual(['HALVI-0012']);
});
