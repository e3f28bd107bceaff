import { expect, test } from './fixtures';

// Without a service worker, as in the moments before it has installed; it would keep every screen.
test.use({ serviceWorkers: 'block' });

const PROFILE_CODE = /\/assets\/profile_screen-[\w-]+\.js$/;

test('a screen whose code cannot be fetched says so, goes back, and opens on the next try', async ({
  app,
  page,
  context,
}) => {
  // From the start, so that fetching it ahead at sign-in fails too.
  let refused = 0;
  await context.route(PROFILE_CODE, (route) => {
    refused++;
    return route.abort('connectionrefused');
  });
  await app.signIn();
  const drawer = await app.openDrawer();
  await drawer.getByText('Profile', { exact: true }).click();
  await expect(page.getByRole('alert')).toContainText(
    'This screen could not be opened. Check the connection and try again.',
  );
  expect(refused).toBeGreaterThan(0);
  await app.screenshot('screen-not-loaded');
  await page.getByRole('button', { name: 'Back' }).click();
  // Back where it was opened: the drawer.
  await expect(drawer.getByText('Event operations')).toBeVisible();

  await context.unroute(PROFILE_CODE);
  await drawer.getByText('Profile', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Profile' })).toBeVisible();
  await expect(page.getByRole('alert')).toBeHidden();
});
