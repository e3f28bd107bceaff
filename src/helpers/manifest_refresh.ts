// Downloads the event's ticket manifest and replaces the local copy, keeping the admissions made
// on this device and not yet reported counted in it. The answer is read as it arrives and built
// into a staging table in chunks, so checks go on during a refresh; the swap is all or nothing.
import { AuthBloc } from '../blocs/auth_bloc';
import type { HttpStream } from '../platform/http';
import { isJsonContentType } from '../platform/http_body';
import { platform } from '../platform/platform';
import type { SqlDatabase } from '../platform/sql';
import { ApiHelper } from './api_helper';
import { reapplyQueued } from './manifest_rows';
import {
  clearRetired,
  countQueuedInStaged,
  dropStaging,
  stageRows,
  startStaging,
  swapInStaged,
} from './manifest_staging';
import { ManifestStreamReader } from './manifest_stream';
import type { OfflineCheckinStore } from './offline_checkin_store';
import { parseDateTime, textForm, utcTimestamp } from './offline_values';
import { OnlineChanges } from './online_changes';
import { type ManifestDownloadProgress, SyncProgress } from './sync_progress';

export { type ManifestRow, manifestRow, reapplyQueued } from './manifest_rows';

const MINIMUM_INTERVAL_MS = 10 * 60 * 1000;
/** Rows per staging batch: short enough that a check waiting behind one hardly notices. */
export const STAGING_CHUNK_ROWS = 250;
/** The answer is parsed in slices of this size, and the parse holds the event loop this long at most. */
const PARSE_SLICE_BYTES = 16_384;
const PARSE_TURN_MS = 4;

/** Gives the event loop back once the work since the last turn has held it for `PARSE_TURN_MS`. */
function eventLoopTurns(): () => Promise<void> {
  const { clock, timers } = platform();
  let turnStarted = clock.now().getTime();
  return async () => {
    if (clock.now().getTime() - turnStarted < PARSE_TURN_MS) return;
    await timers.yieldToEvents();
    turnStarted = clock.now().getTime();
  };
}

async function isDue(store: OfflineCheckinStore, scope: string): Promise<boolean> {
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

/**
 * Reads the answer into the staging table; true when it was one JSON object with a `tickets` list,
 * read whole, for the scope that asked for it. While one chunk is written the next is parsed.
 */
async function stageAnswer(
  store: OfflineCheckinStore,
  scope: string,
  database: SqlDatabase,
  stream: HttpStream,
  progress: ManifestDownloadProgress,
): Promise<boolean> {
  if (!isJsonContentType(stream.contentType)) return false;
  const reader = new ManifestStreamReader();
  await startStaging(database);
  let writing: Promise<void> = Promise.resolve();
  const stage = () => {
    const rows = reader.takeRows();
    // The server's checked_in flag gives way to the count rule.
    for (const row of rows) reapplyQueued(row, []);
    writing = stageRows(database, rows);
    writing.catch(() => undefined);
  };
  const turn = eventLoopTurns();
  let received = 0;
  try {
    for await (const chunk of stream.body) {
      // Checks go first: the parse waits for them, and gives their events a turn between slices.
      for (let offset = 0; offset < chunk.byteLength; offset += PARSE_SLICE_BYTES) {
        await store._checks.whenIdle();
        if (!reader.write(chunk.subarray(offset, offset + PARSE_SLICE_BYTES))) return false;
        await turn();
        if (reader.pending < STAGING_CHUNK_ROWS) continue;
        await writing;
        if ((await store._scope()) !== scope) return false;
        await store._checks.whenIdle();
        stage();
      }
      received += chunk.byteLength;
      progress.received(received, stream.contentLength, reader.ticketsRead, reader.ticketCount);
    }
    await writing;
    if (!reader.end()) return false;
    stage();
  } finally {
    await writing;
  }
  return (await store._scope()) === scope;
}

export async function refreshManifest(store: OfflineCheckinStore, force: boolean): Promise<void> {
  const scope = await store._scope();
  if (store._refreshingScopes.has(scope)) return;
  if (AuthBloc.instance.currentUser.id === null) return;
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
