/*
 * Follows one offline admission from the check through a page reload to the server. The engine in
 * the page first signs in and stores the manifest, then decides alone while connections are
 * refused; the queued row is read back after the reload and sent once the server answers again.
 */
import { DEMO_CODES } from '../../server/src/demo_data';
import { expect, test } from './fixtures';

test('admits a ticket offline through the web SQL layer and keeps the queued row across a reload', async ({
  enginePage: page,
  server,
}) => {
  const { email, password } = server.credentials.staff;
  await page.evaluate(([url, e, p]) => window.engine.signIn(url, e, p), [server.apiUrl, email, password]);
  const refreshed = await page.evaluate(() => window.engine.refreshManifest());
  expect(refreshed.manifest_count).toBeGreaterThan(10);

  await server.setFaults({ refuseConnections: true });
  const admitted = await page.evaluate((code) => window.engine.checkQrCode(code), DEMO_CODES.valid);
  expect(admitted).toMatchObject({
    good_to_go: true,
    offline: true,
    error_code: 'OFFLINE_PENDING',
    pending_count: 1,
  });
  expect(await page.evaluate(() => window.engine.offlineStatus())).toMatchObject({
    online: false,
    pending_count: 1,
  });
  // Still offline, so this refusal comes from what the first admission left on the device.
  const again = await page.evaluate((code) => window.engine.checkQrCode(code), DEMO_CODES.valid);
  expect(again).toMatchObject({ good_to_go: false, error_code: 'MSJ09' });

  await page.reload();
  await page.waitForFunction(() => window.engine !== undefined);
  // The reload discards the page's memory, so session and queue have to come back from stored
  // data.
  expect(await page.evaluate(() => window.engine.restoreSession())).toBe(true);
  const rows = await page.evaluate(() => window.engine.pendingRows());
  // Exactly one row: the refused second check queued nothing.
  expect(rows).toEqual([
    expect.objectContaining({
      code: DEMO_CODES.valid,
      attempts: 0,
      needs_review: 0,
      offline_grant: expect.stringMatching(/.+/),
      offline_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    }),
  ]);
  expect(await page.evaluate((code) => window.engine.manifestRow(code), DEMO_CODES.valid)).toMatchObject({
    times_used: 1,
    checked_in: 1,
  });

  // Back online, the queued admission reaches the server, which then knows the ticket as used.
  await server.setFaults({ refuseConnections: false });
  expect(await page.evaluate(() => window.engine.syncPending())).toMatchObject({
    pending_count: 0,
    sync_errors: 0,
  });
  // Connections are open again and the queue is empty, so the refusal now reflects the admission
  // that was sent.
  const online = await page.evaluate((code) => window.engine.checkQrCode(code), DEMO_CODES.valid);
  expect(online).toMatchObject({ good_to_go: false, error_code: 'MSJ09' });
});
