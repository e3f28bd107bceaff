/*
 * Exercises the staff session against an HTTP peer whose answers each test can swap: sign-in,
 * restore at start, sign-out and profile update. Outcomes are judged by the requests the peer
 * recorded, the session's fields, the secure store and preferences, and the number of
 * notifications. Before each test the client is pointed at another server than the peer, so a test
 * can tell whether a sign-in moved the base URL or put it back. Requests accumulate within a test,
 * so after a sign-in at index 0 the call under test is at index 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusedUrl } from '../testing/dead_ports';
import { type Core, DEFAULT_BASE_URL, freshCore } from '../testing/fresh_core';
import { type Peer, type PeerAnswer, startPeer } from '../testing/http_peer';

const PREVIOUS = 'https://previous.example/api/';
/**
 * Doubles as the peer's default answer to a sign-in. The id and the non-empty token are what make
 * the answer acceptable; the failure cases below take away one or the other.
 */
const USER = { id: 5, token: 'tok-5', email: 'staff@fest.example', name: 'Staff', can_do_checkin: true };

let core: Core;
let peer: Peer;
let notified: number;

beforeEach(async () => {
  // AuthBloc keeps its instance in a static field, so each test takes a new core; otherwise the
  // session and the listener of the test before would carry over.
  core = await freshCore();
  peer = await startPeer(() => ({ body: USER }));
  await core.ApiHelper.configureBaseUrl(PREVIOUS);
  notified = 0;
  core.AuthBloc.instance.addListener(() => notified++);
});
afterEach(async () => {
  core.ApiHelper._resetClient();
  await peer.close();
});

/**
 * Functions rather than constants, because core is replaced before each test.
 */
const session = () => core.AuthBloc.instance;
/**
 * Gives null when no record is stored, since the fallback text parses to null.
 */
const stored = () => JSON.parse(core.secureStore.values.get('halvi_session') ?? 'null');

/**
 * The values need not be valid: sign-in and sign-out remove these keys without reading them.
 */
async function seedOldKeys() {
  await core.preferences.setString('auth_user', '{}');
  await core.preferences.setString('auth_base_url', 'x');
  await core.preferences.setString('password', 'old-secret');
}

describe('sign-in', () => {
  it('signs in, persists the session encrypted and removes older plain keys', async () => {
    await seedOldKeys();
    // The address is given without its trailing slash. The request body carries it as typed, while
    // the client, the session and the preferences end up with the slash, as in peer.url.
    const body = { email: 'staff@fest.example', password: 'pw', baseurl: peer.url.slice(0, -1) };
    const user = await session().login(body);

    expect(peer.requests[0]).toMatchObject({ method: 'POST', path: '/api/login/', body });
    expect(peer.requests[0].headers.authorization).toBeUndefined();
    expect(user.id).toBe(5);
    expect(session().currentUser).toBe(user);
    expect(session().sessionBaseUrl).toBe(peer.url);
    expect(await core.ApiHelper.currentBaseUrl()).toBe(peer.url);
    expect(stored()).toEqual({ user: user.toJson(), base: peer.url });
    // Compares the whole preference store, so a single old key left behind by _persistUser fails
    // the test.
    expect(core.preferences.snapshot()).toEqual({ BaseURL: peer.url, login: true });
    expect(notified).toBe(1);
    expect(session().isSigningIn).toBe(false);
  });

  it('qrLogin posts the token to qr-login/', async () => {
    await session().qrLogin({ token: 'login-token', baseurl: peer.url });
    expect(peer.requests[0]).toMatchObject({
      path: '/api/qr-login/',
      body: { token: 'login-token', baseurl: peer.url },
    });
    expect(session().isSignedIn).toBe(true);
  });

  // The rows fail at different steps. A status 0 is refused before the body is read as a user, a
  // missing id or an empty token parses but is no signed-in user, and an id given as text throws
  // in the parsing itself. Whatever the step, the inner catch of _authenticate puts the base URL
  // back and rethrows.
  it.each<[string, PeerAnswer, string | RegExp]>([
    ['status 0 without a message', { body: { status: 0 } }, 'Login failed'],
    ['status 0 with a message', { body: { status: 0, message: 'Wrong password' } }, 'Wrong password'],
    ['an id with an empty token', { body: { id: 5, token: '' } }, 'Invalid login response'],
    ['no id', { body: { token: 'x' } }, 'Invalid login response'],
    ['an id of the wrong type', { body: { id: '5', token: 'x' } }, /UserModel\.id/],
    ['an HTTP 401', { status: 401, body: { message: 'Bad credentials' } }, 'Bad credentials'],
  ])('fails on %s, restores the base URL and persists nothing', async (_name, answer, message) => {
    peer.setHandler(() => answer);
    await expect(session().login({ email: 'a@b.example', password: 'p', baseurl: peer.url })).rejects.toThrow(
      message,
    );
    expect(await core.ApiHelper.currentBaseUrl()).toBe(PREVIOUS);
    // The stored address has to return too, not just the client's: restoreCachedUser falls back to
    // this key, so a refused server left here could be picked up at a later start.
    expect(await core.preferences.getString('BaseURL')).toBe(PREVIOUS);
    expect(core.secureStore.values.size).toBe(0);
    expect(session().isSignedIn).toBe(false);
    expect(session().isSigningIn).toBe(false);
    expect(notified).toBe(0);
  });

  it('fails with the transport message when the server cannot be reached', async () => {
    await expect(session().login({ email: 'a', password: 'p', baseurl: await refusedUrl() })).rejects.toThrow(
      /connection failed/,
    );
    expect(await core.ApiHelper.currentBaseUrl()).toBe(PREVIOUS);
  });

  // The last column says whether the failure must be a ServerUnreachableError. A 502 or 504 counts
  // as unreachable because only a gateway answered, whereas a 500, a 401 or a status 0 is the
  // event server's own answer.
  it.each<[string, PeerAnswer | 'refused', boolean]>([
    ['a refused connection', 'refused', true],
    ['a dropped connection', { drop: true }, true],
    ['a gateway 502', { status: 502, body: 'Bad gateway', contentType: 'text/html' }, true],
    ['a gateway 504', { status: 504, body: '' }, true],
    ['an HTTP 401', { status: 401, body: { message: 'Bad credentials' } }, false],
    ['an HTTP 500', { status: 500, body: { message: 'Broken' } }, false],
    ['a refusal with status 0', { body: { status: 0, message: 'Wrong password' } }, false],
  ])('tells %s apart as a server that could not be reached: %s', async (_name, answer, unreachable) => {
    let baseurl = peer.url;
    if (answer === 'refused') baseurl = await refusedUrl();
    else peer.setHandler(() => answer);
    // The catch turns the rejection into a value to inspect. A sign-in that went through would
    // yield a user instead and fail the Error check below.
    const failure = await session()
      .login({ email: 'a@b.example', password: 'p', baseurl })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // instanceof holds only for the very class object that the module under test throws, hence the
    // import here, after freshCore has run.
    const { ServerUnreachableError } = await import('./auth_bloc');
    expect(failure instanceof ServerUnreachableError).toBe(unreachable);
    expect(await core.ApiHelper.currentBaseUrl()).toBe(PREVIOUS);
  });

  it('refuses a second sign-in while one runs, and lets the first finish', async () => {
    let release: () => void = () => undefined;
    // The answer stays pending until release is called, which keeps the first sign-in under way;
    // release gets its real function only when the handler runs.
    peer.setHandler(() => new Promise<PeerAnswer>((resolve) => (release = () => resolve({ body: USER }))));
    const first = session().login({ email: 'a', password: 'p', baseurl: peer.url });
    // The signingIn flag is set before the first await in _authenticate, so the second call is
    // refused even if the first has not sent its request yet.
    await expect(session().qrLogin({ token: 't', baseurl: peer.url })).rejects.toThrow(
      'Sign-in already in progress',
    );
    // Until the request arrives, release is still the empty function, and calling it would leave
    // the first sign-in hanging. setImmediate lets network events through between the checks,
    // which a loop over resolved promises would not.
    while (peer.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    release();
    await expect(first).resolves.toMatchObject({ id: 5 });
    // A single request shows that the second sign-in was refused on the device.
    expect(peer.requests).toHaveLength(1);
  });

  it('keeps the earlier session when a later sign-in fails', async () => {
    const first = await session().login({ email: 'a', password: 'p', baseurl: peer.url });
    peer.setHandler(() => ({ body: { status: 0 } }));
    // With no baseurl the request goes to the server the client already points at, here the peer.
    await expect(session().login({ email: 'b', password: 'p' })).rejects.toThrow('Login failed');
    // The refusal is thrown before _setAuthenticatedUser runs, so the session still holds the same
    // user object.
    expect(session().currentUser).toBe(first);
    expect(session().sessionBaseUrl).toBe(peer.url);
  });
});

describe('restore', () => {
  const user = { ...USER, token: 'stored-token' };

  it('restores the encrypted session record', async () => {
    core.secureStore.values.set('halvi_session', JSON.stringify({ user, base: 'https://gate.example/api/' }));
    expect(await session().restoreCachedUser()).toBe(true);
    expect(session().currentUser.token).toBe('stored-token');
    expect(session().sessionBaseUrl).toBe('https://gate.example/api/');
    expect(notified).toBe(1);
  });

  it('moves an older plain session into the encrypted record, with the trailing slash', async () => {
    await core.preferences.setString('auth_user', JSON.stringify(user));
    // Stored without the slash: restore passes the address through the client and saves the
    // normalized form it reads back.
    await core.preferences.setString('auth_base_url', peer.url.slice(0, -1));
    await core.preferences.setString('password', 'pw');
    expect(await session().restoreCachedUser()).toBe(true);
    expect(session().sessionBaseUrl).toBe(peer.url);
    expect(stored()).toEqual({ user: session().currentUser.toJson(), base: peer.url });
    expect(core.preferences.snapshot()).toEqual({ BaseURL: peer.url, login: true });

    // A request proves that the restored token is really in use: the client gets it from the
    // session that AuthBloc registered as its source.
    await core.ApiHelper.doGetRequest('offline-ticket-manifest');
    expect(peer.requests[0].headers.authorization).toBe('Bearer stored-token');
  });

  // The order is the record's own base, then auth_base_url, then BaseURL. The first row stores
  // both older keys with different addresses to show that auth_base_url wins.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'auth_base_url',
      { auth_base_url: 'https://second.example/api/', BaseURL: 'https://third.example/api/' },
      'https://second.example/api/',
    ],
    ['BaseURL', { BaseURL: 'https://third.example/api/' }, 'https://third.example/api/'],
  ])('falls back to %s when the record has no base', async (_name, preferences, expected) => {
    core.secureStore.values.set('halvi_session', JSON.stringify({ user, base: null }));
    for (const [key, value] of Object.entries(preferences))
      await core.preferences.setString(key, value as string);
    expect(await session().restoreCachedUser()).toBe(true);
    expect(session().sessionBaseUrl).toBe(expected);
  });

  // Every row makes restoreCachedUser stop before it reaches configureBaseUrl, either by an early
  // return or by an exception that its catch turns into false. The client's address, the session
  // and the listeners therefore stay as they were.
  it.each<[string, () => Promise<void>]>([
    ['nothing is stored', async () => undefined],
    [
      'no base URL is anywhere',
      async () => {
        core.secureStore.values.set('halvi_session', JSON.stringify({ user }));
        // The setup stored PREVIOUS under this key, the last fallback; with it in place the
        // restore would succeed.
        await core.preferences.remove('BaseURL');
      },
    ],
    [
      'the user has no id',
      async () => {
        core.secureStore.values.set(
          'halvi_session',
          JSON.stringify({ user: { token: 't' }, base: PREVIOUS }),
        );
      },
    ],
    [
      'the token is empty',
      async () => {
        core.secureStore.values.set(
          'halvi_session',
          JSON.stringify({ user: { id: 1, token: '' }, base: PREVIOUS }),
        );
      },
    ],
    [
      'the record is not JSON',
      async () => {
        core.secureStore.values.set('halvi_session', '{oops');
      },
    ],
    [
      'the user is not a map',
      async () => {
        core.secureStore.values.set('halvi_session', JSON.stringify({ user: [1], base: PREVIOUS }));
      },
    ],
    [
      'the base is not a text',
      async () => {
        // Only a null or absent base falls back to the older keys. A number counts as present, so
        // the restore ends here although BaseURL holds a usable address.
        core.secureStore.values.set('halvi_session', JSON.stringify({ user, base: 42 }));
      },
    ],
    [
      'a field has the wrong type',
      async () => {
        // Id, token and base are all valid here; the text in partner_id alone makes the parsing
        // throw.
        await core.preferences.setString('auth_user', JSON.stringify({ ...user, partner_id: 'x' }));
        await core.preferences.setString('auth_base_url', PREVIOUS);
      },
    ],
  ])('returns false and changes nothing when %s', async (_name, seed) => {
    await seed();
    expect(await session().restoreCachedUser()).toBe(false);
    expect(session().isSignedIn).toBe(false);
    expect(session().sessionBaseUrl).toBeNull();
    expect(notified).toBe(0);
  });
});

describe('sign-out', () => {
  it('clears the session and the stored sign-in values, and keeps the base URL', async () => {
    await session().login({ email: 'a', password: 'p', baseurl: peer.url });
    // Signing in leaves this key alone; only sign-out removes it.
    await core.preferences.setString('email', 'a@b.example');
    // Seeded after the sign-in, which would have removed these keys itself and left sign-out
    // nothing to prove.
    await seedOldKeys();
    await session().clearCachedUser();
    expect(core.secureStore.values.has('halvi_session')).toBe(false);
    expect(session().isSignedIn).toBe(false);
    expect(session().sessionBaseUrl).toBeNull();
    expect(session().teams).toEqual([]);
    expect(core.preferences.snapshot()).toEqual({ BaseURL: peer.url, login: true });
    expect(await core.ApiHelper.currentBaseUrl()).toBe(peer.url);
    // One notification from the sign-in and one from the sign-out.
    expect(notified).toBe(2);
  });

  it('leaves the default server in place for a fresh install', async () => {
    // A second core without the PREVIOUS setup, so a base URL written by the sign-out would show
    // up as a change from the default.
    const fresh = await freshCore();
    await fresh.AuthBloc.instance.clearCachedUser();
    expect(await fresh.ApiHelper.currentBaseUrl()).toBe(DEFAULT_BASE_URL);
  });

  it('asks the session’s own server to end the token, with that token', async () => {
    await session().login({ email: 'a', password: 'p', baseurl: peer.url });
    // Another server named since (a refused sign-in elsewhere leaves the client pointed back).
    await core.ApiHelper.configureBaseUrl(PREVIOUS);
    peer.setHandler(() => ({ body: { status: 1, message: 'Signed out.' } }));
    await session().clearCachedUser();
    // clearCachedUser does not await the call to the server, so the request may arrive after it
    // has returned.
    await vi.waitFor(() => expect(peer.requests).toHaveLength(2));
    // The token and the address are captured before the session is emptied, so the request still
    // carries the old token and goes to the peer although the client now points at PREVIOUS.
    expect(peer.requests[1]).toMatchObject({
      method: 'POST',
      path: '/api/logout',
      headers: { authorization: 'Bearer tok-5' },
    });
  });

  it.each<[string, PeerAnswer]>([
    ['does not know the call', { status: 404, body: { status: 0, message: 'Unknown API call.' } }],
    ['fails', { status: 500, body: 'broken' }],
    ['drops the connection', { drop: true }],
    ['never answers', { hang: true }],
  ])(
    'signs out at once when the server %s, and gives the call up within its bound',
    async (_case, answer) => {
      await session().login({ email: 'a', password: 'p', baseurl: peer.url });
      peer.setHandler(() => answer);
      // The spy still runs the real call and records its promise, which clearCachedUser itself
      // discards.
      const endSession = vi.spyOn(core.ApiHelper, 'endSession');
      await session().clearCachedUser();
      expect(session().isSignedIn).toBe(false);
      expect(core.secureStore.values.has('halvi_session')).toBe(false);
      expect(endSession).toHaveBeenCalledWith(peer.url, 'tok-5');
      // The call must resolve with status 0 rather than reject, even when the peer hangs: nobody
      // awaits it in the app, so a rejection would go unhandled.
      await expect(endSession.mock.results[0].value).resolves.toMatchObject({ status: 0 });
      expect(peer.requests[1].path).toBe('/api/logout');
    },
  );

  it('does not wait for the server before the session ends on the device', async () => {
    await session().login({ email: 'a', password: 'p', baseurl: peer.url });
    peer.setHandler(() => ({ hang: true }));
    const endSession = vi.spyOn(core.ApiHelper, 'endSession');
    await session().clearCachedUser();
    let callEnded = false;
    const call = endSession.mock.results[0].value.then(() => {
      callEnded = true;
    });
    expect(session().isSignedIn).toBe(false);
    expect(notified).toBe(2);
    // The peer never answers, so a sign-out that waited for the call would have returned only
    // after it ended, and this would be true.
    expect(callEnded).toBe(false);
    await call;
    // The peer may notice the abandoned connection slightly after the client gives up, hence the
    // polling.
    await vi.waitFor(() => expect(peer.cutShort).toBe(1));
  });

  it('signs out when the server cannot be reached', async () => {
    await session().login({ email: 'a', password: 'p', baseurl: peer.url });
    await peer.close();
    const endSession = vi.spyOn(core.ApiHelper, 'endSession');
    await session().clearCachedUser();
    expect(session().isSignedIn).toBe(false);
    // network_failure separates a server that was not reached from one that answered with a
    // refusal; both have status 0.
    await expect(endSession.mock.results[0].value).resolves.toMatchObject({
      status: 0,
      network_failure: true,
    });
    // afterEach closes the peer, so a running one takes the place of the one closed above.
    peer = await startPeer();
  });

  it('sends nothing when nobody is signed in', async () => {
    const endSession = vi.spyOn(core.ApiHelper, 'endSession');
    // With no session address and no token, the condition around endSession is false.
    await session().clearCachedUser();
    expect(endSession).not.toHaveBeenCalled();
  });
});

describe('updateProfile', () => {
  const VALUES = { name: 'Sam O.', email: 'sam@fest.example', phone: '555 0101', address: 'Gate 2' };

  beforeEach(async () => {
    // Runs after the outer setup. The sign-in takes request index 0, and the counter is then reset
    // so that its notification is not counted.
    await session().login({ email: USER.email, password: 'pw', baseurl: peer.url });
    notified = 0;
  });

  it('sends the values without a password key and updates the session record in place', async () => {
    // Kept to show below that the update changes this object rather than replacing it.
    const user = session().currentUser;
    peer.setHandler(() => ({ body: { status: 1, message: 'Profile updated.' } }));
    await session().updateProfile(VALUES, '');

    expect(peer.requests[1]).toMatchObject({
      method: 'PUT',
      path: '/api/users/5',
      headers: { authorization: 'Bearer tok-5' },
      body: VALUES,
    });
    expect(session().currentUser).toBe(user);
    // The answer holds no user data: the new fields come from the values sent, while id and token
    // stay from the sign-in.
    expect(user).toMatchObject({ ...VALUES, id: 5, token: 'tok-5' });
    expect(stored()).toEqual({ user: user.toJson(), base: peer.url });
    expect(notified).toBe(1);
  });

  // The surrounding spaces are part of the password, so it must not be trimmed.
  it('sends a typed password exactly as typed and keeps it nowhere', async () => {
    peer.setHandler(() => ({ body: { status: 1 } }));
    await session().updateProfile(VALUES, ' new pass ');
    expect(peer.requests[1].body).toEqual({ ...VALUES, password: ' new pass ' });
    expect(JSON.stringify(stored())).not.toContain('new pass');
  });

  it.each<[string, PeerAnswer, string]>([
    [
      'a refusal with a message',
      { status: 422, body: { status: 0, message: 'The password needs 8 to 200 characters.' } },
      'The password needs 8 to 200 characters.',
    ],
    ['a refusal without a message', { body: { status: 0 } }, 'Profile update failed'],
  ])('%s fails with that message and changes nothing', async (_case, answer, message) => {
    // Taken before the call, since a refusal throws before any field is assigned or the record is
    // written again.
    const before = stored();
    peer.setHandler(() => answer);
    await expect(session().updateProfile(VALUES, 'short')).rejects.toThrow(message);
    expect(session().currentUser).toMatchObject({ name: USER.name, email: USER.email });
    expect(stored()).toEqual(before);
    expect(notified).toBe(0);
  });

  // A reason needs both the code 422 and a message that is not blank, and it is trimmed, as the
  // first row shows. The 409 and 500 rows carry a message yet give null, because the code decides
  // first.
  it.each<[string, PeerAnswer, string | null]>([
    [
      'a 422 with a message',
      { status: 422, body: { status: 0, message: ' Enter a valid e-mail address. ' } },
      'Enter a valid e-mail address.',
    ],
    ['a 422 with a blank message', { status: 422, body: { status: 0, message: '  ' } }, null],
    ['a 422 without a message', { status: 422, body: { status: 0 } }, null],
    [
      'a 409 with a message',
      { status: 409, body: { status: 0, message: 'This e-mail address is already in use.' } },
      null,
    ],
    ['a 500 with a message', { status: 500, body: { status: 0, message: 'Internal error' } }, null],
    ['a status 0 answered with 200', { body: { status: 0, message: 'Not now' } }, null],
  ])('gives as the reason of the refusal on %s: %j', async (_case, answer, reason) => {
    peer.setHandler(() => answer);
    const failure = await session()
      .updateProfile(VALUES, '')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'ProfileUpdateError', reason });
  });

  it('gives no reason when the server cannot be reached', async () => {
    // Moves only the client: the staff member stays signed in, but the update goes to an address
    // that refuses the connection. That response has status 0 without being a 422, so the error
    // carries no reason.
    await core.ApiHelper.configureBaseUrl(await refusedUrl());
    const failure = await session()
      .updateProfile(VALUES, '')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'ProfileUpdateError', reason: null });
  });
});
