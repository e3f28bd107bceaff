/*
 * Checks that a start under service worker control leaves the listed script chunks unfetched until
 * their screen is opened. The test signs in, waits for the worker to take control, records
 * matching requests across a reload, then opens the profile screen as the counter-check.
 */
import { expect, test } from './fixtures';

/**
 * Tested against the path alone, so a query does not matter: "/assets/badge_pdf-a1_B.js" matches,
 * a ".js.map" does not.
 */
const AHEAD_OF_USE = /\/assets\/(profile_screen|badge_pdf|event_registration_screen|ponyfill)-[\w-]+\.js$/;

test('a start that the service worker serves runs no screen’s code before that screen opens', async ({
  app,
  page,
}) => {
  await app.signIn();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);

  // Recording starts after sign-in, so chunks fetched during the first load do not count.
  const fetched: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (AHEAD_OF_USE.test(path)) fetched.push(path);
  });
  await page.reload();
  await app.expectDashboard();
  // The dashboard fetches ahead, when it does, in its first frame: give it a few.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(app.statusPanel()).toHaveText(/^Online · /);
  expect(fetched).toEqual([]);

  const drawer = await app.openDrawer();
  await drawer.getByText('Profile', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Profile' })).toBeVisible();
  expect(fetched).toEqual([expect.stringMatching(/\/assets\/profile_screen-/)]);
});
