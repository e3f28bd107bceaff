// Reports the admissions decided on the device to the server, one at a time, oldest first, and
// removes each once the server has acknowledged it.
import type { SqlDatabase, SqlRow } from '../../platform/sql';
import { ApiHelper } from '../api/api_helper';
import type { ApiResponse } from '../api/api_response';
import { currentSession } from '../api/session_source';
import type { OfflineStoreAccess } from './offline_store_access';
import { _intValue, textForm } from './offline_values';
import { recordReport } from './queue_insight';
import { type SendProgress, SyncProgress } from './sync_progress';

const ROWS_PER_PASS = 50;
const RETRIED_STATUS_CODES = new Set([401, 408, 425, 429]);
const NOT_ACKNOWLEDGED = 'Check-in not acknowledged';

function isAcknowledgement(response: ApiResponse, row: SqlRow): boolean {
  return (
    response.good_to_go === true &&
    response.reconciled === true &&
    typeof row.offline_id === 'string' &&
    response.offline_id === row.offline_id
  );
}

/**
 * Failures that may pass (no connection, no answer, a busy or re-authenticating server). A request
 * with no answer at all (a connection dropped after sending, a request cancelled on the client) is
 * sent again: the server refused nothing, and it reconciles admissions by their offline_id.
 */
export function isRetried(response: ApiResponse): boolean {
  if (ApiHelper.isNetworkFailure(response) || response.uncertain_result === true) return true;
  if (ApiHelper.isUnanswered(response)) return true;
  const code = response.code;
  return (
    typeof code === 'number' && Number.isInteger(code) && (code >= 500 || RETRIED_STATUS_CODES.has(code))
  );
}

function lastError(response: ApiResponse): string {
  const message = textForm(response.message);
  return message === '' ? NOT_ACKNOWLEDGED : message;
}

async function queuedCount(database: SqlDatabase): Promise<number> {
  const rows = await database.rawQuery('SELECT COUNT(*) AS count FROM pending_checkins');
  return _intValue(rows[0]?.count);
}

/** Removes a row the server acknowledged, noting when it did. */
async function removeAcknowledged(
  store: OfflineStoreAccess,
  scope: string,
  database: SqlDatabase,
  row: SqlRow,
): Promise<void> {
  await database.delete('pending_checkins', 'id = ?', [row.id]);
  store.queueChanges.changed();
  await recordReport(store, scope);
}

/**
 * Sends the selected rows in order until one is not acknowledged; false when the identity changed
 * meanwhile. An acknowledged row is removed while the next one is sent: the requests still go one
 * at a time, and a row whose removal a crash cut off is sent again and reconciled by its offline_id.
 */
async function sendRows(
  store: OfflineStoreAccess,
  scope: string,
  database: SqlDatabase,
  selection: SqlRow[],
  progress: SendProgress,
): Promise<boolean> {
  let removing: Promise<void> = Promise.resolve();
  try {
    for (const [index, row] of selection.entries()) {
      if ((await store._scope()) !== scope) return false;
      progress.sending(index + 1, selection.length);
      const response = await ApiHelper.doPostRequest('offline-checkins', {
        offline_id: row.offline_id,
        admitted_at: row.admitted_at,
        offline_grant: row.offline_grant,
        code: row.code,
      });
      // A removal that failed (a full disk) ends the pass before anything else is written.
      await removing;
      // Another identity now: the row stays as it was and is sent again, under its own scope, later.
      if ((await store._scope()) !== scope) return false;
      if (isAcknowledgement(response, row)) {
        // Counted before the row goes, so that a manifest downloaded before this acknowledgement
        // is never applied without either the row or the server's count of it.
        store._acknowledgements.set(scope, (store._acknowledgements.get(scope) ?? 0) + 1);
        removing = removeAcknowledged(store, scope, database, row);
        // Looked at once the next answer is in; until then a failure is not left unhandled.
        removing.catch(() => undefined);
        continue;
      }
      await database.update(
        'pending_checkins',
        {
          attempts: _intValue(row.attempts) + 1,
          needs_review: isRetried(response) ? 0 : 1,
          last_error: lastError(response),
        },
        'id = ?',
        [row.id],
      );
      break;
    }
  } finally {
    await removing;
  }
  return true;
}

/** Sends one pass; true when it left the queue empty, so that a fresh manifest is wanted now. */
async function runPass(store: OfflineStoreAccess, scope: string, progress: SendProgress): Promise<boolean> {
  const database = await store._databaseFor(scope);
  const selection = await database.query('pending_checkins', {
    where: 'needs_review = 0',
    orderBy: 'id ASC',
    limit: ROWS_PER_PASS,
  });
  if (selection.length === 0) return false;
  if (!(await sendRows(store, scope, database, selection, progress))) return false;
  progress.done();
  return (await store._scope()) === scope && (await queuedCount(database)) === 0;
}

export async function syncPending(store: OfflineStoreAccess, online: boolean | undefined): Promise<void> {
  const scope = await store._scope();
  if (store._syncingScopes.has(scope)) return;
  if (currentSession().currentUser.id === null) return;
  if (online === false) return;
  if (online === undefined && !(await store.hasInternet())) return;
  if (store._syncingScopes.has(scope)) return;
  store._syncingScopes.add(scope);
  const progress = SyncProgress.instance.sendQueue();
  let emptied: boolean;
  try {
    emptied = await runPass(store, scope, progress);
  } finally {
    progress.done();
    store._syncingScopes.delete(scope);
  }
  // After the pass has let go of the scope: a download that takes long never holds up the next pass.
  if (emptied) await store.refreshManifest(true);
}
