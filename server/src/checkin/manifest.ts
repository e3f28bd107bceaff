// The offline ticket manifest: every ticket of the event with its state, its uses so far and a
// grant for the current event day, so a handheld can decide tickets while the network is down.
import type { Database } from 'better-sqlite3';
import { eventDayAt } from './event_day';
import type { GrantSigner } from './grants';
import { TICKET_COLUMNS, TICKET_JOINS, type TicketRow } from './ticket_store';

export interface ManifestContext {
  db: Database;
  signer: GrantSigner;
  eventId: number;
  timeZone: string;
  now: Date;
}

export function manifestTickets(ctx: ManifestContext) {
  const day = eventDayAt(ctx.now, ctx.timeZone);
  const rows = ctx.db
    .prepare(
      `SELECT ${TICKET_COLUMNS},
        (SELECT COUNT(*) FROM ticket_uses u WHERE u.ticket_id = t.id AND (tt.is_multi_day = 0 OR u.event_day = ?))
          AS times_used
       ${TICKET_JOINS} WHERE tt.event_id = ? ORDER BY t.id`,
    )
    .all(day.date, ctx.eventId) as (TicketRow & { times_used: number })[];
  return rows.map((row) => ({
    code: row.code,
    ticket_name: row.ticket_name,
    is_active: row.is_active === 1,
    is_sold: row.is_sold === 1,
    is_cancelled: row.is_cancelled === 1,
    confirmed: row.confirmed === 1,
    can_stand_checkin: row.can_stand_checkin === 1,
    checked_in: row.times_used >= row.max_uses,
    max_uses: row.max_uses,
    times_used: row.times_used,
    row: row.row_label,
    seat: row.seat_label,
    updated_at: row.updated_at,
    offline_grant: ctx.signer.sign(row.code, ctx.eventId, day, row.is_multi_day === 1),
    valid_from: day.validFrom,
    valid_until: day.validUntil,
    checkin_date: day.date,
    event_timezone: ctx.timeZone,
    is_multi_day: row.is_multi_day === 1,
  }));
}
