/*
 * Checks what stays on a device after sign-out by searching the storage itself, not the screens.
 * The codes and grants of the manifest answer are the search terms for the private files, the
 * preferences and the log, while IndexedDB is checked by its record counts. The same searches run
 * first while signed in and must find everything, which proves that they can find it at all. One
 * offline admission is left queued, so its code and grant are the only texts that may remain in
 * the files, and a second sign-in then reports it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { isApiCall, readPreferences } from './support/app_page';
import { banner, recordLog, wedgeFieldFocused, wedgeType } from './support/scan_screens';

interface ManifestTicket {
  code: string;
  offline_grant: string;
}

/** The texts of `needles` found anywhere in the bytes of the origin's private files (the SQLite files). */
function privateFilesHolding(page: Page, needles: string[]): Promise<string[]> {
  // The function runs inside the page, so the needles go in as an argument; it cannot see
  // variables of the test.
  return page.evaluate(async (texts) => {
    const contents: string[] = [];
    const read = async (directory: FileSystemDirectoryHandle) => {
      for await (const handle of (
        directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle instanceof FileSystemDirectoryHandle) await read(handle);
        else if (handle instanceof FileSystemFileHandle) {
          const bytes = await (await handle.getFile()).arrayBuffer();
          // A single-byte encoding turns each byte into one character, so plain text is found even
          // between binary data that is not valid UTF-8.
          contents.push(new TextDecoder('latin1').decode(bytes));
        }
      }
    };
    await read(await navigator.storage.getDirectory());
    // Filtering the needles keeps their order, whatever the order of the files, so callers can
    // compare the result with toEqual.
    return texts.filter((text) => contents.some((content) => content.includes(text)));
  }, needles);
}

/** How many records the app's IndexedDB databases hold, by database. */
function indexedDbRecords(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const counts: Record<string, number> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, which takes the database as it is and triggers no upgrade.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Set before the stores are counted, so a database without stores is listed with 0 and not
      // left out.
      counts[name] = 0;
      for (const store of Array.from(db.objectStoreNames)) {
        counts[name] += await new Promise<number>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).count();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      }
      // An open connection would block the app from upgrading or deleting the database later.
      db.close();
    }
    return counts;
  });
}

test('a signed-out handheld keeps no ticket, grant or session: only the admission not yet reported', async ({
  app,
  page,
  server,
}) => {
  const log = recordLog(page);
  // Waiting begins before the sign-in, during which the manifest is fetched.
  const manifestAnswer = page.waitForResponse((response) =>
    isApiCall(response.url(), 'offline-ticket-manifest'),
  );
  await app.signIn();
  const { tickets } = (await (await manifestAnswer).json()) as { tickets: ManifestTicket[] };
  expect(tickets).toHaveLength(60);
  // As on a handheld: the service worker serves the app's screens while the server is away.
  await page.evaluate(async () => {
    // Resolves once a service worker is active; the reload after it then lets the worker serve the
    // page.
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await app.expectDashboard();
  await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached');
  // Code and grant of each ticket side by side: 60 tickets give 120 texts.
  const everything = tickets.flatMap((ticket) => [ticket.code, ticket.offline_grant]);
  // Read while signed in, the files hold every ticket and its grant.
  expect(await privateFilesHolding(page, everything)).toEqual(everything);
  expect((await indexedDbRecords(page))['halvi-secure-store']).toBe(2);

  // One admission the server has not had yet, then a sign-out that leaves it queued.
  const kept = tickets.find((ticket) => ticket.code === 'HALVI-0001') as ManifestTicket;
  // Refused only now, after the full cache has been checked, so the next admission has to be
  // queued.
  await server.setFaults({ refuseConnections: true });
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);
  await wedgeType(page, [kept.code]);
  await expect(banner(page)).toContainText('Offline check-in accepted');
  await page.getByRole('button', { name: 'Back' }).click();
  await app.expectDashboard();
  const drawer = await app.openDrawer();
  await drawer.getByRole('button', { name: 'Sign out' }).click();
  const dialog = page.locator('ion-modal.halvi-dialog').filter({ hasText: 'Unsent admissions' });
  await expect(dialog).toContainText('It stays on this device, queued for this account');
  await dialog.getByRole('button', { name: 'Sign out anyway' }).click();
  await app.expectLoginScreen();

  // The queued admission needs its code and grant to be reported later. Code comes before grant,
  // as in the list searched.
  expect(await privateFilesHolding(page, everything)).toEqual([kept.code, kept.offline_grant]);
  // The database may be emptied or deleted altogether; a missing one counts as 0.
  expect((await indexedDbRecords(page))['halvi-secure-store'] ?? 0).toBe(0);
  const preferences = await readPreferences(page);
  // Matched by prefix, so keys with something appended are found too.
  expect(Object.keys(preferences).filter((key) => key.startsWith('offline_manifest_refreshed_at'))).toEqual(
    [],
  );
  // As one string, so that keys and nested values are searched along with the plain ones.
  const stored = JSON.stringify(preferences);
  for (const text of everything) expect(stored).not.toContain(text);
  // Recording began before the sign-in, so this covers the whole session, the offline admission
  // and the sign-out.
  expect(log.filter((line) => everything.some((text) => line.includes(text)))).toEqual([]);

  // The same account again, once the server is back: a new session, sealed anew, that a restart restores.
  await server.setFaults({});
  await app.signIn();
  await expect(page.locator('.halvi-offline-queue')).toHaveText(/^All admissions reported/);
  expect((await indexedDbRecords(page))['halvi-secure-store']).toBe(2);
  await page.reload();
  await app.expectDashboard();
});
