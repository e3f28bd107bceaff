/*
 * Runs `sendUnsent` against a local HTTP peer, with admissions queued in the offline store of a
 * signed-in test core. Each case sets how the peer answers an admission, then compares the count
 * left with the number of requests the peer received. Core, peer and bloc are rebuilt before each
 * case, and `answer` goes back to plain acknowledgement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CheckinsBloc } from '../../blocs/checkins_bloc';
import { type Peer, type PeerAnswer, type PeerRequest, startPeer } from '../../testing/http_peer';
import { type EngineCore, engineCore } from '../../testing/offline_test_fixtures';
import { sendUnsent } from './send_unsent';

let core: EngineCore;
let peer: Peer;
let bloc: CheckinsBloc;
let answer: (request: PeerRequest) => PeerAnswer | Promise<PeerAnswer>;

const acknowledge = (request: PeerRequest): PeerAnswer => {
  const { offline_id } = request.body as { offline_id: string };
  return { body: { good_to_go: true, reconciled: true, offline_id } };
};
const sent = () => peer.requests.filter((request) => request.path === '/api/offline-checkins').length;

// The order matters: signing in needs the address of the started peer, and the bloc is created
// after the sign-in.
beforeEach(async () => {
  core = await engineCore();
  answer = acknowledge;
  // Ticket downloads get an empty list here, so the `answer` of a case is not asked about them.
  peer = await startPeer((request) =>
    request.path === '/api/offline-ticket-manifest' ? { body: { tickets: [] } } : answer(request),
  );
  await core.signIn(peer.url);
  bloc = new core.CheckinsBloc();
});

afterEach(async () => {
  await peer.close();
  core.cleanup();
});

describe('sending what is unsent', () => {
  // One pass sends 50 rows, as the last case shows, so 60 need a second one. Comparing with a
  // descending copy proves that the told count never rises.
  it('sends every row, in as many passes as it takes, and tells the count as the rows go', async () => {
    await core.queueAdmissions(60);
    const told: number[] = [];
    const left = await sendUnsent(bloc, 60, (count) => told.push(count)).left;
    expect(left).toBe(0);
    expect(sent()).toBe(60);
    expect(told.at(-1)).toBe(0);
    expect(told.length).toBeGreaterThan(2);
    expect(told).toEqual([...told].sort((a, b) => b - a));
  });

  // The numbers are the count left and the admission requests made. When the peer drops or fails,
  // one request ends the pass; the count is still 3, no lower than before, so the loop stops. A
  // refused row no longer counts as unsent, so that case reaches 0 after 3 requests.
  it.each<[string, (request: PeerRequest) => PeerAnswer | Promise<PeerAnswer>, number, number]>([
    ['a server that cannot be reached', () => ({ drop: true }), 3, 1],
    ['a server failing', () => ({ status: 503, body: { message: 'Busy' } }), 3, 1],
    // The refused row is set aside for review; the others still go.
    [
      'a refusal of the first row',
      (request) =>
        (request.body as { code: string }).code === 'Q-1'
          ? { status: 409, body: { message: 'Already admitted' } }
          : acknowledge(request),
      0,
      3,
    ],
  ])('with %s, stops once a pass gets no further', async (_case, server, left, requests) => {
    await core.queueAdmissions(3);
    answer = server;
    expect(await sendUnsent(bloc, 3, () => undefined).left).toBe(left);
    expect(sent()).toBe(requests);
  });

  it('once stopped, tells nothing more and starts no further pass', async () => {
    await core.queueAdmissions(60);
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when it is called
    // further down.
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = async (request) => {
      // Holds only the first admission, which keeps the first pass open while the test stops the
      // sending.
      if (sent() === 1) await held;
      return acknowledge(request);
    };
    const told: number[] = [];
    const sending = sendUnsent(bloc, 60, (count) => told.push(count));
    // Yields to the event loop until the first request has reached the peer, so the stop falls in
    // the middle of a pass.
    while (sent() === 0) await new Promise((resolve) => setImmediate(resolve));
    sending.stop();
    // No row has been answered yet, so `left` resolves with the 60 passed in.
    expect(await sending.left).toBe(60);
    // Listens before the held answer is released, so that the notification cannot be missed.
    const cycleEnded = new Promise<void>((resolve) => bloc.addListener(resolve));
    release();
    await cycleEnded;
    // Time enough for another pass to send its first row, were one started.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The pass under way still sends its 50 rows; the other 10 stay queued.
    expect(sent()).toBe(50);
    expect(told).toEqual([]);
  });
});
