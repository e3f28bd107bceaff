/*
 * Posts admissions made offline to a real test server and checks how they are settled against the
 * ticket's stored uses. Each test starts its own server through `gate`, obtains a grant from the
 * manifest or directly from the server's data, wraps it with `admission`, and posts it. The status
 * tells the outcome: 200 for a recorded use, 409 for a ticket or offline_id that can no longer be
 * accepted, 422 for a bad grant or a time outside it, 400 for a malformed body and 403 for the
 * wrong account. Several tests then read the stored uses and conflicts, since the answer alone
 * does not show what was kept.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { eventDayOf } from '../checkin/event_day';
import { GrantSigner } from '../checkin/grants';
import { DEMO_CODES, DEMO_EVENT, type DemoRole } from '../demo_data';
import { apiAs, signIn, startTestServer, TEST_DAY, TEST_NOW } from '../test_support';

/**
 * The role decides only who posts. `grantOf` reads the manifest as staff whatever the role,
 * signing in separately when needed, so a partner or limited account still posts a genuine grant
 * and its 403 can only come from the account.
 */
async function gate(role: DemoRole = 'staff') {
  const server = await startTestServer();
  const api = apiAs(server, await signIn(server, role));
  const grantOf = async (code: string): Promise<string> => {
    const staff = role === 'staff' ? api : apiAs(server, await signIn(server, 'staff'));
    const manifest = await staff.get('offline-ticket-manifest');
    // The code must be in the manifest: `find` gives undefined otherwise, and reading the grant
    // throws.
    return manifest.body.tickets.find((ticket: { code: string }) => ticket.code === code).offline_grant;
  };
  return { server, api, grantOf };
}

/**
 * Defaults are evaluated on each call, so every admission gets a fresh offline_id unless one is
 * passed. To repeat an admission, post the same object again rather than building a second one.
 */
function admission(code: string, offlineGrant: string, admittedAt = TEST_NOW, offlineId = randomUUID()) {
  return { offline_id: offlineId, admitted_at: admittedAt, offline_grant: offlineGrant, code };
}

describe('POST offline-checkins', () => {
  it('acknowledges an admission once per offline_id and answers a repeat the same', async () => {
    const { server, api, grantOf } = await gate();
    const body = admission(DEMO_CODES.valid, await grantOf(DEMO_CODES.valid));
    // Two identical posts run side by side and a third follows once they are settled, which covers
    // both a race and a late retry. The single use expected below shows that neither was counted
    // twice.
    const [first, concurrent] = await Promise.all([
      api.post('offline-checkins', body),
      api.post('offline-checkins', body),
    ]);
    const repeat = await api.post('offline-checkins', body);
    for (const answer of [first, concurrent, repeat]) {
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ good_to_go: true, reconciled: true, offline_id: body.offline_id });
    }
    expect(server.data.ticketUses(DEMO_CODES.valid)).toEqual([
      {
        event_day: TEST_DAY,
        used_at: TEST_NOW,
        user_id: expect.any(Number),
        source: 'offline',
        offline_id: body.offline_id,
      },
    ]);
    // The offline use fills the same allowance as one made at the stand, so this ticket, good for
    // one entry, is now refused there too.
    expect((await api.post('stand-checkins', { code: DEMO_CODES.valid })).body.error_code).toBe('MSJ09');
  });

  it('keeps an over-use that another gate already admitted for review, and refuses it for good', async () => {
    const { server, api, grantOf } = await gate();
    // The grant is taken before the stand uses up the ticket's only entry. It stays genuine, and
    // the refusal comes from the count alone.
    const body = admission(DEMO_CODES.valid, await grantOf(DEMO_CODES.valid));
    expect((await api.post('stand-checkins', { code: DEMO_CODES.valid })).body.good_to_go).toBe(true);
    const refused = await api.post('offline-checkins', body);
    const repeat = await api.post('offline-checkins', body);
    for (const answer of [refused, repeat]) {
      expect(answer.status).toBe(409);
      expect(answer.body).toMatchObject({
        good_to_go: false,
        reconciled: false,
        error_code: 'MSJ09',
        message: 'Another gate already admitted this ticket. This user has already checked in: 1 of 1.',
      });
    }
    // toEqual on a one-element array also proves that the repeated post did not file a second
    // conflict for the same offline_id.
    expect(server.data.offlineConflicts()).toEqual([
      expect.objectContaining({
        offline_id: body.offline_id,
        code: DEMO_CODES.valid,
        error_code: 'MSJ09',
        event_day: TEST_DAY,
      }),
    ]);
    expect(server.data.ticketUses(DEMO_CODES.valid)).toHaveLength(1);
  });

  it('refuses a ticket cancelled since the grant was issued, and keeps it for review', async () => {
    const { server, api, grantOf } = await gate();
    const body = admission(DEMO_CODES.secondValid, await grantOf(DEMO_CODES.secondValid));
    // Cancelling comes after the grant was fetched, so the server has to look at the ticket's
    // present state and not just at what the grant says.
    server.data.setTicketFlags(DEMO_CODES.secondValid, { isCancelled: true });
    const answer = await api.post('offline-checkins', body);
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({
      error_code: 'MSJ06',
      message: 'Offline admission refused. This QR code has been canceled.',
    });
    expect(server.data.offlineConflicts()).toHaveLength(1);
  });

  it('counts an admission on the day of its grant, also when it arrives a day later', async () => {
    const { server, api } = await gate();
    // The server's clock stays at 14 March, while the grant and the admission belong to the 13th:
    // 23:00Z is 17:00 at UTC-6, well inside that day.
    const yesterday = eventDayOf('2026-03-13', DEMO_EVENT.timezone);
    const lateButValid = admission(
      DEMO_CODES.secondValid,
      server.data.grantFor(DEMO_CODES.secondValid, '2026-03-13'),
      '2026-03-13T23:00:00Z',
    );
    expect((await api.post('offline-checkins', lateButValid)).status).toBe(200);
    // The use is stored under the 13th, not under the day it arrived, so it leaves the allowance
    // of the 14th alone.
    expect(server.data.ticketUses(DEMO_CODES.secondValid)[0].event_day).toBe(yesterday.date);
    // The multi-day pass was seeded with a use on that day already.
    const multiDay = admission(
      DEMO_CODES.multiDay,
      server.data.grantFor(DEMO_CODES.multiDay, '2026-03-13'),
      '2026-03-13T23:00:00Z',
    );
    expect((await api.post('offline-checkins', multiDay)).body.error_code).toBe('MSJ09');
  });

  // The event day of 14 March at UTC-6 runs from 06:00Z to 06:00Z the next day, start included and
  // end excluded. The last row is that end written with an offset: compared as text it would sort
  // before 05:59:59.999Z and pass, so the times have to be compared as instants. The second row
  // also lies after the server's clock and is still accepted.
  it.each([
    ['equal to the start of the window', '2026-03-14T06:00:00.000Z', 200],
    ['one millisecond before the end', '2026-03-15T05:59:59.999Z', 200],
    ['before the window', '2026-03-14T05:59:59.999Z', 422],
    ['equal to the end of the window', '2026-03-15T00:00:00-06:00', 422],
  ])('answers an admission time %s with %i', async (_case, admittedAt, httpStatus) => {
    const { api, grantOf } = await gate();
    const answer = await api.post(
      'offline-checkins',
      admission(DEMO_CODES.valid, await grantOf(DEMO_CODES.valid), admittedAt),
    );
    expect(answer.status).toBe(httpStatus);
    if (httpStatus !== 200) expect(answer.body.message).toContain("outside the offline grant's event day");
  });

  // Each function receives the genuine grants of the ticket and of a second ticket, and returns
  // the one to post. The signature case swaps the last two characters for AA, or for BB if they
  // were AA already, so the text always differs. The claim case replaces the part between the
  // first two dots and leaves the signature as it was. The other-key case signs the right ticket,
  // event and day, so only the key is wrong.
  it.each([
    [
      'with a changed signature',
      (grant: string) => `${grant.slice(0, -2)}${grant.endsWith('AA') ? 'BB' : 'AA'}`,
    ],
    ['for another ticket', (_grant: string, other: string) => other],
    [
      'with a changed claim',
      (grant: string) =>
        grant.replace(/\.[^.]+\./, `.${Buffer.from('{"code":"HALVI-0001"}').toString('base64url')}.`),
    ],
    [
      'signed with another key',
      () =>
        new GrantSigner(randomBytes(32)).sign(
          DEMO_CODES.valid,
          DEMO_EVENT.id,
          eventDayOf(TEST_DAY, DEMO_EVENT.timezone),
          false,
        ),
    ],
    ['that is not a grant', () => 'not-a-grant'],
  ])('refuses a grant %s and records nothing', async (_case, forge) => {
    const { server, api, grantOf } = await gate();
    const grant = forge(await grantOf(DEMO_CODES.valid), await grantOf(DEMO_CODES.secondValid));
    const answer = await api.post('offline-checkins', admission(DEMO_CODES.valid, grant));
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ good_to_go: false, reconciled: false, message: expect.any(String) });
    // Unlike the 409 refusals, a grant that fails its check leaves neither a use nor a conflict to
    // look at later.
    expect(server.data.ticketUses(DEMO_CODES.valid)).toEqual([]);
    expect(server.data.offlineConflicts()).toEqual([]);
  });

  it('refuses an offline_id that was already used for another ticket', async () => {
    const { api, grantOf } = await gate();
    const first = admission(DEMO_CODES.valid, await grantOf(DEMO_CODES.valid));
    expect((await api.post('offline-checkins', first)).status).toBe(200);
    // The second admission has its own valid grant and an unused ticket, which leaves the shared
    // offline_id as the only reason to refuse it.
    const reused = admission(
      DEMO_CODES.secondValid,
      await grantOf(DEMO_CODES.secondValid),
      TEST_NOW,
      first.offline_id,
    );
    const answer = await api.post('offline-checkins', reused);
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe('This offline_id was already used for another ticket.');
  });

  it.each([
    ['no offline_id', { offline_id: undefined }],
    ['an admission time without a zone', { admitted_at: '2026-03-14T12:00:00' }],
    ['an admission time that is not a date', { admitted_at: 'yesterday' }],
    ['no grant', { offline_grant: null }],
    ['no code', { code: '' }],
  ])('answers 400 for %s', async (_case, change) => {
    const { api, grantOf } = await gate();
    // The change is spread last and so overrides one field of a valid body. JSON.stringify drops a
    // field that is undefined, so the offline_id is truly absent from the request, while null and
    // the empty string are sent as they are.
    const answer = await api.post('offline-checkins', {
      ...admission(DEMO_CODES.valid, await grantOf(DEMO_CODES.valid)),
      ...change,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ good_to_go: false, message: expect.any(String) });
  });

  it.each<DemoRole>(['partner', 'limited'])(
    'refuses admissions from the %s account with 403',
    async (role) => {
      const { api, grantOf } = await gate(role);
      const answer = await api.post(
        'offline-checkins',
        admission(DEMO_CODES.valid, await grantOf(DEMO_CODES.valid)),
      );
      expect(answer.status).toBe(403);
    },
  );
});
