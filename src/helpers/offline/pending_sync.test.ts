/*
 * Drives syncPending against a local HTTP peer and checks what was sent, in which order, and what
 * each queued row looks like afterwards. The peer answers manifest downloads with an empty list
 * and hands other requests to the answer variable, which a test replaces to make the server
 * refuse, stall or disappear. An acknowledged row leaves the queue; a failed one stays, either
 * open for another attempt or marked for review. The peer's request log and the pending rows are
 * therefore read side by side.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Peer, type PeerAnswer, type PeerRequest, startPeer } from '../../testing/http_peer';
import { deeplyNested, type EngineCore, engineCore } from '../../testing/offline_test_fixtures';

let core: EngineCore;
let peer: Peer;
/**
 * The peer looks this up at each request, so a test can change the server's behaviour between
 * passes or in the middle of one.
 */
let answer: (request: PeerRequest) => PeerAnswer | Promise<PeerAnswer>;

/** What the server answers when it has recorded an admission. */
const acknowledge = (request: PeerRequest): PeerAnswer => ({
  body: {
    good_to_go: true,
    reconciled: true,
    offline_id: (request.body as { offline_id: string }).offline_id,
  },
});

beforeEach(async () => {
  core = await engineCore();
  answer = acknowledge;
  // Manifest downloads are answered here, so a test's own answer does not have to deal with the
  // refresh that follows an emptied queue.
  peer = await startPeer((request) =>
    request.path === '/api/offline-ticket-manifest' ? { body: { tickets: [] } } : answer(request),
  );
  await core.signIn(peer.url);
});
afterEach(async () => {
  await peer.close();
  core.cleanup();
});

const sent = () => peer.requests.filter((request) => request.path === '/api/offline-checkins');
const sentCodes = () => sent().map((request) => (request.body as { code: string }).code);
const downloads = () =>
  peer.requests.filter((request) => request.path === '/api/offline-ticket-manifest').length;

describe('passes', () => {
  // A pass takes at most 50 rows, oldest first: 120 leaves 70, then 20, then 0. The manifest is
  // downloaded just once, by the pass that empties the queue.
  it('sends 120 queued admissions over three passes, then refreshes the manifest', async () => {
    await core.queueAdmissions(120);
    // Records a refresh made just now, so the download expected at the end cannot be explained by
    // an old or absent refresh time.
    await core.preferences.setString(
      core.store._refreshTimeKey(await core.store._scope()),
      new Date().toISOString(),
    );

    await core.store.syncPending(true);
    expect(sentCodes()).toEqual(Array.from({ length: 50 }, (_, i) => `Q-${i + 1}`));
    expect(await core.store.pendingCount()).toBe(70);
    expect(downloads()).toBe(0);

    await core.store.syncPending(true);
    expect(await core.store.pendingCount()).toBe(20);
    expect(downloads()).toBe(0);

    await core.store.syncPending(true);
    expect(sent()).toHaveLength(120);
    expect(await core.store.pendingCount()).toBe(0);
    expect(downloads()).toBe(1);
  });

  it('sends each admission as it was queued, keys in order, authenticated', async () => {
    await core.queueAdmissions(1, { admitted_at: '2026-06-13T14:59:00.000Z', offline_grant: null });
    await core.store.syncPending(true);
    const [request] = sent();
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer tok-7');
    // Comparing entries instead of the object pins the order of the keys too, and shows that a
    // missing grant is sent as null rather than left out.
    expect(Object.entries(request.body as object)).toEqual([
      ['offline_id', '00000000-0000-4000-8000-000000000001'],
      ['admitted_at', '2026-06-13T14:59:00.000Z'],
      ['offline_grant', null],
      ['code', 'Q-1'],
    ]);
  });

  // The whole request log must be empty, so a pass with nothing to send does not download the
  // manifest either.
  it.each<[string, () => Promise<void>]>([
    ['the queue is empty', async () => undefined],
    ['every queued row needs review', async () => core.queueAdmissions(3, { needs_review: 1 })],
  ])('sends nothing and refreshes nothing when %s', async (_name, arrange) => {
    await arrange();
    await core.store.syncPending(true);
    expect(peer.requests).toEqual([]);
  });

  it('stops at a 503: the row before is gone, the failed one waits for a retry, the rest are not sent', async () => {
    await core.queueAdmissions(4);
    // The request is already logged when its answer is chosen, so a length of 2 means that Q-2 is
    // being answered.
    answer = (request) =>
      sent().length === 2 ? { status: 503, body: { message: 'Busy, try later' } } : acknowledge(request);
    await core.store.syncPending(true);

    expect(sentCodes()).toEqual(['Q-1', 'Q-2']);
    const rows = await core.pending();
    // Q-2 keeps its place with one attempt and the server's message. Q-3 and Q-4 show no attempt,
    // because the pass ended before their turn.
    expect(rows.map((row) => [row.code, row.attempts, row.needs_review, row.last_error])).toEqual([
      ['Q-2', 1, 0, 'Busy, try later'],
      ['Q-3', 0, 0, null],
      ['Q-4', 0, 0, null],
    ]);
    expect(downloads()).toBe(0);
  });

  it('ends the pass when an acknowledged row cannot be removed, and loses no row', async () => {
    await core.queueAdmissions(4);
    const database = await core.store._database();
    // The trigger blocks the removal of Q-2 alone, after the server has acknowledged it.
    await database.execute(
      "CREATE TRIGGER refuse_q2 BEFORE DELETE ON pending_checkins WHEN OLD.code = 'Q-2' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );

    await expect(core.store.syncPending(true)).rejects.toThrow('database or disk is full');
    // The row after it was already on its way; it stays queued and is sent again.
    expect(sentCodes()).toEqual(['Q-1', 'Q-2', 'Q-3']);
    // Q-1 was removed normally. Q-2 and Q-3 reached the server but stay queued, since a row may
    // leave only through its own successful delete.
    expect((await core.pending()).map((row) => row.code)).toEqual(['Q-2', 'Q-3', 'Q-4']);

    await database.execute('DROP TRIGGER refuse_q2');
    await core.store.syncPending(true);
    // The second pass starts again from the oldest row left, so Q-2 and Q-3 are sent twice and Q-4
    // once.
    expect(sentCodes()).toEqual(['Q-1', 'Q-2', 'Q-3', 'Q-2', 'Q-3', 'Q-4']);
    expect(await core.store.pendingCount()).toBe(0);
  });
});

describe('failed rows', () => {
  // The fields are the case's name, the expected needs_review, the peer's answer ('refused' closes
  // the peer beforehand) and the text or pattern last_error must contain.
  type Case = [string, 0 | 1, PeerAnswer | 'refused', string | RegExp];
  // A 0 marks failures that may pass: 401, 408, 425, 429, 500, and requests that got no answer. A
  // 1 marks answers that sending again would not change: 400, 409, and a success status whose body
  // does not acknowledge this very admission. A body with status 0 is still the server's answer,
  // so its row goes to review and is not taken for a network failure.
  it.each<Case>([
    ['401', 0, { status: 401, body: { message: 'Token expired' } }, 'Token expired'],
    ['408', 0, { status: 408, body: {} }, /408/],
    ['425', 0, { status: 425, body: {} }, /425/],
    ['429', 0, { status: 429, body: {} }, /429/],
    ['500', 0, { status: 500, body: {} }, /500/],
    ['409', 1, { status: 409, body: { message: 'Grant already used' } }, 'Grant already used'],
    ['400', 1, { status: 400, body: {} }, /400/],
    ['a refused connection', 0, 'refused', /connection failed/],
    ['no answer in time', 0, { hang: true }, /took longer/],
    ['a connection dropped without an answer', 0, { drop: true }, /./],
    [
      'an acknowledgement of another admission',
      1,
      { body: { good_to_go: true, reconciled: true, offline_id: 'x' } },
      'Check-in not acknowledged',
    ],
    [
      'an answer that is not reconciled',
      1,
      { body: { good_to_go: true, offline_id: 'x', message: 'Pending' } },
      'Pending',
    ],
    [
      'a refusal in a success body',
      1,
      { body: { good_to_go: false, message: 'Unknown grant' } },
      'Unknown grant',
    ],
    [
      "the server's own body shaped like a failure without an answer",
      1,
      { body: { status: 0, network_failure: false, code: null, message: 'Grant revoked' } },
      'Grant revoked',
    ],
    [
      'a message nested too deeply to read',
      1,
      { body: `{"good_to_go":false,"message":${deeplyNested()}}`, contentType: 'application/json' },
      'Check-in not acknowledged',
    ],
  ])('%s: needs_review %i', async (_name, needsReview, failure, lastError) => {
    // Two rows are queued so that the second can show whether the pass went on.
    await core.queueAdmissions(2);
    if (failure === 'refused') await peer.close();
    else answer = () => failure;
    await core.store.syncPending(true);
    const [first, second] = await core.pending();
    expect(first).toMatchObject({ code: 'Q-1', attempts: 1, needs_review: needsReview });
    expect(first.last_error).toMatch(lastError);
    // The second row has no attempt in any case, so a failure ends the pass even when the first
    // row goes to review.
    expect(second).toMatchObject({ attempts: 0, needs_review: 0 });
  });

  it('keeps a row eligible when its request is cancelled by a reset of the shared client', async () => {
    await core.queueAdmissions(1);
    answer = () => ({ hang: true });
    const syncing = core.store.syncPending(true);
    // Waits until the request has reached the peer, so that the reset cancels one in flight and
    // not one still to be sent. Yielding with setImmediate lets the network events run.
    while (sent().length === 0) await new Promise((resolve) => setImmediate(resolve));
    core.ApiHelper._resetClient();
    await syncing;
    // The cancellation counts as an attempt, but it says nothing about the admission, so the row
    // must not go to review.
    expect(await core.pending()).toMatchObject([
      { attempts: 1, needs_review: 0, last_error: expect.stringMatching(/cancelled/) },
    ]);
  });

  // The 409 sends the row to review, and the second pass skips it, hence one request. It stays in
  // the queue and is still part of pending_count.
  it('never sends a row again once it needs review, and counts it', async () => {
    await core.queueAdmissions(1);
    answer = () => ({ status: 409, body: { message: 'Conflict' } });
    await core.store.syncPending(true);
    await core.store.syncPending(true);
    expect(sent()).toHaveLength(1);
    expect(await core.store.status(false)).toMatchObject({ pending_count: 1, sync_errors: 1 });
  });

  // A 503 leaves the row eligible. The next pass sends it again, and the acknowledgement then
  // removes it.
  it('sends a retried row again, counting its attempts', async () => {
    await core.queueAdmissions(1);
    answer = () => ({ status: 503, body: {} });
    await core.store.syncPending(true);
    answer = acknowledge;
    await core.store.syncPending(true);
    expect(sent()).toHaveLength(2);
    expect(await core.pending()).toEqual([]);
  });
});

describe('deciding whether to run', () => {
  // The columns are the argument, whether the network is offline, and the expected requests and
  // lookups. A given argument decides alone: false sends nothing on a working network, true sends
  // although the probe would say offline, and neither makes a lookup. Only without an argument is
  // the network asked, once.
  it.each<[string, boolean | undefined, boolean, number, number]>([
    ['online false', false, false, 0, 0],
    ['online true', true, true, 1, 0],
    ['no value, the probe answering online', undefined, false, 1, 1],
    ['no value, the probe answering offline', undefined, true, 0, 1],
  ])('%s', async (_name, online, offline, requests, lookups) => {
    await core.queueAdmissions(1);
    // A refused row keeps the queue from emptying, so no manifest refresh probes as well.
    answer = () => ({ status: 503, body: {} });
    core.network.offline = offline;
    await core.store.syncPending(online);
    expect(sent()).toHaveLength(requests);
    expect(core.network.lookups).toHaveLength(lookups);
  });

  it('returns at once when a pass of the same scope runs', async () => {
    await core.queueAdmissions(2);
    let release: () => void = () => undefined;
    // Holds the answer back until the test calls release, which keeps the first pass running for
    // as long as needed.
    answer = (request) => new Promise((resolve) => (release = () => resolve(acknowledge(request))));
    const first = core.store.syncPending(true);
    // The second call has to start while Q-1 is in flight; otherwise it would not meet a running
    // pass.
    while (sent().length === 0) await new Promise((resolve) => setImmediate(resolve));
    await core.store.syncPending(true);
    expect(sent()).toHaveLength(1);
    // Set before the release, as Q-2 follows as soon as Q-1 is answered and would otherwise be
    // held back as well.
    answer = acknowledge;
    release();
    await first;
    // Two requests for two rows: the overlapping call sent neither of them a second time.
    expect(sent()).toHaveLength(2);
  });

  it('does nothing without a signed-in user', async () => {
    // The row is queued while the user is still signed in; the empty user comes afterwards, so it
    // is the missing sign-in that stops the pass.
    await core.queueAdmissions(1);
    core.session.currentUser = new core.UserModel();
    await core.store.syncPending(true);
    expect(peer.requests).toEqual([]);
  });
});

describe('an identity change during a pass', () => {
  it('leaves the row in flight as it was and sends nothing more; the scope sends it later', async () => {
    await core.queueAdmissions(3);
    const signedIn = core.session.currentUser;
    // The user changes while the server is answering Q-1, so the pass receives a valid
    // acknowledgement under another identity.
    answer = (request) => {
      core.session.currentUser = core.UserModel.fromJson({ id: 8, token: 'tok-8' });
      return acknowledge(request);
    };
    await core.store.syncPending(true);
    expect(sent()).toHaveLength(1);

    core.session.currentUser = signedIn;
    // The answer to Q-1 is dropped: the row is neither removed nor charged with an attempt, and
    // Q-2 and Q-3 were never sent.
    expect((await core.pending()).map((row) => [row.code, row.attempts])).toEqual([
      ['Q-1', 0],
      ['Q-2', 0],
      ['Q-3', 0],
    ]);
    answer = acknowledge;
    await core.store.syncPending(true);
    expect(sentCodes()).toEqual(['Q-1', 'Q-1', 'Q-2', 'Q-3']);
    const offlineIds = sent().map((request) => (request.body as { offline_id: string }).offline_id);
    // Q-1 goes out a second time with the offline_id it was queued with. A new id for each attempt
    // would make the repeat look like another admission.
    expect(offlineIds[0]).toBe(offlineIds[1]);
    expect(await core.pending()).toEqual([]);
  });
});
