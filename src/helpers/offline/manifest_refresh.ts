// Downloads the event's ticket manifest and replaces the local copy, keeping the admissions made
// on this device and not yet reported counted in it. The answer is read as it arrives and built
// into a staging table in chunks, so checks go on during a refresh; the swap is all or nothing.
import type { HttpStream } from '../../platform/http';
import { isJsonContentType } from '../../platform/http_body';
import { platform } from '../../platform/platform';
import type { SqlDatabase } from '../../platform/sql';
import { ApiHelper } from '../api/api_helper';
import { currentSession } from '../api/session_source';
import { Handoff } from './handoff';
import { type ManifestRow, reapplyQueued } from './manifest_rows';
import {
  clearRetired,
  countQueuedInStaged,
  dropStaging,
  stageRows,
  startStaging,
  swapInStaged,
} from './manifest_staging';
import { MANIFEST_READER } from './manifest_stream';
import type { OfflineStoreAccess } from './offline_store_access';
import { parseDateTime, textForm, utcTimestamp } from './offline_values';
import { OnlineChanges } from './online_changes';
import { type ManifestDownloadProgress, SyncProgress } from './sync_progress';

export { type ManifestRow, manifestRow, reapplyQueued } from './manifest_rows';

const MINIMUM_INTERVAL_MS = 10 * 60 * 1000;
/** Rows per staging batch: short enough that a check waiting behind one hardly notices. */
export const STAGING_CHUNK_ROWS = 250;

async function isDue(store: OfflineStoreAccess, scope: string): Promise<boolean> {
  const stored = await (await platform().preferences()).getString(store._refreshTimeKey(scope));
  const refreshedAt = stored === null ? null : parseDateTime(stored);
  const now = store.clock();
  if (refreshedAt === null || now.getTime() - refreshedAt.getTime() >= MINIMUM_INTERVAL_MS) return true;
  // A grant that has run out since the last download is fetched again early; one that had already
  // run out when it was downloaded (yesterday's day ticket) would otherwise fetch on every cycle.
  const database = await store._databaseFor(scope);
  const windows = await database.query('ticket_manifest', {
    columns: ['valid_until'],
    where: 'valid_until IS NOT NULL',
  });
  return windows.some((window) => {
    const until = parseDateTime(textForm(window.valid_until));
    return until !== null && until.getTime() > refreshedAt.getTime() && until.getTime() <= now.getTime();
  });
}

/** Rows read ahead of the staging at most: the parse is faster, and the page keeps what waits. */
const ROWS_READ_AHEAD = 5_000;

/**
 * Parses the answer in the background, handing its rows on; true when it was one JSON object with
 * a `tickets` list, read whole. Stops, false, once the rows are no longer wanted.
 */
async function readAnswer(
  store: OfflineStoreAccess,
  stream: HttpStream,
  rows: Handoff<ManifestRow>,
  progress: ManifestDownloadProgress,
): Promise<boolean> {
  const reader = platform().backgroundReader(MANIFEST_READER);
  let received = 0;
  try {
    for await (const chunk of stream.body) {
      await rows.room(ROWS_READ_AHEAD);
      // Taking in the rows is the page's work: checks go first.
      await store._checks.whenIdle();
      if (rows.isDropped) return false;
      const read = await reader.write(chunk);
      if (!read.accepted) return false;
      rows.put(read.items);
      received += chunk.byteLength;
      progress.received(received, stream.contentLength, read.itemsRead, read.itemCount);
    }
    const last = await reader.end();
    if (!last.accepted) return false;
    rows.put(last.items);
    return true;
  } finally {
    reader.close();
  }
}

/** Writes the rows handed on into the staging table; false once the scope has changed. */
async function writeStaged(
  store: OfflineStoreAccess,
  scope: string,
  database: SqlDatabase,
  rows: Handoff<ManifestRow>,
): Promise<boolean> {
  for (;;) {
    const batch = await rows.take(STAGING_CHUNK_ROWS);
    if (batch.length === 0) return !rows.isDropped;
    // Checks go first: a batch is only started while none runs.
    await store._checks.whenIdle();
    if ((await store._scope()) !== scope) return false;
    // The server's checked_in flag gives way to the count rule.
    for (const row of batch) reapplyQueued(row, []);
    await stageRows(database, batch);
  }
}

/**
 * Reads the answer into the staging table; true when it was one JSON object with a `tickets` list,
 * read whole, for the scope that asked for it. The answer is parsed in the background while the
 * rows read before are written, and neither waits for the other but to keep the rows in between few.
 */
async function stageAnswer(
  store: OfflineStoreAccess,
  scope: string,
  database: SqlDatabase,
  stream: HttpStream,
  progress: ManifestDownloadProgress,
): Promise<boolean> {
  if (!isJsonContentType(stream.contentType)) return false;
  await startStaging(database);
  const rows = new Handoff<ManifestRow>();
  // Whichever side stops first, or fails, stops the other.
  const settle = (done: boolean) => {
    if (done) rows.end();
    else rows.drop();
    return done;
  };
  const fail = (error: unknown): never => {
    rows.drop();
    throw error;
  };
  const outcomes = await Promise.allSettled([
    readAnswer(store, stream, rows, progress).then(settle, fail),
    writeStaged(store, scope, database, rows).then(settle, fail),
  ]);
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
  return (
    outcomes.every((outcome) => outcome.status === 'fulfilled' && outcome.value) &&
    (await store._scope()) === scope
  );
}

export async function refreshManifest(store: OfflineStoreAccess, force: boolean): Promise<void> {
  const scope = await store._scope();
  if (store._refreshingScopes.has(scope)) return;
  if (currentSession().currentUser.id === null) return;
  if (!force && !(await isDue(store, scope))) return;
  if (!(await store.hasInternet())) return;
  if (store._refreshingScopes.has(scope)) return;
  store._refreshingScopes.add(scope);
  const progress = SyncProgress.instance.manifestDownload();
  try {
    const acknowledgedBefore = store._acknowledgements.get(scope) ?? 0;
    const onlineChanges = new OnlineChanges();
    store._onlineChanges.set(scope, onlineChanges);
    const database = await store._databaseFor(scope);
    const outcome = await ApiHelper.doGetStreamed('offline-ticket-manifest', {}, (stream) =>
      stageAnswer(store, scope, database, stream, progress),
    );
    if (!('read' in outcome) || !outcome.read) {
      await dropStaging(database);
      return;
    }
    // The server acknowledged a queued admission after the download was asked for: its counts may
    // lack that admission while the queue no longer holds it, which would let the ticket in once
    // more. Left unrefreshed, so the next cycle downloads counts that include it.
    const notOvertaken = () => (store._acknowledgements.get(scope) ?? 0) === acknowledgedBefore;
    progress.saving();
    const countedUpTo = await countQueuedInStaged(database);
    if (!(await swapInStaged(database, onlineChanges, notOvertaken, countedUpTo))) return;
    await (await platform().preferences()).setString(
      store._refreshTimeKey(scope),
      utcTimestamp(store.clock()),
    );
    await clearRetired(database);
  } finally {
    progress.done();
    store._onlineChanges.delete(scope);
    store._refreshingScopes.delete(scope);
  }
}
