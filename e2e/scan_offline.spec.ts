/*
 * Takes one signed-in device through an outage: each scanning screen admits a ticket while the
 * server refuses connections, and the three admissions then reach the server once it answers
 * again. The cached ticket list is confirmed before the cut, the laser, manual and camera screens
 * follow in turn, and the server's own records are read before and after the recovery.
 */
import { expect, test } from './fixtures';
import { AppPage } from './support/app_page';
import { banner, wedgeFieldFocused, wedgeType } from './support/scan_screens';

test('while the server refuses connections all three screens admit offline, and the admissions are reported once it is back', async ({
  server,
  cameras,
}) => {
  // The camera shows this code from the start, so the camera step further down needs no typing.
  const page = await (await cameras.contextShowing('HALVI-0010')).newPage();
  const app = new AppPage(page, server);
  await app.signIn();
  // Installed as on a handheld: the service worker serves the app, its decoders and sounds.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await app.expectDashboard();
  await expect(app.statusPanel()).toHaveText(/60 tickets cached/);
  await server.setFaults({ refuseConnections: true });

  const expectOfflineAdmission = async () => {
    await expect(banner(page)).toContainText('Good to go');
    await expect(banner(page)).toContainText('OFFLINE_PENDING');
    await expect(banner(page)).toContainText('Offline check-in accepted. Pending sync.');
  };

  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  // Keys typed before the wedge field has the focus would be lost.
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);
  await wedgeType(page, ['HALVI-0001']);
  await expectOfflineAdmission();
  await app.screenshot('laser-offline');
  await page.goBack();

  const drawer = await app.openDrawer();
  await drawer.getByText('Manual entry', { exact: true }).click();
  await app.field('Enter Code').fill('HALVI-0012');
  await page.getByRole('button', { name: 'Check ticket' }).click();
  await expectOfflineAdmission();
  await page.goBack();

  await drawer.getByText('Camera scan', { exact: true }).click();
  await expectOfflineAdmission();
  await app.screenshot('camera-offline');
  await page.goBack();
  await drawer.getByText('Home', { exact: true }).click();
  await expect(app.statusPanel()).toContainText('3 pending');

  // Filtered by source, so a use recorded by an online check would not pass for a reported one.
  const offlineUses = (code: string) =>
    server.data.ticketUses(code).filter((use) => use.source === 'offline');
  expect(offlineUses('HALVI-0001')).toEqual([]);
  await server.setFaults({});
  await app.setForeground(false);
  await app.setForeground(true);
  // The anchors leave no room for a pending count, so the reports are through before the uses are
  // read.
  await expect(app.statusPanel()).toHaveText(/^Online · 60 tickets cached$/);
  for (const code of ['HALVI-0001', 'HALVI-0012', 'HALVI-0010']) expect(offlineUses(code)).toHaveLength(1);
});
