// The manifest refresh against a hostile loopback peer: no answer may take the refresh, the status
// or the queue down, and every refused answer says why.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CheckinsBloc } from '../../blocs/checkins_bloc';
import type { FreshCoreOptions } from '../../testing/fresh_core';
import {
  drippingAnswer,
  endlessNumberAnswer,
  hugeValueAnswer,
  stalledAnswer,
} from '../../testing/hostile_manifest';
import { type Peer, type PeerAnswer, type PeerRequest, startPeer } from '../../testing/http_peer';
import { type EngineCore, engineCore, isoAt, manifestTicket, NOW } from '../../testing/offline_test_fixtures';

const HOUR = 3_600_000;
/**
 * A million bytes, unlike the KiB of the limits below, which count in 1,024s.
 */
const MB = 1_000_000;

let core: EngineCore;
let peer: Peer;
let log: string[];
/**
 * Called at each manifest request, so a test can set its answer after setUp and change it again
 * between two refreshes.
 */
let manifestAnswer: () => PeerAnswer;

/** A ticket as the server lists it, admissible offline now. */
const ticket = (code: string, fields: Record<string, unknown> = {}) => ({
  code,
  ticket_name: 'General',
  is_active: true,
  is_sold: true,
  is_cancelled: false,
  confirmed: true,
  can_stand_checkin: true,
  max_uses: 1,
  times_used: 0,
  offline_grant: `grant-${code}`,
  valid_from: isoAt(-HOUR),
  valid_until: isoAt(8 * HOUR),
  checkin_date: '2026-06-13',
  is_multi_day: false,
  ...fields,
});

async function setUp(overrides: FreshCoreOptions = {}) {
  log = [];
  core = await engineCore({ log: { log: (line) => log.push(line) }, ...overrides });
  manifestAnswer = () => ({ body: { tickets: [ticket('T-1')] } });
  peer = await startPeer((request: PeerRequest) => {
    if (request.path === '/api/offline-ticket-manifest') return manifestAnswer();
    // Any other path is answered as an accepted admission report, which has to name the admission
    // it is about.
    const { offline_id } = request.body as { offline_id: string };
    return { body: { good_to_go: true, reconciled: true, offline_id } };
  });
  // Comes last because the peer's address is known only once it listens.
  await core.signIn(peer.url);
}

afterEach(async () => {
  // The dripping tests leave the fake timers on, and a failed test would too, so they are put back
  // here before the peer closes.
  vi.useRealTimers();
  await peer.close();
  core.cleanup();
});

/**
 * A real turn of the event loop even under the fake timers used below, which leave setImmediate
 * alone.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
const reported = () => peer.requests.filter((request) => request.path === '/api/offline-checkins').length;
/**
 * The live table `ticket_manifest` does not match, since the pattern asks for at least one more
 * character. An empty list means that no staging table stayed behind.
 */
const stagingLeft = async () =>
  (
    await (
      await core.store._database()
    ).rawQuery("SELECT name FROM sqlite_master WHERE name LIKE 'ticket_manifest_%'")
  ).map((row) => row.name);

describe('one huge field', () => {
  it('leaves out the ticket with a 50 MB name, says so in the log, and takes the rest', async () => {
    await setUp();
    manifestAnswer = () => hugeValueAnswer([ticket('T-1'), ticket('T-2')], 'ticket_name', 50 * MB);
    await core.store.refreshManifest(true);

    // T-1, T-2 and AFTER. The huge ticket came third, which is the number the log gives it.
    expect(await core.store.manifestCount()).toBe(3);
    expect(await core.manifest('HUGE')).toBeUndefined();
    expect(await core.manifest('AFTER')).toMatchObject({ ticket_name: 'After the huge one' });
    expect(log).toContain('Ticket 3 of the download left out: a value is longer than 64 KiB');
    // Leaving out a ticket does not make the refresh a failure: its time is stored as after a full
    // one.
    expect(await core.refreshedAt()).toBe(NOW.toISOString());
    expect(await stagingLeft()).toEqual([]);
  });

  // No single value here is long, so only the limit on the whole ticket can refuse it. The 20,000
  // members from extra_10000 on take 20 bytes each, 400,000 together, against 256 KiB or 262,144
  // bytes.
  const members = Object.fromEntries(Array.from({ length: 30_000 }, (_, i) => [`extra_${i}`, i]));
  it.each<[string, unknown, string]>([
    ['a code of 100 KB', ticket('x'.repeat(100_000)), 'a value is longer than 64 KiB'],
    [
      'a use count of 70,000 digits',
      ticket('N', { times_used: '9'.repeat(70_000) }),
      'a value is longer than 64 KiB',
    ],
    ['a ticket of 30,000 members', ticket('N', members), 'the ticket is larger than 256 KiB'],
  ])('leaves out %s', async (_name, hostile, reason) => {
    await setUp();
    // The number as a number, not as text: the answer is written by hand.
    const text = JSON.stringify({ tickets: [ticket('T-1'), hostile, ticket('T-3')] }).replace(
      /"(9{70000})"/,
      '$1',
    );
    manifestAnswer = () => ({ body: text, contentType: 'application/json' });
    await core.store.refreshManifest(true);
    expect(await core.store.manifestCount()).toBe(2);
    expect(await core.manifest('T-3')).toBeDefined();
    expect(log).toEqual([`Ticket 2 of the download left out: ${reason}`]);
  });

  it('keeps the status true when the tickets cannot be stored: counts as they are, and the failure', async () => {
    await setUp();
    await core.seedManifest(manifestTicket('KEEP'), manifestTicket('B'), manifestTicket('C'));
    await core.queueAdmissions(1, { code: 'B' });
    manifestAnswer = () => ({ body: { tickets: Array.from({ length: 4_000 }, (_, i) => ticket(`N-${i}`)) } });
    const database = await core.store._database();
    // The limit is set from the present size, so that what is already stored keeps its room and
    // only the new rows run out of it.
    const pages = Number((await database.rawQuery('PRAGMA page_count'))[0].page_count);
    // Room for about one chunk of the new manifest: the storage gives out while it is built.
    await database.execute(`PRAGMA max_page_count = ${pages + 60}`);
    // The queue is not sent, so that the refresh is the cycle's own.
    peer.setHandler((request) =>
      request.path === '/api/offline-ticket-manifest' ? manifestAnswer() : { status: 503, body: {} },
    );
    // The refresh runs through the bloc's own cycle here, because the status under test is the one
    // the bloc publishes.
    const bloc: CheckinsBloc = new core.CheckinsBloc();
    await bloc.initOfflineSupport();

    // The three seeded tickets and the queued admission are still counted: the failed build
    // touched neither.
    expect(bloc.offlineStatus).toMatchObject({
      online: true,
      pending_count: 1,
      manifest_count: 3,
      last_manifest_failure_at: NOW.toISOString(),
      last_manifest_failure: 'the tickets could not be stored',
    });
    // A failed ticket download has its own fields and does not turn the whole status into an
    // error.
    expect(bloc.offlineStatus.error).toBeUndefined();
    // The log adds the database's own message in brackets, which the status leaves out. Other
    // lines may stand beside it, since the reports are failing as well.
    expect(log).toContainEqual(
      expect.stringMatching(/^Ticket download failed: the tickets could not be stored \(.*full/),
    );
    expect(await stagingLeft()).toEqual([]);
    // The old manifest still decides checks after the failure.
    expect((await core.store.validateAndQueueOffline('KEEP')).error_code).toBe('OFFLINE_PENDING');
  });
});

describe('memory in proportion to the answer', () => {
  it('refuses a gzip answer of endless digits in one number once it passes 256 MB, reading no further', async () => {
    await setUp();
    await core.seedManifest(manifestTicket('KEEP'));
    // An object rather than a plain number, so that the count kept while the peer answers can be
    // read here afterwards.
    const sent = { bytes: 0 };
    manifestAnswer = () => endlessNumberAnswer(ticket('T-1'), sent);
    await core.store.refreshManifest(true);

    expect((await core.store.status(true)).last_manifest_failure).toBe('the answer was larger than 256 MB');
    expect(await core.store.manifestCount()).toBe(1);
    expect(await core.manifest('KEEP')).toBeDefined();
    // The download was ended on the client's side: the peer never finished its answer.
    await vi.waitFor(() => expect(peer.cutShort).toBe(1));
    // Shows that the size limit ended the download and not something earlier: more than 256 MB had
    // been produced by then.
    expect(sent.bytes).toBeGreaterThan(256 * MB);
  });

  it('leaves out a ticket whose code is 50 MB', async () => {
    await setUp();
    manifestAnswer = () => hugeValueAnswer([ticket('T-1')], 'code', 50 * MB);
    await core.store.refreshManifest(true);
    // T-1 and the ticket that the answer lists after the huge one.
    expect(await core.store.manifestCount()).toBe(2);
    expect(log).toEqual(['Ticket 2 of the download left out: a value is longer than 64 KiB']);
  });
});

describe('a code listed twice', () => {
  // The test's name, the fields of the first and of the second copy, the code a check then gives,
  // and the columns then stored.
  type Case = [string, Record<string, unknown>, Record<string, unknown>, string, Record<string, unknown>];
  // Each field is settled by itself, so the stored ticket can be stricter than either copy. With
  // limit 3 and 2 uses in one, limit 2 and 1 use in the other, each copy has a use left, but the
  // merged limit of 2 with 2 uses has none. The window likewise takes the later start and the
  // earlier end, here one millisecond before now. Two different grants leave none, and the ticket
  // is refused offline.
  it.each<Case>([
    ['cancelled, then valid', { is_cancelled: true }, {}, 'MSJ06', { is_cancelled: 1 }],
    ['valid, then cancelled', {}, { is_cancelled: true }, 'MSJ06', { is_cancelled: 1 }],
    ['deactivated, then active', { is_active: false }, {}, 'MSJ05', { is_active: 0 }],
    [
      'used up, then unused',
      { times_used: 1, checked_in: true },
      {},
      'MSJ09',
      { times_used: 1, checked_in: 1 },
    ],
    [
      'the higher use count and the lower limit',
      { max_uses: 3, times_used: 2 },
      { max_uses: 2, times_used: 1 },
      'MSJ09',
      { max_uses: 2, times_used: 2 },
    ],
    [
      'the narrower window',
      { valid_until: isoAt(8 * HOUR) },
      { valid_from: isoAt(-2 * HOUR), valid_until: isoAt(-1) },
      'OFFLINE_CACHE_EXPIRED',
      { valid_from: isoAt(-HOUR), valid_until: isoAt(-1) },
    ],
    ['two grants', {}, { offline_grant: 'another grant' }, 'OFFLINE_CACHE_EXPIRED', { offline_grant: null }],
    ['the same copy twice', {}, {}, 'OFFLINE_PENDING', { times_used: 1 }],
  ])('%s: the strictest copy', async (_name, first, second, errorCode, stored) => {
    await setUp();
    manifestAnswer = () => ({
      body: { tickets: [ticket('D-1', { ticket_name: 'First', ...first }), ticket('D-1', second)] },
    });
    await core.store.refreshManifest(true);
    expect(await core.store.manifestCount()).toBe(1);
    expect((await core.store.validateAndQueueOffline('D-1')).error_code).toBe(errorCode);
    // The name is not a matter of strictness and stays that of the first copy. The row is read
    // after the check, so the use count of 1 for two identical copies is the admission just made,
    // not the copies added up.
    expect(await core.manifest('D-1')).toMatchObject({ ticket_name: 'First', ...stored });
  });

  it('takes the strictest copy also when the copies arrive far apart', async () => {
    await setUp();
    // At 250 rows to a staging batch, 1,200 tickets put the two copies of D-1 into different
    // batches, so the merge has to work against rows already written.
    const between = Array.from({ length: 1_200 }, (_, i) => ticket(`B-${i}`));
    manifestAnswer = () => ({
      body: { tickets: [ticket('D-1', { is_cancelled: true }), ...between, ticket('D-1'), ticket('D-2')] },
    });
    await core.store.refreshManifest(true);
    // D-1 once, the 1,200 between, and D-2.
    expect(await core.store.manifestCount()).toBe(1_202);
    expect((await core.store.validateAndQueueOffline('D-1')).error_code).toBe('MSJ06');
    // The ticket listed next to the second copy is not touched by the merge.
    expect((await core.store.validateAndQueueOffline('D-2')).error_code).toBe('OFFLINE_PENDING');
  });
});

describe('a refused answer says so', () => {
  // The text ends in "}]}", so the case that drops three characters leaves the last ticket, the
  // list and the object all open. Half of it still holds many whole tickets.
  const listText = JSON.stringify({ tickets: Array.from({ length: 300 }, (_, i) => ticket(`N-${i}`)) });
  const lostHalfWay: () => PeerAnswer = () => ({
    contentType: 'application/json',
    parts: (async function* () {
      yield listText.slice(0, listText.length / 2);
      // The connection fails only after whole tickets have arrived, so tickets already read must
      // be given up too.
      throw new Error('connection lost');
    })(),
  });
  it.each<[string, () => PeerAnswer, string]>([
    [
      'cut short',
      () => ({ body: listText.slice(0, -3), contentType: 'application/json' }),
      'the answer was cut short',
    ],
    ['not JSON', () => ({ body: listText, contentType: 'text/html' }), 'the answer was not JSON'],
    [
      'not valid JSON',
      () => ({ body: '{"tickets":[}', contentType: 'application/json' }),
      'the answer was not valid JSON',
    ],
    [
      'a ticket glued to a number before it',
      () => ({ body: '{"tickets":[1{"code":"T-1"}]}', contentType: 'application/json' }),
      'the answer was not valid JSON',
    ],
    [
      'a ticket whose own grammar is broken',
      () => ({ body: '{"tickets":[{"code":"T-1",}]}', contentType: 'application/json' }),
      'the answer was not valid JSON',
    ],
    ['without a ticket list', () => ({ body: { tickets: 'none' } }), 'the answer held no ticket list'],
    [
      'a server error',
      () => ({ status: 500, body: { message: 'down' } }),
      'the server answered with an error (500)',
    ],
    ['a dropped connection', () => ({ drop: true }), 'the connection was lost'],
    ['a connection lost half-way', lostHalfWay, 'the connection was lost'],
  ])('%s: in the status, with its time, and in the log', async (_name, answer, reason) => {
    await setUp();
    // The one ticket that has to survive each refusal, hence the count of 1 below.
    await core.seedManifest(manifestTicket('KEEP'));
    manifestAnswer = answer;
    await core.store.refreshManifest(true);

    expect(await core.store.status(true)).toMatchObject({
      manifest_count: 1,
      last_manifest_failure_at: NOW.toISOString(),
      last_manifest_failure: reason,
    });
    expect(log).toEqual([`Ticket download failed: ${reason}`]);

    // A good download clears both the reason and its time. It is forced, as the first one was, so
    // the interval between refreshes plays no part.
    manifestAnswer = () => ({ body: { tickets: [ticket('T-1')] } });
    await core.store.refreshManifest(true);
    const status = await core.store.status(true);
    expect(status.last_manifest_failure).toBeUndefined();
    expect(status.last_manifest_failure_at).toBeUndefined();
  });

  it('says nothing of an answer dropped because the identity changed meanwhile', async () => {
    await setUp();
    const signedIn = core.session.currentUser;
    // The identity changes while the request is still open, so the error reaches a refresh whose
    // scope is no longer the current one.
    peer.setHandler(async () => {
      await core.signIn(peer.url, { current_team_id: 99 });
      return { status: 500, body: {} };
    });
    await core.store.refreshManifest(true);
    // Back to the identity that asked, so that the status read is the one where a failure would
    // have been noted.
    core.session.currentUser = signedIn;
    expect((await core.store.status(true)).last_manifest_failure).toBeUndefined();
    expect(log).toEqual([]);
  });
});

describe('an answer that drips', () => {
  // Real client time-outs (15 s to receive), on fake timers that the test moves on.
  const setUpSlow = () => setUp({ timeScale: 1 });

  /** Moves the clock on a second at a time while the refresh runs; the seconds it took. */
  async function runClock(refreshing: Promise<void>, limitSeconds: number): Promise<number | null> {
    let done = false;
    void refreshing.finally(() => (done = true));
    // The clock stands still until the request has reached the peer, so that the seconds are
    // counted from the download and not from the work before it.
    while (peer.requests.length === 0) await turn();
    for (let second = 1; second <= limitSeconds; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      // The timers are fake but the sockets are real: after each second the bytes need some real
      // turns to cross the loopback and be read.
      for (let i = 0; i < 20 && !done; i++) await turn();
      if (done) return second;
    }
    // Still running at the limit, which the caller's null check reports as a failure.
    return null;
  }

  // Both gaps of 5 s stay under the 15 s receive time-out, so only the pace can end the download.
  // One byte at a time brings far less than the 4,096 bytes due in 20 s of waiting. 8,192 bytes
  // every 5 s make 32,768 in that time, so only the deadline is left. It is looked at when bytes
  // arrive, and the first arrival past 600 s may be seconds later, hence the room up to 610.
  it.each<[string, number, string, number, number]>([
    ['a byte every 5 s: too slowly, long before a minute', 1, 'the answer arrived too slowly', 20, 30],
    ['8 KB every 5 s, on and on: the deadline', 8_192, 'the download took longer than 10 minutes', 600, 610],
  ])('gives up %s', async (_name, bytes, reason, fromSeconds, toSeconds) => {
    await setUpSlow();
    await core.seedManifest(manifestTicket('KEEP'));
    // Only these three are faked; setImmediate and the network go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
    // The store has to read the faked Date, or its time would not move with the timers.
    core.store.clock = () => new Date();
    // JSON allows blanks between its tokens, so the filling adds bytes without adding tickets.
    const blanks = ' '.repeat(bytes);
    manifestAnswer = () =>
      drippingAnswer(
        [ticket('T-1')],
        () => new Promise((resolve) => setTimeout(() => resolve(blanks), 5_000)),
      );

    const took = await runClock(core.store.refreshManifest(true), toSeconds);
    expect(took).not.toBeNull();
    expect(took).toBeGreaterThanOrEqual(fromSeconds);
    expect((await core.store.status(true)).last_manifest_failure).toBe(reason);
    expect(await core.store.manifestCount()).toBe(1);
    expect(await core.manifest('KEEP')).toBeDefined();
  });

  it.each<[string, boolean]>([
    ["by the cycle's own refresh", false],
    ['by the sync pass that emptied the queue', true],
  ])('lets a later cycle send the queue while a download started %s hangs', async (_name, queuedFirst) => {
    await setUp();
    await core.seedManifest(manifestTicket('T-1'), manifestTicket('T-2'));
    let release = () => {};
    // The peer holds the rest of its answer until the test calls `release`.
    const released = new Promise<void>((resolve) => (release = resolve));
    manifestAnswer = () => stalledAnswer([ticket('T-1'), ticket('T-2')], released);
    // With an admission waiting, the first cycle sends it before its download starts; without one
    // it has only the download.
    if (queuedFirst) await core.queueAdmissions(1, { code: 'T-1' });
    const bloc: CheckinsBloc = new core.CheckinsBloc();
    let notified = 0;
    bloc.addListener(() => notified++);

    // Not awaited: this cycle cannot finish before the download it started does.
    const first = bloc.initOfflineSupport();
    while (!(await core.store.isRefreshing())) await turn();
    expect((await core.store.validateAndQueueOffline('T-2')).error_code).toBe('OFFLINE_PENDING');
    // Taken as a starting point because in the second case T-1 has been reported already.
    const reportedBefore = reported();
    await bloc.initOfflineSupport();

    // The second cycle sent T-2 and came to its end, with one notification, while the first was
    // still held up by its download.
    expect(reported()).toBe(reportedBefore + 1);
    expect(bloc.offlineStatus).toMatchObject({ pending_count: 0 });
    expect(notified).toBe(1);
    expect(await core.store.isRefreshing()).toBe(true);
    release();
    await first;
    // The second notification is that of the first cycle, which ends only now.
    expect(notified).toBe(2);
  });
});

describe('codes no scan can match', () => {
  it('leaves out a code holding an unpaired surrogate, and keeps one with a pair', async () => {
    await setUp();
    // The doubled backslashes send the escapes as JSON text, so it is the reader that meets them.
    // A- ends in a high half alone and C- holds a low half alone, while the two halves in B- make
    // one emoji.
    manifestAnswer = () => ({
      body: '{"tickets":[{"code":"A-\\ud800"},{"code":"B-\\ud83d\\ude00","is_sold":true},{"code":"C-\\udc00-1"}]}',
      contentType: 'application/json',
    });
    await core.store.refreshManifest(true);
    expect(await core.store.manifestCount()).toBe(1);
    expect(await core.manifest('B-😀')).toBeDefined();
    const reason = 'its code holds an unpaired surrogate, which no scan can match';
    // Tickets are numbered by their place in the answer, so the one kept between them still
    // counts.
    expect(log).toEqual([
      `Ticket 1 of the download left out: ${reason}`,
      `Ticket 3 of the download left out: ${reason}`,
    ]);
  });

  it('keeps a ticket whose other text holds an unpaired surrogate, with U+FFFD in its place', async () => {
    await setUp();
    manifestAnswer = () => ({
      body: '{"tickets":[{"code":"D-1","ticket_name":"Day \\ud800 pass","row":"\\udc00","max_uses":3}]}',
      contentType: 'application/json',
    });
    await core.store.refreshManifest(true);
    // Only the code has to match a scan, so damage in other text costs that character and not the
    // ticket. The use limit of 3 shows that the fields after it were still read.
    expect(await core.manifest('D-1')).toMatchObject({
      ticket_name: 'Day \uFFFD pass',
      row_label: '\uFFFD',
      max_uses: 3,
    });
  });
});
