/*
 * Looks at what the server delivers and what the visitor sees before the app is running:
 * compressed files, a logo that stays in place, robots.txt and the answer for a missing file.
 * Service workers are blocked for the whole file, so responses are not taken from a worker's
 * cache. Routes that hold back or abort a request are put in place before the page is opened,
 * since they would otherwise miss it.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';

// Without a service worker: every file of the first visit comes from the server.
test.use({ serviceWorkers: 'block' });

test('the first visit downloads the app compressed, as the build left it', async ({ app, page }) => {
  const files: { path: string; encoding: string | undefined; bytes: number }[] = [];
  // Attached before the page opens, so the response for "/" is caught too.
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    // Keeps "/" and paths ending in .js, .css or .html. Images and API answers are left out, as
    // the compression check does not concern them.
    if (!/\.(js|css|html)$|^\/$/.test(path)) return;
    const sizes = await response.request().sizes();
    files.push({ path, encoding: response.headers()['content-encoding'], bytes: sizes.responseBodySize });
  });
  await app.openLogin();

  expect(files.map((file) => file.path)).toContain('/');
  const scripts = files.filter((file) => file.path.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const file of files) expect(file.encoding, file.path).toMatch(/^(br|gzip)$/);
  // The main bundle travels at well under half of its size on disk.
  const main = scripts.find((file) => /^\/assets\/index-[\w-]+\.js$/.test(file.path));
  // Comes first because the lines below use optional chaining, and a missing bundle would give a
  // puzzling file error there.
  expect(main).toBeDefined();
  const onDisk = readFileSync(`dist${main?.path}`).length;
  // For example, a bundle of 900,000 bytes on disk has to arrive in fewer than 300,000.
  expect(main?.bytes).toBeLessThan(onDisk / 3);
});

test('the logo shows before the app’s code arrives, and the splash screen takes its place where it stands', async ({
  app,
  page,
  server,
}) => {
  // A placeholder only: the promise below runs its function at once, so the real release is in
  // place before the route can need it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event would never end here, because the page's script is held until after
  // this call.
  await page.goto(server.httpUrl, { waitUntil: 'commit' });
  const early = page.locator('#halvi-boot-splash img');
  await expect(early).toBeVisible();
  const place = await early.boundingBox();
  // A precision of 0 allows a difference of less than half a pixel, so about 132.8 to 133.8
  // passes.
  expect(place).toMatchObject({ width: 200, height: expect.closeTo(133.3, 0) });

  release();
  const logo = page.getByRole('img', { name: 'Halvi Logo' });
  await expect(logo).toBeVisible();
  await expect(page.locator('#halvi-boot-splash')).toHaveCount(0);
  const box = await logo.boundingBox();
  // The boot splash has gone by now, so the box is that of the app's own logo. Each side may
  // differ by less than half a pixel, or the logo would seem to jump.
  for (const side of ['x', 'y', 'width', 'height'] as const)
    expect(box?.[side]).toBeCloseTo(place?.[side] ?? 0, 0);
  await app.expectLoginScreen();
});

test('robots.txt is a real one that keeps crawlers out, and a file that is not there is a 404', async ({
  page,
  server,
}) => {
  const robots = await page.request.get(`${server.httpUrl}/robots.txt`);
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*\nDisallow: \/$/m);

  // A missing script has to fail as such. Answered with the app's page and status 200, it would be
  // taken for code.
  const gone = await page.request.get(`${server.httpUrl}/assets/no-such-screen-1a2b3c4d.js`);
  expect(gone.status()).toBe(404);
  expect(await gone.text()).toBe('Not found.');
});

test('the logo keeps its space from the first frame on the splash and the login screens', async ({
  app,
  page,
}) => {
  // The drawing never arrives: the box must still have its size.
  await page.route('**/assets/images/logo.svg', (route) => route.abort());
  const logo = page.getByRole('img', { name: 'Halvi Logo' });
  await app.open();
  await expect(logo).toHaveAttribute('width', '200');
  // The attribute is a whole number, while the box measured below follows the layout and comes to
  // 133.3.
  await expect(logo).toHaveAttribute('height', '133');
  expect(await logo.boundingBox()).toMatchObject({ width: 200, height: expect.closeTo(133.3, 0) });
  await app.expectLoginScreen();
  // Looked up within the current screen, since the splash logo has the same name.
  const loginLogo = app.screen.getByRole('img', { name: 'Halvi Logo' });
  // A height of 64 with the same 3 : 2 shape gives the width of 96 expected below.
  await expect(loginLogo).toHaveAttribute('height', '64');
  // Sizes, not places: the login screen may still be sliding in.
  expect(await loginLogo.boundingBox()).toMatchObject({
    width: expect.closeTo(96, 0),
    height: expect.closeTo(64, 0),
  });
});
