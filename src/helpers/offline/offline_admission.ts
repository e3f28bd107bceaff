// The offline decision as one database procedure: the lookup, the checks against the manifest row
// and, for an admission, the raised use count, the queued row and the queue's count. On the web it
// runs inside the SQL worker, so a decision costs one trip there; it therefore imports only plain
// conversions, and the page turns its outcome into messages.
import type { SqlProcedure, SqlRow, SqlSteps } from '../../platform/sql';
import { insertStatement, updateStatement } from '../../platform/sql_database';
import type { ScanMessageCode } from '../scanning/scan_message_helper';
import {
  _intValue,
  _maxUsesValue,
  _timesUsedValue,
  parseDateTime,
  textForm,
  utcTimestamp,
} from './offline_values';

export interface AdmissionInput {
  code: string;
  /** The decision's instant, in ms since the epoch. */
  now: number;
  userId: number | null;
  partnerId: number | null;
  offlineId: string;
  /** The signed-in identity is no longer the one whose database this is. */
  sessionChanged: boolean;
}

/** The refusals whose text is fixed; "already checked in" carries the counts for its text. */
export type FixedRefusal = Extract<
  ScanMessageCode,
  | 'OFFLINE_NOT_CACHED'
  | 'OFFLINE_CACHE_EXPIRED'
  | 'MSJ04'
  | 'MSJ05'
  | 'MSJ06'
  | 'MSJ08'
  | 'MSJ13'
  | 'LOCAL_SESSION_CHANGED'
>;

export type AdmissionOutcome =
  | { refused: FixedRefusal }
  | { refused: 'MSJ09'; timesUsed: number; maxUses: number }
  | { admitted: { ticketName: string; rowLabel: string; seatLabel: string; pendingCount: number } };

function hasUsableGrant(row: SqlRow, now: number): boolean {
  if (textForm(row.offline_grant) === '') return false;
  const from = parseDateTime(textForm(row.valid_from));
  const until = parseDateTime(textForm(row.valid_until));
  if (from === null || until === null) return false;
  return now >= from.getTime() && now < until.getTime();
}

function flagRefusal(row: SqlRow): FixedRefusal | null {
  const flag = (column: string) => _intValue(row[column]) === 1;
  if (!flag('is_sold')) return 'MSJ04';
  if (!flag('is_active')) return 'MSJ05';
  if (flag('is_cancelled')) return 'MSJ06';
  if (!flag('confirmed')) return 'MSJ08';
  if (!flag('can_stand_checkin')) return 'MSJ13';
  return null;
}

const LOOKUP = 'SELECT * FROM ticket_manifest WHERE code = ? LIMIT 1';
const COUNT = 'SELECT COUNT(*) AS count FROM pending_checkins';

function decide(steps: SqlSteps, input: AdmissionInput): AdmissionOutcome {
  const { code, now } = input;
  const [row] = steps.run(LOOKUP, [code]).rows;
  if (!row) return { refused: 'OFFLINE_NOT_CACHED' };
  if (!hasUsableGrant(row, now)) return { refused: 'OFFLINE_CACHE_EXPIRED' };
  const maxUses = _maxUsesValue(row.max_uses);
  const timesUsed = _timesUsedValue(row.times_used, _intValue(row.checked_in) === 1);
  const flags = flagRefusal(row);
  if (flags) return { refused: flags };
  if (timesUsed >= maxUses) return { refused: 'MSJ09', timesUsed, maxUses };
  if (input.sessionChanged) return { refused: 'LOCAL_SESSION_CHANGED' };

  const used = timesUsed + 1;
  const timestamp = utcTimestamp(new Date(now));
  const counted = updateStatement(
    'ticket_manifest',
    { times_used: used, checked_in: used >= maxUses ? 1 : 0 },
    'code = ?',
    [code],
  );
  steps.run(counted.sql, counted.args);
  const queued = insertStatement('pending_checkins', {
    code,
    user_id: input.userId,
    partner_id: input.partnerId,
    created_at: timestamp,
    admitted_at: timestamp,
    offline_id: input.offlineId,
    offline_grant: row.offline_grant,
    checkin_date: row.checkin_date,
    is_multi_day: row.is_multi_day,
    attempts: 0,
  });
  steps.run(queued.sql, queued.args);
  return {
    admitted: {
      ticketName: row.ticket_name === null ? 'Ticket' : textForm(row.ticket_name),
      rowLabel: textForm(row.row_label),
      seatLabel: textForm(row.seat_label),
      pendingCount: _intValue(steps.run(COUNT).rows[0]?.count),
    },
  };
}

export const offlineAdmission: SqlProcedure<AdmissionInput, AdmissionOutcome> = {
  name: 'offlineAdmission',
  run: decide,
};
