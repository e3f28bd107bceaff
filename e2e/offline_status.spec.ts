/*
 * Follows the dashboard's status panel as the demo server refuses, recovers or answers slowly. The
 * tests change the server's faults and then cause a refresh, either by leaving and re-entering the
 * foreground or by advancing a fake clock. They all start from a sign-in that caches 60 tickets.
 */
import { expect, test } from './fixtures';

const ONLINE = /^Online · 60 tickets cached$/;
const OFFLINE = /^Offline mode · 60 tickets cached$/;

test('the offline panel turns amber while the server refuses and green when it is back', async ({
  app,
  server,
}) => {
  await app.signIn();
  const panel = app.statusPanel();
  await expect(panel).toHaveText(ONLINE);
  await expect(panel).toHaveAttribute('data-tone', 'success');

  await server.setFaults({ refuseConnections: true });
  // A change of faults alone does not alter the panel; returning to the foreground triggers the
  // refresh that notices it.
  await app.setForeground(false);
  await app.setForeground(true);
  await expect(panel).toHaveText(OFFLINE);
  await expect(panel).toHaveAttribute('data-tone', 'warning');
  await expect(panel.locator('ion-icon')).toHaveAttribute('aria-label', 'Offline');
  await app.screenshot('dashboard-offline');

  await server.setFaults({ refuseConnections: false });
  await app.setForeground(false);
  await app.setForeground(true);
  await expect(panel).toHaveText(ONLINE);
  await expect(panel).toHaveAttribute('data-tone', 'success');
  await expect(panel.locator('ion-icon')).toHaveAttribute('aria-label', 'Online');
});

test('offline support refreshes every 30 seconds in the foreground, and not in the background', async ({
  app,
  page,
  server,
}) => {
  // Installed before sign-in, so that the refresh timer is created on the fake clock and runFor
  // can drive it.
  await page.clock.install();
  await app.signIn();
  const panel = app.statusPanel();
  await expect(panel).toHaveText(ONLINE);

  // The cycle started with the dashboard, a moment ago: well inside its first 30 seconds.
  await server.setFaults({ refuseConnections: true });
  // At 25 s no refresh is due and the panel still says online; 6 s more makes 31 s, just past the
  // 30 s tick.
  await page.clock.runFor(25_000);
  await expect(panel).toHaveText(ONLINE);
  await page.clock.runFor(6_000);
  await expect(panel).toHaveText(OFFLINE);

  // In the background the ticks do nothing; coming back refreshes at once.
  await server.setFaults({ refuseConnections: false });
  await app.setForeground(false);
  const sentInBackground: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(server.httpsUrl)) sentInBackground.push(request.url());
  });
  // 65 s spans at least two ticks of 30 s, so a refresh running in the background would have sent
  // a request.
  await page.clock.runFor(65_000);
  // Real time for a refresh that must not run to reach the server; no clock bound depends on it.
  await page.waitForTimeout(1_000);
  expect(sentInBackground).toEqual([]);
  await expect(panel).toHaveText(OFFLINE);
  await app.setForeground(true);
  await expect(panel).toHaveText(ONLINE);
});

test('the status panel appears after the first refresh without any action', async ({ app, page, server }) => {
  await server.setFaults({ delayMs: 1_500 });
  await app.signIn();
  // The 1.5 s delay leaves time to see that no panel exists before the first refresh has finished.
  await expect(app.statusPanel()).toHaveCount(0);
  await expect(app.statusPanel()).toHaveText(ONLINE, { timeout: 15_000 });
  expect(await page.locator('.halvi-status').count()).toBe(1);
});
