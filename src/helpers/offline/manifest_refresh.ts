// Downloads the event's ticket manifest and replaces the local copy, keeping the admissions made
// on this device and not yet reported counted in it. The answer is read as it arrives and built
// into a staging table in chunks, so checks go on during a refresh; the swap is all or nothing.
// No answer can break it: the download is bounded in size and time, and a failed one leaves the
// old manifest in force and says why.
import type { HttpStream } from '../../platform/http';
import { isJsonContentType } from '../../platform/http_body';
import { platform } from '../../platform/platform';
import type { SqlDatabase } from '../../platform/sql';
import { ApiHelper } from '../api/api_helper';
import { currentSession } from '../api/session_source';
import { DownloadPace } from './download_pace';
import { Handoff } from './handoff';
import { StagedCodes } from './manifest_duplicates';
import { eraseManifest } from './manifest_erasure';
import { type ManifestRow, reapplyQueued, rowWeight } from './manifest_rows';
import {
  clearRetired,
  countQueuedInStaged,
  dropStaging,
  stageRows,
  stagingText,
  startStaging,
  swapInStaged,
} from './manifest_staging';
import { ANSWER_PROBLEMS, MANIFEST_READER } from './manifest_stream';
import type { OfflineStoreAccess } from './offline_store_access';
import { parseDateTime, textForm, utcTimestamp } from './offline_values';
import { OnlineChanges } from './online_changes';
import { noteRefreshFailure, REFRESH_FAILURES, requestFailure, SkippedTicketsLog } from './refresh_failures';
import { type ManifestDownloadProgress, SyncProgress } from './sync_progress';

export { type ManifestRow, manifestRow, reapplyQueued } from './manifest_rows';

const MINIMUM_INTERVAL_MS = 10 * 60 * 1000;
/** Rows per staging batch: short enough that a check waiting behind one hardly notices. */
export const STAGING_CHUNK_ROWS = 250;
/** ...and at most about this many characters, however large the tickets are. */
const STAGING_CHUNK_WEIGHT = 1_000_000;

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
const WEIGHT_READ_AHEAD = 8_000_000;
/** A larger answer is refused: over three times the manifest of the largest events we serve. */
export const MAX_ANSWER_BYTES = 256_000_000;
const TOO_LARGE = `the answer was larger than ${MAX_ANSWER_BYTES / 1_000_000} MB`;

/** What became of a download: staged whole, dropped on purpose (no longer wanted), or refused. */
type Staged = 'staged' | 'dropped' | { failed: string };

/**
 * Parses the answer in the background, handing its rows on, while the download keeps its pace
 * and size. Stops, dropped, once the rows are no longer wanted.
 */
async function readAnswer(
  store: OfflineStoreAccess,
  stream: HttpStream,
  rows: Handoff<ManifestRow>,
  progress: ManifestDownloadProgress,
  pace: DownloadPace,
): Promise<Staged> {
  const reader = platform().backgroundReader(MANIFEST_READER);
  const skipped = new SkippedTicketsLog();
  let received = 0;
  try {
    pace.waiting();
    for await (const chunk of stream.body) {
      const late = pace.arrived(chunk.byteLength);
      if (late) return { failed: late };
      received += chunk.byteLength;
      if (received > MAX_ANSWER_BYTES) return { failed: TOO_LARGE };
      await rows.room(ROWS_READ_AHEAD, WEIGHT_READ_AHEAD);
      // Taking in the rows is the page's work: checks go first.
      await store._checks.whenIdle();
      if (rows.isDropped) return 'dropped';
      const read = await reader.write(chunk);
      skipped.note(read.skipped);
      if (!read.accepted) return { failed: read.problem ?? ANSWER_PROBLEMS.notValidJson };
      rows.put(read.items);
      progress.received(received, stream.contentLength, read.itemsRead, read.itemCount);
      pace.waiting();
    }
    const last = await reader.end();
    skipped.note(last.skipped);
    if (!last.accepted) return { failed: last.problem ?? ANSWER_PROBLEMS.cutShort };
    rows.put(last.items);
    return 'staged';
  } finally {
    skipped.finish();
    reader.close();
  }
}

/** Writes the rows handed on into the staging table; dropped once the scope has changed. */
async function writeStaged(
  store: OfflineStoreAccess,
  scope: string,
  database: SqlDatabase,
  rows: Handoff<ManifestRow>,
): Promise<Staged> {
  const codes = new StagedCodes();
  // The next batch is made ready while the database writes the one before.
  let writing: Promise<void> = Promise.resolve();
  try {
    for (;;) {
      const batch = await rows.take(STAGING_CHUNK_ROWS, STAGING_CHUNK_WEIGHT);
      if (batch.length === 0) {
        await writing;
        return rows.isDropped ? 'dropped' : 'staged';
      }
      const merged = await codes.merged(database, batch);
      // The server's checked_in flag gives way to the count rule.
      for (const row of merged) reapplyQueued(row, []);
      const text = stagingText(merged);
      await writing;
      // Checks go first: a batch is only started while none runs.
      await store._checks.whenIdle();
      if ((await store._scope()) !== scope) return 'dropped';
      writing = stageRows(database, text);
      // Its failure is met at the next wait for it, not reported as unhandled meanwhile.
      writing.catch(() => undefined);
    }
  } finally {
    // Nothing is left writing into the staging table once the writer has stopped.
    await writing.catch(() => undefined);
  }
}

/**
 * Reads the answer into the staging table, for the scope that asked for it. The answer is parsed
 * in the background while the rows read before are written, and neither waits for the other but
 * to keep the rows in between few.
 */
async function stageAnswer(
  store: OfflineStoreAccess,
  scope: string,
  database: SqlDatabase,
  stream: HttpStream,
  progress: ManifestDownloadProgress,
  pace: DownloadPace,
): Promise<Staged> {
  if (!isJsonContentType(stream.contentType)) return { failed: REFRESH_FAILURES.notJson };
  await startStaging(database);
  const rows = new Handoff<ManifestRow>(rowWeight);
  // Whichever side stops first, or fails, stops the other.
  const settle = (outcome: Staged) => {
    if (outcome === 'staged') rows.end();
    else rows.drop();
    return outcome;
  };
  const fail = (error: unknown): never => {
    rows.drop();
    throw error;
  };
  const [read, written] = await Promise.allSettled([
    readAnswer(store, stream, rows, progress, pace).then(settle, fail),
    writeStaged(store, scope, database, rows).then(settle, fail),
  ]);
  if (read.status === 'rejected') throw read.reason;
  if (written.status === 'rejected') throw written.reason;
  // What was wrong with the answer is said first: the writer stops because the reader did.
  if (read.value !== 'staged') return read.value;
  if (written.value !== 'staged' || (await store._scope()) !== scope) return 'dropped';
  return 'staged';
}

/**
 * Downloads, stages and swaps in the manifest, unless the answer is dropped or refused, or a
 * sign-out has `erased` the scope's manifest meanwhile.
 */
async function downloadAndReplace(
  store: OfflineStoreAccess,
  scope: string,
  database: SqlDatabase,
  erased: () => boolean,
): Promise<void> {
  const progress = SyncProgress.instance.manifestDownload();
  try {
    const acknowledgedBefore = store._acknowledgements.get(scope) ?? 0;
    const onlineChanges = new OnlineChanges();
    store._onlineChanges.set(scope, onlineChanges);
    const pace = new DownloadPace(store.clock);
    const outcome = await ApiHelper.doGetStreamed('offline-ticket-manifest', {}, (stream) =>
      stageAnswer(store, scope, database, stream, progress, pace),
    );
    const staged: Staged = 'read' in outcome ? outcome.read : { failed: requestFailure(outcome.response) };
    if (staged !== 'staged') {
      await dropStaging(database);
      // An answer for another identity, or after sign-out, says nothing about this scope's server.
      if (staged !== 'dropped' && (await store._scope()) === scope)
        noteRefreshFailure(store, scope, staged.failed);
      return;
    }
    // The server acknowledged a queued admission after the download was asked for: its counts may
    // lack that admission while the queue no longer holds it, which would let the ticket in once
    // more. Left unrefreshed, so the next cycle downloads counts that include it.
    const notOvertaken = () => (store._acknowledgements.get(scope) ?? 0) === acknowledgedBefore && !erased();
    progress.saving();
    const countedUpTo = await countQueuedInStaged(database);
    if (!(await swapInStaged(database, onlineChanges, notOvertaken, countedUpTo))) return;
    const preferences = await platform().preferences();
    // Signed out since the swap: the erasure at the end of this download takes these tickets too.
    if (erased()) return;
    await preferences.setString(store._refreshTimeKey(scope), utcTimestamp(store.clock()));
    store._refreshFailures.delete(scope);
    await clearRetired(database);
  } finally {
    progress.done();
    store._onlineChanges.delete(scope);
  }
}

function logErasureFailure(error: unknown): void {
  platform().log.log(
    `Tickets not removed after sign-out: ${error instanceof Error ? error.message : String(error)}`,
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
  const erasuresBefore = store._manifestErasures.get(scope) ?? 0;
  const erased = () => (store._manifestErasures.get(scope) ?? 0) !== erasuresBefore;
  let database: SqlDatabase | null = null;
  try {
    database = await store._databaseFor(scope);
    await downloadAndReplace(store, scope, database, erased);
  } catch (error) {
    // The old manifest stays in force and the status stays true, with this failure beside it; a
    // staging table the failure left behind goes now rather than at the next download.
    if (database) await dropStaging(database).catch(() => undefined);
    if (!erased()) noteRefreshFailure(store, scope, REFRESH_FAILURES.notStored, error);
  } finally {
    // A sign-out during the download left the rest of its erasure to the download.
    if (erased()) await eraseManifest(store, scope, database).catch(logErasureFailure);
    store._refreshingScopes.delete(scope);
  }
}
