// Reading tickets with everything a gate decision needs, and recording their uses.
import type { Database } from 'better-sqlite3';
import type { TicketState } from './ticket_rules';

/**
 * One row as selected by TICKET_COLUMNS. The flags are the numbers 0 and 1, which ticketState
 * turns into booleans.
 */
export interface TicketRow {
  id: number;
  code: string;
  ticket_name: string;
  max_uses: number;
  is_multi_day: number;
  can_stand_checkin: number;
  is_active: number;
  is_sold: number;
  is_cancelled: number;
  confirmed: number;
  row_label: string;
  seat_label: string;
  /**
   * Null for a ticket without a purchase; `confirmed` is then 0, so such a ticket cannot be
   * admitted.
   */
  purchased_event_id: number | null;
  updated_at: string;
}

/**
 * The aliases t, tt and p are defined in TICKET_JOINS, so the two constants must be used together,
 * and the column names must match TicketRow.
 */
export const TICKET_COLUMNS = `t.id, t.code, tt.name AS ticket_name, tt.max_uses, tt.is_multi_day, tt.can_stand_checkin,
  t.is_active, t.is_sold, t.is_cancelled, COALESCE(p.confirmed, 0) AS confirmed, t.row_label, t.seat_label,
  t.purchased_event_id, t.updated_at`;

/**
 * The left join keeps tickets that have no purchase; an inner join would make them look unknown
 * instead of unsold or unconfirmed.
 */
export const TICKET_JOINS = `FROM tickets t JOIN ticket_types tt ON tt.id = t.event_ticket_id
  LEFT JOIN purchased_events p ON p.id = t.purchased_event_id`;

/** Codes longer than this are never issued, so they are not looked up. */
export const MAX_CODE_LENGTH = 200;

export function ticketByCode(db: Database, code: string): TicketRow | undefined {
  if (code.length > MAX_CODE_LENGTH) return undefined;
  return db.prepare(`SELECT ${TICKET_COLUMNS} ${TICKET_JOINS} WHERE t.code = ?`).get(code) as
    | TicketRow
    | undefined;
}

/** Uses that count against the limit: a multi-day ticket's on that event day, any other's in total. */
export function countedUses(
  db: Database,
  ticket: Pick<TicketRow, 'id' | 'is_multi_day'>,
  eventDay: string,
): number {
  // With one use on the 14th, a multi-day ticket counts 0 on the 15th, while any other ticket
  // still counts 1. The manifest query states the same rule in SQL, so a change here has to be
  // made there too.
  const row = (
    ticket.is_multi_day === 1
      ? db
          .prepare('SELECT COUNT(*) AS n FROM ticket_uses WHERE ticket_id = ? AND event_day = ?')
          .get(ticket.id, eventDay)
      : db.prepare('SELECT COUNT(*) AS n FROM ticket_uses WHERE ticket_id = ?').get(ticket.id)
  ) as { n: number };
  return row.n;
}

/**
 * The count is passed in because it depends on the event day, which the row does not know.
 */
export function ticketState(ticket: TicketRow, timesUsed: number): TicketState {
  return {
    isSold: ticket.is_sold === 1,
    isActive: ticket.is_active === 1,
    isCancelled: ticket.is_cancelled === 1,
    confirmed: ticket.confirmed === 1,
    canStandCheckin: ticket.can_stand_checkin === 1,
    timesUsed,
    maxUses: ticket.max_uses,
  };
}

export interface UseRecord {
  ticketId: number;
  eventDay: string;
  usedAt: string;
  userId: number;
  source: 'online' | 'offline';
  offlineId?: string;
  receivedAt: string;
}

/**
 * Does not check the limit itself: callers count and decide first, in the same transaction, which
 * also keeps the two writes together.
 */
export function recordUse(db: Database, use: UseRecord): void {
  db.prepare(
    `INSERT INTO ticket_uses (ticket_id, event_day, used_at, user_id, source, offline_id, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    use.ticketId,
    use.eventDay,
    use.usedAt,
    use.userId,
    use.source,
    use.offlineId ?? null,
    use.receivedAt,
  );
  // Uses the arrival time, so a late offline admission still moves `updated_at` to when the server
  // learned of it. The manifest passes this value on.
  db.prepare('UPDATE tickets SET updated_at = ? WHERE id = ?').run(use.receivedAt, use.ticketId);
}

export function orderItems(db: Database, purchaseId: number | null): { name: string; quantity: number }[] {
  if (purchaseId === null) return [];
  return db
    .prepare('SELECT name, quantity FROM purchase_items WHERE purchased_event_id = ? ORDER BY id')
    .all(purchaseId) as { name: string; quantity: number }[];
}
