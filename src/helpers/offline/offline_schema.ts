// The offline database's schema (version 3) and the upgrade from the files of earlier releases.
import type { SqlExecutor } from '../../platform/sql';

/**
 * Raising this number needs a matching step in _upgradeSchema, and the definitions _createSchema
 * uses must end up with the same columns.
 */
export const SCHEMA_VERSION = 3;

export const LEGACY_REVIEW_MESSAGE = 'Legacy admission lacks a signed offline grant; review required.';

/**
 * Each entry must start with the column name and a blank, because MANIFEST_COLUMN_NAMES takes the
 * first word: 'max_uses INTEGER NOT NULL DEFAULT 1' gives max_uses. A table constraint listed here
 * would be taken for a column.
 */
const MANIFEST_COLUMNS = [
  'code TEXT PRIMARY KEY',
  'ticket_name TEXT',
  'is_active INTEGER NOT NULL DEFAULT 0',
  'is_sold INTEGER NOT NULL DEFAULT 0',
  'is_cancelled INTEGER NOT NULL DEFAULT 0',
  'confirmed INTEGER NOT NULL DEFAULT 0',
  'can_stand_checkin INTEGER NOT NULL DEFAULT 0',
  'checked_in INTEGER NOT NULL DEFAULT 0',
  'max_uses INTEGER NOT NULL DEFAULT 1',
  'times_used INTEGER NOT NULL DEFAULT 0',
  'row_label TEXT',
  'seat_label TEXT',
  'updated_at TEXT',
  'offline_grant TEXT',
  'valid_from TEXT',
  'valid_until TEXT',
  'checkin_date TEXT',
  'event_timezone TEXT',
  'is_multi_day INTEGER NOT NULL DEFAULT 0',
];

/** The manifest table's columns by name, in their order. */
export const MANIFEST_COLUMN_NAMES = MANIFEST_COLUMNS.map((definition) => definition.split(' ')[0]);

/** The manifest table's definition, also used for the table a refresh builds its new copy in. */
export function manifestTableSql(name: string): string {
  // A table name cannot be a bound parameter and goes in unquoted, so it must be a plain
  // identifier.
  return `CREATE TABLE ${name} (${MANIFEST_COLUMNS.join(', ')})`;
}

/**
 * The code is not unique here, since a ticket with several uses can be queued more than once. What
 * tells rows apart is offline_id; SQLite lets many rows hold NULL in a UNIQUE column.
 */
const CREATE_PENDING_CHECKINS = `CREATE TABLE pending_checkins (${[
  'id INTEGER PRIMARY KEY AUTOINCREMENT',
  'code TEXT NOT NULL',
  'user_id INTEGER',
  'partner_id INTEGER',
  'created_at TEXT NOT NULL',
  'attempts INTEGER NOT NULL DEFAULT 0',
  'last_error TEXT',
  'needs_review INTEGER NOT NULL DEFAULT 0',
  'offline_id TEXT UNIQUE',
  'admitted_at TEXT',
  'offline_grant TEXT',
  'checkin_date TEXT',
  'is_multi_day INTEGER NOT NULL DEFAULT 0',
].join(', ')})`;

export async function _createSchema(database: SqlExecutor, _version: number): Promise<void> {
  await database.execute(manifestTableSql('ticket_manifest'));
  await database.execute(CREATE_PENDING_CHECKINS);
  await database.execute('CREATE INDEX pending_checkins_code_idx ON pending_checkins(code)');
}

/**
 * The steps add up: a version 1 file runs both blocks, a version 2 file just the second.
 */
export async function _upgradeSchema(
  database: SqlExecutor,
  oldVersion: number,
  _newVersion: number,
): Promise<void> {
  if (oldVersion < 2) {
    await database.execute('ALTER TABLE pending_checkins ADD COLUMN needs_review INTEGER NOT NULL DEFAULT 0');
  }
  if (oldVersion < 3) {
    for (const name of ['offline_grant', 'valid_from', 'valid_until', 'checkin_date', 'event_timezone']) {
      await database.execute(`ALTER TABLE ticket_manifest ADD COLUMN ${name} TEXT`);
    }
    // SQLite adds a NOT NULL column only with a non-null default, which the existing rows then
    // take.
    await database.execute('ALTER TABLE ticket_manifest ADD COLUMN is_multi_day INTEGER NOT NULL DEFAULT 0');
    for (const name of ['offline_id', 'admitted_at', 'offline_grant', 'checkin_date']) {
      await database.execute(`ALTER TABLE pending_checkins ADD COLUMN ${name} TEXT`);
    }
    await database.execute('ALTER TABLE pending_checkins ADD COLUMN is_multi_day INTEGER NOT NULL DEFAULT 0');
    // ALTER TABLE cannot add a UNIQUE column in SQLite, so an index enforces it. Existing rows
    // hold NULL and do not collide.
    await database.execute('CREATE UNIQUE INDEX pending_offline_id_idx ON pending_checkins(offline_id)');
    // Admissions from before signed grants: the server cannot verify them, so they are never sent.
    await database.update('pending_checkins', { needs_review: 1, last_error: LEGACY_REVIEW_MESSAGE });
  }
}
