/*
 * Covers signing in by password and by login QR, and the ways a session ends: logout, revocation,
 * expiry, restart and password change. Tests obtain a token, change one thing, then call a
 * protected path with the token and read 200 or 401. Time is moved through a test clock handed to
 * the server, so no test waits. Where stored state matters, the tests reach past HTTP into
 * server.data to issue login tokens, revoke sessions or edit user rows.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_CREDENTIALS, DEMO_EVENT, DEMO_PARTNER } from '../demo_data';
import { apiAs, request, signIn, startTestServer, tempDir, testClock } from '../test_support';

/**
 * Compared with Object.keys as an array, so order counts as well as presence: an added, missing or
 * moved key fails the test.
 */
const USER_MODEL_KEYS = [
  'id',
  'token',
  'email',
  'name',
  'phone',
  'address',
  'partner_name',
  'message_to_user',
  'current_team_id',
  'partner_id',
  'can_do_checkin',
  'role',
  'metadata',
];

const staff = DEFAULT_DEMO_CREDENTIALS.staff;

describe('POST login/', () => {
  it.each(['login/', 'login'])('signs in at "%s" with the account keys and a fresh token', async (path) => {
    const server = await startTestServer();
    // The leading space and the capitals must not prevent a match, and the answer below must hold
    // the account's own spelling. The extra baseurl field is accepted and must not cause a
    // refusal.
    const answer = await request(server.apiUrl + path, {
      body: {
        email: ' GATE@halvi-demo.test ',
        password: staff.password,
        baseurl: 'https://elsewhere.test/api/',
      },
    });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual(USER_MODEL_KEYS);
    expect(answer.body).toMatchObject({
      email: staff.email,
      can_do_checkin: true,
      partner_id: null,
      role: ['staff'],
    });
    // At least 40 characters, all of which can stand in a URL or a header without encoding.
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const again = await request(server.apiUrl + path, {
      body: { email: staff.email, password: staff.password },
    });
    // A second sign-in issues its own token and does not return the earlier one, so two devices on
    // one account hold separate sessions.
    expect(again.body.token).not.toBe(answer.body.token);
  });

  it('names the account’s event in its metadata, beside what the account keeps there', async () => {
    const server = await startTestServer();
    const { email, password } = staff;
    // Signs in afresh at each call, because the test edits the user row in between and wants the
    // metadata built from the new state.
    const signInMetadata = async () =>
      (await request(`${server.apiUrl}login/`, { body: { email, password } })).body.metadata;
    expect(await signInMetadata()).toEqual({ event_name: DEMO_EVENT.name });

    // Stored metadata must be merged with the event name and not replaced by it.
    server.data.db
      .prepare('UPDATE users SET metadata = ? WHERE email = ?')
      .run('{"can_do_checkin":true}', email);
    expect(await signInMetadata()).toEqual({ can_do_checkin: true, event_name: DEMO_EVENT.name });

    // With no current team the event name disappears, while the stored key stays. This shows that
    // the name is worked out at sign-in and was not written into the row.
    server.data.db.prepare('UPDATE users SET current_team_id = NULL WHERE email = ?').run(email);
    expect(await signInMetadata()).toEqual({ can_do_checkin: true });
  });

  it('answers a partner account with its partner id and name', async () => {
    const server = await startTestServer();
    const { email, password } = DEFAULT_DEMO_CREDENTIALS.partner;
    const answer = await request(`${server.apiUrl}login/`, { body: { email, password } });
    expect(answer.body).toMatchObject({ partner_id: DEMO_PARTNER.id, partner_name: DEMO_PARTNER.name });
  });

  // Credentials that are well formed but don't match give 401; a missing or non-text password
  // gives 400. The attendee case makes sure that an account with no password set cannot be entered
  // with an arbitrary one.
  it.each([
    ['a wrong password', { email: staff.email, password: 'wrong-password' }, 401],
    ['an unknown e-mail', { email: 'nobody@halvi-demo.test', password: staff.password }, 401],
    [
      'an attendee without a password',
      { email: 'ana.garcia@example.test', password: 'anything-at-all' },
      401,
    ],
    ['no password', { email: staff.email }, 400],
    ['a password that is not text', { email: staff.email, password: 12345678 }, 400],
  ])('refuses %s with status 0 and a message', async (_case, body, httpStatus) => {
    const server = await startTestServer();
    const answer = await request(`${server.apiUrl}login/`, { body });
    expect(answer.status).toBe(httpStatus);
    expect(answer.body.status).toBe(0);
    expect(answer.body.message).toEqual(expect.any(String));
    // A refusal must not carry a token, whatever else its body holds.
    expect(answer.body.token).toBeUndefined();
  });

  it.each([[''], ['{"email":'], ['[1,2']])(
    'refuses the body %j, which is not a JSON object',
    async (text) => {
      const server = await startTestServer();
      // Sent with plain fetch so that the text goes out exactly as written: an empty body and two
      // cut-off pieces of JSON, none of which parses.
      const answer = await fetch(`${server.apiUrl}login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: text,
      });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ status: 0, message: expect.any(String) });
    },
  );
});

describe('POST qr-login/', () => {
  it('signs in with the token of the login QR, and refuses it once expired', async () => {
    const clock = testClock();
    const server = await startTestServer({ loginTokenTtlMs: 60_000 }, clock);
    const payload = JSON.parse(server.loginQrPayload);
    expect(payload).toEqual({
      type: 'halvi_login',
      token: expect.any(String),
      domain: `127.0.0.1:${new URL(server.httpsUrl).port}`,
    });
    const first = await request(`${server.apiUrl}qr-login/`, {
      body: { token: payload.token, baseurl: 'x' },
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ email: staff.email, token: expect.any(String) });
    // Moves the clock exactly one lifetime on, 60,000 ms. The token must already be refused at
    // that instant, so its end is exclusive.
    clock.set(new Date(clock.now.getTime() + 60_000).toISOString());
    const late = await request(`${server.apiUrl}qr-login`, { body: { token: payload.token } });
    expect(late.status).toBe(401);
    expect(late.body).toEqual({ status: 0, message: 'This login QR is not valid or has expired.' });
  });

  // An unknown, an empty and a numeric token all give 401, unlike the password sign-in, where a
  // value of the wrong type gives 400.
  it.each([['not-a-token-issued-here-0000000000'], [''], [42]])('refuses the token %j', async (token) => {
    const server = await startTestServer();
    const answer = await request(`${server.apiUrl}qr-login/`, { body: { token } });
    expect(answer.status).toBe(401);
    expect(answer.body.status).toBe(0);
  });

  it('signs in another account with a login token issued for it', async () => {
    const server = await startTestServer();
    // Issued directly through the server's data, because the QR made at start belongs to the staff
    // account.
    const token = server.data.issueLoginToken(DEFAULT_DEMO_CREDENTIALS.partner.email);
    const answer = await request(`${server.apiUrl}qr-login/`, { body: { token } });
    expect(answer.body.email).toBe(DEFAULT_DEMO_CREDENTIALS.partner.email);
  });
});

describe('bearer tokens', () => {
  // Method, path and body of calls that need a session. The same 401 is expected for each, so the
  // ids and bodies need only be plausible.
  const protectedCalls: [string, string, unknown][] = [
    ['POST', 'stand-checkins', { code: 'HALVI-0001' }],
    ['GET', 'offline-ticket-manifest', undefined],
    ['POST', 'offline-checkins', {}],
    ['POST', 'charge-cashless-transactions', { amount: '1', code: 'HALVI-0010' }],
    ['GET', 'search-users?q=ana', undefined],
    ['GET', 'users/5/purchased-events', undefined],
    ['GET', 'purchased-events/1/tickets', undefined],
    ['PUT', 'users/1', { name: 'x' }],
    ['POST', 'logout', {}],
  ];

  it.each(protectedCalls)('%s %s answers 401 without a valid token', async (method, path, body) => {
    const server = await startTestServer();
    // Tries no token at all, then one that looks plausible but was never issued; both must give
    // the same answer, telling the user to sign in again.
    for (const token of [undefined, 'made-up-token-made-up-token-made-up']) {
      const answer = await request(server.apiUrl + path, { method, body, token });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ status: 0, message: expect.stringContaining('Sign in again') });
    }
  });

  it('stops accepting a token once it is revoked or expired', async () => {
    const clock = testClock();
    const server = await startTestServer({ sessionTtlMs: 3_600_000 }, clock);
    // A read-only call used as a probe: 200 means the token still counts, 401 that it does not.
    const manifest = (token: string) => request(`${server.apiUrl}offline-ticket-manifest`, { token });
    const revoked = await signIn(server);
    expect((await manifest(revoked)).status).toBe(200);
    // The return value is the number of sessions ended, 1 here because the account has signed in
    // once so far.
    expect(server.data.revokeSessions(staff.email)).toBe(1);
    expect((await manifest(revoked)).status).toBe(401);

    const expiring = await signIn(server);
    // One full session lifetime of 3,600,000 ms later, the token is refused at the boundary
    // itself.
    clock.set(new Date(clock.now.getTime() + 3_600_000).toISOString());
    expect((await manifest(expiring)).status).toBe(401);
  });
});

describe('POST logout', () => {
  it('ends the session of the token it carries, and no other', async () => {
    const server = await startTestServer();
    // Both sessions belong to the same account, so logout has to work by token and not by user.
    const leaving = await signIn(server);
    const staying = await signIn(server);
    expect(await apiAs(server, leaving).post('logout', {})).toMatchObject({
      status: 200,
      body: { status: 1, message: 'Signed out.' },
    });
    expect((await apiAs(server, leaving).get('offline-ticket-manifest')).status).toBe(401);
    // Logging out again with the same token gives 401, since logout itself needs a live session.
    expect((await apiAs(server, leaving).post('logout', {})).status).toBe(401);
    expect((await apiAs(server, staying).get('offline-ticket-manifest')).status).toBe(200);
  });
});

describe('login QR tokens', () => {
  const manifest = (server: Awaited<ReturnType<typeof startTestServer>>, token: string) =>
    apiAs(server, token).get('offline-ticket-manifest');

  // Hands back the status with the token, so that one helper serves both outcomes. After a refusal
  // the token is undefined despite the cast, so check the status before using it.
  async function qrSession(server: Awaited<ReturnType<typeof startTestServer>>, qrToken: string) {
    const answer = await request(`${server.apiUrl}qr-login/`, { body: { token: qrToken } });
    return { status: answer.status, token: answer.body.token as string };
  }

  it('end, with the sessions begun with them, when the server starts again', async () => {
    // A database file is needed because sessions must be able to outlive the first server;
    // otherwise the password session could not show the contrast.
    const dbFile = join(tempDir('halvi-db-'), 'demo.db');
    const first = await startTestServer({ dbFile });
    const oldQr = JSON.parse(first.loginQrPayload).token;
    const fromQr = await qrSession(first, oldQr);
    const byPassword = await signIn(first);
    // The first server is closed before the second opens the same file.
    await first.close();

    const second = await startTestServer({ dbFile });
    // The old QR and the session begun with it are both refused, while the password session from
    // the same run goes on. Only what stems from the QR ends with the restart.
    expect((await qrSession(second, oldQr)).status).toBe(401);
    expect((await manifest(second, fromQr.token)).status).toBe(401);
    expect((await manifest(second, byPassword)).status).toBe(200);
    const fresh = await qrSession(second, JSON.parse(second.loginQrPayload).token);
    expect((await manifest(second, fresh.token)).status).toBe(200);
  });

  it('bound the sessions begun with them to their own end', async () => {
    const clock = testClock();
    const server = await startTestServer({ loginTokenTtlMs: 60_000 }, clock);
    const fromQr = await qrSession(server, JSON.parse(server.loginQrPayload).token);
    const byPassword = await signIn(server);
    // Goes to 59,999 ms, the last instant at which the QR session holds; the next step adds 1 ms
    // to reach 60,000, where it ends. The password session passes at that same moment, so the
    // limit comes from the QR token and not from the general session lifetime.
    clock.set(new Date(clock.now.getTime() + 59_999).toISOString());
    expect((await manifest(server, fromQr.token)).status).toBe(200);
    clock.set(new Date(clock.now.getTime() + 1).toISOString());
    expect((await manifest(server, fromQr.token)).status).toBe(401);
    expect((await manifest(server, byPassword)).status).toBe(200);
  });

  it.each([
    ['a session begun by password', false],
    ['the session begun with the QR itself', true],
  ])('end with a password change from %s, which stays signed in', async (_case, changerFromQr) => {
    const server = await startTestServer();
    const qr = JSON.parse(server.loginQrPayload).token;
    const secondQr = server.data.issueLoginToken(staff.email);
    // In the second case the changer's own session stems from a QR, so ending QR sessions on a
    // password change has to spare the one that makes the change.
    const changer = changerFromQr ? (await qrSession(server, qr)).token : await signIn(server);
    // Begun with a second QR, to have a session of the same account that is not the changer's.
    const otherFromQr = await qrSession(server, secondQr);
    const partnerQr = server.data.issueLoginToken(DEFAULT_DEMO_CREDENTIALS.partner.email);

    // With pluck the query returns the bare id and not a row object, ready for the path below.
    const own = server.data.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(staff.email);
    const profile = {
      name: 'Sam Ortega',
      email: staff.email,
      phone: '',
      address: '',
      password: 'a new password',
    };
    // The whole profile is sent along with the new password. Success is read from the status in
    // the body, where 1 means accepted.
    expect((await apiAs(server, changer).put(`users/${own}`, profile)).body.status).toBe(1);

    expect((await qrSession(server, qr)).status).toBe(401);
    expect((await qrSession(server, secondQr)).status).toBe(401);
    expect((await manifest(server, otherFromQr.token)).status).toBe(401);
    expect((await manifest(server, changer)).status).toBe(200);
    // Another account's login token must survive, so the clean-up is limited to the user whose
    // password changed.
    expect((await qrSession(server, partnerQr)).status).toBe(200);
  });
});
