/*
 * Checks the queue and manifest summaries by driving the offline store against a local HTTP peer
 * that plays the check-in server. Before each test a core is signed in to a newly started peer;
 * the test then queues admissions or seeds tickets, sets `core.store.clock`, and reads the summary
 * back. The peer calls `refuse` on every check-in request, so a test can change the verdict after
 * the peer has started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Peer, type PeerRequest, startPeer } from '../../testing/http_peer';
import { type EngineCore, engineCore, isoAt, manifestTicket, NOW } from '../../testing/offline_test_fixtures';

/**
 * In milliseconds, the unit of the offsets that `isoAt` adds to `NOW`.
 */
const HOUR = 3_600_000;

let core: EngineCore;
let peer: Peer;
let refuse: (code: string) => boolean;

beforeEach(async () => {
  core = await engineCore();
  refuse = () => false;
  peer = await startPeer((request: PeerRequest) => {
    if (request.path === '/api/offline-ticket-manifest') return { body: { tickets: [] } };
    const { offline_id, code } = request.body as { offline_id: string; code: string };
    if (refuse(code)) {
      // 409 is not among the retried codes, so one refusal sets `needs_review` and stores this
      // message as the row's `last_error`.
      return { status: 409, body: { message: `Another gate already admitted this ticket (${code}).` } };
    }
    // The `offline_id` must be echoed: without a match to the row's own, the answer does not count
    // as an acknowledgement and the row stays queued.
    return { body: { good_to_go: true, reconciled: true, offline_id } };
  });
  await core.signIn(peer.url);
});
afterEach(async () => {
  await peer.close();
  core.cleanup();
});

/**
 * Reads the status anew for each look, because its refresh time and ticket count form the key of
 * the cached grant windows; an older record could match outdated ones.
 */
const insight = async () => {
  const { readQueueInsight } = await import('./queue_insight');
  return readQueueInsight(core.store, await core.store.status(true));
};

describe('queue insight', () => {
  it('reports an empty queue with no report yet', async () => {
    expect(await insight()).toEqual({
      unsentCount: 0,
      oldestUnsentAt: null,
      lastReportAt: null,
      reviewCount: 0,
      offlineValidUntil: null,
    });
  });

  it('dates the oldest unsent admission and keeps refused ones apart from it', async () => {
    // Q-1 is the newest (a millisecond ago); Q-3 the oldest. The oldest row needs review.
    await core.queueAdmissions(3);
    const database = await core.store._database();
    // With Q-3 (-3 ms) set aside, the oldest row still to be sent is Q-2 at -2 ms.
    await database.update('pending_checkins', { needs_review: 1 }, 'code = ?', ['Q-3']);
    expect(await insight()).toMatchObject({
      unsentCount: 2,
      oldestUnsentAt: new Date(isoAt(-2)),
      reviewCount: 1,
    });
  });

  it('records the time of the last acknowledged admission, and not that of a refusal', async () => {
    await core.queueAdmissions(2);
    refuse = (code) => code === 'Q-2';
    core.store.clock = () => new Date(NOW.getTime() + 5 * 60_000);
    // Q-1 has the lower id and goes first: it is acknowledged at +5 minutes and removed, then Q-2
    // is refused and ends the pass.
    await core.store.syncPending(true);
    expect(await insight()).toMatchObject({
      unsentCount: 0,
      reviewCount: 1,
      lastReportAt: new Date(NOW.getTime() + 5 * 60_000),
    });

    core.store.clock = () => new Date(NOW.getTime() + 9 * 60_000);
    await core.queueAdmissions(1, { code: 'Q-2', offline_id: 'another' });
    // Only the new row is sent, since the earlier Q-2 already needs review. Its refusal at +9
    // minutes must leave the +5 minutes in place.
    await core.store.syncPending(true);
    expect((await insight()).lastReportAt).toEqual(new Date(NOW.getTime() + 5 * 60_000));
  });

  it('gives the earliest end among the grants valid now', async () => {
    // NO-GRANT (1 h) and BROKEN (15 min) end before SOON (2 h), so either would be the answer if
    // it were not filtered out.
    await core.seedManifest(
      manifestTicket('LATE', { valid_until: isoAt(8 * HOUR) }),
      manifestTicket('SOON', { valid_until: isoAt(2 * HOUR) }),
      // Not valid now: ended, not started, no grant, an unreadable window.
      manifestTicket('ENDED', { valid_until: isoAt(0) }),
      manifestTicket('TOMORROW', { valid_from: isoAt(20 * HOUR), valid_until: isoAt(HOUR / 2 + 24 * HOUR) }),
      manifestTicket('NO-GRANT', { offline_grant: '', valid_until: isoAt(HOUR) }),
      manifestTicket('BROKEN', { valid_from: 'soon', valid_until: isoAt(HOUR / 4) }),
    );
    expect((await insight()).offlineValidUntil).toEqual(new Date(isoAt(2 * HOUR)));
    // An hour and a half later, SOON has still half an hour; after it ends, LATE holds.
    core.store.clock = () => new Date(NOW.getTime() + 2 * HOUR);
    // The clock stands exactly on SOON's end, which no longer counts as valid, and TOMORROW has
    // not started. The cache holds windows rather than the result, so moving the clock is enough
    // to change the answer.
    expect((await insight()).offlineValidUntil).toEqual(new Date(isoAt(8 * HOUR)));
  });

  it('reads the windows anew once the manifest has changed', async () => {
    await core.seedManifest(manifestTicket('A', { valid_until: isoAt(3 * HOUR) }));
    expect((await insight()).offlineValidUntil).toEqual(new Date(isoAt(3 * HOUR)));
    // B ends before A, so 1 h is right whether or not A is still stored, while windows kept from
    // the first look would still give 3 h.
    await core.seedManifest(manifestTicket('B', { valid_until: isoAt(HOUR) }));
    expect((await insight()).offlineValidUntil).toEqual(new Date(isoAt(HOUR)));
    // A refresh that empties the manifest leaves no offline validity.
    await core.store.refreshManifest(true);
    expect((await insight()).offlineValidUntil).toBeNull();
  });
});

describe('needs review list', () => {
  it('lists the refused admissions newest first with their reasons, and keeps them', async () => {
    await core.queueAdmissions(3);
    refuse = () => true;
    await core.store.syncPending(true); // Q-1 is refused, and the pass stops there
    await core.store.syncPending(true); // then Q-2
    const database = await core.store._database();
    // Marked by hand and never sent, so Q-3 shows what a row without an attempt looks like: 0
    // attempts and an empty reason.
    await database.update('pending_checkins', { needs_review: 1 }, 'code = ?', ['Q-3']);
    const { needsReviewRows } = await import('./queue_insight');
    const listed = await needsReviewRows(core.store);
    expect(
      listed.map(({ code, admittedAt, attempts, reason }) => ({ code, admittedAt, attempts, reason })),
    ).toEqual([
      {
        code: 'Q-1',
        admittedAt: isoAt(-1),
        attempts: 1,
        reason: 'Another gate already admitted this ticket (Q-1).',
      },
      {
        code: 'Q-2',
        admittedAt: isoAt(-2),
        attempts: 1,
        reason: 'Another gate already admitted this ticket (Q-2).',
      },
      { code: 'Q-3', admittedAt: isoAt(-3), attempts: 0, reason: '' },
    ]);
    expect(await needsReviewRows(core.store)).toEqual(listed);
    // Rows that need review are still in the table and still count as pending here.
    expect(await core.store.pendingCount()).toBe(3);
  });
});
