import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { AppPage } from './support/app_page';
import { banner, wedgeType } from './support/scan_screens';

const ONLINE = 'Online · 60 tickets cached';

/** Admits the code on the laser screen while the server refuses connections; stays there. */
async function admitOffline(app: AppPage, page: Page, code: string): Promise<void> {
  await app.server.setFaults({ refuseConnections: true });
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect(page.locator('input.halvi-wedge-field')).toBeFocused();
  await wedgeType(page, [code]);
  await expect(banner(page)).toContainText('Offline check-in accepted');
}

// Each test installs Playwright's clock before the app starts: the dashboard's 30-second cycle
// cannot be what the panel follows, since far less than 30 s pass on that clock.

test('the panel follows the browser going offline and online at once, and the queue is sent then', async ({
  app,
  page,
  context,
  server,
}) => {
  await page.clock.install();
  await app.signIn();
  await app.install();
  await expect(app.statusPanel()).toHaveText(ONLINE);

  await server.setFaults({ refuseConnections: true });
  await context.setOffline(true);
  await expect(app.statusPanel()).toHaveText('Offline mode · 60 tickets cached');
  await admitOffline(app, page, 'HALVI-0001');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(app.statusPanel()).toHaveText('Offline mode · 1 pending sync');

  await server.setFaults({});
  await context.setOffline(false);
  await expect(app.statusPanel()).toHaveText(ONLINE);
  await expect(page.locator('.halvi-offline-queue')).toHaveText(/^All admissions reported/);
  expect(server.data.ticketUses('HALVI-0001')).toEqual([expect.objectContaining({ source: 'offline' })]);
});

test('a check that could not reach the server is followed by a look at it a second later', async ({
  app,
  page,
  server,
}) => {
  await page.clock.install();
  await app.signIn();
  await app.install();
  await expect(app.statusPanel()).toHaveText(ONLINE);
  await admitOffline(app, page, 'HALVI-0001');
  await server.setFaults({});
  await page.clock.runFor(1_100);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(app.statusPanel()).toHaveText(ONLINE);
  expect(server.data.ticketUses('HALVI-0001')).toEqual([expect.objectContaining({ source: 'offline' })]);
});

test('"Send now" sends the queue at once, and says so when the server cannot be reached or does not take it', async ({
  app,
  page,
  server,
}) => {
  await page.clock.install();
  await app.signIn();
  await app.install();
  await expect(app.statusPanel()).toHaveText(ONLINE);
  await expect(page.getByRole('button', { name: 'Send now' })).toHaveCount(0);
  await admitOffline(app, page, 'HALVI-0001');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(app.statusPanel()).toHaveText('Offline mode · 1 pending sync');

  const sendNow = page.getByRole('button', { name: 'Send now' });
  await expect(sendNow).toBeVisible();
  await expect(page.locator('.halvi-offline-queue')).toHaveText('oldest unsent: under 1 min');
  await app.screenshot('dashboard-send-now');
  await sendNow.click();
  await app.expectNotice(
    'The event server cannot be reached. The admissions stay on this device and are sent once it answers.',
  );
  await app.screenshot('dashboard-send-now-unreachable');
  // The notice leaves "Send now" free: a second tap need not wait for it to go.
  await sendNow.click({ trial: true, timeout: 1_000 });
  await expect(app.statusPanel()).toHaveText('Offline mode · 1 pending sync');

  await server.setFaults({ serverErrorStatus: 503 });
  await sendNow.click();
  await app.expectNotice(
    'The event server did not take the admissions now. They stay on this device and are sent again later.',
  );
  await expect(app.statusPanel()).toHaveText(
    'Online · 1 pending sync1 check-ins could not sync yet; they are sent again',
  );

  await server.setFaults({});
  // Once the server is back the dashboard's own cycle may send the queue before the tap lands (on
  // a loaded machine 30 s of this clock can pass): either way it is sent once, and the panel says so.
  await sendNow.click({ timeout: 5_000 }).catch(() => undefined);
  await expect(app.statusPanel()).toHaveText(ONLINE);
  await expect(sendNow).toHaveCount(0);
  await expect(page.locator('.halvi-offline-queue')).toHaveText(/^All admissions reported/);
  expect(server.data.ticketUses('HALVI-0001')).toEqual([expect.objectContaining({ source: 'offline' })]);
});
