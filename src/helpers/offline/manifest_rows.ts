// The manifest row of one ticket of the server's list, and the admissions still queued on this
// device counted on top of the server's count.
import type { SqlRow, SqlValue } from '../../platform/sql';
import { isJsonObject } from '../api/api_response';
import {
  _boolInt,
  _intValue,
  _maxUsesValue,
  _timesUsedValue,
  optionalText,
  textForm,
} from './offline_values';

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
