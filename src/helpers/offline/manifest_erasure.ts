// What a sign-out takes off the device for the scope signed out: its ticket manifest with the
// offline grants, what a download was building or had set aside, and the time of the last
// download. The queue stays: admissions not yet reported belong to the account and are sent after
// its next sign-in. Deleted rows stay readable in the file's free pages and in its write-ahead log
// until both are rewritten, so the file is rebuilt and the log emptied.
import { platform } from '../../platform/platform';
import type { SqlDatabase } from '../../platform/sql';
import { RETIRED_TABLE, STAGING_TABLE } from './manifest_staging';
import type { OfflineStoreAccess } from './offline_store_access';

export async function forgetManifest(store: OfflineStoreAccess, scope: string): Promise<void> {
  // Counted before anything is awaited: a download of this scope can no longer put its tickets in place.
  store._manifestErasures.set(scope, (store._manifestErasures.get(scope) ?? 0) + 1);
  store._refreshFailures.delete(scope);
  const database = await store._existingDatabase(scope);
  if (database && store._refreshingScopes.has(scope)) {
    // A download under way owns its staging table: it erases the rest once it has ended.
    await removeRefreshTime(store, scope);
    await database.execute('DELETE FROM ticket_manifest');
  } else {
    await eraseManifest(store, scope, database);
  }
}

/** Empties the manifest, drops a download's tables and rebuilds the file without the rows' bytes. */
export async function eraseManifest(
  store: OfflineStoreAccess,
  scope: string,
  database: SqlDatabase | null,
): Promise<void> {
  await removeRefreshTime(store, scope);
  if (!database) return;
  const batch = database.batch();
  batch.execute(`DROP TABLE IF EXISTS ${STAGING_TABLE}`);
  batch.execute(`DROP TABLE IF EXISTS ${RETIRED_TABLE}`);
  batch.execute('DELETE FROM ticket_manifest');
  await batch.commit();
  await database.execute('VACUUM');
  await database.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
}

/** With the manifest gone, the next sign-in downloads it at once. */
async function removeRefreshTime(store: OfflineStoreAccess, scope: string): Promise<void> {
  await (await platform().preferences()).remove(store._refreshTimeKey(scope));
}
