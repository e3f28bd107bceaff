/*
 * Checks what opening a database does when it is new, current, one version behind or of an unknown
 * version. The first group calls `openDemoDatabase` directly, while the second starts a whole test
 * server on a file, closes it and starts another on the same file. What the second server still
 * accepts shows what was really stored. The first server has to be closed before its file is
 * opened again or altered.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_CREDENTIALS, DEMO_CODES, demoTicketCode } from '../demo_data';
import { apiAs, request, signIn, startTestServer, TEST_NOW, tempDir } from '../test_support';
import { openDemoDatabase } from './open_database';

const openOptions = {
  now: new Date(TEST_NOW),
  timeZone: 'America/Mexico_City',
  credentials: DEFAULT_DEMO_CREDENTIALS,
};

describe('openDemoDatabase', () => {
  // The count includes the named tickets: numbers 1 to 19 are named and 20 to 1000 are bulk,
  // without gaps.
  it('seeds the requested number of tickets with deterministic codes and every kind of ticket', async () => {
    const { db, seeded } = await openDemoDatabase({ ...openOptions, file: null, ticketCount: 1000 });
    expect(seeded).toBe(true);
    const codes = db.prepare('SELECT code FROM tickets ORDER BY id').pluck().all() as string[];
    expect(new Set(codes)).toEqual(new Set(Array.from({ length: 1000 }, (_, i) => demoTicketCode(i + 1))));
    // Groups by the three properties that tell the four ticket types apart, so a type without
    // tickets would show up as a missing row.
    const kinds = db
      .prepare(
        `SELECT tt.max_uses > 1 AS multi_use, tt.is_multi_day, tt.can_stand_checkin, COUNT(*) AS n
         FROM tickets t JOIN ticket_types tt ON tt.id = t.event_ticket_id
         GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      )
      .all();
    // In sort order these are parking, general, weekend and VIP.
    expect(kinds).toEqual([
      { multi_use: 0, is_multi_day: 0, can_stand_checkin: 0, n: expect.any(Number) },
      { multi_use: 0, is_multi_day: 0, can_stand_checkin: 1, n: expect.any(Number) },
      { multi_use: 0, is_multi_day: 1, can_stand_checkin: 1, n: expect.any(Number) },
      { multi_use: 1, is_multi_day: 0, can_stand_checkin: 1, n: expect.any(Number) },
    ]);
    // The seed gives 327 bulk tickets (multiples of 3 from 21 to 999) and three named ones a
    // balance, 330 in all.
    const balances = db.prepare('SELECT COUNT(*) FROM cashless_balances').pluck().get() as number;
    expect(balances).toBeGreaterThan(300);
    db.close();
  });

  it('refuses a database of an unknown version', async () => {
    // The file has no tables, only a version number, which is enough because the version is
    // checked before anything is created.
    const file = join(tempDir('halvi-db-'), 'future.db');
    const future = new Database(file);
    future.pragma('user_version = 99');
    future.close();
    await expect(openDemoDatabase({ ...openOptions, file, ticketCount: 20 })).rejects.toThrow(
      'Unsupported database version 99',
    );
  });
});

describe('a database file', () => {
  it('keeps tickets, uses and the grant key across restarts', async () => {
    const dbFile = join(tempDir('halvi-db-'), 'nested', 'demo.db');
    const first = await startTestServer({ dbFile });
    expect(first.seeded).toBe(true);
    const firstApi = apiAs(first, await signIn(first));
    // Uses up the single admission of a general ticket, so the second server must refuse the same
    // code.
    await firstApi.post('stand-checkins', { code: DEMO_CODES.valid });
    const manifest = await firstApi.get('offline-ticket-manifest');
    const grant = manifest.body.tickets.find(
      (ticket: { code: string }) => ticket.code === DEMO_CODES.secondValid,
    ).offline_grant;
    await first.close();

    const second = await startTestServer({ dbFile });
    expect(second.seeded).toBe(false);
    const secondApi = apiAs(second, await signIn(second));
    expect((await secondApi.post('stand-checkins', { code: DEMO_CODES.valid })).body.error_code).toBe(
      'MSJ09',
    );
    // The grant was issued by the first server. The second can accept it only if both work with
    // the same grant key.
    const admission = {
      offline_id: randomUUID(),
      admitted_at: TEST_NOW,
      offline_grant: grant,
      code: DEMO_CODES.secondValid,
    };
    expect((await secondApi.post('offline-checkins', admission)).status).toBe(200);
  });

  it('upgrades a file of the first version, keeping its sessions', async () => {
    const dbFile = join(tempDir('halvi-db-'), 'v1.db');
    const first = await startTestServer({ dbFile });
    const token = await signIn(first);
    await first.close();
    const older = new Database(dbFile);
    // Turns the file back into version 1. The index goes first because SQLite will not drop a
    // column that an index uses.
    older.exec('DROP INDEX sessions_login_token_idx; ALTER TABLE sessions DROP COLUMN login_token_hash');
    older.pragma('user_version = 1');
    older.close();

    const second = await startTestServer({ dbFile });
    expect(second.seeded).toBe(false);
    // The session token dates from before the upgrade, so its row must have survived the added
    // column.
    expect((await apiAs(second, token).get('offline-ticket-manifest')).status).toBe(200);
    // A new sign-in must also work on the upgraded tables, not just the old session.
    const qr = JSON.parse(second.loginQrPayload).token;
    const fromQr = await request(`${second.apiUrl}qr-login/`, { body: { token: qr } });
    expect((await apiAs(second, fromQr.body.token).get('offline-ticket-manifest')).status).toBe(200);
    await second.close();
    const upgraded = new Database(dbFile, { readonly: true });
    expect(upgraded.pragma('user_version', { simple: true })).toBe(2);
    upgraded.close();
  });
});
