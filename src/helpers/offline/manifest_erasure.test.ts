/*
 * Signs an account in against a local HTTP peer, lets offline data build up, signs out, and then
 * looks at what is left. Results are read in two ways: through SQL for the rows and tables, and as
 * raw bytes of the database files, because a deleted row is gone for a query while its bytes may
 * still lie in the file. The peer asks `manifestAnswer` at request time, so a test can swap the
 * answer or hold it back and place the sign-out in the middle of a download. The scope is taken
 * before the sign-out, since the checks afterwards still need it to open the same database.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Peer, type PeerAnswer, startPeer } from '../../testing/http_peer';
import { type EngineCore, engineCore, manifestTicket } from '../../testing/offline_test_fixtures';
import { stageRows, stagingText, startStaging } from './manifest_staging';

let core: EngineCore;
let peer: Peer;
let manifestAnswer: () => PeerAnswer | Promise<PeerAnswer>;

const TICKETS = ['TICKET-ALPHA-0001', 'TICKET-ALPHA-0002', 'TICKET-ALPHA-0003'];

beforeEach(async () => {
  core = await engineCore();
  manifestAnswer = () => ({ body: { tickets: [] } });
  // Calls `manifestAnswer` through the variable, so a test that assigns it after the peer has
  // started still changes the answer.
  peer = await startPeer((request) =>
    request.path === '/api/offline-ticket-manifest' ? manifestAnswer() : { body: { status: 1 } },
  );
  await core.signIn(peer.url);
});
afterEach(async () => {
  await peer.close();
  core.cleanup();
});

/** Every byte the offline database files hold, as text: what someone reading the device finds. */
function storedBytes(): string {
  if (!existsSync(core.databases)) return '';
  // Reads whatever lies in the directory, a write-ahead log included. With latin1 each byte
  // becomes one character, so an ASCII ticket code is found wherever it sits in a binary page.
  return readdirSync(core.databases)
    .map((name) => readFileSync(join(core.databases, name)).toString('latin1'))
    .join('\n');
}

async function tableNames(scope: string): Promise<string[]> {
  const database = await core.store._databaseFor(scope);
  const rows = await database.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => String(row.name));
}

/**
 * The table name is put into the text because SQLite cannot bind an identifier as a parameter.
 */
async function count(scope: string, table: string): Promise<number> {
  const [row] = await (await core.store._databaseFor(scope)).rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

describe('signing out', () => {
  it('takes the manifest, its grants, a download’s leftovers and its time off the device, and keeps the queue', async () => {
    await core.seedManifest(...TICKETS.map((code) => manifestTicket(code)));
    await core.queueAdmissions(1);
    const scope = await core.store._scope();
    const database = await core.store._databaseFor(scope);
    // What a download broken off and an acknowledged admission leave behind.
    await startStaging(database);
    // Staged and not swapped in, so the staging table and its row are still there at sign-out.
    await stageRows(database, stagingText([manifestTicket('TICKET-STAGED-0001') as never]));
    await database.insert('pending_checkins', {
      code: 'TICKET-SENT-0001',
      created_at: '2026-06-13T14:00:00.000Z',
      offline_grant: 'grant-TICKET-SENT-0001',
    });
    await database.delete('pending_checkins', 'code = ?', ['TICKET-SENT-0001']);
    await core.preferences.setString(core.store._refreshTimeKey(scope), '2026-06-13T14:00:00.000Z');
    core.store._refreshFailures.set(scope, {
      at: '2026-06-13T14:30:00.000Z',
      reason: 'the server could not be reached',
    });
    // Shows that the bytes are in the files beforehand, even those of the queue row just deleted.
    // Without this, the checks after the sign-out would also pass if nothing had been written.
    for (const text of [...TICKETS, 'grant-TICKET-ALPHA-0002', 'TICKET-STAGED-0001', 'TICKET-SENT-0001']) {
      expect(storedBytes()).toContain(text);
    }

    await core.session.clearCachedUser();

    const bytes = storedBytes();
    // `grant-TICKET-ALPHA` is the common start of the three tickets' grants, so one search covers
    // them all.
    for (const text of [...TICKETS, 'grant-TICKET-ALPHA', 'TICKET-STAGED-0001', 'TICKET-SENT-0001']) {
      expect(bytes).not.toContain(text);
    }
    // The admission not yet reported stays, grant and all, for the account's next sign-in.
    expect(bytes).toContain('grant-Q-1');
    expect(await count(scope, 'pending_checkins')).toBe(1);
    expect(await count(scope, 'ticket_manifest')).toBe(0);
    // SQLite itself keeps `sqlite_sequence` for AUTOINCREMENT tables; what matters is that no
    // staging or retired table is listed.
    expect(await tableNames(scope)).toEqual(['pending_checkins', 'sqlite_sequence', 'ticket_manifest']);
    expect(await core.preferences.getString(core.store._refreshTimeKey(scope))).toBeNull();
    expect(core.store._refreshFailures.has(scope)).toBe(false);
  });

  it('creates no database for an account that never had one', async () => {
    await core.session.clearCachedUser();
    // Opening a database would create its file, so the sign-out has to look for an existing one
    // first.
    expect(existsSync(core.databases) ? readdirSync(core.databases) : []).toEqual([]);
  });

  it('still signs out when the tickets cannot be removed, and says so in the developer log', async () => {
    vi.spyOn(core.store, 'forgetManifest').mockRejectedValue(new Error('disk I/O error'));
    const { platform } = await import('../../platform/platform');
    await core.session.clearCachedUser();
    expect(core.session.isSignedIn).toBe(false);
    expect(platform().log.recentLines?.()).toContain('Tickets not removed at sign-out: disk I/O error');
  });
});

describe('signing out while the tickets download', () => {
  // Padded to four digits so that no code is the beginning of another: a search for TICKET-DL-0299
  // can match that ticket alone.
  const DOWNLOADED = Array.from({ length: 600 }, (_, i) => `TICKET-DL-${String(i).padStart(4, '0')}`);
  const ticketJson = (code: string) =>
    JSON.stringify({ code, is_sold: true, offline_grant: `dl-grant-${code}` });

  it('puts back nothing the download had staged or would have', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    async function* parts() {
      // The first part leaves the list open after 300 tickets; the second starts with the comma
      // and closes it, so both together are one valid answer.
      yield `{"tickets":[${DOWNLOADED.slice(0, 300).map(ticketJson).join(',')}`;
      await held;
      yield `,${DOWNLOADED.slice(300).map(ticketJson).join(',')}]}`;
    }
    manifestAnswer = () => ({ contentType: 'application/json', parts: parts() });
    const scope = await core.store._scope();
    const refresh = core.store.refreshManifest(true);
    // Signed out once the first rows are staged.
    await vi.waitFor(async () => {
      expect(await tableNames(scope)).toContain('ticket_manifest_staging');
      expect(await count(scope, 'ticket_manifest_staging')).toBeGreaterThan(0);
    });
    // Has to finish while the answer is still held: if the sign-out waited for the download,
    // `release` would not be reached. With the scope refreshing, it empties the manifest and
    // leaves the staging table to the download.
    await core.session.clearCachedUser();
    release();
    await refresh;

    expect(await count(scope, 'ticket_manifest')).toBe(0);
    expect(await tableNames(scope)).not.toContain('ticket_manifest_staging');
    expect(await core.preferences.getString(core.store._refreshTimeKey(scope))).toBeNull();
    expect(core.store._refreshFailures.has(scope)).toBe(false);
    const bytes = storedBytes();
    // The first two codes are the ends of the part sent before the sign-out, the third is the last
    // one sent after it.
    for (const code of [DOWNLOADED[0], DOWNLOADED[299], DOWNLOADED[599]]) {
      expect(bytes).not.toContain(code);
      expect(bytes).not.toContain(`dl-grant-${code}`);
    }
  });

  it('does not swap a download in for the same account signed in again meanwhile', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    manifestAnswer = async () => {
      await held;
      return { body: { tickets: DOWNLOADED.map((code) => JSON.parse(ticketJson(code))) } };
    };
    const scope = await core.store._scope();
    const refresh = core.store.refreshManifest(true);
    // The request must have reached the peer before the sign-out, otherwise the download would not
    // belong to the earlier sign-in.
    await vi.waitFor(() =>
      expect(peer.requests.some((r) => r.path === '/api/offline-ticket-manifest')).toBe(true),
    );
    await core.session.clearCachedUser();
    await core.signIn(peer.url);
    // The scope is the same string as before, so comparing scopes could not tell the two sign-ins
    // apart; the erasure counted by `forgetManifest` can.
    expect(await core.store._scope()).toBe(scope);
    release();
    await refresh;

    // Downloaded before the sign-out: its counts may be stale, so the next cycle fetches anew.
    expect(await count(scope, 'ticket_manifest')).toBe(0);
    expect(await core.refreshedAt()).toBeNull();
    expect(storedBytes()).not.toContain(DOWNLOADED[0]);
  });
});
