// The server's tables. Flags are 0/1 integers, money integer cents, times ISO 8601 UTC texts.
import type { Database } from 'better-sqlite3';

/**
 * Stored in SQLite's `user_version`, which is 0 in a new database. Raising it needs an `UPGRADES`
 * entry under the previous number, or files of that version are refused, and the same change in
 * `STATEMENTS`, so that new and upgraded databases end up alike.
 */
export const SCHEMA_VERSION = 2;

/**
 * Each entry holds a single statement, because `prepare` accepts no more than one, and an index
 * must come after its table. Some rules live only in the tables: a ticket can visit a partner once
 * per event day, balances cannot go below zero, and an `offline_id` is recorded once in each of
 * the two tables that have it. In `ticket_uses` that column may be NULL in many rows, since SQLite
 * treats NULLs as distinct; seeded uses rely on this. A ticket without an order has a NULL
 * `purchased_event_id`.
 */
const STATEMENTS = [
  `CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    timezone TEXT NOT NULL,
    starts_on TEXT NOT NULL,
    ends_on TEXT NOT NULL,
    vaccination_required INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE partners (id INTEGER PRIMARY KEY, name TEXT NOT NULL)`,
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    name_folded TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    partner_id INTEGER REFERENCES partners(id),
    current_team_id INTEGER,
    can_do_checkin INTEGER NOT NULL DEFAULT 0,
    role TEXT NOT NULL DEFAULT '[]',
    metadata TEXT NOT NULL DEFAULT '{}',
    message_to_user TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT,
    login_token_hash TEXT
  )`,
  `CREATE INDEX sessions_user_idx ON sessions(user_id)`,
  `CREATE INDEX sessions_login_token_idx ON sessions(login_token_hash)`,
  `CREATE TABLE login_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  )`,
  `CREATE TABLE ticket_types (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    name TEXT NOT NULL,
    ticket_type TEXT NOT NULL,
    color TEXT NOT NULL,
    max_uses INTEGER NOT NULL CHECK (max_uses >= 1),
    is_multi_day INTEGER NOT NULL,
    can_stand_checkin INTEGER NOT NULL,
    price_cents INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE purchased_events (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    event_id INTEGER NOT NULL REFERENCES events(id),
    customer_name TEXT NOT NULL,
    customer_email TEXT NOT NULL,
    customer_phone TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    currency TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    balance_cents INTEGER NOT NULL,
    platform_fee_cents INTEGER NOT NULL,
    payment_id TEXT NOT NULL,
    payment_method TEXT NOT NULL,
    receipt_url TEXT NOT NULL,
    confirmed INTEGER NOT NULL,
    cancelled INTEGER NOT NULL,
    referred_by TEXT,
    verified INTEGER NOT NULL,
    transaction_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE INDEX purchased_events_user_idx ON purchased_events(user_id)`,
  `CREATE TABLE purchase_items (
    id INTEGER PRIMARY KEY,
    purchased_event_id INTEGER NOT NULL REFERENCES purchased_events(id),
    name TEXT NOT NULL,
    quantity INTEGER NOT NULL
  )`,
  `CREATE INDEX purchase_items_purchase_idx ON purchase_items(purchased_event_id)`,
  `CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    event_ticket_id INTEGER NOT NULL REFERENCES ticket_types(id),
    purchased_event_id INTEGER REFERENCES purchased_events(id),
    user_id INTEGER REFERENCES users(id),
    is_active INTEGER NOT NULL,
    is_sold INTEGER NOT NULL,
    is_cancelled INTEGER NOT NULL,
    row_label TEXT NOT NULL DEFAULT '',
    seat_label TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE INDEX tickets_purchase_idx ON tickets(purchased_event_id)`,
  `CREATE TABLE ticket_uses (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id),
    event_day TEXT NOT NULL,
    used_at TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id),
    source TEXT NOT NULL CHECK (source IN ('online', 'offline', 'seed')),
    offline_id TEXT UNIQUE,
    received_at TEXT NOT NULL
  )`,
  `CREATE INDEX ticket_uses_ticket_idx ON ticket_uses(ticket_id, event_day)`,
  `CREATE TABLE offline_conflicts (
    id INTEGER PRIMARY KEY,
    offline_id TEXT NOT NULL UNIQUE,
    code TEXT NOT NULL,
    ticket_id INTEGER REFERENCES tickets(id),
    user_id INTEGER REFERENCES users(id),
    admitted_at TEXT NOT NULL,
    event_day TEXT NOT NULL,
    error_code TEXT NOT NULL,
    message TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`,
  `CREATE TABLE stand_visits (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id),
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    event_day TEXT NOT NULL,
    visited_at TEXT NOT NULL,
    UNIQUE (ticket_id, partner_id, event_day)
  )`,
  `CREATE TABLE cashless_balances (
    ticket_id INTEGER PRIMARY KEY REFERENCES tickets(id),
    balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE cashless_transactions (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id),
    seller_id INTEGER NOT NULL REFERENCES users(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
    created_at TEXT NOT NULL
  )`,
];

/** What brings a database of the version before to this version: the key is the older version. */
const UPGRADES: Record<number, string[]> = {
  // Sessions remember the login token they were begun with.
  1: [
    'ALTER TABLE sessions ADD COLUMN login_token_hash TEXT',
    'CREATE INDEX sessions_login_token_idx ON sessions(login_token_hash)',
  ],
};

/**
 * Expects an empty database: there is no IF NOT EXISTS, so an existing table makes it throw.
 * `openDemoDatabase` runs it in one transaction with the seed and the version number, so a failure
 * leaves no half-built schema behind.
 */
export function createSchema(db: Database): void {
  for (const statement of STATEMENTS) db.prepare(statement).run();
}

/** Whether a database of `version` can be brought to this one. */
export function canUpgrade(version: number): boolean {
  // Version 0 is not an upgrade but a new database, which the caller fills instead. The current
  // version needs no upgrade, and a newer one, such as 3 while this is 2, cannot be taken back.
  if (version < 1 || version >= SCHEMA_VERSION) return false;
  // Every step on the way must exist, not just the first. From 1 to 2 that is `UPGRADES[1]` alone;
  // if the current version were 3, a file of version 1 would need entries 1 and 2.
  for (let from = version; from < SCHEMA_VERSION; from++) if (!UPGRADES[from]) return false;
  return true;
}

/**
 * Call it only after `canUpgrade` has returned true, since a missing entry would make the inner
 * loop throw. It leaves `user_version` alone: the caller sets it in the same transaction.
 * Otherwise the next start would repeat the steps and fail on a column that already exists.
 */
export function upgradeSchema(db: Database, version: number): void {
  // Oldest step first, because each one is written against the tables the step before it left.
  for (let from = version; from < SCHEMA_VERSION; from++) {
    // Rows stay in place. Sessions from version 1 get NULL in the added `login_token_hash`, so
    // people stay signed in.
    for (const statement of UPGRADES[from]) db.prepare(statement).run();
  }
}
