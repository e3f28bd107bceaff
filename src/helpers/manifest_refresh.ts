// Downloads the event's ticket manifest and replaces the local copy, keeping the admissions made
// on this device and not yet reported counted in it.
import { AuthBloc } from '../blocs/auth_bloc';
import { platform } from '../platform/platform';
import type { SqlRow, SqlValue } from '../platform/sql';
import { ApiHelper } from './api_helper';
import { isJsonObject } from './api_response';
import type { OfflineCheckinStore } from './offline_checkin_store';
import {
  _boolInt,
  _intValue,
  _maxUsesValue,
  _timesUsedValue,
  optionalText,
  parseDateTime,
  textForm,
  utcTimestamp,
} from './offline_values';
import { SyncProgress } from './sync_progress';

const MINIMUM_INTERVAL_MS = 10 * 60 * 1000;

export type ManifestRow = Record<string, SqlValue> & {
  code: string;
  max_uses: number;
  times_used: number;
  is_multi_day: number;
  offline_grant: string | null;
  checkin_date: string | null;
};

/** The manifest row of one ticket of the server's list; null when the ticket has no usable code. */
export function manifestRow(ticket: unknown): ManifestRow | null {
  if (!isJsonObject(ticket)) return null;
  const code = textForm(ticket.code).trim();
  if (code === '') return null;
  const checkedIn = _boolInt(ticket.checked_in);
  return {
    code,
    ticket_name: textForm(ticket.ticket_name),
    is_active: _boolInt(ticket.is_active),
    is_sold: _boolInt(ticket.is_sold),
    is_cancelled: _boolInt(ticket.is_cancelled),
    confirmed: _boolInt(ticket.confirmed),
    can_stand_checkin: _boolInt(ticket.can_stand_checkin),
    checked_in: checkedIn,
    max_uses: _maxUsesValue(ticket.max_uses),
    times_used: _timesUsedValue(ticket.times_used, checkedIn === 1),
    row_label: textForm(ticket.row),
    seat_label: textForm(ticket.seat),
    updated_at: textForm(ticket.updated_at),
    offline_grant: optionalText(ticket.offline_grant),
    valid_from: optionalText(ticket.valid_from),
    valid_until: optionalText(ticket.valid_until),
    checkin_date: optionalText(ticket.checkin_date),
    event_timezone: optionalText(ticket.event_timezone),
    is_multi_day: _boolInt(ticket.is_multi_day),
  };
}

/**
 * Counts the admissions still queued for this ticket on top of the server's count. An admission
 * that cannot be matched to the new grant (no grant or day of its own, or another multi-day kind)
 * withdraws the grant, so the ticket is not admitted offline again until the queue is reported.
 */
export function reapplyQueued(row: ManifestRow, queued: SqlRow[]): void {
  for (const admission of queued) {
    const matchable =
      admission.offline_grant !== null &&
      admission.checkin_date !== null &&
      _intValue(admission.is_multi_day) === row.is_multi_day;
    if (!matchable) {
      row.offline_grant = null;
    } else if (!(row.is_multi_day === 1 && admission.checkin_date !== row.checkin_date)) {
      row.times_used += 1;
    }
  }
  row.checked_in = row.times_used >= row.max_uses ? 1 : 0;
}

async function isDue(store: OfflineCheckinStore, scope: string): Promise<boolean> {
  const stored = await (await platform().preferences()).getString(store._refreshTimeKey(scope));
  const refreshedAt = stored === null ? null : parseDateTime(stored);
  const now = store.clock();
  if (refreshedAt === null || now.getTime() - refreshedAt.getTime() >= MINIMUM_INTERVAL_MS) return true;
  // A grant that has run out is fetched again early.
  const database = await store._databaseFor(scope);
  const windows = await database.query('ticket_manifest', {
    columns: ['valid_until'],
    where: 'valid_until IS NOT NULL',
  });
  return windows.some((window) => {
    const until = parseDateTime(textForm(window.valid_until));
    return until !== null && until.getTime() <= now.getTime();
  });
}

function groupByCode(rows: SqlRow[]): Map<string, SqlRow[]> {
  const groups = new Map<string, SqlRow[]>();
  for (const row of rows) {
    const code = textForm(row.code);
    const group = groups.get(code);
    if (group) group.push(row);
    else groups.set(code, [row]);
  }
  return groups;
}

/**
 * Replaces the manifest in one transaction; false, changing nothing, when the server acknowledged a
 * queued admission after `acknowledgedBefore` was read: the downloaded counts may lack that
 * admission while the queue no longer holds it, which would let the ticket in once more.
 */
async function replaceManifest(
  store: OfflineCheckinStore,
  scope: string,
  tickets: unknown[],
  acknowledgedBefore: number,
): Promise<boolean> {
  const database = await store._databaseFor(scope);
  return database.transaction(async (txn) => {
    const queued = await txn.query('pending_checkins');
    if ((store._acknowledgements.get(scope) ?? 0) !== acknowledgedBefore) return false;
    const queuedByCode = groupByCode(queued);
    const batch = txn.batch();
    batch.delete('ticket_manifest');
    for (const ticket of tickets) {
      const row = manifestRow(ticket);
      if (!row) continue;
      reapplyQueued(row, queuedByCode.get(row.code) ?? []);
      batch.insert('ticket_manifest', row, { replace: true });
    }
    await batch.commit();
    return true;
  });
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
    const response = await ApiHelper.doGetRequest('offline-ticket-manifest', {}, progress.onReceiveProgress);
    if ((await store._scope()) !== scope) return;
    const tickets = response.tickets;
    if (!Array.isArray(tickets)) return;
    progress.saving();
    // Left unrefreshed, so the next cycle downloads counts that include the acknowledgement.
    if (!(await replaceManifest(store, scope, tickets, acknowledgedBefore))) return;
    await (await platform().preferences()).setString(
      store._refreshTimeKey(scope),
      utcTimestamp(store.clock()),
    );
  } finally {
    progress.done();
    store._refreshingScopes.delete(scope);
  }
}
