// The well-known demo data: codes, accounts and attendees that tests, demos and staff training
// name directly. The seed builds the database from this table, so changing it here changes both.

export type DemoRole = 'staff' | 'partner' | 'limited' | 'admin';

/**
 * The password is plain text here. It is hashed before seeding, and the `users` table receives
 * only the hash.
 */
export interface DemoCredential {
  email: string;
  password: string;
}

/**
 * Every role needs an entry, because the seed looks up an email and a password hash for each staff
 * profile by its role.
 */
export type DemoCredentials = Record<DemoRole, DemoCredential>;

/** Default sign-in credentials; each is a setting (see server/README.md). */
export const DEFAULT_DEMO_CREDENTIALS: DemoCredentials = {
  staff: { email: 'gate@halvi-demo.test', password: 'gate-demo-2468' },
  partner: { email: 'stand@halvi-demo.test', password: 'stand-demo-1357' },
  limited: { email: 'guest@halvi-demo.test', password: 'guest-demo-9753' },
  admin: { email: 'admin@halvi-demo.test', password: 'admin-demo-8642' },
};

/**
 * The id is also written to ticket types, orders and the staff accounts' current team. The seed
 * takes the time zone from its own options, not from this `timezone`.
 */
export const DEMO_EVENT = {
  id: 1,
  name: 'Halvi Demo Fest',
  timezone: 'America/Mexico_City',
} as const;

/**
 * Inserted with this fixed id before the accounts, as the partner account refers to it.
 */
export const DEMO_PARTNER = { id: 7, name: 'Tacos El Sol' } as const;

/**
 * Holds no email or password. The seed joins those by `role`, so accounts can be reconfigured
 * without touching the profiles.
 */
export interface DemoStaffProfile {
  role: DemoRole;
  name: string;
  phone: string;
  address: string;
  /**
   * Stored separately from `roles`, and neither is derived from the other: the admin profile has
   * the staff role and false here.
   */
  canDoCheckin: boolean;
  /**
   * Must be null or the id of an existing partner, or the foreign key rejects the account.
   */
  partnerId: number | null;
  /**
   * Saved as JSON text in the `role` column.
   */
  roles: string[];
  messageToUser: string;
}

/**
 * In a new database these accounts get user ids 1 to 4 in this order. The profile with the role
 * `staff` is the one recorded as having admitted the seeded uses, so it must stay in the list.
 */
export const DEMO_STAFF: DemoStaffProfile[] = [
  {
    role: 'staff',
    name: 'Sam Ortega',
    phone: '+52 55 1000 0001',
    address: 'Gate A, Halvi Demo Fest',
    canDoCheckin: true,
    partnerId: null,
    roles: ['staff'],
    messageToUser: 'Welcome to Halvi Demo Fest! Gates open at 10:00.',
  },
  {
    role: 'partner',
    name: 'Paula Ruiz',
    phone: '+52 55 1000 0002',
    address: 'Food court, stand 7',
    canDoCheckin: false,
    partnerId: DEMO_PARTNER.id,
    roles: ['partner'],
    messageToUser: 'Scan attendees who visit your stand.',
  },
  {
    role: 'limited',
    name: 'Leo Vargas',
    phone: '+52 55 1000 0003',
    address: 'Volunteer tent',
    canDoCheckin: false,
    partnerId: null,
    roles: ['volunteer'],
    messageToUser: 'Ask a supervisor for check-in access.',
  },
  {
    role: 'admin',
    name: 'Alex Moreno',
    phone: '+52 55 1000 0004',
    address: 'Production office',
    canDoCheckin: false,
    partnerId: null,
    roles: ['staff', 'super-admin'],
    messageToUser: 'Full access to every gate.',
  },
];

/**
 * A new key also needs an entry in `DEMO_TICKET_TYPES`. The compiler does not check that, and the
 * seed throws on the first ticket that uses the key.
 */
export type DemoTicketTypeKey = 'general' | 'weekend' | 'vip' | 'parking';

/**
 * `key` is used only to look a type up while seeding and is not stored. `ticketType` is the stored
 * text and may differ: the weekend pass has "pass".
 */
export interface DemoTicketType {
  id: number;
  key: DemoTicketTypeKey;
  name: string;
  ticketType: string;
  color: string;
  /**
   * At least 1, which the table also checks.
   */
  maxUses: number;
  isMultiDay: boolean;
  canStandCheckin: boolean;
  /**
   * Whole cents, so 4500 is 45.00 in the order's currency, MXN.
   */
  priceCents: number;
}

/**
 * The ids are stored as written, and tickets refer to them. Each type has its own mix of multiple
 * use, multi-day and stand check-in, which the database test relies on to tell them apart.
 */
export const DEMO_TICKET_TYPES: DemoTicketType[] = [
  {
    id: 1,
    key: 'general',
    name: 'General Admission',
    ticketType: 'general',
    color: '#3B82F6',
    maxUses: 1,
    isMultiDay: false,
    canStandCheckin: true,
    priceCents: 4500,
  },
  {
    id: 2,
    key: 'weekend',
    name: 'Weekend Pass',
    ticketType: 'pass',
    color: '#8B5CF6',
    maxUses: 1,
    isMultiDay: true,
    canStandCheckin: true,
    priceCents: 11000,
  },
  {
    id: 3,
    key: 'vip',
    name: 'VIP Re-entry',
    ticketType: 'vip',
    color: '#F59E0B',
    maxUses: 3,
    isMultiDay: false,
    canStandCheckin: true,
    priceCents: 18000,
  },
  {
    id: 4,
    key: 'parking',
    name: 'Parking Pass',
    ticketType: 'parking',
    color: '#64748B',
    maxUses: 1,
    isMultiDay: false,
    canStandCheckin: false,
    priceCents: 1500,
  },
];

/** Seed ticket codes are "HALVI-" and the ticket number in four or more digits. */
export function demoTicketCode(index: number): string {
  // Padding never shortens: 7 gives HALVI-0007 and 12345 gives HALVI-12345. From 10000 on, sorting
  // codes as text no longer follows the numbers.
  return `HALVI-${String(index).padStart(4, '0')}`;
}

/** Codes with a known state, for tests and demos. */
export const DEMO_CODES = {
  valid: 'HALVI-0001',
  alreadyUsed: 'HALVI-0002',
  unsold: 'HALVI-0003',
  deactivated: 'HALVI-0004',
  cancelled: 'HALVI-0005',
  unconfirmed: 'HALVI-0006',
  notForCheckin: 'HALVI-0007',
  multiUse: 'HALVI-0008',
  multiDay: 'HALVI-0009',
  cashless: 'HALVI-0010',
  lowBalance: 'HALVI-0011',
  secondValid: 'HALVI-0012',
  largeOrderFirst: 'HALVI-0013',
  unknown: 'HALVI-UNKNOWN',
} as const;

/**
 * Left-out flags describe an ordinary ticket: active, not cancelled, and sold if it is part of an
 * order. A missing row or seat is stored as empty text.
 */
export interface DemoTicketSeed {
  code: string;
  type: DemoTicketTypeKey;
  /**
   * False marks a ticket as unsold; true cannot make a ticket without an order sold.
   */
  isSold?: boolean;
  isActive?: boolean;
  isCancelled?: boolean;
  row?: string;
  seat?: string;
  /**
   * In cents and not negative. Leave it out for a ticket without a cashless balance.
   */
  balanceCents?: number;
  /** Admissions already made: days relative to the seed day (0 = that day, -1 = the day before). */
  usedOnDays?: number[];
}

/**
 * `tickets` decides the order's quantity and amount, while `items` only supplies its descriptive
 * lines and may name things that have no ticket, such as drink vouchers.
 */
export interface DemoPurchaseSeed {
  /**
   * Each order creates a new user, so no two orders may share an email, and none may use a staff
   * account's.
   */
  attendee: { name: string; email: string; phone: string };
  /**
   * Also sets the order's `verified` flag. When false, `usedOnDays` of its tickets has no effect.
   */
  confirmed: boolean;
  cancelled?: boolean;
  items: { name: string; quantity: number }[];
  tickets: DemoTicketSeed[];
}

/** The named attendees and their orders. Orders of at most four tickets embed their codes. */
export const DEMO_PURCHASES: DemoPurchaseSeed[] = [
  {
    attendee: { name: 'Ana García', email: 'ana.garcia@example.test', phone: '+52 55 2000 0001' },
    confirmed: true,
    items: [
      { name: 'General Admission', quantity: 2 },
      { name: 'Festival T-shirt', quantity: 1 },
    ],
    tickets: [
      { code: DEMO_CODES.valid, type: 'general' },
      { code: DEMO_CODES.secondValid, type: 'general' },
      { code: DEMO_CODES.cashless, type: 'general', balanceCents: 5000 },
    ],
  },
  {
    attendee: { name: 'Fernando López', email: 'fernando.lopez@example.test', phone: '+52 55 2000 0002' },
    confirmed: true,
    items: [
      { name: 'General Admission', quantity: 3 },
      { name: 'Parking Pass', quantity: 1 },
    ],
    tickets: [
      { code: DEMO_CODES.alreadyUsed, type: 'general', usedOnDays: [0] },
      { code: DEMO_CODES.deactivated, type: 'general', isActive: false },
      { code: DEMO_CODES.lowBalance, type: 'general', balanceCents: 500 },
      { code: DEMO_CODES.notForCheckin, type: 'parking' },
    ],
  },
  {
    attendee: { name: 'Carla Méndez', email: 'carla.mendez@example.test', phone: '+52 55 2000 0003' },
    confirmed: false,
    items: [{ name: 'General Admission', quantity: 1 }],
    tickets: [{ code: DEMO_CODES.unconfirmed, type: 'general' }],
  },
  {
    attendee: { name: 'Diego Ramos', email: 'diego.ramos@example.test', phone: '+52 55 2000 0004' },
    confirmed: true,
    items: [{ name: 'General Admission', quantity: 1 }],
    tickets: [{ code: DEMO_CODES.cancelled, type: 'general', isCancelled: true }],
  },
  {
    attendee: { name: 'Elena Torres', email: 'elena.torres@example.test', phone: '+52 55 2000 0005' },
    confirmed: true,
    items: [
      { name: 'VIP Re-entry', quantity: 1 },
      { name: 'Weekend Pass', quantity: 1 },
      { name: 'Drink voucher', quantity: 4 },
    ],
    tickets: [
      { code: DEMO_CODES.multiUse, type: 'vip', row: 'B', seat: '12', balanceCents: 12000 },
      { code: DEMO_CODES.multiDay, type: 'weekend', usedOnDays: [-1] },
    ],
  },
  {
    attendee: { name: 'Bruno Díaz', email: 'bruno.diaz@example.test', phone: '+52 55 2000 0006' },
    confirmed: true,
    items: [{ name: 'General Admission', quantity: 6 }],
    tickets: [13, 14, 15, 16, 17, 18].map((index) => ({
      code: demoTicketCode(index),
      type: 'general' as const,
    })),
  },
  {
    attendee: { name: 'Gil 100% Fan', email: 'gil_fan@example.test', phone: '+52 55 2000 0007' },
    confirmed: true,
    items: [{ name: 'General Admission', quantity: 1 }],
    tickets: [{ code: demoTicketCode(19), type: 'general' }],
  },
];

/** Tickets that belong to no order: printed but never sold. */
export const DEMO_UNSOLD_TICKETS: DemoTicketSeed[] = [
  { code: DEMO_CODES.unsold, type: 'general', isSold: false },
];

/** Number of the first bulk ticket, after the named ones. */
export const FIRST_BULK_TICKET = 20;

/**
 * Counts all tickets: 19 named and 281 bulk. A smaller count drops bulk tickets only, so the named
 * codes exist in every seeded database.
 */
export const DEFAULT_SEED_TICKETS = 300;

/** Orders of at most this many tickets carry their ticket codes inside the purchase record. */
export const EMBEDDED_CODES_LIMIT = 4;
