/*
 * Downloads a large ticket manifest twice into the browser's database, with an offline admission
 * in between, and checks that the admission still shows on its ticket afterwards. The calls run in
 * the page through window.engine, while the test switches the server's connections off and on
 * around the check.
 */
import { DEMO_CODES } from '../../server/src/demo_data';
import { startDemoServer } from '../../server/src/demo_server';
import { expect, test } from './fixtures';

test('refreshes a compressed manifest of several chunks through the web SQL layer, again and again', async ({
  enginePage: page,
  viteUrl,
}) => {
  // A server of its own, because the fixture's has only 20 tickets, too few for several chunks.
  const server = await startDemoServer({
    memory: true,
    seedTickets: 3_500,
    allowedOrigins: [new URL(viteUrl).origin],
  });
  try {
    const { email, password } = server.credentials.staff;
    await page.evaluate(([url, e, p]) => window.engine.signIn(url, e, p), [server.apiUrl, email, password]);
    // Collects one entry per manifest response, so two refreshes must leave exactly two, both
    // compressed; "none" would fail.
    const encodings: string[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('offline-ticket-manifest'))
        encodings.push(response.headers()['content-encoding'] ?? 'none');
    });

    expect((await page.evaluate(() => window.engine.refreshManifest())).manifest_count).toBe(3_500);
    await server.setFaults({ refuseConnections: true });
    expect(await page.evaluate((code) => window.engine.checkQrCode(code), DEMO_CODES.valid)).toMatchObject({
      error_code: 'OFFLINE_PENDING',
    });
    await server.setFaults({ refuseConnections: false });

    // The second refresh swaps in a new table under the same name; the queued admission stays counted.
    expect((await page.evaluate(() => window.engine.refreshManifest())).manifest_count).toBe(3_500);
    expect(await page.evaluate((code) => window.engine.manifestRow(code), DEMO_CODES.valid)).toMatchObject({
      times_used: 1,
      checked_in: 1,
    });
    expect(encodings).toEqual([expect.stringMatching(/^(br|gzip)$/), expect.stringMatching(/^(br|gzip)$/)]);
  } finally {
    await server.close();
  }
});
