// Purchases and their tickets as the registration desk reads them.
import type { Database } from 'better-sqlite3';
import { eventDayAt, eventDayOf } from '../checkin/event_day';
import { formatCents } from '../checkin/money';
import { EMBEDDED_CODES_LIMIT } from '../demo_data';

/**
 * The instant and time zone together decide which event day counts as today when uses of multi-day
 * tickets are counted.
 */
export interface DeskContext {
  db: Database;
  timeZone: string;
  now: Date;
}

/**
 * One row of TICKET_QUERY, with names that must match its column aliases. Flags arrive as the
 * integers 0 and 1. balance_cents is null for a ticket without a cashless balance, and the
 * last_used fields are null for a ticket never used.
 */
interface TicketQueryRow {
  id: number;
  user_id: number | null;
  event_ticket_id: number;
  purchased_event_id: number | null;
  code: string;
  is_active: number;
  is_sold: number;
  is_cancelled: number;
  row_label: string;
  seat_label: string;
  created_at: string;
  updated_at: string;
  ticket_name: string;
  ticket_type: string;
  color: string;
  max_uses: number;
  is_multi_day: number;
  type_created_at: string;
  type_updated_at: string;
  event_id: number;
  event_name: string;
  starts_on: string;
  vaccination_required: number;
  event_created_at: string;
  event_updated_at: string;
  confirmed: number;
  balance_cents: number | null;
  times_used: number;
  last_used_at: string | null;
  last_used_by: number | null;
}

/**
 * Takes two values in this order: the event day, then the purchase id. times_used counts all uses
 * of a single-day ticket, but only those of the given day for a multi-day one. The last_used
 * columns look at every day, and both use the same ordering so that time and user come from the
 * same use. The purchase and balance are left joins, so a ticket without a balance row is still
 * listed.
 */
const TICKET_QUERY = `SELECT t.id, t.user_id, t.event_ticket_id, t.purchased_event_id, t.code, t.is_active, t.is_sold,
    t.is_cancelled, t.row_label, t.seat_label, t.created_at, t.updated_at,
    tt.name AS ticket_name, tt.ticket_type, tt.color, tt.max_uses, tt.is_multi_day,
    tt.created_at AS type_created_at, tt.updated_at AS type_updated_at,
    e.id AS event_id, e.name AS event_name, e.starts_on, e.vaccination_required,
    e.created_at AS event_created_at, e.updated_at AS event_updated_at,
    COALESCE(p.confirmed, 0) AS confirmed, b.balance_cents,
    (SELECT COUNT(*) FROM ticket_uses u WHERE u.ticket_id = t.id AND (tt.is_multi_day = 0 OR u.event_day = ?))
      AS times_used,
    (SELECT u.used_at FROM ticket_uses u WHERE u.ticket_id = t.id ORDER BY u.used_at DESC, u.id DESC LIMIT 1)
      AS last_used_at,
    (SELECT u.user_id FROM ticket_uses u WHERE u.ticket_id = t.id ORDER BY u.used_at DESC, u.id DESC LIMIT 1)
      AS last_used_by
  FROM tickets t
  JOIN ticket_types tt ON tt.id = t.event_ticket_id
  JOIN events e ON e.id = tt.event_id
  LEFT JOIN purchased_events p ON p.id = t.purchased_event_id
  LEFT JOIN cashless_balances b ON b.ticket_id = t.id
  WHERE t.purchased_event_id = ? ORDER BY t.id`;

/** A ticket in the form of an embedded ticket code of a purchase. */
function ticketCodeRecord(row: TicketQueryRow, timeZone: string) {
  // A ticket counts as checked in only once its uses are spent. With max_uses 2 and one use,
  // times_used is 1, checked_in is false and the date and user stay null. A multi-day ticket with
  // max_uses 1 that was used yesterday has times_used 0 today, so it shows as not checked in
  // again.
  const checkedIn = row.times_used >= row.max_uses;
  // Integer flags become booleans and cents become text. A balance of 0 cents is formatted, and
  // only a missing balance row gives null. The sharing, vaccine and deleted_at fields are
  // constants here, not read from the database.
  return {
    id: row.id,
    user_id: row.user_id,
    event_ticket_id: row.event_ticket_id,
    purchased_event_id: row.purchased_event_id,
    ticket_type: row.ticket_type,
    code: row.code,
    is_active: row.is_active === 1,
    is_sold: row.is_sold === 1,
    is_cancelled: row.is_cancelled === 1,
    checked_in: checkedIn,
    checked_in_date: checkedIn ? row.last_used_at : null,
    checked_in_by: checkedIn ? row.last_used_by : null,
    max_uses: row.max_uses,
    times_used: row.times_used,
    balance: row.balance_cents === null ? null : formatCents(row.balance_cents),
    shared_to_name: null,
    shared_to_email: null,
    vaccine_card: null,
    vaccine_verified: false,
    vaccine_text: null,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: null,
    ticketName: row.ticket_name,
    eventName: row.event_name,
    eventStart: eventDayOf(row.starts_on, timeZone).validFrom,
    purchasedConfirmed: row.confirmed === 1,
    event_ticket: {
      id: row.event_ticket_id,
      name: row.ticket_name,
      ticket_type: row.ticket_type,
      color: row.color,
      created_at: row.type_created_at,
      updated_at: row.type_updated_at,
      event: {
        id: row.event_id,
        name: row.event_name,
        vaccination_required: row.vaccination_required === 1,
        created_at: row.event_created_at,
        updated_at: row.event_updated_at,
      },
    },
  };
}

/**
 * Works out today's event day from the context and binds it ahead of the purchase id, matching the
 * placeholders of TICKET_QUERY. A purchase without tickets gives an empty array.
 */
function ticketRows(ctx: DeskContext, purchaseId: number): TicketQueryRow[] {
  return ctx.db
    .prepare(TICKET_QUERY)
    .all(eventDayAt(ctx.now, ctx.timeZone).date, purchaseId) as TicketQueryRow[];
}

/** The tickets of a purchase with their seats, or null when there is no such purchase. */
export function purchaseTickets(ctx: DeskContext, purchaseId: number) {
  // Checked separately because the ticket query returns no rows both for an unknown purchase and
  // for one without tickets; only the former becomes null.
  const exists = ctx.db.prepare('SELECT 1 FROM purchased_events WHERE id = ?').get(purchaseId);
  if (!exists) return null;
  // Adds the seat fields to the shared record. The type key repeats ticket_type under a second
  // name.
  return ticketRows(ctx, purchaseId).map((row) => ({
    ...ticketCodeRecord(row, ctx.timeZone),
    type: row.ticket_type,
    row: row.row_label,
    seat: row.seat_label,
  }));
}

/**
 * A whole row of purchased_events. Amounts are in cents and flags are 0 or 1 until userPurchases
 * converts them.
 */
interface PurchaseRow {
  id: number;
  user_id: number;
  event_id: number;
  customer_name: string;
  customer_email: string;
  customer_phone: string;
  quantity: number;
  currency: string;
  amount_cents: number;
  balance_cents: number;
  platform_fee_cents: number;
  payment_id: string;
  payment_method: string;
  receipt_url: string;
  confirmed: number;
  cancelled: number;
  referred_by: string | null;
  verified: number;
  transaction_id: string;
  created_at: string;
  updated_at: string;
}

/** A user's purchases, or null for an unknown user. Small orders carry their ticket codes. */
export function userPurchases(ctx: DeskContext, userId: number) {
  // Separates an unknown user, answered with null, from a known user without purchases, who gets
  // an empty array.
  const user = ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId);
  if (!user) return null;
  const purchases = ctx.db
    .prepare('SELECT * FROM purchased_events WHERE user_id = ? ORDER BY id')
    .all(userId) as PurchaseRow[];
  // Fields are copied one by one, so a column added to the table does not reach the answer until
  // it is listed here. The limit is compared with the stored quantity, not with a count of ticket
  // rows. Above it the ticket_codes key is absent rather than empty, and the ticket query for that
  // purchase is not run; purchaseTickets can still list those tickets.
  return purchases.map((purchase) => ({
    id: purchase.id,
    user_id: purchase.user_id,
    event_id: purchase.event_id,
    customer_name: purchase.customer_name,
    customer_email: purchase.customer_email,
    customer_phone: purchase.customer_phone,
    quantity: purchase.quantity,
    currency: purchase.currency,
    amount: formatCents(purchase.amount_cents),
    balance: formatCents(purchase.balance_cents),
    platform_fee: formatCents(purchase.platform_fee_cents),
    payment_id: purchase.payment_id,
    payment_method: purchase.payment_method,
    receipt_url: purchase.receipt_url,
    confirmed: purchase.confirmed === 1,
    cancelled: purchase.cancelled === 1,
    referred_by: purchase.referred_by,
    verified: purchase.verified === 1,
    transaction_id: purchase.transaction_id,
    created_at: purchase.created_at,
    updated_at: purchase.updated_at,
    ...(purchase.quantity <= EMBEDDED_CODES_LIMIT
      ? { ticket_codes: ticketRows(ctx, purchase.id).map((row) => ticketCodeRecord(row, ctx.timeZone)) }
      : {}),
  }));
}
