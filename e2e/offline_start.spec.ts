/*
 * Checks that the app can start again while the server refuses connections, and that its web
 * manifest and icons are served as declared. The first test needs one online visit and a reload
 * under the service worker before the faults are switched on. The second follows the manifest link
 * found in the page and requests each icon it lists.
 */
import { expect, test } from './fixtures';

test('after a first visit the app starts with no network and restores the session', async ({
  app,
  page,
  server,
}) => {
  await app.signIn();
  await expect(app.statusPanel()).toHaveText(/^Online · /);
  // The service worker has precached the app once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // This reload happens while the server still answers, so that the page is controlled by the
  // worker before the offline start is tried.
  await page.reload();
  await app.expectDashboard();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await server.setFaults({ refuseConnections: true });
  await page.reload();
  await app.expectDashboard();
  await expect(page.getByText('Sam Ortega')).toBeVisible();
  await expect(app.statusPanel()).toHaveText('Offline mode · 60 tickets cached');
  await app.screenshot('dashboard-started-offline');
  // Screens fetched when they first open were kept for offline use too.
  const drawer = await app.openDrawer();
  await drawer.getByText('Profile', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Profile' })).toBeVisible();
});

test('the web manifest makes the app installable in portrait with the dark theme colour', async ({
  app,
  page,
}) => {
  await app.open();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const manifest = await (await page.request.get(new URL(href as string, app.server.httpUrl).href)).json();
  expect(manifest).toMatchObject({
    name: 'Halvi Scanner',
    display: 'standalone',
    orientation: 'portrait-primary',
    theme_color: '#07090D',
    background_color: '#07090D',
  });
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const answer = await page.request.get(new URL(icon.src, app.server.httpUrl).href);
    expect(answer.ok(), icon.src).toBe(true);
    // Only the part before a plus sign is compared: image/svg+xml is looked for as image/svg,
    // while image/png is compared whole.
    expect(answer.headers()['content-type']).toContain(icon.type.split('+')[0]);
  }
});
