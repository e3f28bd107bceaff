/*
 * Runs `refreshManifest` against a local HTTP peer and checks the SQLite manifest it leaves
 * behind. A test sets `tickets`, or installs its own handler when something has to happen while
 * the answer is on its way, then refreshes and reads the rows, the stored refresh time and the
 * side tables. A refresh that succeeds replaces the rows and stores the time; one that fails or is
 * overtaken must leave the old rows, no new time and no staging table. Times are offsets from the
 * fixed `NOW`, so the limits can be tested exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/sql';
import { type Peer, type PeerAnswer, startPeer } from '../../testing/http_peer';
import {
  deeplyNested,
  type EngineCore,
  engineCore,
  isoAt,
  manifestTicket,
  NOW,
} from '../../testing/offline_test_fixtures';
import { type ManifestRow, manifestRow } from './manifest_rows';
import { countQueuedInStaged, stageRows, stagingText, startStaging, swapInStaged } from './manifest_staging';
import { OnlineChanges } from './online_changes';

const MINUTE = 60_000;

let core: EngineCore;
let peer: Peer;
/**
 * Typed as unknown so that malformed entries can be served along with proper tickets.
 */
let tickets: unknown[];

beforeEach(async () => {
  core = await engineCore();
  tickets = [{ code: 'T-1', ticket_name: 'General', is_sold: true, offline_grant: 'g1' }];
  // Reads `tickets` when the request comes in, so assigning it before the refresh is enough to
  // change the answer.
  peer = await startPeer((request) =>
    request.path === '/api/offline-ticket-manifest' ? { body: { tickets } } : { status: 404, body: {} },
  );
  await core.signIn(peer.url);
});
afterEach(async () => {
  await peer.close();
  core.cleanup();
});

const downloads = () =>
  peer.requests.filter((request) => request.path === '/api/offline-ticket-manifest').length;
/**
 * Writes the preference directly, without a download, and takes any text, so a time that does not
 * parse can be stored too.
 */
const setRefreshedAt = async (text: string) =>
  core.preferences.setString(core.store._refreshTimeKey(await core.store._scope()), text);

describe('download and replace', () => {
  it('replaces the manifest with the converted tickets and stores the refresh time', async () => {
    // A ticket missing from the answer: it has to be gone afterwards, which shows that the list
    // replaces the old rows and is not merged into them.
    await core.seedManifest(manifestTicket('GONE'));
    tickets = [
      {
        code: '  T-1  ',
        ticket_name: 'VIP',
        is_active: 1,
        is_sold: '1',
        is_cancelled: 'true',
        confirmed: true,
        can_stand_checkin: 1.0,
        max_uses: '2',
        times_used: 1,
        row: 'B',
        seat: 12,
        updated_at: '2026-06-01',
        offline_grant: 'signed',
        valid_from: '2026-06-13T08:00:00Z',
        valid_until: '2026-06-14T04:00:00Z',
        checkin_date: '2026-06-13',
        event_timezone: 'Europe/Madrid',
        is_multi_day: '1',
      },
      { code: 'T-2' },
      { code: '   ' },
      { ticket_name: 'no code' },
      42,
      'T-3',
      null,
    ];
    await core.store.refreshManifest();

    // The flags arrive as numbers, booleans and text. `1`, `'1'` and `true` are read as 1, but the
    // text `'true'` is read as 0, which is why `is_cancelled` ends up 0. The code loses its spaces
    // and the numeric seat becomes text.
    expect(await core.manifest('T-1')).toEqual({
      code: 'T-1',
      ticket_name: 'VIP',
      is_active: 1,
      is_sold: 1,
      is_cancelled: 0,
      confirmed: 1,
      can_stand_checkin: 1,
      checked_in: 0,
      max_uses: 2,
      times_used: 1,
      row_label: 'B',
      seat_label: '12',
      updated_at: '2026-06-01',
      offline_grant: 'signed',
      valid_from: '2026-06-13T08:00:00Z',
      valid_until: '2026-06-14T04:00:00Z',
      checkin_date: '2026-06-13',
      event_timezone: 'Europe/Madrid',
      is_multi_day: 1,
    });
    // Absent fields fall back by kind: labels to empty text, the grant and the dates to null, and
    // `max_uses` to 1.
    expect(await core.manifest('T-2')).toMatchObject({
      ticket_name: '',
      row_label: '',
      offline_grant: null,
      valid_from: null,
      checkin_date: null,
      max_uses: 1,
    });
    // Seven entries were sent and two have a usable code. The blank code, the missing code, the
    // number, the bare string and null are skipped without failing the download.
    expect(await core.store.manifestCount()).toBe(2);
    expect(await core.refreshedAt()).toBe(NOW.toISOString());
    expect(peer.requests[0]).toMatchObject({ method: 'GET', headers: { authorization: 'Bearer tok-7' } });
  });

  // The last three columns are the expected `max_uses`, `times_used` and `checked_in`. A maximum
  // below 1 or unreadable becomes 1, and negative uses become 0. A ticket marked as checked in
  // with 0 uses is given one use; `checked_in` then follows from the counts, so 1 of 1 gives 1
  // while 1 of 3 gives 0.
  it.each<[string, Record<string, unknown>, number, number, number]>([
    ['max_uses 0', { max_uses: 0 }, 1, 0, 0],
    ['max_uses absent', {}, 1, 0, 0],
    ['max_uses not numeric', { max_uses: 'many' }, 1, 0, 0],
    ['times_used negative', { times_used: -3, max_uses: 2 }, 2, 0, 0],
    ['checked in with no uses, single use', { times_used: 0, checked_in: true, max_uses: 1 }, 1, 1, 1],
    ['checked in with no uses, three uses', { times_used: 0, checked_in: true, max_uses: 3 }, 3, 1, 0],
    ['uses reached', { times_used: 2, max_uses: 2 }, 2, 2, 1],
  ])('%s', async (_name, fields, maxUses, timesUsed, checkedIn) => {
    tickets = [{ code: 'T-1', ...fields }];
    await core.store.refreshManifest(true);
    expect(await core.manifest('T-1')).toMatchObject({
      max_uses: maxUses,
      times_used: timesUsed,
      checked_in: checkedIn,
    });
  });

  it('keeps one row for two tickets with one code, named as the first', async () => {
    tickets = [
      { code: 'T-1', ticket_name: 'First' },
      { code: 'T-1', ticket_name: 'Second' },
    ];
    await core.store.refreshManifest(true);
    // Merging copies of a code keeps the name of the one that came first.
    expect((await core.manifest('T-1'))?.ticket_name).toBe('First');
    expect(await core.store.manifestCount()).toBe(1);
  });

  it('skips a code and blanks a name nested too deeply to read', async () => {
    const nested = deeplyNested();
    // The body is written out as text because `nested` is inserted as raw JSON. The first ticket
    // has no readable code and is dropped; the second has one, so it stays with its unreadable
    // labels blank.
    peer.setHandler(() => ({
      body: `{"tickets":[{"code":${nested}},{"code":"T-2","ticket_name":${nested},"row":${nested}}]}`,
      contentType: 'application/json',
    }));
    await core.store.refreshManifest(true);
    expect(await core.store.manifestCount()).toBe(1);
    expect(await core.manifest('T-2')).toMatchObject({ ticket_name: '', row_label: '' });
  });

  it('empties the manifest for an empty list', async () => {
    await core.seedManifest(manifestTicket('A'), manifestTicket('B'));
    tickets = [];
    await core.store.refreshManifest();
    // An empty list is a complete answer and counts as a successful refresh, unlike an answer
    // without a list, which changes nothing.
    expect(await core.store.manifestCount()).toBe(0);
    expect(await core.refreshedAt()).toBe(NOW.toISOString());
  });

  // Sends the text and then fails inside the body, so the error comes after the client has been
  // given part of the list under a normal response.
  const cutOff = (text: string): PeerAnswer => ({
    contentType: 'application/json',
    parts: (async function* () {
      yield text;
      throw new Error('connection lost');
    })(),
  });
  const listText = JSON.stringify({ tickets: Array.from({ length: 2_500 }, (_, i) => ({ code: `N-${i}` })) });
  // In each case the old manifest must survive, even where many good tickets come before the
  // fault. Cutting three characters off `listText` removes the final `}]}`, so the last ticket,
  // the list and the object stay open; in the case with more after it, the list is complete and
  // only the trailing `{}` spoils the answer.
  it.each<[string, PeerAnswer]>([
    ['an answer without a tickets list', { body: { tickets: 'none' } }],
    ['a list at the top', { body: [{ tickets: [{ code: 'N-1' }] }] }],
    [
      'two tickets keys',
      { body: '{"tickets":[{"code":"N-1"}],"tickets":[]}', contentType: 'application/json' },
    ],
    ['a tickets list in a text answer', { body: listText, contentType: 'text/html' }],
    ['an empty JSON answer', { body: '', contentType: 'application/json' }],
    ['an answer cut short', { body: listText.slice(0, -3), contentType: 'application/json' }],
    ['an answer followed by more', { body: `${listText} {}`, contentType: 'application/json' }],
    ['a connection lost after part of the list', cutOff(listText.slice(0, listText.length / 2))],
    ['a server error', { status: 500, body: { message: 'down' } }],
    ['a dropped connection', { drop: true }],
  ])('changes nothing on %s', async (_name, answer) => {
    await core.seedManifest(manifestTicket('KEEP'));
    peer.setHandler(() => answer);
    await core.store.refreshManifest();
    expect(await core.store.manifestCount()).toBe(1);
    expect(await core.manifest('KEEP')).toBeDefined();
    // No time is stored for a failed download, so the next refresh is not held back as if the
    // manifest were fresh.
    expect(await core.refreshedAt()).toBeNull();
    const leftovers = await (await core.store._database()).rawQuery(
      "SELECT name FROM sqlite_master WHERE name = 'ticket_manifest_staging'",
    );
    expect(leftovers).toEqual([]);
  });
});

describe('deciding whether to run', () => {
  // The columns are the stored refresh time, fields of a seeded ticket, whether the refresh is
  // forced, and whether a download is expected. A time 10 minutes old is due, one 5 minutes old is
  // not, unless a grant has run out since. With a refresh 5 minutes ago, a grant that ended 1 ms
  // ago or ends right now triggers a download; one that ended 6 minutes ago had already run out at
  // that refresh and does not.
  it.each<[string, string | null, Record<string, SqlValue> | null, boolean, boolean]>([
    ['never refreshed', null, null, false, true],
    ['refreshed 5 minutes ago', isoAt(-5 * MINUTE), null, false, false],
    ['refreshed 5 minutes ago, a grant run out', isoAt(-5 * MINUTE), { valid_until: isoAt(-1) }, false, true],
    [
      'refreshed 5 minutes ago, a grant ending now',
      isoAt(-5 * MINUTE),
      { valid_until: isoAt(0) },
      false,
      true,
    ],
    [
      'refreshed 5 minutes ago, a grant that had run out before',
      isoAt(-5 * MINUTE),
      { valid_until: isoAt(-6 * MINUTE) },
      false,
      false,
    ],
    [
      'refreshed 5 minutes ago, grants still valid',
      isoAt(-5 * MINUTE),
      { valid_until: isoAt(MINUTE) },
      false,
      false,
    ],
    ['refreshed 5 minutes ago, forced', isoAt(-5 * MINUTE), null, true, true],
    ['refreshed 10 minutes ago', isoAt(-10 * MINUTE), null, false, true],
    ['a stored time that does not parse', 'yesterday', null, false, true],
    ['the clock set back 5 minutes before the stored time', isoAt(5 * MINUTE), null, false, false],
  ])('%s: download=%s', async (_name, refreshedAt, row, force, expected) => {
    if (refreshedAt !== null) await setRefreshedAt(refreshedAt);
    if (row) await core.seedManifest(manifestTicket('OLD', row));
    await core.store.refreshManifest(force);
    expect(downloads()).toBe(expected ? 1 : 0);
  });

  it('downloads once when called twice at once', async () => {
    // The second call is forced and still must not start another download while the first is under
    // way.
    await Promise.all([core.store.refreshManifest(), core.store.refreshManifest(true)]);
    expect(downloads()).toBe(1);
  });

  // The conditions are functions because this table is built before `beforeEach` has assigned
  // `core`; they run inside the test, after the sign-in.
  it.each<[string, () => void]>([
    ['the device is offline', () => (core.network.offline = true)],
    ['nobody is signed in', () => (core.session.currentUser = new core.UserModel())],
  ])('does nothing when %s', async (_name, arrange) => {
    arrange();
    await core.store.refreshManifest(true);
    expect(downloads()).toBe(0);
  });

  it('drops the answer when the identity changes during the download', async () => {
    await core.seedManifest(manifestTicket('KEEP'));
    const signedIn = core.session.currentUser;
    // Changes the team between the request and its answer, so the tickets arrive for an identity
    // that is no longer the current one.
    peer.setHandler(async () => {
      await core.signIn(peer.url, { current_team_id: 99 });
      return { body: { tickets } };
    });
    await core.store.refreshManifest(true);
    // Puts the first identity back so that the reads below look at the manifest seeded for it, not
    // at the other team's.
    core.session.currentUser = signedIn;
    expect(downloads()).toBe(1);
    expect(await core.manifest('KEEP')).toBeDefined();
    expect(await core.store.manifestCount()).toBe(1);
    expect(await core.refreshedAt()).toBeNull();
  });
});

describe('queued admissions', () => {
  // The columns are the name, overrides for the downloaded ticket, overrides for the queued
  // admission, the expected `times_used` and the expected grant.
  type Case = [string, Record<string, unknown>, Record<string, unknown>, number, string | null];
  // The server reports no uses, so a use in the result comes from the queue: 0 + 1 = 1. A
  // multi-day ticket counts an admission if the day is the same; one from the 13th leaves a ticket
  // for the 14th at 0 with its grant intact. Where the admission lacks a grant or a day, or its
  // kind differs from the ticket's, it is not counted and the ticket loses its grant instead, so
  // it cannot be admitted offline on that grant.
  it.each<Case>([
    ['a single-day admission with grant and day counts', {}, {}, 1, 'g1'],
    ['an admission without grant clears the grant', {}, { offline_grant: null }, 0, null],
    ['an admission without day clears the grant', {}, { checkin_date: null }, 0, null],
    [
      'a multi-day admission of an earlier day is not counted',
      { is_multi_day: true, checkin_date: '2026-06-14' },
      { is_multi_day: 1, checkin_date: '2026-06-13' },
      0,
      'g1',
    ],
    [
      'a multi-day admission of the same day counts',
      { is_multi_day: true, checkin_date: '2026-06-13' },
      { is_multi_day: 1, checkin_date: '2026-06-13' },
      1,
      'g1',
    ],
    ['a multi-day admission for a ticket now single-day clears the grant', {}, { is_multi_day: 1 }, 0, null],
  ])('%s', async (_name, ticket, queued, timesUsed, grant) => {
    tickets = [{ code: 'Q-1', max_uses: 1, offline_grant: 'g1', checkin_date: '2026-06-13', ...ticket }];
    await core.queueAdmissions(1, queued as Record<string, string | number | null>);
    await core.store.refreshManifest(true);
    // `max_uses` is 1 in each case, so a single counted use also makes the ticket checked in.
    expect(await core.manifest('Q-1')).toMatchObject({
      times_used: timesUsed,
      checked_in: timesUsed >= 1 ? 1 : 0,
      offline_grant: grant,
    });
    // Counting an admission into the manifest does not take it off the queue; it still has to be
    // reported.
    expect(await core.store.pendingCount()).toBe(1);
  });

  it('drops a download that an acknowledgement overtook, and counts the use on the next one', async () => {
    let serverUses = 0;
    tickets = [];
    // The first manifest request reports the queued admission before it answers, which sets
    // `serverUses` to 1 and empties the queue. The later manifest request finds it at 1 and simply
    // answers.
    peer.setHandler(async (request) => {
      if (request.path === '/api/offline-checkins') {
        serverUses = 1;
        const { offline_id } = request.body as { offline_id: string };
        return { body: { good_to_go: true, reconciled: true, offline_id } };
      }
      // Built before the sync below, so the first answer keeps `times_used` 0 although the server
      // has counted the use by the time it is sent.
      const answer = {
        tickets: [
          {
            code: 'Q-1',
            max_uses: 1,
            times_used: serverUses,
            offline_grant: 'g1',
            checkin_date: '2026-06-13',
          },
        ],
      };
      // The queued admission is reported while this (older) manifest is on its way.
      if (serverUses === 0) await core.store.syncPending(true);
      return { body: answer };
    });
    await core.seedManifest(manifestTicket('Q-1', { times_used: 1, checked_in: 1 }));
    await core.queueAdmissions(1, { code: 'Q-1' });

    await core.store.refreshManifest(true);
    expect(await core.store.pendingCount()).toBe(0);
    // Swapped in, the old answer would give 0 uses from the server plus 0 from the now empty
    // queue, and the ticket could be used again. The seeded row with its one use has to stay.
    expect(await core.manifest('Q-1')).toMatchObject({ times_used: 1, checked_in: 1 });
    expect(await core.refreshedAt()).toBeNull();

    // Not forced: because the dropped download stored no time, this one is due at once and brings
    // the server's count of 1.
    await core.store.refreshManifest();
    expect(await core.manifest('Q-1')).toMatchObject({ times_used: 1, checked_in: 1 });
    expect(await core.refreshedAt()).not.toBeNull();
  });

  it('keeps online admissions and removals made during the download, and only for that download', async () => {
    const ticket = (code: string, times_used: number) => manifestTicket(code, { times_used });
    await core.seedManifest(manifestTicket('T-1'), manifestTicket('T-2'));
    tickets = [ticket('T-1', 0), ticket('T-2', 0), ticket('T-3', 0)];
    peer.setHandler(async () => {
      // Online checks answered while the (older) manifest is on its way.
      await core.store.recordOnlineCheckin('T-1');
      await core.store.invalidateTicket('T-2');
      return { body: { tickets } };
    });
    await core.store.refreshManifest(true);
    // The answer still says 0 uses for T-1 and still lists T-2. What was recorded during the
    // download wins on both: one use for T-1, no row for T-2.
    expect(await core.manifest('T-1')).toMatchObject({ times_used: 1, checked_in: 1 });
    expect(await core.manifest('T-2')).toBeUndefined();
    expect((await core.store.validateAndQueueOffline('T-1')).error_code).toBe('MSJ09');
    // T-3 was not in the seeded manifest, so its admission shows that the new list did go into
    // force.
    expect((await core.store.validateAndQueueOffline('T-3')).error_code).toBe('OFFLINE_PENDING');

    tickets = [ticket('T-1', 1), ticket('T-2', 0)];
    peer.setHandler(() => ({ body: { tickets } }));
    await core.store.refreshManifest(true);
    // The changes belonged to the earlier download. T-1 is at the server's 1 and not at 2, and T-2
    // is back because the server lists it again.
    expect(await core.manifest('T-1')).toMatchObject({ times_used: 1 });
    expect(await core.manifest('T-2')).toMatchObject({ times_used: 0 });
  });

  it('keeps a legacy admission from letting its ticket in offline again', async () => {
    // Five uses and a validity window around the present, so neither the use count nor the time
    // would refuse this ticket. The refusal has to come from the grant, which the queued admission
    // without one clears.
    tickets = [
      {
        code: 'Q-1',
        is_active: 1,
        is_sold: 1,
        confirmed: 1,
        can_stand_checkin: 1,
        max_uses: 5,
        offline_grant: 'g1',
        valid_from: isoAt(-MINUTE),
        valid_until: isoAt(MINUTE),
      },
    ];
    await core.queueAdmissions(1, { offline_grant: null, needs_review: 1 });
    await core.store.refreshManifest(true);
    expect((await core.store.validateAndQueueOffline('Q-1')).error_code).toBe('OFFLINE_CACHE_EXPIRED');
  });
});

describe('building the new manifest beside the old one', () => {
  const many = (count: number, prefix = 'N') =>
    Array.from({ length: count }, (_, i) => manifestTicket(`${prefix}-${i}`));
  // The pattern needs at least one character after the second underscore, so `ticket_manifest`
  // itself does not match. An empty result means that neither a staging nor a retired table is
  // left.
  const sideTables = async () =>
    (
      await (
        await core.store._database()
      ).rawQuery(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'ticket_manifest_%' ORDER BY name",
      )
    ).map((row) => row.name);
  const stagingExists = async () => (await sideTables()).includes('ticket_manifest_staging');

  it('lets checks run between its chunks, against the old manifest, and counts them in the new one', async () => {
    await core.seedManifest(manifestTicket('OLD-1'));
    let sendRest = () => {};
    const rest = new Promise<void>((resolve) => (sendRest = resolve));
    // Dropping the last two characters, `]}`, leaves the list open, so that the held part can add
    // one more ticket and close it.
    const first = JSON.stringify({ tickets: [manifestTicket('OLD-1'), ...many(1_500)] }).slice(0, -2);
    peer.setHandler(() => ({
      contentType: 'application/json',
      parts: (async function* () {
        yield `${first},`;
        await rest;
        yield `${JSON.stringify(manifestTicket('LAST'))}]}`;
      })(),
    }));
    const refreshing = core.store.refreshManifest(true);
    const database = await core.store._database();
    // Asks for the table first, since counting rows in a table that does not exist yet would
    // throw.
    const staged = async () =>
      (await stagingExists()) &&
      (await database.rawQuery('SELECT COUNT(*) AS count FROM ticket_manifest_staging'))[0].count !== 0;
    // Waits by giving the event loop a turn each time; a loop without that pause would keep the
    // download from making progress.
    while (!(await staged())) await new Promise((resolve) => setImmediate(resolve));

    // The answer is still incomplete here, so this check is made against the old manifest, and its
    // admission is queued while the new one is being built.
    expect((await core.store.validateAndQueueOffline('OLD-1')).error_code).toBe('OFFLINE_PENDING');
    expect(await core.store.manifestCount()).toBe(1);
    sendRest();
    await refreshing;

    // OLD-1, the 1,500 generated tickets and LAST make 1,502. OLD-1 came with 0 uses and stands at
    // 1 because of the admission queued meanwhile.
    expect(await core.store.manifestCount()).toBe(1_502);
    expect(await core.manifest('OLD-1')).toMatchObject({ times_used: 1, checked_in: 1 });
    expect(await sideTables()).toEqual([]);
    expect(await core.refreshedAt()).toBe(NOW.toISOString());
  });

  it('counts a long queue in parts before the swap, and what was queued after that at the swap, each once', async () => {
    const ticket = { code: 'Q-1', max_uses: 1_000, offline_grant: 'g1', checkin_date: '2026-06-13' };
    tickets = [ticket];
    await core.queueAdmissions(450, { code: 'Q-1' });
    await core.store.refreshManifest(true);
    // 450 of 1,000 uses are taken, so the ticket is not checked in yet. The high maximum leaves
    // room to see a use counted twice.
    expect(await core.manifest('Q-1')).toMatchObject({ times_used: 450, checked_in: 0 });

    // The parts of a refresh by hand, with admissions queued between the counting and the swap.
    const database = await core.store._database();
    await startStaging(database);
    await stageRows(database, stagingText([manifestRow(ticket) as ManifestRow]));
    // Returns how far into the queue it has counted; the swap takes this mark and adds just the
    // admissions that came after it.
    const countedUpTo = await countQueuedInStaged(database);
    const staged = async () =>
      (await database.rawQuery("SELECT times_used FROM ticket_manifest_staging WHERE code = 'Q-1'"))[0];
    expect(await staged()).toEqual({ times_used: 450 });
    // Without an offline_id: the helper numbers them from 1 again, and the ids must stay unique.
    await core.queueAdmissions(2, { code: 'Q-1', offline_id: null });
    // No online changes are passed and the guard permits the swap, so the queue alone decides the
    // result. 450 counted before plus 2 after the mark gives 452; starting again from the
    // beginning would give 902, and ignoring the late ones 450.
    expect(await swapInStaged(database, new OnlineChanges(), () => true, countedUpTo)).toBe(true);
    expect(await core.manifest('Q-1')).toMatchObject({ times_used: 452 });
  });

  it('leaves the old manifest in force when storage fails part-way, and runs again later', async () => {
    await core.seedManifest(manifestTicket('KEEP'));
    tickets = many(4_000);
    const database = await core.store._database();
    // Read after seeding, so that the limit set from it leaves the existing pages alone and
    // restricts the growth.
    const pages = Number((await database.rawQuery('PRAGMA page_count'))[0].page_count);
    // Room for about one chunk of the new manifest: the disk fills up while it is built.
    await database.execute(`PRAGMA max_page_count = ${pages + 60}`);
    await core.store.refreshManifest(true);
    expect((await core.store.status(true)).last_manifest_failure).toBe('the tickets could not be stored');
    expect(await sideTables()).toEqual([]);
    expect(await core.store.manifestCount()).toBe(1);
    expect(await core.manifest('KEEP')).toBeDefined();
    expect(await core.refreshedAt()).toBeNull();
    // The page limit is still in force, so queuing this admission has to find room in the file
    // after the failed build.
    expect((await core.store.validateAndQueueOffline('KEEP')).error_code).toBe('OFFLINE_PENDING');

    await database.execute('PRAGMA max_page_count = 1073741823');
    // With the limit lifted, the same list goes through, so the failure has left nothing behind
    // that blocks a later refresh.
    await core.store.refreshManifest(true);
    expect(await core.store.manifestCount()).toBe(4_000);
    expect(await sideTables()).toEqual([]);
  });

  it('clears what a refresh that was broken off left behind', async () => {
    await core.seedManifest(manifestTicket('KEEP'));
    const database = await core.store._database();
    for (const table of ['ticket_manifest_staging', 'ticket_manifest_retired']) {
      // The columns differ from those of a real manifest table, so a refresh that reused the table
      // instead of replacing it could not store its rows.
      await database.execute(`CREATE TABLE ${table} (code TEXT PRIMARY KEY, junk TEXT)`);
      await database.execute(`INSERT INTO ${table} VALUES ('STALE', 'x')`);
    }
    // Checks read the manifest itself, so leftover side tables do not disturb them even before a
    // refresh clears them away.
    expect((await core.store.validateAndQueueOffline('KEEP')).error_code).toBe('OFFLINE_PENDING');

    await core.store.refreshManifest(true);
    expect(await core.manifest('T-1')).toBeDefined();
    expect(await core.manifest('STALE')).toBeUndefined();
    expect(await sideTables()).toEqual([]);
  });

  it('reads a compressed answer', async () => {
    peer.setHandler(() => ({ body: { tickets: many(2_500) }, encoding: 'gzip' }));
    await core.store.refreshManifest(true);
    // The full count shows that the unpacked stream was read to its end and not just up to a first
    // block.
    expect(await core.store.manifestCount()).toBe(2_500);
  });
});
