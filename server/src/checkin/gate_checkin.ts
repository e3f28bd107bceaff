// The online decision of "stand-checkins": gate staff admit tickets (each admission is a use);
// partner staff record a visit at their stand, which is not an admission.
import type { Database } from 'better-sqlite3';
import { hasCheckinAccess, isPartner, type UserRow } from '../auth/users';
import { eventDayAt } from './event_day';
import {
  admissionMessages,
  admissionRefusal,
  flagRefusal,
  INVALID_CHECKIN_REQUEST,
  NO_CHECKIN_ACCESS,
  type Refusal,
  TICKET_NOT_FOUND,
} from './ticket_rules';
import {
  countedUses,
  orderItems,
  recordUse,
  type TicketRow,
  ticketByCode,
  ticketState,
} from './ticket_store';

export interface CheckinContext {
  db: Database;
  timeZone: string;
  /**
   * Both the event day and the stored timestamps come from this one instant, so they cannot fall
   * on different sides of midnight.
   */
  now: Date;
}

function refused(refusal: Refusal) {
  return {
    status: 0,
    good_to_go: false,
    message: refusal.message,
    message_es: refusal.messageEs,
    error_code: refusal.errorCode,
  };
}

/**
 * `extra` is spread last, so a key in it would replace a common field of the same name.
 */
function granted(db: Database, ticket: TicketRow, message: string, messageEs: string, extra: object) {
  return {
    status: 1,
    good_to_go: true,
    message,
    message_es: messageEs,
    error_code: '',
    items: orderItems(db, ticket.purchased_event_id),
    purchased_event_id: ticket.purchased_event_id,
    ticket_name: ticket.ticket_name,
    ...extra,
  };
}

/**
 * Counts first and records afterwards, inside the transaction that standCheckin opens. With
 * max_uses 2 and one earlier use, 1 >= 2 is false, so a use is written and the answer says 2 of 2;
 * the next scan finds 2 >= 2 and is refused with MSJ09.
 */
function admit(ctx: CheckinContext, user: UserRow, ticket: TicketRow) {
  const day = eventDayAt(ctx.now, ctx.timeZone).date;
  const timesUsed = countedUses(ctx.db, ticket, day);
  const refusal = admissionRefusal(ticketState(ticket, timesUsed));
  if (refusal) return refused(refusal);
  const at = ctx.now.toISOString();
  recordUse(ctx.db, {
    ticketId: ticket.id,
    eventDay: day,
    usedAt: at,
    userId: user.id,
    source: 'online',
    receivedAt: at,
  });
  const { message, messageEs } = admissionMessages(ticket.ticket_name, ticket.row_label, ticket.seat_label);
  return granted(ctx.db, ticket, message, messageEs, {
    times_used: timesUsed + 1,
    max_uses: ticket.max_uses,
  });
}

/** One visit per ticket, stand and event day is kept; a repeat is answered but not counted again. */
function visitStand(ctx: CheckinContext, user: UserRow, ticket: TicketRow) {
  // The 0 is a filler: flagRefusal does not read the use count, so a ticket whose admissions are
  // used up can still visit a stand.
  const refusal = flagRefusal(ticketState(ticket, 0));
  if (refusal) return refused(refusal);
  const day = eventDayAt(ctx.now, ctx.timeZone).date;
  // `changes` is 1 when the row went in and 0 when the conflict clause skipped it, which tells a
  // first visit from a repeat without a separate query.
  const inserted = ctx.db
    .prepare(
      `INSERT INTO stand_visits (ticket_id, partner_id, user_id, event_day, visited_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (ticket_id, partner_id, event_day) DO NOTHING`,
    )
    .run(ticket.id, user.partner_id, user.id, day, ctx.now.toISOString()).changes;
  const stand = user.partner_name ?? 'this stand';
  const [message, messageEs] =
    inserted === 1
      ? [
          `${ticket.ticket_name} - Visit recorded at ${stand}.`,
          `${ticket.ticket_name} - Visita registrada en ${stand}.`,
        ]
      : [
          `${ticket.ticket_name} - Already visited ${stand} today.`,
          `${ticket.ticket_name} - Ya visitó ${stand} hoy.`,
        ];
  return granted(ctx.db, ticket, message, messageEs, { stand_visit: true, first_visit: inserted === 1 });
}

export function standCheckin(ctx: CheckinContext, user: UserRow, body: unknown) {
  const code = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).code : undefined;
  if (typeof code !== 'string' || code.trim() === '')
    return { httpStatus: 400, body: refused(INVALID_CHECKIN_REQUEST) };
  // Either role is enough to pass. A partner account is routed to visitStand below even if it also
  // has check-in access, so it never uses up an admission here.
  if (!isPartner(user) && !hasCheckinAccess(user))
    return { httpStatus: 200, body: refused(NO_CHECKIN_ACCESS) };
  // transaction() returns a function, hence the call at the end. Lookup, count and insert commit
  // together, and a throw rolls them back; a refusal is an ordinary return value with status 200.
  return {
    httpStatus: 200,
    body: ctx.db.transaction(() => {
      const ticket = ticketByCode(ctx.db, code.trim());
      if (!ticket) return refused(TICKET_NOT_FOUND);
      return isPartner(user) ? visitStand(ctx, user, ticket) : admit(ctx, user, ticket);
    })(),
  };
}
