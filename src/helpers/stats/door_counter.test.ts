/*
 * Runs ticket checks through CheckinsBloc against a local HTTP peer and then reads what
 * DoorCounter has counted. Counting goes on after a check has returned, so the tests wait for
 * settled() before they read the record or the store. The core, the peer and the log lines are
 * shared variables: setUp fills them and afterEach closes the peer and cleans up the core.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/node/preferences';
import type { PreferencesStore } from '../../platform/preferences';
import { type Peer, type PeerRequest, startPeer } from '../../testing/http_peer';
import { type EngineCore, engineCore, manifestTicket, NOW } from '../../testing/offline_test_fixtures';

let core: EngineCore;
let peer: Peer | null = null;
let logged: string[];

/**
 * The peer's answers by ticket code. The lookup is exact, so a code sent with spaces around it
 * would get TICKET_NOT_FOUND instead.
 */
const ANSWERS: Record<string, Record<string, unknown>> = {
  'T-1': { good_to_go: true, message: 'Welcome' },
  'T-2': {
    status: 0,
    good_to_go: false,
    message: 'This user has already checked in: 1 of 1.',
    error_code: 'MSJ09',
  },
  'T-3': { good_to_go: true, message: 'Welcome' },
};

async function setUp(preferences?: PreferencesStore) {
  logged = [];
  core = await engineCore({
    log: { log: (line) => logged.push(line) },
    ...(preferences ? { preferences: async () => preferences } : {}),
  });
  // A peer that is already running is kept, so a second setUp in the same test acts as a restart
  // of the app against the same server.
  peer ??= await startPeer((request: PeerRequest) => {
    if (request.path === '/api/offline-ticket-manifest') return { body: { tickets: [] } };
    // Uploads of offline check-ins are turned down with 503, whatever they contain.
    if (request.path === '/api/offline-checkins') return { status: 503, body: {} };
    return {
      body: ANSWERS[(request.body as { code: string }).code] ?? {
        good_to_go: false,
        error_code: 'TICKET_NOT_FOUND',
      },
    };
  });
  await core.signIn(peer.url);
  const { DoorCounter } = await import('./door_counter');
  const counter = DoorCounter.instance;
  // With the time and the zone fixed, the start of a bucket and the admission times can be
  // compared exactly.
  counter.clock = () => NOW;
  counter.timeZone = () => 'UTC';
  return { counter, bloc: new core.CheckinsBloc() };
}

afterEach(async () => {
  await peer?.close();
  // Cleared so that the next setUp starts a new peer instead of keeping the closed one.
  peer = null;
  core.cleanup();
});

/** The server goes away: the next check is decided on the device. */
async function goOffline() {
  await peer?.close();
  core.ApiHelper._resetClient();
}

const QUARTER = Date.parse('2026-06-13T15:00:00.000Z');

describe('counting check results', () => {
  it('counts every result the coordinator returns, online and offline, in the signed-in scope', async () => {
    const { counter, bloc } = await setUp();
    await bloc.checkQrCode('T-1');
    await bloc.checkQrCode(' T-2 ');
    await bloc.checkQrCode('   ');
    // The ticket has to be on the device before the server goes away, or the offline check would
    // not find it.
    await core.seedManifest(manifestTicket('T-9'));
    await goOffline();
    expect(await bloc.checkQrCode('T-9')).toMatchObject({ good_to_go: true, offline: true });
    await counter.settled();

    const record = await counter.currentRecord();
    // T-1 is the online admission and T-9 the offline one. The two online refusals are T-2 and the
    // blank code, which is counted as online although it carries a local error code.
    expect(record.buckets).toEqual([
      {
        start: QUARTER,
        admittedOnline: 1,
        admittedOffline: 1,
        refusedOnline: 2,
        refusedOffline: 0,
        undecided: 0,
        reasons: { MSJ09: 1, LOCAL_EMPTY_QR: 1 },
      },
    ]);
    // One time for each of the two admissions, equal because the clock stands still; the refusals
    // add none.
    expect(record.recentAdmissions).toEqual([NOW.getTime(), NOW.getTime()]);
    // No ticket code may end up in the statistics; the codes used here all start with 'T-'.
    expect(JSON.stringify(record)).not.toContain('T-');
    expect(logged).toEqual([]);
  });

  it('keeps the count across a restart, for the same account only', async () => {
    const preferences = new MemoryPreferences();
    let { counter, bloc } = await setUp(preferences);
    await bloc.checkQrCode('T-1');
    await counter.settled();
    core.cleanup();

    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment.
    ({ counter, bloc } = await setUp(preferences));
    // Read before any new check, so this 1 can only come from the stored record.
    expect((await counter.currentRecord()).buckets[0]).toMatchObject({ admittedOnline: 1 });
    await bloc.checkQrCode('T-3');
    await counter.settled();
    expect((await counter.currentRecord()).buckets[0]).toMatchObject({ admittedOnline: 2 });

    // Same server but another user id, which must see an empty count.
    await core.signIn(core.session.sessionBaseUrl ?? '', { id: 8, token: 'tok-8' });
    expect((await counter.currentRecord()).buckets).toEqual([]);
  });

  it('counts nothing while nobody is signed in', async () => {
    const { counter, bloc } = await setUp();
    await core.session.clearCachedUser();
    expect(await bloc.checkQrCode('T-1')).toMatchObject({ error_code: 'LOCAL_UNAUTHENTICATED' });
    await counter.settled();
    // Looks for the key itself, so even a stored record full of zeros would fail.
    expect(Object.keys(core.preferences.snapshot()).some((key) => key.startsWith('door_stats'))).toBe(false);
  });

  it('returns the result of a check whose count cannot be written, logs why, and keeps counting', async () => {
    const preferences = new MemoryPreferences();
    let full = true;
    // Inherits everything from the real store and replaces only setString, which refuses the
    // statistics while full is true and passes other keys on.
    const failing: PreferencesStore = Object.assign(Object.create(preferences) as PreferencesStore, {
      async setString(key: string, value: string) {
        if (full && key.startsWith('door_stats')) throw new Error('QuotaExceededError');
        return preferences.setString(key, value);
      },
    });
    const { counter, bloc } = await setUp(failing);
    expect(await bloc.checkQrCode('T-1')).toEqual({ good_to_go: true, message: 'Welcome', error_code: '' });
    await counter.settled();
    expect(logged).toEqual(['Door statistics not saved: QuotaExceededError']);

    full = false;
    await bloc.checkQrCode('T-3');
    await counter.settled();
    const stored = Object.entries(preferences.snapshot()).find(([key]) => key.startsWith('door_stats'));
    // 2 and not 1: the admission whose write failed was kept and is saved together with the next
    // one.
    expect(JSON.parse(String(stored?.[1])).buckets[0]).toMatchObject({ admittedOnline: 2 });
  });

  it('does not hold the check while the count waits for the store', async () => {
    const preferences = new MemoryPreferences();
    let release = () => {};
    // The promise runs its callback at once, so release already holds the real resolve function
    // before the store is used.
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow: PreferencesStore = Object.assign(Object.create(preferences) as PreferencesStore, {
      async setString(key: string, value: string) {
        if (key.startsWith('door_stats')) await held;
        return preferences.setString(key, value);
      },
    });
    const { counter, bloc } = await setUp(slow);
    await bloc.checkQrCode('T-1');
    // The first count is still held at this point. If a check waited for its count to be written,
    // the test would hang here, because release() comes only afterwards.
    expect(await bloc.checkQrCode('T-3')).toMatchObject({ good_to_go: true });
    release();
    await counter.settled();
    expect((await counter.currentRecord()).buckets[0].admittedOnline).toBe(2);
  });
});
