/*
 * Drives a check-in coordinator against a local HTTP peer and a freshly built core, then compares
 * its results with what reached the peer, the ticket manifest, the offline queue and the status
 * record. The setup helper fills module-level variables that the tests share, so it has to run
 * before anything else in a test, and the teardown releases the peer and the core. A test steers
 * the server by replacing the stand answer or the whole handler, often holding a reply open to fix
 * the order of overlapping work. Results are checked first and follow-up effects after waiting for
 * them, because the coordinator returns an answer before its queue and status work ends.
 */
import { writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../helpers/scanning/scan_message_helper';
import type { FreshCoreOptions } from '../testing/fresh_core';
import { type Peer, type PeerAnswer, type PeerRequest, startPeer } from '../testing/http_peer';
import { deeplyNested, type EngineCore, engineCore, manifestTicket } from '../testing/offline_test_fixtures';
import type { CheckinsBloc } from './checkins_bloc';

let core: EngineCore;
let peer: Peer;
let bloc: CheckinsBloc;
let notified: number;
/**
 * Read anew on each stand check-in, so a test can swap it after the peer has started, even between
 * two overlapping checks. Returning a promise keeps that check waiting until the test resolves it.
 */
let standAnswer: (request: PeerRequest) => PeerAnswer | Promise<PeerAnswer>;

/**
 * The code in front of the message is split off when the result is localised: 'MSJ01 Welcome'
 * comes back as message 'Welcome' with error_code 'MSJ01'.
 */
const GRANTED = {
  good_to_go: true,
  message: 'MSJ01 Welcome',
  message_es: 'Bienvenido',
  purchased_event_id: 3,
};

/**
 * The order matters: signing in needs the peer's URL, and the bloc is built from the core's own
 * class once that session exists. Counting starts at zero after construction, so `notified` holds
 * just what the test itself causes.
 */
async function setUp(overrides: FreshCoreOptions = {}) {
  core = await engineCore(overrides);
  standAnswer = () => ({ body: GRANTED });
  peer = await startPeer((request) => {
    if (request.path === '/api/stand-checkins') return standAnswer(request);
    if (request.path === '/api/offline-ticket-manifest') return { body: { tickets: [] } };
    // Queued admissions land here, as does any path not matched above. The reply echoes the
    // offline_id of the request, so each queued row is acknowledged by its own id.
    const { offline_id } = request.body as { offline_id: string };
    return { body: { good_to_go: true, reconciled: true, offline_id } };
  });
  await core.signIn(peer.url);
  bloc = new core.CheckinsBloc();
  notified = 0;
  bloc.addListener(() => notified++);
}

afterEach(async () => {
  // Real timers return first, so neither the teardown nor the next test runs on a faked clock.
  // Tests that closed the peer themselves reach a second close here, which therefore has to be
  // harmless.
  vi.useRealTimers();
  await peer.close();
  core.cleanup();
});

const standRequests = () => peer.requests.filter((request) => request.path === '/api/stand-checkins');
/**
 * Puts a plain file where the store expects its directory, so storage operations fail. It needs
 * the path from the current core, so call it after setUp.
 */
const breakStorage = () => writeFileSync(core.databases, 'not a directory');

describe('checkQrCode', () => {
  beforeEach(() => setUp());

  it('posts the trimmed code and returns the server answer localised', async () => {
    const result = await bloc.checkQrCode('  T-1 ');
    expect(standRequests()[0]).toMatchObject({
      method: 'POST',
      body: { partner_id: null, user_id: 7, code: 'T-1' },
      headers: { authorization: 'Bearer tok-7' },
    });
    expect(result).toEqual({ ...GRANTED, message: 'Welcome', error_code: 'MSJ01' });
  });

  // The third column overrides fields of the signed-in user. The blank code is caught after
  // trimming, before the session is looked at. The missing session has no message_es because
  // englishOnly passes null for Spanish, so its text stays English even with the language set to
  // 'es'.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a code of blanks',
      '   ',
      {},
      {
        status: 0,
        good_to_go: false,
        message: 'QR vacío.',
        message_es: 'QR vacío.',
        error_code: 'LOCAL_EMPTY_QR',
      },
    ],
    [
      'a session without a token',
      'T-1',
      { token: '' },
      {
        good_to_go: false,
        message: 'Please sign in before checking tickets.',
        error_code: 'LOCAL_UNAUTHENTICATED',
      },
    ],
  ])(
    'answers %s locally, in Spanish only where it has Spanish, and sends nothing',
    async (_name, code, user, expected) => {
      await core.signIn(peer.url, user);
      await core.ScanMessageHelper.setLanguageCode('es');
      const result = await bloc.checkQrCode(code);
      expect(result).toEqual(expected);
      // This also holds the sign-ins to account: neither the one in setUp nor the one above may
      // send a request to the peer.
      expect(peer.requests).toEqual([]);
    },
  );

  describe('a login QR', () => {
    const TOKEN = 'tok-9f2e-login';
    const LOGIN_QRS: [string, string][] = [
      ['a token QR', `{"type":"halvi_login","token":"${TOKEN}","domain":"fest.halvi.example"}`],
      ['a token QR spelt with escapes', `{"\\u0074ype":"halvi\\u005flogin","token":"${TOKEN}"}`],
      ['the older QR', 'gate@fest.example,pass-4711,fest.halvi.example'],
    ];

    it.each(LOGIN_QRS)(
      'refuses %s in the chosen language, sends it nowhere and keeps none of it',
      async (_name, code) => {
        await core.ScanMessageHelper.setLanguageCode('es');
        // The added blanks show that trimming comes before the login QR test; the refusal must not
        // depend on the payload starting at the first character.
        const result = await bloc.checkQrCode(` ${code} `);
        expect(result).toEqual({
          good_to_go: false,
          message: 'Este es un QR de inicio de sesión, no un QR de ticket.',
          message_es: 'Este es un QR de inicio de sesión, no un QR de ticket.',
          error_code: 'LOCAL_LOGIN_QR',
        });
        expect(peer.requests).toEqual([]);
        expect(await core.pending()).toEqual([]);
        const { DoorCounter } = await import('../helpers/stats/door_counter');
        // The door statistics are written without holding the result, so the snapshot below could
        // miss the entry unless the counter has settled.
        await DoorCounter.instance.settled();
        // Counted as the refusal the banner showed, and nothing of the payload with it.
        const stored = JSON.stringify(core.preferences.snapshot());
        expect(stored).toContain('LOCAL_LOGIN_QR');
        for (const secret of [TOKEN, 'pass-4711', 'gate@fest.example']) expect(stored).not.toContain(secret);
      },
    );
  });

  // Each change is made while the server is still answering. The bloc compares the user object by
  // identity and the base URL by value, so signing in again counts as a new session even for the
  // same user, while renaming the existing object does not.
  it.each<[string, string, () => Promise<void>]>([
    ['a new sign-in', 'LOCAL_SESSION_CHANGED', async () => void (await core.signIn(peer.url))],
    ['a sign-out', 'LOCAL_SESSION_CHANGED', async () => core.session.clearCachedUser()],
    [
      'another base URL',
      'LOCAL_SESSION_CHANGED',
      async () => core.ApiHelper.configureBaseUrl('https://other.fest.example/api/'),
    ],
    [
      'a profile update',
      'MSJ01',
      async () => {
        core.session.currentUser.name = 'Renamed';
      },
    ],
  ])('after %s during the request answers %s', async (_name, errorCode, change) => {
    await core.seedManifest(manifestTicket('T-1'));
    // The change finishes before the reply is sent, so the bloc's session comparison is sure to
    // run after it.
    standAnswer = async () => {
      await change();
      return { body: GRANTED };
    };
    const result = await bloc.checkQrCode('T-1');
    expect(result.error_code).toBe(errorCode);
    if (errorCode === 'LOCAL_SESSION_CHANGED') {
      expect(result).toEqual({
        good_to_go: false,
        message: 'Session changed. Please scan again.',
        error_code: 'LOCAL_SESSION_CHANGED',
      });
      // Nothing follows the check (a sign-out's own call to end the session aside).
      const paths = peer.requests.map((request) => request.path).filter((path) => path !== '/api/logout');
      expect(paths).toEqual(['/api/stand-checkins']);
      // Still the empty initial record: the bloc left before any manifest work, follow-up or
      // status read, although the seeded ticket would have allowed an offline decision.
      expect(bloc.offlineStatus).toEqual({});
    }
  });

  it('decides offline when the server cannot be reached, and reports offline', async () => {
    await core.seedManifest(manifestTicket('T-1'));
    await peer.close();
    const result = await bloc.checkQrCode('T-1');
    expect(result).toMatchObject({
      good_to_go: true,
      offline: true,
      error_code: 'OFFLINE_PENDING',
      pending_count: 1,
    });
    expect(bloc.offlineStatus).toMatchObject({ online: false, pending_count: 1, manifest_count: 1 });
    expect(notified).toBe(1);
    // After an offline decision the status is read with `false`, the state already being known, so
    // no host lookup is spent on a probe.
    expect(core.network.lookups).toEqual([]);
  });

  it.each([502, 503, 504])(
    'decides offline when a gateway answers %i: no event server took the check',
    async (status) => {
      await core.seedManifest(manifestTicket('T-1'));
      standAnswer = () => ({ status, body: '<h1>Gateway</h1>', contentType: 'text/html' });
      const result = await bloc.checkQrCode('T-1');
      expect(result).toMatchObject({ good_to_go: true, offline: true, error_code: 'OFFLINE_PENDING' });
      // An offline admission uses up the ticket on the device at once, so a second scan is judged
      // against the new count and not the downloaded one.
      expect(await core.manifest('T-1')).toMatchObject({ times_used: 1 });
      expect(bloc.offlineStatus).toMatchObject({ online: false, pending_count: 1 });
      expect(standRequests()).toHaveLength(1);
    },
  );

  // These are failures in which the server may have been reached, so the bloc does not fall back
  // to the device. Each becomes a result without good_to_go. The ticket stays in the manifest with
  // no use counted, unlike an uncertain answer, which removes it.
  it.each<[string, PeerAnswer]>([
    ['a 500', { status: 500, body: { message: 'Internal error' } }],
    ['a 401', { status: 401, body: { message: 'Token expired' } }],
    ['a body that is not an object', { body: ['nope'] }],
    ['a dropped connection', { drop: true }],
  ])('marks %s as no decision, never as a refusal, and counts no use', async (_name, answer) => {
    await core.seedManifest(manifestTicket('T-1'));
    standAnswer = () => answer;
    const result = await bloc.checkQrCode('T-1');
    expect(result).toMatchObject({ status: 0, no_decision: true });
    expect(result.good_to_go).toBeUndefined();
    expect(result).not.toHaveProperty('offline');
    expect(await core.manifest('T-1')).toMatchObject({ times_used: 0 });
  });

  it('leaves a refusal of the server unmarked', async () => {
    // A refusal in a normal reply is a decision by the server, not a failure envelope, so it
    // bypasses `undecided`.
    standAnswer = () => ({ body: { good_to_go: false, message: 'MSJ05 Deactivated' } });
    expect(await bloc.checkQrCode('T-1')).not.toHaveProperty('no_decision');
  });

  it('counts a granted answer in the manifest and reads the status online', async () => {
    await core.seedManifest(manifestTicket('T-1', { max_uses: 2 }));
    await bloc.checkQrCode('T-1');
    // Checked before waiting for follow-ups, because the manifest record is part of the check
    // itself. With max_uses 2, one admission gives times_used 1 and leaves checked_in at 0; the
    // ticket has a use left.
    expect(await core.manifest('T-1')).toMatchObject({ times_used: 1, checked_in: 0 });
    await bloc.followUpsDone();
    expect(bloc.offlineStatus).toMatchObject({ online: true, pending_count: 0, manifest_count: 1 });
    expect(notified).toBe(1);
    expect(core.network.lookups).toEqual([]);
  });

  it('returns the answer without waiting for the queue, then sends it, one follow-up at a time', async () => {
    await core.queueAdmissions(1);
    let acknowledge = () => {};
    const held = new Promise<void>((resolve) => (acknowledge = resolve));
    // Requests made up to now are left out of the count, so `arrived` measures just what the
    // checks below send.
    const before = peer.requests.length;
    peer.setHandler(async (request) => {
      if (request.path === '/api/stand-checkins') return standAnswer(request);
      if (request.path === '/api/offline-ticket-manifest') return { body: { tickets: [] } };
      await held;
      const { offline_id } = request.body as { offline_id: string };
      return { body: { good_to_go: true, reconciled: true, offline_id } };
    });

    // Polls with setImmediate, which gives the event loop room to carry the real socket traffic
    // between looks.
    const arrived = async (count: number) => {
      while (peer.requests.length - before < count) await new Promise((resolve) => setImmediate(resolve));
    };
    expect((await bloc.checkQrCode('T-1')).good_to_go).toBe(true);
    expect(bloc.isFollowingUp).toBe(true);
    expect(notified).toBe(0);
    // Waits for the check and the queued admission it triggers. Without this, T-2 could reach the
    // peer before the queue does and the order expected below would not be fixed.
    await arrived(2);
    // Two more answers while the queue is being sent share one further follow-up.
    await bloc.checkQrCode('T-2');
    await bloc.checkQrCode('T-3');
    acknowledge();
    await bloc.followUpsDone();

    expect(peer.requests.map((request) => request.path)).toEqual([
      '/api/stand-checkins',
      '/api/offline-checkins',
      '/api/stand-checkins',
      '/api/stand-checkins',
      '/api/offline-ticket-manifest',
    ]);
    expect(bloc.offlineStatus).toMatchObject({ online: true, pending_count: 0 });
    // One notification per follow-up: the first follows T-1, the second covers T-2 and T-3
    // together, as each new answer overwrites the same `nextFollowUp`. The acknowledged row adds
    // none, because the status was still empty when its counts arrived.
    expect(notified).toBe(2);
    expect(bloc.isFollowingUp).toBe(false);
  });

  it('counts each answer under a hold before its result, then sends the queue and reads the status once', async () => {
    await core.seedManifest(manifestTicket('T-1'), manifestTicket('T-2'));
    await core.queueAdmissions(1);
    const release = bloc.holdFollowUps();
    expect((await bloc.checkQrCode('T-1')).good_to_go).toBe(true);
    expect(await core.manifest('T-1')).toMatchObject({ times_used: 1 });
    expect((await bloc.checkQrCode('T-2')).good_to_go).toBe(true);
    expect(await core.manifest('T-2')).toMatchObject({ times_used: 1 });
    // Gives a follow-up that wrongly ignored the hold a chance to send something, so the list
    // below would show it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(peer.requests.map((request) => request.path)).toEqual([
      '/api/stand-checkins',
      '/api/stand-checkins',
    ]);
    // True although nothing runs yet: a wanted follow-up waiting behind a hold counts too, which
    // is what lets followUpsDone wait for it.
    expect(bloc.isFollowingUp).toBe(true);
    expect(notified).toBe(0);

    // Taken while the hold is in place, so it first waits for the hold to end and then, looping,
    // for the follow-up that starts on release.
    const done = bloc.followUpsDone();
    release();
    // A second call must do nothing. Counting it would take `holds` from 0 to -1, and later
    // answers, which start a follow-up when it is exactly 0, would wait for good.
    release();
    await done;
    expect(peer.requests.map((request) => request.path)).toEqual([
      '/api/stand-checkins',
      '/api/stand-checkins',
      '/api/offline-checkins',
      '/api/offline-ticket-manifest',
    ]);
    expect(bloc.offlineStatus).toMatchObject({ online: true, pending_count: 0 });
    expect(notified).toBe(1);
    expect(bloc.isFollowingUp).toBe(false);
  });

  it('says when the answer is decided, and a check sent then is decided after the manifest knows the answer', async () => {
    await core.seedManifest(manifestTicket('T-1'));
    // The first admission's manifest record is slow; the same ticket, read again meanwhile,
    // meets a gateway failure and is decided offline.
    let releaseRecord = () => {};
    const recordHeld = new Promise<void>((resolve) => (releaseRecord = resolve));
    // Bound before the spy replaces the method, so the mock calls the real recording and not
    // itself.
    const record = bloc.offlineStore.recordOnlineCheckin.bind(bloc.offlineStore);
    vi.spyOn(bloc.offlineStore, 'recordOnlineCheckin').mockImplementation(async (code) => {
      await recordHeld;
      return record(code);
    });
    let second: Promise<ScanResult> | null = null;
    // The callback runs once the first record has its place in the manifest order but before it is
    // done. The second check sent from here gets the 503 and must queue its offline decision
    // behind that record.
    const first = bloc.checkQrCode('T-1', () => {
      standAnswer = () => ({ status: 503, body: '<h1>Gateway</h1>', contentType: 'text/html' });
      second = bloc.checkQrCode('T-1');
    });
    while (standRequests().length < 2) await new Promise((resolve) => setImmediate(resolve));
    // Lets the 503 arrive and be handled while the record is still held. A decision that did not
    // wait its turn would now find T-1 unused and admit it again.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    releaseRecord();

    expect(await first).toMatchObject({ good_to_go: true, message: 'Welcome' });
    // Refused because the first admission was recorded by then: the ticket stands at times_used 1
    // and checked_in 1. A refusal queues nothing, hence the empty pending list.
    expect(await second).toMatchObject({ good_to_go: false, offline: true, error_code: 'MSJ09' });
    expect(await core.manifest('T-1')).toMatchObject({ times_used: 1, checked_in: 1 });
    expect(await core.pending()).toEqual([]);
  });

  it('removes the ticket from the manifest when the answer is uncertain', async () => {
    await core.seedManifest(manifestTicket('T-1'));
    // The request arrives but no answer follows, so the server may or may not have admitted the
    // ticket. Keeping it in the manifest could admit it twice, so it is dropped, and the follow-up
    // reads the status as offline.
    standAnswer = () => ({ hang: true });
    const result = await bloc.checkQrCode('T-1');
    expect(result).toMatchObject({ status: 0, uncertain_result: true });
    expect(await core.manifest('T-1')).toBeUndefined();
    await bloc.followUpsDone();
    expect(bloc.offlineStatus).toMatchObject({ online: false, manifest_count: 0 });
  });

  it('leaves a refused answer out of the manifest', async () => {
    await core.seedManifest(manifestTicket('T-1'));
    // The 409 ends up in `code` while `status` is 0. The answer neither admits nor is uncertain,
    // so no manifest work is done for it.
    standAnswer = () => ({ status: 409, body: { message: 'MSJ09 Already in' } });
    const result = await bloc.checkQrCode('T-1');
    expect(result).toMatchObject({ status: 0, code: 409, message: 'Already in', error_code: 'MSJ09' });
    expect(await core.manifest('T-1')).toMatchObject({ times_used: 0 });
  });

  it('answers a server message nested too deeply to read as a refusal without a text', async () => {
    const nested = deeplyNested();
    // Sent as raw text so that the deep nesting reaches the client as it stands. Neither field
    // yields a readable string, yet the refusal must survive, and the server still counts as
    // reachable.
    standAnswer = () => ({
      body: `{"good_to_go":false,"message":${nested},"error_code":${nested}}`,
      contentType: 'application/json',
    });
    const result = await bloc.checkQrCode('T-1');
    expect(result).toMatchObject({ good_to_go: false, message: 'No response from server.', error_code: '' });
    await bloc.followUpsDone();
    expect(bloc.offlineStatus).toMatchObject({ online: true });
  });

  it('answers LOCAL_STORAGE_ERROR when offline storage fails on the offline path', async () => {
    breakStorage();
    await peer.close();
    expect(await bloc.checkQrCode('T-1')).toEqual({
      good_to_go: false,
      message: 'Offline storage unavailable. Reconnect and try again.',
      error_code: 'LOCAL_STORAGE_ERROR',
    });
    // The failure skips both the status read and the notification, so listeners hear nothing and
    // the screen learns of it from the result alone.
    expect(notified).toBe(0);
  });

  it('still returns the server answer when storage fails after it, marking the status', async () => {
    breakStorage();
    const result = await bloc.checkQrCode('T-1');
    expect(result.good_to_go).toBe(true);
    // The error is merged into the empty initial record. The bloc then returns without scheduling
    // a follow-up, which is why nobody is notified and no other field appears.
    expect(bloc.offlineStatus).toEqual({ error: 'Offline storage unavailable' });
    expect(notified).toBe(0);
  });
});

describe('the 30-second bound', () => {
  // Client time-outs far beyond 30 s, so that only the coordinator's bound can end the wait.
  beforeEach(() => setUp({ timeScale: 10 }));

  it('answers LOCAL_SCAN_TIMEOUT, ignores the late answer and makes the ticket unknown offline', async () => {
    await core.seedManifest(manifestTicket('T-1'));
    let answerLate: (answer: PeerAnswer) => void = () => undefined;
    standAnswer = () => new Promise((resolve) => (answerLate = resolve));
    // Faking just these two leaves setImmediate real, so the polling loops and the socket traffic
    // keep running. It has to happen before the check starts, or the 30-second timer would be a
    // real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const checking = bloc.checkQrCode(' T-1 ');
    while (standRequests().length === 0) await new Promise((resolve) => setImmediate(resolve));
    // 29,999 ms leaves the check one millisecond short of CHECK_TIMEOUT_MS; the single millisecond
    // added below completes 30,000 and ends the wait.
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    // Looks at the promise without awaiting it, since awaiting here would block the test before
    // the clock can move on.
    void checking.then(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await checking;

    const host = new URL(peer.url).hostname;
    expect(result).toEqual({
      status: 0,
      good_to_go: false,
      uncertain_result: true,
      error_code: 'LOCAL_SCAN_TIMEOUT',
      message: `Scan timed out. Check internet connection and try again.\nAPI: ${host} | auth: yes | user: 7 | code: T-1`,
      message_es: `El escaneo expiró. Revise la conexión a internet e intente de nuevo.\nAPI: ${host} | auth: yes | user: 7 | código: T-1`,
    });
    expect(await core.manifest('T-1')).toBeUndefined();
    expect(bloc.offlineStatus).toMatchObject({ online: false });

    // The request outlives its time-out, so this grant really is delivered. The race is already
    // settled, so the grant must not put T-1 back: the offline check below still finds it unknown.
    answerLate({ body: GRANTED });
    vi.useRealTimers();
    await peer.close();
    expect((await bloc.checkQrCode('T-1')).error_code).toBe('OFFLINE_NOT_CACHED');
  });
});

describe('the time-out result', () => {
  beforeEach(() => setUp());

  it.each([
    ['a ticket code', 'T-1', 'T-1'],
    ['a code too long to show', 'T'.repeat(40), 'QR content hidden'],
    ['a JSON payload', '{"ticket":"T-1","signature":"c2lnbmVk"}', 'QR content hidden'],
  ])('names %s as the banner would', async (_name, code, shown) => {
    // Calls the result builder directly, as the label does not depend on the clock. Splitting at
    // the last label leaves the shown code alone, whatever host and user come before it.
    const result = await bloc._timeoutResult(code);
    expect(String(result.message).split(' | code: ')[1]).toBe(shown);
    expect(String(result.message_es).split(' | código: ')[1]).toBe(shown);
  });
});

describe('initOfflineSupport', () => {
  it('sends the queue, refreshes the manifest and reads the status with a probe', async () => {
    await setUp();
    await core.queueAdmissions(2);
    await bloc.initOfflineSupport();
    expect(peer.requests.map((request) => request.path)).toEqual([
      '/api/offline-checkins',
      '/api/offline-checkins',
      '/api/offline-ticket-manifest',
    ]);
    expect(bloc.offlineStatus).toMatchObject({
      online: true,
      pending_count: 0,
      manifest_count: 0,
      sync_errors: 0,
    });
    expect(bloc.offlineStatus.last_manifest_refresh).toEqual(expect.any(String));
    // Unlike the reads after a check, the cycle asks for the status without saying whether it is
    // online, so the store has to probe for it.
    expect(core.network.lookups.length).toBeGreaterThan(0);
    // Two rows were sent, yet there is one notification: before the first status read the queue
    // counts have no record to join, so just the end of the cycle is announced.
    expect(notified).toBe(1);
  });

  it('falls back to the storage-unavailable record and runs again next time', async () => {
    await setUp();
    breakStorage();
    await bloc.initOfflineSupport();
    expect(bloc.offlineStatus).toEqual({
      online: false,
      pending_count: 0,
      manifest_count: 0,
      error: 'Offline storage unavailable',
    });
    expect(notified).toBe(1);
    // The failed cycle must have cleared itself, or this call would return at once and the count
    // would stay at 1.
    await bloc.initOfflineSupport();
    expect(notified).toBe(2);
  });

  it('returns at once, notifying nobody, while a cycle runs', async () => {
    // Doubles as a flag: it stays null until the cycle's first probe begins, which is what the
    // loop below waits for.
    let release: (() => void) | null = null;
    await setUp({
      hostLookup: {
        // The cycle's first probe waits for the test; later ones answer at once.
        lookup: () =>
          release === null
            ? new Promise<string[]>((resolve) => (release = () => resolve(['127.0.0.1'])))
            : Promise.resolve(['127.0.0.1']),
      },
    });
    const first = bloc.initOfflineSupport();
    while (release === null) await new Promise((resolve) => setImmediate(resolve));
    // A cycle is under way and no manifest download is holding it up, so this call neither sends
    // the queue beside it nor waits. Had it waited, the test would hang, as the probe is released
    // further down.
    await bloc.initOfflineSupport();
    expect(notified).toBe(0);
    // The cast is needed because the type checker does not follow the assignment made inside the
    // lookup callback and still takes the variable for null.
    (release as () => void)();
    await first;
    expect(notified).toBe(1);
  });
});

describe('while the queue is sent', () => {
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it('the counts fall with each admission the server takes, and the status reads online', async () => {
    await setUp();
    await core.queueAdmissions(3);
    // The first cycle runs offline to give the bloc a status record with three rows waiting.
    // Without such a record the counts reported during sending would be ignored.
    core.network.offline = true;
    await bloc.initOfflineSupport();
    expect(bloc.offlineStatus).toMatchObject({ online: false, pending_count: 3, unsent_count: 3 });

    const acknowledgements: (() => void)[] = [];
    peer.setHandler(async (request) => {
      if (request.path === '/api/offline-ticket-manifest') return { body: { tickets: [] } };
      // Each admission is parked until the loop below lets it through, so the counts can be looked
      // at between two acknowledgements.
      await new Promise<void>((resolve) => acknowledgements.push(resolve));
      const { offline_id } = request.body as { offline_id: string };
      return { body: { good_to_go: true, reconciled: true, offline_id } };
    });
    const seen: unknown[] = [];
    bloc.addListener(() => seen.push([bloc.offlineStatus.online, bloc.offlineStatus.unsent_count]));
    core.network.offline = false;
    const cycle = bloc.initOfflineSupport();
    for (const left of [2, 1, 0]) {
      while (acknowledgements.length === 0) await turn();
      acknowledgements.shift()?.();
      // One notification is expected per acknowledged row: with 2 left that makes 3 - 2 = 1 entry,
      // with 1 left 2, and with 0 left 3.
      while (seen.length < 3 - left) await turn();
      expect(seen.at(-1)).toEqual([true, left]);
      expect(bloc.offlineStatus.pending_count).toBe(left);
    }
    await cycle;
    expect(seen.at(-1)).toEqual([true, 0]);
  });

  it('a refused admission is counted for review, not as unsent', async () => {
    await setUp();
    await core.queueAdmissions(1);
    // The server has decided against this admission, so sending it again is pointless but it must
    // not vanish: it stays pending while moving from the unsent count to the review count.
    peer.setHandler(() => ({ status: 409, body: { message: 'Another gate already admitted this ticket.' } }));
    await bloc.initOfflineSupport();
    expect(bloc.offlineStatus).toMatchObject({
      pending_count: 1,
      unsent_count: 0,
      review_count: 1,
      sync_errors: 1,
    });
  });
});
