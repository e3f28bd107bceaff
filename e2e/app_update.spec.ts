/*
 * Checks end to end that accepting an app update does not cut off an offline cycle in progress. It
 * serves a private copy of the build, changes the service worker in that copy so the browser finds
 * a new one, and presses the update button while a slowed manifest request is pending. An event
 * list shows that the answer came before the reload.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../server/src/demo_server';
import { expect, test } from './fixtures';
import { AppPage, isApiCall } from './support/app_page';

test('a new version waits for the offline cycle under way before it reloads the app', async ({ page }) => {
  // A copy of the built app, so that the test can publish a "new version" of it.
  const appDir = mkdtempSync(join(tmpdir(), 'halvi-app-'));
  cpSync('dist', appDir, { recursive: true });
  const server = await startDemoServer({ memory: true, seedTickets: 60, appDir });
  try {
    const app = new AppPage(page, server);
    await app.signIn();
    await expect(app.statusPanel()).toHaveText(/^Online · /);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page that loaded before the worker became active may not be controlled by it; the reload
    // goes through the ready worker.
    await page.reload();
    await app.expectDashboard();

    // Browsers compare the worker script byte by byte, so a trailing comment is enough to count as
    // a new version.
    appendFileSync(join(appDir, 'sw.js'), '\n// the next version\n');
    // A build makes the compressed copies of its files; this hand-made version has none.
    rmSync(join(appDir, 'sw.js.br'));
    rmSync(join(appDir, 'sw.js.gz'));
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const offer = page.locator('ion-toast').filter({ hasText: 'A new version of Halvi Scanner is ready.' });
    await expect(offer).toBeVisible();
    await app.screenshot('update-offered');

    // Start a cycle that downloads the manifest from a slow server, then accept the update.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('offline_manifest_refreshed_at_')) localStorage.removeItem(key);
      }
    });
    await server.setFaults({ delayMs: 2_000 });
    const events: string[] = [];
    page.on('response', (response) => {
      if (isApiCall(response.url(), 'offline-ticket-manifest')) events.push('manifest answered');
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) events.push('reloaded');
    });
    // The wait is set up before the foreground switch, so the request cannot slip past it.
    const manifestRequested = page.waitForRequest((request) =>
      isApiCall(request.url(), 'offline-ticket-manifest'),
    );
    await app.setForeground(false);
    await app.setForeground(true);
    await manifestRequested;
    await offer.getByRole('button', { name: 'Update' }).click();

    // A reload that came first would leave the list in the wrong order for good, so polling could
    // not pass.
    await expect.poll(() => events).toEqual(['manifest answered', 'reloaded']);
    await server.setFaults({});
    await app.expectDashboard();
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();
  } finally {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  }
});
