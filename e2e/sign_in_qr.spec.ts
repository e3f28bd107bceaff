/*
 * Browser tests of signing in by a QR code that a fake camera holds in the picture: payloads that
 * sign in, payloads that are refused, a failing token, closing the screen midway, and no camera at
 * all. scanLoginQr does the shared opening: a browser context with the camera, the start counter,
 * the request list, then the page and the tap on the scan button. Tests that need the page's clock
 * or a held request do these steps themselves. Counters, listeners and routes are set up before
 * the app loads, so that nothing it does at startup is missed.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { DemoServer } from '../server/src/demo_server';
import { expect, test } from './fixtures';
import { AppPage, isApiCall, readPreferences } from './support/app_page';
import type { FakeCameras } from './support/fake_camera';

interface CameraApp {
  app: AppPage;
  page: Page;
  /**
   * Paths of the page's requests with "/api/" in the URL. The array is live: it goes on filling
   * after scanLoginQr has returned it.
   */
  requests: string[];
  /**
   * Asks the page anew at each call, so a test can read the count after waiting.
   */
  cameraStarts: () => Promise<number>;
}

/** Counts the camera's starts in the pages of the context; call before a page opens. */
async function countCameraStarts(context: BrowserContext): Promise<(page: Page) => Promise<number>> {
  // An init script runs in a new document before the page's own scripts, so the app finds the
  // wrapped getUserMedia from the start. A reload runs it again and the count restarts at 0.
  await context.addInitScript(() => {
    const starts = { count: 0 };
    // Bound to mediaDevices because the browser rejects a getUserMedia that is called detached
    // from its object.
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) => {
      // Counted before the browser answers, so a start that fails counts too.
      starts.count += 1;
      return getUserMedia(constraints);
    };
    // The object is shared, not its number: a copied number would stay at 0 while the wrapper
    // counts on.
    (window as unknown as { cameraStarts: typeof starts }).cameraStarts = starts;
  });
  return (page) =>
    page.evaluate(() => (window as unknown as { cameraStarts: { count: number } }).cameraStarts.count);
}

/** Opens the login QR screen in a browser whose camera shows the QR of `payload`. */
async function scanLoginQr(server: DemoServer, cameras: FakeCameras, payload: string): Promise<CameraApp> {
  const context = await cameras.contextShowing(payload);
  // Before newPage, since an init script has no effect on a document that has already loaded.
  const startsIn = await countCameraStarts(context);
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) requests.push(new URL(request.url()).pathname);
  });
  const app = new AppPage(page, server);
  await app.openLogin();
  await page.getByRole('button', { name: 'Scan Login QR' }).click();
  await expect(page.getByText('Login with QR')).toBeVisible();
  return { app, page, requests, cameraStarts: () => startsIn(page) };
}

test('a token login QR signs in through the camera', async ({ server, cameras }) => {
  const { app, page } = await scanLoginQr(server, cameras, server.loginQrPayload);
  const qrLogin = await page.waitForRequest((request) => isApiCall(request.url(), 'qr-login/'));
  const sent = qrLogin.postDataJSON();
  // toEqual compares the whole body, so a further field would fail the test as well. The base URL
  // is built from the QR's domain, with https and the /api/ path added.
  expect(sent).toEqual({
    token: JSON.parse(server.loginQrPayload).token,
    baseurl: `${server.httpsUrl}/api/`,
  });
  await app.expectNotice('You logged in successfully');
  await app.expectDashboard();
  await expect(page.getByText('Sam Ortega')).toBeVisible();
  const preferences = await readPreferences(page);
  expect(preferences).toMatchObject({ login: true, EventDomain: '127.0.0.1' });
  // A token sign-in leaves no e-mail behind, unlike the comma-separated form tested below, which
  // stores it.
  expect(preferences).not.toHaveProperty('email');
  expect(preferences).not.toHaveProperty('password');
});

test('an older comma-separated login QR signs in and keeps the e-mail', async ({ server, cameras }) => {
  const { email, password } = server.credentials.limited;
  // host keeps the port, which the app needs to reach the test server; EventDomain below is stored
  // without it.
  const domain = new URL(server.httpsUrl).host;
  const { app, page } = await scanLoginQr(server, cameras, `${email},${password},${domain}`);
  await app.expectDashboard();
  await expect(page.getByText('Leo Vargas')).toBeVisible();
  const preferences = await readPreferences(page);
  expect(preferences).toMatchObject({ login: true, email, EventDomain: '127.0.0.1' });
  expect(preferences).not.toHaveProperty('password');
});

/**
 * Each row holds the test's name, the QR payload and the expected notice. JSON of another type and
 * three comma-separated parts with an empty one are refused for their content; a word that is
 * neither JSON nor such a list is refused for its format.
 */
const refusals: [string, string, string][] = [
  ['another type', '{"type":"HALVI_LOGIN","token":"t","domain":"fest.halvi.example"}', 'Invalid QR content'],
  ['a plain word', 'ticket', 'Invalid QR format'],
  ['an empty password', 'gate@halvi-demo.test,,fest.halvi.example', 'Invalid QR content'],
];
for (const [name, payload, notice] of refusals) {
  test(`a QR with ${name} is refused with "${notice}" and scanning goes on`, async ({ server, cameras }) => {
    const { app, page, requests, cameraStarts } = await scanLoginQr(server, cameras, payload);
    await app.expectNotice(notice);
    // The QR stays in the picture: one refusal, and the camera runs on, never restarted.
    await page.waitForTimeout(1_000);
    // The one start is that of opening the screen. A scanner that stopped and started again after
    // the refusal would make it 2.
    expect(await cameraStarts()).toBe(1);
    await expect(page.locator('ion-toast.halvi-notice[is-open]')).toHaveCount(1);
    // active is true while the stream has a track that has not ended; a missing stream gives
    // false, not an error.
    await expect
      .poll(() =>
        page
          .locator('video.halvi-camera-preview')
          .evaluate((video: HTMLVideoElement) => (video.srcObject as MediaStream | null)?.active === true),
      )
      .toBe(true);
    await app.screenshot(`qr-refused-${name.replaceAll(' ', '-')}`);
    // Only login paths are filtered for, so other API calls do not fail the test; the payload
    // itself must be refused before a sign-in is sent.
    expect(requests.filter((path) => path.includes('login'))).toEqual([]);
  });
}

test('a login QR with a spent token is tried once, with one error, while the camera runs on; again only after a pause', async ({
  server,
  cameras,
}) => {
  // Type and domain are valid here, so the code passes the app's own checks and it is the server
  // that turns the token down.
  const context = await cameras.contextShowing(
    JSON.stringify({ type: 'halvi_login', token: 'spent-token', domain: new URL(server.httpsUrl).host }),
  );
  const startsIn = await countCameraStarts(context);
  const page = await context.newPage();
  // Installed before the app loads, so that its timers and Date run on the controlled clock. That
  // clock still ticks by itself until it is moved forward below.
  await page.clock.install();
  // Each sign-in attempt, at the page's own (controlled) time: a busy machine stretches real time.
  await page.addInitScript(() => {
    const times: number[] = [];
    (window as unknown as { qrLoginTimes: number[] }).qrLoginTimes = times;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // fetch accepts a string, a URL or a Request; String() would not give a Request's address.
      const url = input instanceof Request ? input.url : String(input);
      if (url.endsWith('/api/qr-login/')) times.push(Date.now());
      return send(input, init);
    };
  });
  const attemptTimes = () =>
    page.evaluate(() => (window as unknown as { qrLoginTimes: number[] }).qrLoginTimes);
  const app = new AppPage(page, server);
  await app.openLogin();
  await page.getByRole('button', { name: 'Scan Login QR' }).click();
  await app.expectNotice('Login failed. Please check the QR.');
  const cameraStarts = () => startsIn(page);

  // The QR stays in the picture, which is looked at several times a second.
  await page.waitForTimeout(1_500);
  // About 1.5 seconds have passed, less than the pause of 3 seconds, so a second attempt here
  // would be too early.
  expect(await attemptTimes()).toHaveLength(1);
  expect(await cameraStarts()).toBe(1);
  await expect(page.locator('ion-toast.halvi-notice[is-open]')).toHaveCount(1);
  await expect
    .poll(() =>
      page
        .locator('video.halvi-camera-preview')
        .evaluate((video: HTMLVideoElement) => (video.srcObject as MediaStream | null)?.active === true),
    )
    .toBe(true);

  // Once the pause has passed the same code is tried again, once.
  await page.clock.fastForward(3_000);
  // At least 2, not exactly 2: on a slow machine another pause may pass before the poll looks. The
  // gaps below check the spacing however many attempts there are.
  await expect.poll(async () => (await attemptTimes()).length).toBeGreaterThanOrEqual(2);
  await app.expectNotice('Login failed. Please check the QR.');
  const times = await attemptTimes();
  // slice(1) shifts the index by one, so times[index] is the attempt before. Times of 1000, 4200
  // and 7300 give gaps of 3200 and 3100.
  const gaps = times.slice(1).map((time, index) => time - times[index]);
  expect(gaps.every((gap) => gap >= 3_000)).toBe(true);
  expect(await cameraStarts()).toBe(1);
  await expect(page.getByText('Login with QR')).toBeVisible();
});

test('a QR naming an http:// domain fails the sign-in and is logged', async ({ server, cameras }) => {
  const payload = JSON.stringify({
    type: 'halvi_login',
    token: 'x',
    domain: `http://${new URL(server.httpsUrl).host}`,
  });
  const { app, page, requests } = await scanLoginQr(server, cameras, payload);
  const logged = page.waitForEvent('console', (message) => message.text().startsWith('QR login failed: '));
  await app.expectNotice('Login failed. Please check the QR.');
  expect((await logged).text()).toContain('Enter an HTTPS event domain');
  await app.screenshot('qr-login-failed');
  // The whole list must be empty, stricter than for the refusals above: the domain is turned down
  // before any API call goes out.
  expect(requests).toEqual([]);
});

test('the screen can be closed while "Signing in..." shows, and then does not navigate', async ({
  server,
  cameras,
}) => {
  const context = await cameras.contextShowing(server.loginQrPayload);
  let release: () => void = () => undefined;
  // The executor runs at once, so release already resolves this promise when the route is set up.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holds the sign-in request unanswered until release() is called, which keeps "Signing in..." on
  // the screen for as long as the test needs it.
  await context.route('**/api/qr-login/', async (route) => {
    await held;
    await route.continue();
  });
  const page = await context.newPage();
  const app = new AppPage(page, server);
  await app.openLogin();
  await page.getByRole('button', { name: 'Scan Login QR' }).click();
  await expect(page.getByText('Signing in...')).toBeVisible();
  await app.screenshot('qr-signing-in');
  // The short limit makes a button that is covered or disabled during the sign-in fail here, at
  // the click.
  await page.getByRole('button', { name: 'Close' }).click({ timeout: 5_000 });
  await app.expectLoginScreen();
  await expect(page.getByText('Login with QR')).toBeHidden();

  // Waiting starts before release(), otherwise the answer could arrive unseen.
  const answered = page.waitForResponse((response) => isApiCall(response.url(), 'qr-login/'));
  release();
  await answered;
  await expect(page.getByText('Signing in...')).toBeHidden();
  await app.expectLoginScreen();
  // The late answer is a successful sign-in, so an app that still acted on it would show the
  // dashboard's region.
  await expect(page.getByRole('region', { name: 'Signed in' })).toHaveCount(0);
});

test('without a camera the screen says so', async ({ app, page }) => {
  await app.openLogin();
  await page.getByRole('button', { name: 'Scan Login QR' }).click();
  await expect(
    page.getByText('Camera unavailable. Allow camera access in device settings, then try again.'),
  ).toBeVisible();
  await app.screenshot('qr-camera-unavailable');
  await page.getByRole('button', { name: 'Close' }).click();
  await app.expectLoginScreen();
});
