/*
 * Compares what the user sees on signing out with what the server still holds. The live sessions
 * are counted straight from the server's database: 0 after a normal sign-out, and still 1 when the
 * logout call never gets through. In both cases the login screen has to appear without waiting for
 * the server.
 */
import type { Route } from '@playwright/test';
import type { DemoServer } from '../server/src/demo_server';
import { expect, test } from './fixtures';

/**
 * Counts sessions neither revoked nor expired. The expiry is compared as text, which works because
 * ISO timestamps in UTC sort in time order. The pluck call makes the result the bare number
 * instead of a row.
 */
function liveSessions(server: DemoServer): number {
  return server.data.db
    .prepare('SELECT COUNT(*) FROM sessions WHERE revoked_at IS NULL AND expires_at > ?')
    .pluck()
    .get(new Date().toISOString()) as number;
}

test('signing out ends the session on the server too', async ({ app }) => {
  await app.signIn();
  expect(liveSessions(app.server)).toBe(1);
  const drawer = await app.openDrawer();
  await drawer.getByRole('button', { name: 'Sign out' }).click();
  await app.expectLoginScreen();
  await expect.poll(() => liveSessions(app.server)).toBe(0);
});

/**
 * Each entry pairs the end of a test title with the way the logout call is answered.
 */
const unhelpfulServers: [string, (route: Route) => Promise<void> | void][] = [
  [
    'does not know the call',
    (route) => route.fulfill({ status: 404, json: { status: 0, message: 'Unknown API call.' } }),
  ],
  ['cannot be reached', (route) => route.abort('connectionrefused')],
  // Never answered: the request stays open while the test runs.
  ['never answers', () => {}],
];

for (const [behaviour, answer] of unhelpfulServers) {
  test(`signing out does not wait when the server ${behaviour}`, async ({ app, page }) => {
    await app.signIn();
    let asked = false;
    await page.context().route('**/api/logout', (route) => {
      asked = true;
      return answer(route);
    });
    const drawer = await app.openDrawer();
    await drawer.getByRole('button', { name: 'Sign out' }).click();
    await app.expectLoginScreen();
    await expect(page.getByRole('region', { name: 'Signed in' })).toHaveCount(0);
    // Polled because the login screen may appear before the request is made. It also proves that
    // the app did try to tell the server.
    await expect.poll(() => asked).toBe(true);
    // The server never heard of it, so only its own expiry ends that token.
    expect(liveSessions(app.server)).toBe(1);
  });
}
