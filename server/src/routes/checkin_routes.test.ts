/*
 * Runs ticket scans and the offline manifest through the HTTP API as different demo accounts. Each
 * test calls `gate`, which starts a server on a settable clock and signs in; the test then posts
 * scans and compares both the answer and the rows recorded in the server's data. The signed-in
 * role decides the path: gate accounts use up a ticket, a partner account only records a visit,
 * and an account without access changes nothing. The manifest tests read the same ticket state
 * back as the list meant for offline use.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CODES, DEMO_PARTNER, type DemoRole } from '../demo_data';
import { apiAs, request, signIn, startTestServer, TEST_DAY, testClock } from '../test_support';

/**
 * The server gets the same clock object that is returned, so a test can move the server to another
 * event day after signing in. `server.data` gives direct access to what was stored.
 */
async function gate(role: DemoRole = 'staff') {
  const clock = testClock();
  const server = await startTestServer({}, clock);
  return { server, clock, api: apiAs(server, await signIn(server, role)) };
}

/**
 * Each row holds the code, the `error_code`, and the English and Spanish messages. The texts are
 * compared word for word, so a change of wording has to be made here as well.
 */
const refusals: [string, string, string, string][] = [
  [
    DEMO_CODES.alreadyUsed,
    'MSJ09',
    'This user has already checked in: 1 of 1.',
    'Este usuario ya hizo check in: 1 de 1.',
  ],
  [
    DEMO_CODES.unsold,
    'MSJ04',
    'This QR code is invalid (unsold ticket).',
    'Este QR Code es invalido (ticket no vendido).',
  ],
  [
    DEMO_CODES.deactivated,
    'MSJ05',
    'This QR code has been deactivated.',
    'Este QR Code ha sido desactivado.',
  ],
  [DEMO_CODES.cancelled, 'MSJ06', 'This QR code has been canceled.', 'Este QR Code ha sido cancelado.'],
  [
    DEMO_CODES.unconfirmed,
    'MSJ08',
    'The order for this QR code has not been confirmed.',
    'La orden de este QR Code no ha sido confirmada.',
  ],
  [
    DEMO_CODES.notForCheckin,
    'MSJ13',
    'This QR code is not valid for this type of check-in.',
    'Este QR CODE no es válido para este tipo de check-in.',
  ],
  [
    DEMO_CODES.unknown,
    'TICKET_NOT_FOUND',
    'This QR code does not belong to this event.',
    'Este QR Code no pertenece a este evento.',
  ],
];

describe('POST stand-checkins at a gate', () => {
  it.each(refusals)('refuses %s with %s', async (code, errorCode, message, messageEs) => {
    const { server, api } = await gate();
    // The unknown code has no ticket whose uses could be looked up. For the others the uses are
    // compared before and after, not with an empty list, because the `alreadyUsed` ticket starts
    // with a use of its own.
    const usesBefore = code === DEMO_CODES.unknown ? [] : server.data.ticketUses(code);
    const answer = await api.post('stand-checkins', { code, user_id: 1, partner_id: null });
    expect(answer.status).toBe(200);
    // `toEqual` pins the complete refusal: a field such as `items` with a value in it would fail
    // here. The HTTP status stays 200 because the scan was processed, even though the ticket was
    // turned down.
    expect(answer.body).toEqual({
      status: 0,
      good_to_go: false,
      message,
      message_es: messageEs,
      error_code: errorCode,
    });
    if (code !== DEMO_CODES.unknown) expect(server.data.ticketUses(code)).toEqual(usesBefore);
  });

  it('admits a valid ticket once, with its order items, and counts the use', async () => {
    const { server, api } = await gate();
    // The padded code must be trimmed before the lookup, and the use must be stored under the
    // plain code that is queried below.
    const first = await api.post('stand-checkins', {
      code: `  ${DEMO_CODES.valid} `,
      user_id: 1,
      partner_id: null,
    });
    expect(first.body).toMatchObject({
      status: 1,
      good_to_go: true,
      message: 'General Admission - Check-in accepted.',
      message_es: 'General Admission - Check-in aceptado.',
      error_code: '',
      items: [
        { name: 'General Admission', quantity: 2 },
        { name: 'Festival T-shirt', quantity: 1 },
      ],
      purchased_event_id: expect.any(Number),
    });
    // One scan stores one use, although the order behind the ticket lists 2 + 1 items. Items are
    // information for the gate and do not count as uses.
    expect(server.data.ticketUses(DEMO_CODES.valid)).toEqual([
      expect.objectContaining({ event_day: TEST_DAY, source: 'online', user_id: expect.any(Number) }),
    ]);
    // The code alone is a complete request: leaving out `user_id` and `partner_id` changes nothing
    // for a gate account.
    const second = await api.post('stand-checkins', { code: DEMO_CODES.valid });
    expect(second.body).toMatchObject({ good_to_go: false, error_code: 'MSJ09' });
  });

  it('admits a ticket of three uses three times, with its seat in the message', async () => {
    const { api } = await gate();
    const answers = [];
    // Four scans against three uses. The first three succeed with the same message, and the fourth
    // reports 3 of 3, so a refusal does not raise the count.
    for (let i = 0; i < 4; i++)
      answers.push((await api.post('stand-checkins', { code: DEMO_CODES.multiUse })).body);
    expect(answers.slice(0, 3).map((answer) => answer.message)).toEqual(
      Array(3).fill('VIP Re-entry - Check-in accepted. Row B Seat 12'),
    );
    expect(answers[3]).toMatchObject({
      error_code: 'MSJ09',
      message: 'This user has already checked in: 3 of 3.',
    });
  });

  it('counts the uses of a multi-day ticket per event day', async () => {
    const { api, clock } = await gate();
    // Seeded with a use on the day before: today is still open.
    expect((await api.post('stand-checkins', { code: DEMO_CODES.multiDay })).body.good_to_go).toBe(true);
    // The earlier use belonged to yesterday, but the scan just above took today's only use.
    expect((await api.post('stand-checkins', { code: DEMO_CODES.multiDay })).body.error_code).toBe('MSJ09');
    // 16:00 UTC is 10:00 on 15 March in the event's time zone (UTC-6), which is the next event
    // day. The ticket opens again without any change to its stored uses.
    clock.set('2026-03-15T16:00:00.000Z');
    expect((await api.post('stand-checkins', { code: DEMO_CODES.multiDay })).body.good_to_go).toBe(true);
  });

  it('lets a super-admin without the check-in flag admit', async () => {
    const { api } = await gate('admin');
    expect((await api.post('stand-checkins', { code: DEMO_CODES.valid })).body.good_to_go).toBe(true);
  });

  it('refuses an account without check-in access and records nothing', async () => {
    const { server, api } = await gate('limited');
    const answer = await api.post('stand-checkins', { code: DEMO_CODES.valid });
    // Missing check-in access is reported in the same shape as a bad ticket, with an `error_code`
    // and a Spanish text, so a scanner can show it like any other refusal.
    expect(answer.body).toMatchObject({
      good_to_go: false,
      error_code: 'NO_CHECKIN_ACCESS',
      message_es: expect.any(String),
    });
    expect(server.data.ticketUses(DEMO_CODES.valid)).toEqual([]);
  });

  // The code is absent, blank once trimmed, or a number where text is needed. A request without a
  // usable code gets 400, while a readable code with a bad ticket gets 200.
  it.each([[{}], [{ code: '   ' }], [{ code: 12 }]])('answers 400 for the body %j', async (body) => {
    const { api } = await gate();
    const answer = await api.post('stand-checkins', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ good_to_go: false, error_code: 'INVALID_REQUEST' });
  });
});

describe('POST stand-checkins at a partner stand', () => {
  it('records one visit per ticket and day without admitting the ticket', async () => {
    const { server, api } = await gate('partner');
    // Only this first scan names the partner. The repeat below leaves it out and still counts as
    // the same stand, so the visit must be tied to the signed-in partner account.
    const first = await api.post('stand-checkins', { code: DEMO_CODES.valid, partner_id: DEMO_PARTNER.id });
    expect(first.body).toMatchObject({
      good_to_go: true,
      message: `General Admission - Visit recorded at ${DEMO_PARTNER.name}.`,
      message_es: `General Admission - Visita registrada en ${DEMO_PARTNER.name}.`,
      first_visit: true,
    });
    // A repeated visit is still `good_to_go`; `first_visit` is what tells the two scans apart.
    const again = await api.post('stand-checkins', { code: DEMO_CODES.valid });
    expect(again.body).toMatchObject({
      good_to_go: true,
      first_visit: false,
      message: expect.stringContaining('Already'),
    });
    // Two scans leave one row for this partner and day, and no ticket use, so the holder can still
    // be admitted at the gate.
    expect(server.data.standVisits(DEMO_CODES.valid)).toEqual([
      { partner_id: DEMO_PARTNER.id, event_day: TEST_DAY },
    ]);
    expect(server.data.ticketUses(DEMO_CODES.valid)).toEqual([]);
  });

  // A stand does not look at used-up admissions, so the `alreadyUsed` ticket passes here although
  // the gate refuses it with MSJ09. Cancelled tickets, those not meant for check-in and unknown
  // codes are refused with the gate's own error codes.
  it.each([
    [DEMO_CODES.alreadyUsed, true, ''],
    [DEMO_CODES.cancelled, false, 'MSJ06'],
    [DEMO_CODES.notForCheckin, false, 'MSJ13'],
    [DEMO_CODES.unknown, false, 'TICKET_NOT_FOUND'],
  ])('answers %s with good_to_go %s (%s)', async (code, goodToGo, errorCode) => {
    const { api } = await gate('partner');
    expect((await api.post('stand-checkins', { code })).body).toMatchObject({
      good_to_go: goodToGo,
      error_code: errorCode,
    });
  });
});

/**
 * The order matters: these names are compared with `Object.keys` of each ticket as arrays. A field
 * added to the manifest, or moved within it, has to change here too.
 */
const MANIFEST_KEYS = [
  'code',
  'ticket_name',
  'is_active',
  'is_sold',
  'is_cancelled',
  'confirmed',
  'can_stand_checkin',
  'checked_in',
  'max_uses',
  'times_used',
  'row',
  'seat',
  'updated_at',
  'offline_grant',
  'valid_from',
  'valid_until',
  'checkin_date',
  'event_timezone',
  'is_multi_day',
];

describe('GET offline-ticket-manifest', () => {
  it('lists every ticket with its state, its uses and a grant for the current event day', async () => {
    const { api } = await gate();
    // This scan gives the list something current to show: one of three uses is taken, so
    // `times_used` is 1 while `checked_in` stays false until the last use is gone.
    await api.post('stand-checkins', { code: DEMO_CODES.multiUse });
    const { status, body } = await api.get('offline-ticket-manifest');
    expect(status).toBe(200);
    expect(body.tickets).toHaveLength(60);
    const byCode = new Map(body.tickets.map((ticket: { code: string }) => [ticket.code, ticket]));
    for (const ticket of body.tickets) expect(Object.keys(ticket)).toEqual(MANIFEST_KEYS);
    // The validity runs from local midnight to the next local midnight, written with the event's
    // own offset and not in UTC.
    expect(byCode.get(DEMO_CODES.multiUse)).toMatchObject({
      ticket_name: 'VIP Re-entry',
      max_uses: 3,
      times_used: 1,
      checked_in: false,
      row: 'B',
      seat: '12',
      is_multi_day: false,
      valid_from: '2026-03-14T00:00:00-06:00',
      valid_until: '2026-03-15T00:00:00-06:00',
      checkin_date: TEST_DAY,
      event_timezone: 'America/Mexico_City',
      offline_grant: expect.stringMatching(/^hg1\./),
    });
    expect(byCode.get(DEMO_CODES.alreadyUsed)).toMatchObject({ times_used: 1, checked_in: true });
    // The seeded use of this ticket lies on the day before, so it does not count: `times_used`
    // covers the current event day for a multi-day ticket.
    expect(byCode.get(DEMO_CODES.multiDay)).toMatchObject({
      times_used: 0,
      checked_in: false,
      is_multi_day: true,
    });
    expect(byCode.get(DEMO_CODES.unsold)).toMatchObject({ is_sold: false, confirmed: false });
    expect(byCode.get(DEMO_CODES.cancelled)).toMatchObject({ is_cancelled: true });
    expect(byCode.get(DEMO_CODES.deactivated)).toMatchObject({ is_active: false });
    expect(byCode.get(DEMO_CODES.unconfirmed)).toMatchObject({ confirmed: false });
    expect(byCode.get(DEMO_CODES.notForCheckin)).toMatchObject({ can_stand_checkin: false });
  });

  it.each(['gzip', 'br'])('is sent %s-compressed to a client that accepts it', async (encoding) => {
    const { server } = await gate();
    // `gate` keeps its token inside `api`, so a second sign-in supplies one for the plain
    // `request` call, which can set headers.
    const token = await signIn(server);
    const answer = await request(`${server.apiUrl}offline-ticket-manifest`, {
      token,
      headers: { 'accept-encoding': encoding },
    });
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.body.tickets).toHaveLength(60);
    // `identity` asks for no compression explicitly, which rules out any default the HTTP client
    // might send when the header is left out.
    const plain = await request(`${server.apiUrl}offline-ticket-manifest`, {
      token,
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    // The tickets are compared whole, so the `offline_grant` of each must also come out the same
    // in both downloads.
    expect(plain.body.tickets).toEqual(answer.body.tickets);
  });

  // An account that may not decide tickets offline gets a normal 200 with nothing in it, not a
  // 403, so its download succeeds and holds no codes or grants.
  it.each<DemoRole>(['partner', 'limited'])('is an empty list for the %s account', async (role) => {
    const { api } = await gate(role);
    const answer = await api.get('offline-ticket-manifest');
    expect(answer.status).toBe(200);
    expect(answer.body.tickets).toEqual([]);
  });
});
