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
  parseDateTime,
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

/** About how much a row holds, in characters: what the rows waiting to be staged are bounded by. */
export function rowWeight(row: ManifestRow): number {
  let weight = 0;
  for (const value of Object.values(row)) weight += typeof value === 'string' ? value.length : 8;
  return weight;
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

/** The later of two window starts, the earlier of two ends; absent when either copy has none. */
function narrowerBound(a: SqlValue, b: SqlValue, keepLater: boolean): string | null {
  const first = parseDateTime(textForm(a));
  const second = parseDateTime(textForm(b));
  if (first === null || second === null) return null;
  const later = second.getTime() > first.getTime();
  return textForm(later === keepLater ? b : a);
}

/**
 * One row for two copies of a code in the server's list, as strict as the stricter copy in every
 * respect that decides an admission: the server never meant to let the ticket in twice. Flags that
 * refuse win, the higher use count and the lower use limit win, and the window narrows; the copies
 * must agree on the grant and its day, or the ticket is not admitted offline. Descriptive fields
 * are the first copy's.
 */
export function strictestCopy(first: ManifestRow, second: ManifestRow): ManifestRow {
  const lowest = (column: string) => Math.min(_intValue(first[column]), _intValue(second[column]));
  const grantsAgree =
    first.offline_grant === second.offline_grant &&
    first.checkin_date === second.checkin_date &&
    first.is_multi_day === second.is_multi_day;
  const row: ManifestRow = {
    ...first,
    is_active: lowest('is_active'),
    is_sold: lowest('is_sold'),
    is_cancelled: Math.max(_intValue(first.is_cancelled), _intValue(second.is_cancelled)),
    confirmed: lowest('confirmed'),
    can_stand_checkin: lowest('can_stand_checkin'),
    max_uses: Math.min(first.max_uses, second.max_uses),
    times_used: Math.max(first.times_used, second.times_used),
    offline_grant: grantsAgree ? first.offline_grant : null,
    valid_from: narrowerBound(first.valid_from, second.valid_from, true),
    valid_until: narrowerBound(first.valid_until, second.valid_until, false),
  };
  row.checked_in = row.times_used >= row.max_uses ? 1 : 0;
  return row;
}
