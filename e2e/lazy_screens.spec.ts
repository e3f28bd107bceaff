import { expect, test } from './fixtures';

test('a screen whose code cannot be fetched says so, goes back, and opens on the next try', async ({
  app,
  page,
  context,
}) => {
  await app.signIn();
  // From here on, every script the page asks for is the code of a screen opened for the first time.
  let refused = 0;
  await context.route(/\/assets\/.*\.js$/, (route) => {
    refused++;
    return route.abort('connectionrefused');
  });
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

  await context.unroute(/\/assets\/.*\.js$/);
  await drawer.getByText('Profile', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Profile' })).toBeVisible();
  await expect(page.getByRole('alert')).toBeHidden();
});
