import type { Page } from '@playwright/test';
import { DEMO_CODES } from '../server/src/demo_data';
import { expect, test } from './fixtures';
import type { AppPage } from './support/app_page';
import { banner, recordLog } from './support/scan_screens';

/** Types the code on the manual entry screen while the check cannot reach the server. */
async function admitOffline(app: AppPage, page: Page, code: string): Promise<void> {
  const drawer = await app.openDrawer();
  await drawer.getByText('Manual entry', { exact: true }).click();
  await app.field('Enter Code').fill(code);
  await page.getByRole('button', { name: 'Check ticket' }).click();
  await expect(banner(page)).toContainText('Offline check-in accepted');
  await page.goBack();
  await drawer.getByText('Home', { exact: true }).click();
  await app.expectDashboard();
}

/** Back in the foreground: the offline-support cycle runs. */
async function cycle(app: AppPage): Promise<void> {
  await app.setForeground(false);
  await app.setForeground(true);
}

test('no manifest answer takes the dashboard down: a 50 MB name is left out, a dripping download is given up, and the queue is sent meanwhile', async ({
  app,
  page,
  server,
}) => {
  const log = recordLog(page);
  const offlineUses = (code: string) =>
    server.data.ticketUses(code).filter((use) => use.source === 'offline');
  await page.clock.install();
  await app.signIn();
  // Installed as on a handheld: the service worker serves the screens while the server is away.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await app.expectDashboard();
  await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached');

  // The queue emptied asks for a fresh manifest at once: one whose first ticket has a 50 MB name.
  await server.setFaults({ refuseConnections: true });
  await admitOffline(app, page, DEMO_CODES.secondValid);
  await server.setFaults({ hostileManifest: 'hugeTicketName' });
  await cycle(app);
  await expect(app.statusPanel()).toHaveText('Online · 59 tickets cached', { timeout: 30_000 });
  expect(log).toContain('Ticket 1 of the download left out: a value is longer than 64 KiB');
  expect(offlineUses(DEMO_CODES.secondValid)).toHaveLength(1);
  await app.screenshot('dashboard-huge-name-left-out');

  // Offline again, the next ticket typed by hand is decided on the device.
  await server.setFaults({ refuseConnections: true, hostileManifest: 'hugeTicketName' });
  await admitOffline(app, page, DEMO_CODES.cashless);
  await expect(app.statusPanel()).toHaveText('Offline mode · 1 pending sync');

  // Its report empties the queue again, and this time the manifest drips.
  await server.setFaults({ hostileManifest: 'drip' });
  await cycle(app);
  const activity = page.locator('.halvi-offline-activity');
  await expect(activity).toHaveText(/^Downloading tickets…/);
  await expect.poll(() => offlineUses(DEMO_CODES.cashless).length).toBe(1);

  // While it drips, a check whose connection drops is admitted offline, and a later cycle sends it.
  await server.setFaults({ hostileManifest: 'drip', dropAfterRequest: true });
  await admitOffline(app, page, DEMO_CODES.lowBalance);
  await server.setFaults({ hostileManifest: 'drip' });
  await cycle(app);
  await expect(page.locator('.halvi-offline-queue')).toHaveText(/^All admissions reported/);
  expect(offlineUses(DEMO_CODES.lowBalance)).toHaveLength(1);
  await expect(activity).toHaveText(/^Downloading tickets…/);

  // Twenty seconds of waiting that bring a few blanks: the download is given up, and says so.
  const failure = page.locator('.halvi-offline-refresh-failure');
  await expect(async () => {
    await page.clock.runFor(5_000);
    await expect(failure).toHaveText(
      /^Ticket download failed at \d{2}:\d{2}: the answer arrived too slowly$/,
      {
        timeout: 500,
      },
    );
  }).toPass({ timeout: 30_000 });
  await expect(activity).toBeEmpty();
  expect(log).toContain('Ticket download failed: the answer arrived too slowly');
  await cycle(app);
  await expect(app.statusPanel()).toHaveText('Online · 59 tickets cached');
  await app.screenshot('dashboard-download-failed');
});
