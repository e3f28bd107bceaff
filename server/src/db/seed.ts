// Fills a new database with the demo event: the named data of demo_data.ts, then bulk tickets
// up to the requested count, all in one transaction.
import type { Database } from 'better-sqlite3';
import { foldText, normalizeEmail } from '../auth/users';
import { addDays, dateIn, eventDayOf } from '../checkin/event_day';
import {
  DEMO_EVENT,
  DEMO_PARTNER,
  DEMO_PURCHASES,
  DEMO_STAFF,
  DEMO_TICKET_TYPES,
  DEMO_UNSOLD_TICKETS,
  type DemoCredentials,
  type DemoPurchaseSeed,
  type DemoRole,
  type DemoTicketSeed,
  type DemoTicketTypeKey,
  demoTicketCode,
  FIRST_BULK_TICKET,
} from '../demo_data';

/**
 * The hashes come in ready-made because hashing is asynchronous and a better-sqlite3 transaction
 * must run synchronously. Of `credentials`, only the emails are used here.
 */
export interface SeedOptions {
  now: Date;
  timeZone: string;
  ticketCount: number;
  credentials: DemoCredentials;
  passwordHashes: Record<DemoRole, string>;
}

/**
 * Combined with the 20 last names this gives 400 different full names. The first name changes with
 * each order and the last name after every 20, so names repeat from the 401st bulk order on.
 */
const FIRST_NAMES = [
  'Lucía',
  'Mateo',
  'Sofía',
  'Santiago',
  'Valentina',
  'Sebastián',
  'Isabella',
  'Leonardo',
  'Camila',
  'Emiliano',
  'Regina',
  'Diego',
  'Mariana',
  'Daniel',
  'Renata',
  'Nicolás',
  'Ximena',
  'Gael',
  'Natalia',
  'Andrés',
];
const LAST_NAMES = [
  'Hernández',
  'Martínez',
  'González',
  'Rodríguez',
  'Pérez',
  'Sánchez',
  'Ramírez',
  'Cruz',
  'Flores',
  'Gómez',
  'Morales',
  'Vázquez',
  'Jiménez',
  'Reyes',
  'Castillo',
  'Ortiz',
  'Ruiz',
  'Aguilar',
  'Chávez',
  'Romero',
];

const TYPE_BY_KEY = new Map(DEMO_TICKET_TYPES.map((type) => [type.key, type]));

/**
 * Throws instead of returning `undefined`, so a key without a type stops the seed and rolls it
 * back.
 */
function typeOf(key: DemoTicketTypeKey) {
  const type = TYPE_BY_KEY.get(key);
  if (!type) throw new Error(`Unknown ticket type ${key}`);
  return type;
}

/** Bulk ticket n: mostly general admission, some passes, VIP seats and parking. */
function bulkTicket(n: number): DemoTicketSeed {
  // Of every 20 numbers, 14 are general, 3 weekend, 2 VIP and 1 parking. Ticket 37 has slot 17, so
  // it is VIP with row H (65 + 7) and seat 8 (1 + 7). Ticket 21 has slot 1, so it is general;
  // being a multiple of 3 and of 7, it also gets a balance of 2000 cents and an admission on the
  // seed day.
  const slot = n % 20;
  const type: DemoTicketTypeKey =
    slot < 14 ? 'general' : slot < 17 ? 'weekend' : slot < 19 ? 'vip' : 'parking';
  return {
    code: demoTicketCode(n),
    type,
    row: type === 'vip' ? String.fromCharCode(65 + (n % 10)) : undefined,
    seat: type === 'vip' ? String(1 + (n % 30)) : undefined,
    balanceCents: n % 3 === 0 ? 2000 : undefined,
    usedOnDays: type === 'general' && n % 7 === 0 ? [0] : undefined,
  };
}

/**
 * Yields orders of 1, 2, 3, 4, 1, ... tickets until the numbers reach `ticketCount`. With a count
 * below `FIRST_BULK_TICKET` it yields nothing, and the named tickets are still created.
 */
function* bulkPurchases(ticketCount: number): Generator<DemoPurchaseSeed> {
  let next = FIRST_BULK_TICKET;
  for (let k = 0; next <= ticketCount; k++) {
    // The second term cuts the last order short. With a count of 24 the orders take 20, then 21
    // and 22, then only 23 and 24 instead of three tickets.
    const size = Math.min(1 + (k % 4), ticketCount - next + 1);
    const tickets = Array.from({ length: size }, (_, i) => bulkTicket(next + i));
    next += size;
    // Sums the tickets by type name, so the order lines agree with the tickets in the order.
    const counts = new Map<string, number>();
    for (const ticket of tickets) {
      const name = typeOf(ticket.type).name;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    const items = [...counts].map(([name, quantity]) => ({ name, quantity }));
    // An extra line without a ticket. It does not change the order's amount, which is summed from
    // tickets.
    if (k % 5 === 0) items.push({ name: 'Festival T-shirt', quantity: 1 });
    // The order index is part of the email because `users.email` is unique and every order creates
    // its own user.
    yield {
      attendee: {
        name: `${FIRST_NAMES[k % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(k / FIRST_NAMES.length) % LAST_NAMES.length]}`,
        email: `attendee${String(k + 1).padStart(5, '0')}@example.test`,
        phone: `+52 55 3${String(k).padStart(7, '0')}`,
      },
      confirmed: true,
      items,
      tickets,
    };
  }
}

/**
 * The tables must exist already, since the statements are prepared against them straight away. The
 * same `now` goes into every created and updated time.
 */
export function seedDemoData(db: Database, options: SeedOptions): void {
  const now = options.now.toISOString();
  // The calendar day in the event's time zone, which can differ from the UTC date in `now`.
  const today = dateIn(options.now.getTime(), options.timeZone);
  const insert = {
    event: db.prepare(
      `INSERT INTO events (id, name, timezone, starts_on, ends_on, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    partner: db.prepare('INSERT INTO partners (id, name) VALUES (?, ?)'),
    user: db.prepare(
      `INSERT INTO users (email, name, name_folded, phone, address, password_hash, partner_id, current_team_id,
        can_do_checkin, role, metadata, message_to_user, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    type: db.prepare(
      `INSERT INTO ticket_types (id, event_id, name, ticket_type, color, max_uses, is_multi_day, can_stand_checkin,
        price_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    purchase: db.prepare(
      `INSERT INTO purchased_events (user_id, event_id, customer_name, customer_email, customer_phone, quantity,
        currency, amount_cents, balance_cents, platform_fee_cents, payment_id, payment_method, receipt_url,
        confirmed, cancelled, referred_by, verified, transaction_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'MXN', ?, 0, ?, ?, 'card', ?, ?, ?, NULL, ?, ?, ?, ?)`,
    ),
    item: db.prepare('INSERT INTO purchase_items (purchased_event_id, name, quantity) VALUES (?, ?, ?)'),
    ticket: db.prepare(
      `INSERT INTO tickets (code, event_ticket_id, purchased_event_id, user_id, is_active, is_sold, is_cancelled,
        row_label, seat_label, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    balance: db.prepare(
      'INSERT INTO cashless_balances (ticket_id, balance_cents, updated_at) VALUES (?, ?, ?)',
    ),
    use: db.prepare(
      `INSERT INTO ticket_uses (ticket_id, event_day, used_at, user_id, source, received_at)
       VALUES (?, ?, ?, ?, 'seed', ?)`,
    ),
  };

  // Returns the new user's id. A repeated email, after normalizing, breaks the unique rule and
  // undoes the whole seed.
  const addUser = (
    email: string,
    name: string,
    phone: string,
    address: string,
    extra: {
      /**
       * Given for staff accounts only. Attendees are stored without a password hash, and also
       * without a current team.
       */
      hash?: string;
      partnerId?: number | null;
      canDoCheckin?: boolean;
      roles?: string[];
      message?: string;
    },
  ) =>
    Number(
      insert.user.run(
        normalizeEmail(email),
        name,
        foldText(name),
        phone,
        address,
        extra.hash ?? null,
        extra.partnerId ?? null,
        extra.hash ? DEMO_EVENT.id : null,
        extra.canDoCheckin ? 1 : 0,
        JSON.stringify(extra.roles ?? []),
        '{}',
        extra.message ?? '',
        now,
        now,
      ).lastInsertRowid,
    );

  // Seeded admissions happen at 11:00 of their day, or now if that is still ahead.
  const usesByOffset = new Map<number, { day: string; usedAt: string }>();
  // Works out each day offset once, as many tickets share it. With a seed at 09:00 local time,
  // offset 0 gives 09:00 and offset -1 gives 11:00 of the day before, so no use lies in the
  // future.
  const seededUseOn = (offset: number) => {
    let use = usesByOffset.get(offset);
    if (!use) {
      const day = addDays(today, offset);
      const elevenAm = Date.parse(eventDayOf(day, options.timeZone).validFrom) + 11 * 3_600_000;
      use = { day, usedAt: new Date(Math.min(options.now.getTime(), elevenAm)).toISOString() };
      usesByOffset.set(offset, use);
    }
    return use;
  };

  // Filled in when the staff accounts are inserted, which must happen before any ticket with a
  // use. The initial 0 matches no user and would break the foreign key.
  let staffId = 0;
  const addTicket = (
    ticket: DemoTicketSeed,
    purchaseId: number | null,
    userId: number | null,
    confirmed: boolean,
  ) => {
    const type = typeOf(ticket.type);
    // A ticket is active unless `isActive` is false. It counts as sold only when it belongs to an
    // order and `isSold` is not false.
    const ticketId = Number(
      insert.ticket.run(
        ticket.code,
        type.id,
        purchaseId,
        userId,
        ticket.isActive === false ? 0 : 1,
        purchaseId !== null && ticket.isSold !== false ? 1 : 0,
        ticket.isCancelled ? 1 : 0,
        ticket.row ?? '',
        ticket.seat ?? '',
        now,
        now,
      ).lastInsertRowid,
    );
    // Without a balance the ticket gets no row at all, while a balance of 0 would get one.
    if (ticket.balanceCents !== undefined) insert.balance.run(ticketId, ticket.balanceCents, now);
    // Uses listed for a ticket of an unconfirmed order are ignored.
    for (const offset of confirmed ? (ticket.usedOnDays ?? []) : []) {
      const use = seededUseOn(offset);
      insert.use.run(ticketId, use.day, use.usedAt, staffId, now);
    }
  };

  // Runs on through named and bulk orders, so after the seven named ones the first bulk order is
  // HDF-000008.
  let purchaseCount = 0;
  const addPurchase = (purchase: DemoPurchaseSeed) => {
    purchaseCount++;
    const { attendee } = purchase;
    const userId = addUser(attendee.email, attendee.name, attendee.phone, '', {});
    const amount = purchase.tickets.reduce((sum, ticket) => sum + typeOf(ticket.type).priceCents, 0);
    const reference = `HDF-${String(purchaseCount).padStart(6, '0')}`;
    // The fee is a twentieth of the amount, rounded down to whole cents: three general tickets
    // cost 13500 and give 675. The order row comes before its items and tickets because they refer
    // to its id.
    const purchaseId = Number(
      insert.purchase.run(
        userId,
        DEMO_EVENT.id,
        attendee.name,
        normalizeEmail(attendee.email),
        attendee.phone,
        purchase.tickets.length,
        amount,
        Math.floor(amount / 20),
        `pay_${reference}`,
        `https://receipts.halvi-demo.test/${reference}`,
        purchase.confirmed ? 1 : 0,
        purchase.cancelled ? 1 : 0,
        purchase.confirmed ? 1 : 0,
        reference,
        now,
        now,
      ).lastInsertRowid,
    );
    for (const item of purchase.items) insert.item.run(purchaseId, item.name, item.quantity);
    for (const ticket of purchase.tickets) addTicket(ticket, purchaseId, userId, purchase.confirmed);
  };

  // `openDemoDatabase` already has a transaction open, so this one becomes a savepoint inside it.
  // Rows are inserted parents first: event and partner, then accounts and ticket types, then
  // orders.
  db.transaction(() => {
    // The event runs from yesterday to tomorrow, so the seeded uses at offsets 0 and -1 fall on
    // event days.
    insert.event.run(
      DEMO_EVENT.id,
      DEMO_EVENT.name,
      options.timeZone,
      addDays(today, -1),
      addDays(today, 1),
      now,
      now,
    );
    insert.partner.run(DEMO_PARTNER.id, DEMO_PARTNER.name);
    for (const staff of DEMO_STAFF) {
      const id = addUser(options.credentials[staff.role].email, staff.name, staff.phone, staff.address, {
        hash: options.passwordHashes[staff.role],
        partnerId: staff.partnerId,
        canDoCheckin: staff.canDoCheckin,
        roles: staff.roles,
        message: staff.messageToUser,
      });
      if (staff.role === 'staff') staffId = id;
    }
    for (const type of DEMO_TICKET_TYPES) {
      insert.type.run(
        type.id,
        DEMO_EVENT.id,
        type.name,
        type.ticketType,
        type.color,
        type.maxUses,
        type.isMultiDay ? 1 : 0,
        type.canStandCheckin ? 1 : 0,
        type.priceCents,
        now,
        now,
      );
    }
    for (const purchase of DEMO_PURCHASES) addPurchase(purchase);
    for (const ticket of DEMO_UNSOLD_TICKETS) addTicket(ticket, null, null, false);
    // The requested count includes the named tickets: 300 means bulk numbers 20 to 300.
    for (const purchase of bulkPurchases(options.ticketCount)) addPurchase(purchase);
  })();
}
