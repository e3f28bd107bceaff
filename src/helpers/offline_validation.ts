// Deciding a ticket on the device: the checks against the local manifest and, for an admission,
// the raised use count and the queued row, all in one transaction.
import { AuthBloc } from '../blocs/auth_bloc';
import { isSignedIn, type UserModel } from '../models/user_model';
import { platform } from '../platform/platform';
import { firstIntValue, type SqlExecutor, type SqlRow, type SqlTransaction } from '../platform/sql';
import { insertStatement, updateStatement } from '../platform/sql_database';
import type { OfflineCheckinStore } from './offline_checkin_store';
import {
  _intValue,
  _maxUsesValue,
  _timesUsedValue,
  parseDateTime,
  textForm,
  utcTimestamp,
} from './offline_values';
import {
  alreadyCheckedInMessage,
  offlineAcceptedMessage,
  type ScanMessageCode,
  ScanMessageHelper,
  ScanMessages,
  type ScanResult,
} from './scan_message_helper';

/**
 * The flat result record leaves here already localized; `rejectWith` is the route by which this
 * module's own rejections reach it, handing over both languages.
 */
export function _offlineReject(english: string, spanish: string, code: string): Promise<ScanResult> {
  return ScanMessageHelper.localizeResult({
    good_to_go: false,
    offline: true,
    message: english,
    message_es: spanish,
    error_code: code,
  });
}

/** The offline codes and their texts; every one of them has a Spanish text. */
type Rejection = { en: string; es: string; code: string };
/**
 * The presence of a `rejection` key tells the two arms apart, both here and in the transaction's
 * outcome. The admitting arm carries the counts already read, so `admit` does not read the row
 * again.
 */
type Decision = { rejection: Rejection } | { row: SqlRow; timesUsed: number; maxUses: number };

/**
 * Asking `rejection` for the excluded code is a compile error.
 */
type RejectionCode = Exclude<ScanMessageCode, 'LOCAL_STORAGE_ERROR'>;

/**
 * Wrapped in an object so that `decide` can return it unchanged as a `Decision`; callers outside
 * the transaction unwrap it with `.rejection`.
 */
function rejection(code: RejectionCode): { rejection: Rejection } {
  const { en, es } = ScanMessages[code];
  return { rejection: { en, es, code } };
}

/**
 * The window includes its start and excludes its end: with 10:00 to 12:00, a scan at 10:00:00
 * passes and one at 12:00:00 does not. An empty grant, or a bound that parses to null, makes the
 * row unusable rather than unlimited.
 */
function hasUsableGrant(row: SqlRow, now: Date): boolean {
  if (textForm(row.offline_grant) === '') return false;
  const from = parseDateTime(textForm(row.valid_from));
  const until = parseDateTime(textForm(row.valid_until));
  if (from === null || until === null) return false;
  return now.getTime() >= from.getTime() && now.getTime() < until.getTime();
}

/**
 * The first failing flag decides the message, so the order matters: a ticket neither sold nor
 * active answers MSJ04, not MSJ05. `is_cancelled` is the one flag that rejects when set; the
 * others reject when they are anything but 1.
 */
function flagRejection(row: SqlRow): { rejection: Rejection } | null {
  const flag = (column: string) => _intValue(row[column]) === 1;
  if (!flag('is_sold')) return rejection('MSJ04');
  if (!flag('is_active')) return rejection('MSJ05');
  if (flag('is_cancelled')) return rejection('MSJ06');
  if (!flag('confirmed')) return rejection('MSJ08');
  if (!flag('can_stand_checkin')) return rejection('MSJ13');
  return null;
}

/**
 * The leading space belongs to the part, so a ticket without labels adds nothing at all. Labels
 * "B" and "12" give " Row B Seat 12".
 */
function seatPart(row: SqlRow): string {
  const rowLabel = textForm(row.row_label);
  const seatLabel = textForm(row.seat_label);
  return rowLabel !== '' || seatLabel !== '' ? ` Row ${rowLabel} Seat ${seatLabel}` : '';
}

/**
 * Reads and judges without writing. The grant is tested before the flags and the use count, so a
 * row outside its window answers OFFLINE_CACHE_EXPIRED even if it is also cancelled or used up.
 */
async function decide(
  store: OfflineCheckinStore,
  txn: SqlExecutor,
  scope: string,
  code: string,
  now: Date,
): Promise<Decision> {
  const [row] = await txn.query('ticket_manifest', { where: 'code = ?', whereArgs: [code], limit: 1 });
  if (!row) return rejection('OFFLINE_NOT_CACHED');
  if (!hasUsableGrant(row, now)) return rejection('OFFLINE_CACHE_EXPIRED');
  const maxUses = _maxUsesValue(row.max_uses);
  const timesUsed = _timesUsedValue(row.times_used, _intValue(row.checked_in) === 1);
  const flags = flagRejection(row);
  if (flags) return flags;
  // With 2 of 2 uses the ticket is refused; with 1 of 2 it goes on. The text is built from the
  // counts, which is why this case does not go through `rejection`.
  if (timesUsed >= maxUses) {
    const { en, es } = alreadyCheckedInMessage(timesUsed, maxUses);
    return { rejection: { en, es, code: 'MSJ09' } };
  }
  // The session can change during the awaits since the scope was computed. Comparing again after
  // the lookup, as the last check before `admit` writes, keeps an admission out of the database of
  // a session that is no longer current.
  if ((await store._scope()) !== scope) return rejection('LOCAL_SESSION_CHANGED');
  return { row, timesUsed, maxUses };
}

/**
 * Counts the admission in the manifest, queues it and commits, in one call to the engine (the
 * decision's lookup was the transaction's only other one); returns the admission result.
 */
async function admit(
  txn: SqlTransaction,
  user: UserModel,
  code: string,
  now: Date,
  { row, timesUsed, maxUses }: { row: SqlRow; timesUsed: number; maxUses: number },
): Promise<ScanResult> {
  // Written as an absolute value from the count read in this same transaction. From 1 of 2 uses it
  // becomes 2 and `checked_in` turns 1; from 1 of 3 it becomes 2 and `checked_in` stays 0.
  const used = timesUsed + 1;
  const timestamp = utcTimestamp(now);
  // The results are taken by position: the count is the third statement, after the insert, so it
  // includes the row just queued. Adding or moving a statement means changing this destructuring
  // too.
  const [, , counted] = await txn.commitWith([
    updateStatement(
      'ticket_manifest',
      { times_used: used, checked_in: used >= maxUses ? 1 : 0 },
      'code = ?',
      [code],
    ),
    insertStatement('pending_checkins', {
      code,
      user_id: user.id,
      partner_id: user.partner_id,
      created_at: timestamp,
      admitted_at: timestamp,
      offline_id: platform().randomUuid(),
      offline_grant: row.offline_grant,
      checkin_date: row.checkin_date,
      is_multi_day: row.is_multi_day,
      attempts: 0,
    }),
    { sql: 'SELECT COUNT(*) FROM pending_checkins', args: [] },
  ]);
  const pendingCount = firstIntValue(counted?.rows ?? []) ?? 0;
  const name = row.ticket_name === null ? 'Ticket' : textForm(row.ticket_name);
  const { en, es } = offlineAcceptedMessage(name, seatPart(row));
  return {
    good_to_go: true,
    offline: true,
    pending_sync: true,
    message: en,
    message_es: es,
    error_code: 'OFFLINE_PENDING',
    pending_count: pendingCount,
  };
}

function rejectWith({ en, es, code }: Rejection): Promise<ScanResult> {
  return _offlineReject(en, es, code);
}

/**
 * Control runs from the session checks to the scope's database, then one transaction that decides
 * and perhaps admits, then the localized result.
 */
export async function validateAndQueueOffline(
  store: OfflineCheckinStore,
  scannedCode: string,
): Promise<ScanResult> {
  // Answers before any scope is computed; the same test is repeated below on the user that came
  // with the scope.
  if (!isSignedIn(AuthBloc.instance.currentUser))
    return rejectWith(rejection('LOCAL_UNAUTHENTICATED').rejection);
  const { scope, user } = await store._scopeAndUser();
  // Signed out while the scope was computed: the admission would be queued where no one sends it.
  if (!isSignedIn(user)) return rejectWith(rejection('LOCAL_UNAUTHENTICATED').rejection);
  // From here on `partner_id` is null, and that is what the queued row stores.
  if (user.partner_id !== null) return rejectWith(rejection('OFFLINE_UNSUPPORTED').rejection);
  const database = await store._databaseFor(scope);
  const code = scannedCode.trim();

  const outcome = await database.transaction(async (txn) => {
    // One reading of the clock serves both the grant window and the queued timestamps, so a ticket
    // cannot be judged at one instant and recorded at another.
    const now = store.clock();
    const decision = await decide(store, txn, scope, code, now);
    // A rejection is returned, not thrown, and leaves before `admit`, so nothing has been written
    // for it.
    if ('rejection' in decision) return decision;
    return { admitted: await admit(txn, user, code, now, decision) };
  });
  // Localizing waits until the transaction is over, so its lookups do not hold the database.
  if ('rejection' in outcome) return rejectWith(outcome.rejection);
  return ScanMessageHelper.localizeResult(outcome.admitted);
}

/**
 * Applies an admission made online to the local row, so later offline decisions count it. A code
 * absent from the manifest matches no row and changes nothing there.
 */
export async function recordOnlineCheckin(store: OfflineCheckinStore, code: string): Promise<void> {
  const trimmed = code.trim();
  const scope = await store._scope();
  // Told before the database is opened, so the entry for this scope, if there is one, has the
  // change even when the update fails.
  store._onlineChanges.get(scope)?.admitted(trimmed);
  // SQL evaluates both right-hand sides on the old row, hence `times_used + 1` in the comparison
  // too: 1 of 2 becomes 2 with `checked_in` 1.
  await (await store._databaseFor(scope)).rawUpdate(
    'UPDATE ticket_manifest SET times_used = times_used + 1, checked_in = CASE WHEN times_used + 1 >= max_uses THEN 1 ELSE 0 END WHERE code = ?',
    [trimmed],
  );
}

/**
 * Removes the row instead of marking it, so a later offline scan of the code answers
 * OFFLINE_NOT_CACHED until the manifest holds it again.
 */
export async function invalidateTicket(store: OfflineCheckinStore, code: string): Promise<void> {
  const trimmed = code.trim();
  const scope = await store._scope();
  store._onlineChanges.get(scope)?.invalidate(trimmed);
  await (await store._databaseFor(scope)).delete('ticket_manifest', 'code = ?', [trimmed]);
}
