/*
 * Checks the offline store against SQLite files on disk: tests drive it through the shared `core`,
 * then often read the files over a separate better-sqlite3 connection, so a wrong count or column
 * cannot hide behind the store's own answer. The base URL and the signed-in identity select the
 * database, so both are set before the store is asked anything. Opening is lazy and kept per
 * scope; files standing in for older installs must therefore be written before the first call that
 * reads the database.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type EngineCore, engineCore, STAFF } from '../../testing/offline_test_fixtures';

const BASE = 'https://gate.fest.example/api/';
/**
 * Hashes independently of the store, so a change to the order, separator or null spelling of the
 * scope text fails here instead of silently moving devices to a new, empty database.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let core: EngineCore;

beforeEach(async () => {
  core = await engineCore();
});
afterEach(() => core.cleanup());

/**
 * The legacy file `halvi_offline_checkins.db` would match this pattern too, so the helper suits
 * only tests that do not create it. The suffix check leaves out SQLite side files such as `-wal`.
 */
const scopeFiles = () =>
  readdirSync(core.databases).filter((name) => name.startsWith('halvi_offline_') && name.endsWith('.db'));

function columnsOf(file: string, table: string): string[] {
  const db = new Database(join(core.databases, file), { readonly: true });
  try {
    return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
      (column) => column.name,
    );
  } finally {
    db.close();
  }
}

/** A database file as an earlier release left it, with two queued admissions. */
function writeOldFile(version: 1 | 2 | 4): string {
  mkdirSync(core.databases, { recursive: true });
  // This must be the very name the store derives once STAFF signs in at BASE without partner or
  // team. Otherwise the store would create a fresh file and the upgrade would go untested.
  const file = `halvi_offline_${sha256(`${BASE}|${STAFF.id}|null|null`)}.db`;
  const db = new Database(join(core.databases, file));
  // Thirteen columns, so `slice(13)` in the upgrade test yields just the ones the upgrade appends.
  db.exec(`CREATE TABLE ticket_manifest (code TEXT PRIMARY KEY, ticket_name TEXT, is_active INTEGER NOT NULL DEFAULT 0,
    is_sold INTEGER NOT NULL DEFAULT 0, is_cancelled INTEGER NOT NULL DEFAULT 0, confirmed INTEGER NOT NULL DEFAULT 0,
    can_stand_checkin INTEGER NOT NULL DEFAULT 0, checked_in INTEGER NOT NULL DEFAULT 0, max_uses INTEGER NOT NULL DEFAULT 1,
    times_used INTEGER NOT NULL DEFAULT 0, row_label TEXT, seat_label TEXT, updated_at TEXT)`);
  // Seven columns in version 1; `needs_review` is the eighth, at index 7, from version 2 on.
  // Version 4 gets the same tables as version 2.
  db.exec(`CREATE TABLE pending_checkins (id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL, user_id INTEGER,
    partner_id INTEGER, created_at TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, last_error TEXT
    ${version >= 2 ? ', needs_review INTEGER NOT NULL DEFAULT 0' : ''})`);
  db.exec(`INSERT INTO ticket_manifest (code, ticket_name, is_sold) VALUES ('OLD-1', 'Old', 1)`);
  // One row was never tried and the other failed twice, so the upgrade test can tell that attempts
  // survive.
  db.exec(`INSERT INTO pending_checkins (code, user_id, created_at, attempts) VALUES ('OLD-1', 7, '2025-01-01T10:00:00.000Z', 0),
    ('OLD-2', 7, '2025-01-01T10:01:00.000Z', 2)`);
  // SQLite keeps this number in the file itself; it decides whether opening creates, upgrades or
  // leaves the tables.
  db.pragma(`user_version = ${version}`);
  db.close();
  return file;
}

describe('scope and files', () => {
  it('is the SHA-256 of base URL, id, partner and team, one database file per scope', async () => {
    await core.signIn(BASE);
    expect(await core.store._scope()).toBe(sha256(`${BASE}|7|null|null`));
    // Computing a scope touches no file; this call opens the database and so creates it. The third
    // identity below never gets such a call, which is why only two files are expected.
    await core.store.status(false);

    await core.signIn(BASE, { current_team_id: 3 });
    expect(await core.store._scope()).toBe(sha256(`${BASE}|7|null|3`));
    await core.store.status(false);

    await core.signIn(BASE, { partner_id: 9, current_team_id: 3 });
    expect(await core.store._scope()).toBe(sha256(`${BASE}|7|9|3`));
    expect(scopeFiles().sort()).toEqual(
      [
        `halvi_offline_${sha256(`${BASE}|7|null|null`)}.db`,
        `halvi_offline_${sha256(`${BASE}|7|null|3`)}.db`,
      ].sort(),
    );
  });

  it('does not depend on the trailing slash of the base URL, but on its host', async () => {
    await core.signIn(BASE);
    const withSlash = await core.store._scope();
    // Both spellings name one server and must share one queue, or admissions queued under one
    // would be out of sight under the other.
    await core.signIn(BASE.slice(0, -1));
    expect(await core.store._scope()).toBe(withSlash);
    await core.signIn('https://other.fest.example/api/');
    expect(await core.store._scope()).not.toBe(withSlash);
  });

  it('is "null" for every part when nobody is signed in', async () => {
    await core.ApiHelper.configureBaseUrl(BASE);
    expect(await core.store._scope()).toBe(sha256(`${BASE}|null|null|null`));
  });
});

describe('schema', () => {
  it('creates version 3 directly on a fresh install', async () => {
    await core.signIn(BASE);
    await core.store.status(false);
    const [file] = scopeFiles();
    expect(columnsOf(file, 'ticket_manifest')).toEqual([
      'code',
      'ticket_name',
      'is_active',
      'is_sold',
      'is_cancelled',
      'confirmed',
      'can_stand_checkin',
      'checked_in',
      'max_uses',
      'times_used',
      'row_label',
      'seat_label',
      'updated_at',
      'offline_grant',
      'valid_from',
      'valid_until',
      'checkin_date',
      'event_timezone',
      'is_multi_day',
    ]);
    expect(columnsOf(file, 'pending_checkins')).toEqual([
      'id',
      'code',
      'user_id',
      'partner_id',
      'created_at',
      'attempts',
      'last_error',
      'needs_review',
      'offline_id',
      'admitted_at',
      'offline_grant',
      'checkin_date',
      'is_multi_day',
    ]);
    const db = new Database(join(core.databases, file), { readonly: true });
    // Indexes SQLite makes by itself for PRIMARY KEY and UNIQUE constraints have no SQL text, so
    // the filter leaves only those created by a statement.
    const indexes = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as {
        name: string;
      }[]
    ).map((index) => index.name);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    db.close();
    expect(indexes).toEqual(['pending_checkins_code_idx']);
  });

  it.each([1, 2] as const)(
    'upgrades a version %i file and marks its queued rows for review',
    async (version) => {
      const file = writeOldFile(version);
      await core.signIn(BASE);
      const status = await core.store.status(false);

      // A row counts once as a sync error, whether it has attempts, needs review or both: OLD-1
      // has 0 attempts but is marked, OLD-2 has 2 and is marked, giving 2.
      expect(status).toMatchObject({ pending_count: 2, manifest_count: 1, sync_errors: 2 });
      expect(columnsOf(file, 'ticket_manifest').slice(13)).toEqual([
        'offline_grant',
        'valid_from',
        'valid_until',
        'checkin_date',
        'event_timezone',
        'is_multi_day',
      ]);
      // From version 1 the upgrade adds `needs_review` as well, from version 2 it is already
      // there; both paths must end in the same column order.
      expect(columnsOf(file, 'pending_checkins').slice(7)).toEqual([
        'needs_review',
        'offline_id',
        'admitted_at',
        'offline_grant',
        'checkin_date',
        'is_multi_day',
      ]);
      const rows = await core.pending();
      expect(rows.map((row) => [row.code, row.needs_review, row.last_error, row.attempts])).toEqual([
        ['OLD-1', 1, 'Legacy admission lacks a signed offline grant; review required.', 0],
        ['OLD-2', 1, 'Legacy admission lacks a signed offline grant; review required.', 2],
      ]);
      const db = new Database(join(core.databases, file), { readonly: true });
      expect(db.pragma('user_version', { simple: true })).toBe(3);
      expect(
        db.prepare("SELECT name FROM sqlite_master WHERE name = 'pending_offline_id_idx'").get(),
      ).toBeDefined();
      db.close();
    },
  );

  it('opens a file of a later version unchanged and sets its version to 3', async () => {
    const file = writeOldFile(4);
    await core.signIn(BASE);
    // This first read opens the file. The missing `offline_id` below then shows that no upgrade
    // step ran, although the version number was rewritten.
    expect(await core.store.manifestCount()).toBe(1);
    expect(columnsOf(file, 'pending_checkins')).toContain('needs_review');
    expect(columnsOf(file, 'pending_checkins')).not.toContain('offline_id');
    const db = new Database(join(core.databases, file), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    db.close();
  });
});

describe('status', () => {
  it('counts the queue, the manifest, the rows with errors and the refresh time', async () => {
    await core.signIn(BASE);
    await core.queueAdmissions(4);
    const database = await core.store._database();
    // Q-1 has failed but will still be sent, while Q-2 waits for review. Of 4 queued rows, 3 are
    // therefore unsent and 1 is in review, and both touched rows make up the 2 sync errors.
    await database.update('pending_checkins', { attempts: 2 }, 'code = ?', ['Q-1']);
    await database.update('pending_checkins', { needs_review: 1 }, 'code = ?', ['Q-2']);
    await core.seedManifest({ code: 'A' }, { code: 'B' }, { code: 'C' });
    // The refresh time lives in the preferences under a key ending in the scope, not in the
    // database, so it is set separately from the manifest rows.
    await core.preferences.setString(
      core.store._refreshTimeKey(await core.store._scope()),
      '2026-06-13T14:00:00.000Z',
    );

    expect(await core.store.status(false)).toEqual({
      online: false,
      pending_count: 4,
      manifest_count: 3,
      last_manifest_refresh: '2026-06-13T14:00:00.000Z',
      sync_errors: 2,
      legacy_pending: 0,
      unsent_count: 3,
      review_count: 1,
    });
  });

  it('counts the legacy database when it exists and leaves it unchanged', async () => {
    mkdirSync(core.databases, { recursive: true });
    const legacy = join(core.databases, 'halvi_offline_checkins.db');
    const db = new Database(legacy);
    db.exec(
      "CREATE TABLE pending_checkins (id INTEGER PRIMARY KEY, code TEXT); INSERT INTO pending_checkins (code) VALUES ('a'), ('b')",
    );
    db.close();
    // Taken after the connection is closed, so the bytes are settled and any later difference
    // comes from the store.
    const before = readFileSync(legacy);
    await core.signIn(BASE);

    expect((await core.store.status(false)).legacy_pending).toBe(2);
    expect(readFileSync(legacy).equals(before)).toBe(true);
  });

  it('probes the network only when the caller does not say', async () => {
    await core.signIn(BASE);
    // An explicit `false` is an answer, not a missing argument: only an omitted value leads to a
    // lookup.
    await core.store.status(false);
    expect(core.network.lookups).toEqual([]);
    core.network.offline = true;
    expect((await core.store.status()).online).toBe(false);
    expect(core.network.lookups).toEqual([BASE]);
  });

  it('passes on a storage failure, and the failed open keeps failing', async () => {
    // A plain file where the directory belongs makes opening a database below it fail.
    writeFileSync(core.databases, 'not a directory');
    await core.signIn(BASE);
    await expect(core.store.status(false)).rejects.toThrow();
    // The store keeps the rejected open in its map, so this call meets the same failure without a
    // second attempt.
    await expect(core.store.pendingCount()).rejects.toThrow();
  });
});

describe('connectivity probe', () => {
  // Only the first address is judged, so a usable second one does not make the device online.
  it.each<[string, string[] | Error, boolean]>([
    ['an address', ['10.0.0.1'], true],
    ['no address', [], false],
    ['an empty first address', ['', '10.0.0.1'], false],
    ['a failed lookup', new Error('ENOTFOUND'), false],
  ])('reads %s as online=%s', async (_name, answer, online) => {
    const calls: [string, number][] = [];
    // The core from `beforeEach` is cleaned up here because `afterEach` sees only the one that
    // replaces it.
    core.cleanup();
    core = await engineCore({
      hostLookup: {
        lookup: async (url, timeoutMs) => {
          calls.push([url, timeoutMs]);
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    });
    await core.ApiHelper.configureBaseUrl(BASE);
    expect(await core.store.hasInternet()).toBe(online);
    // Exactly one lookup with a limit of 3000 ms: a failure is not retried, so a check at the gate
    // is not held up further.
    expect(calls).toEqual([[BASE, 3000]]);
  });

  it('reads an unusable base URL as offline', async () => {
    // The URL is built inside the same `try` as the lookup, so a failure there reads as offline
    // instead of reaching the caller.
    await core.ApiHelper.configureBaseUrl('');
    expect(await core.store.hasInternet()).toBe(false);
  });
});
