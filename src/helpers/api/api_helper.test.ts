/*
 * Exercises the API client over real HTTP exchanges, with a local peer that answers as each test
 * scripts it and with ports that refuse or stall connections. Most tests set the base URL first,
 * send one request, then check both the returned envelope and what reached the peer. The client
 * keeps its base URL, HTTP client and session in shared state, so a core and a peer are set up
 * before each test and torn down after it. Failed requests are expected as returned values; only a
 * URL that cannot be built rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { refusedUrl, type StalledPort, stalledPort } from '../../testing/dead_ports';
import { type Core, DEFAULT_BASE_URL, freshCore } from '../../testing/fresh_core';
import { type Peer, type PeerAnswer, startPeer } from '../../testing/http_peer';

let core: Core;
let peer: Peer;
/**
 * Stays null unless a test opens a stalled port, so the teardown can close it without knowing
 * which test ran.
 */
let stalled: StalledPort | null = null;

beforeEach(async () => {
  core = await freshCore();
  peer = await startPeer();
});
// The client is dropped before the peer closes, so a request that a test left hanging does not
// outlive its own test.
afterEach(async () => {
  core.ApiHelper._resetClient();
  stalled?.close();
  stalled = null;
  await peer.close();
});

/**
 * Writes the session fields directly, with no login request. The token is sent only if `baseUrl`
 * equals the configured base URL character for character, trailing slash included.
 */
function signIn(baseUrl: string, token = 'secret-token') {
  const session = core.AuthBloc.instance;
  session.currentUser = core.UserModel.fromJson({ id: 7, token });
  session.sessionBaseUrl = baseUrl;
}

describe('base URL', () => {
  it.each([
    ['https://a.example/api', 'https://a.example/api/'],
    ['  https://a.example/api/  ', 'https://a.example/api/'],
    ['', '/'],
  ])('configureBaseUrl(%j) caches and stores %j', async (input, expected) => {
    await core.ApiHelper.configureBaseUrl(input);
    expect(await core.ApiHelper.currentBaseUrl()).toBe(expected);
    expect(await core.preferences.getString('BaseURL')).toBe(expected);
  });

  // The second read still gives the default although the store has changed by then: the first read
  // filled the cache, and only `configureBaseUrl` replaces it.
  it('falls back to the default without storing it, and reads the store once per process', async () => {
    expect(await core.ApiHelper.currentBaseUrl()).toBe(DEFAULT_BASE_URL);
    expect(core.preferences.snapshot()).toEqual({});
    await core.preferences.setString('BaseURL', 'https://other.example/api/');
    expect(await core.ApiHelper.currentBaseUrl()).toBe(DEFAULT_BASE_URL);
  });

  // Covers the race that `??=` settles in `currentBaseUrl`. With a plain assignment, the late
  // first read would put the default back over the URL just configured.
  it('keeps a URL configured while the first read waits for the store', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const getString = core.preferences.getString.bind(core.preferences);
    core.preferences.getString = async (key) => {
      // The value is read before the wait, so the first read holds the old content of the store
      // however late it is released.
      const value = await getString(key);
      await gate;
      return value;
    };
    const firstRead = core.ApiHelper.currentBaseUrl();
    // Lets the first read get past its own cache check and into the gated store call. Configuring
    // earlier would fill the cache first, and there would be no race to test.
    await new Promise((resolve) => setImmediate(resolve));
    const configuring = core.ApiHelper.configureBaseUrl('https://new.example/api/');
    release();
    await Promise.all([firstRead, configuring]);
    expect(await core.ApiHelper.currentBaseUrl()).toBe('https://new.example/api/');
    expect(await core.preferences.getString('BaseURL')).toBe('https://new.example/api/');
  });

  it('normalises a stored value without a trailing slash', async () => {
    await core.preferences.setString('BaseURL', ' https://stored.example/api ');
    expect(await core.ApiHelper.currentBaseUrl()).toBe('https://stored.example/api/');
  });

  // The base's trailing slash keeps `/api/` for relative paths, while a path with a leading slash
  // replaces it: `/health` resolves to the root of the host.
  it.each([
    ['stand-checkins', 'https://e.example/api/stand-checkins'],
    ['users/12', 'https://e.example/api/users/12'],
    ['/health', 'https://e.example/health'],
  ])('resolves %j against the base URL', async (path, expected) => {
    await core.ApiHelper.configureBaseUrl('https://e.example/api/');
    expect(await core.ApiHelper._buildUrl(path)).toBe(expected);
  });

  // The URL is built before the `try` that turns failures into envelopes, so this error rejects
  // instead of coming back as a response.
  it('lets a URL-building failure reach the caller', async () => {
    await core.ApiHelper.configureBaseUrl('');
    await expect(core.ApiHelper.doGetRequest('x')).rejects.toThrow();
  });
});

describe('response and error mapping', () => {
  // A JSON object passes through unchanged, even one with status 0. Anything else is wrapped under
  // `data`, and an HTTP error keeps its real status in `code` while `status` becomes 0.
  it.each<[string, PeerAnswer, Record<string, unknown>]>([
    ['an object', { body: { good_to_go: true } }, { good_to_go: true }],
    ['an object with status 0', { body: { status: 0, message: 'no' } }, { status: 0, message: 'no' }],
    ['a list', { body: [1] }, { status: 0, message: 'Unexpected API response', data: [1] }],
    [
      'a text',
      { body: 'oops', contentType: 'text/html' },
      { status: 0, message: 'Unexpected API response', data: 'oops' },
    ],
    [
      'a 404 with a message',
      { status: 404, body: { message: 'Not here' } },
      {
        status: 0,
        message: 'Not here',
        code: 404,
        network_failure: false,
        uncertain_result: false,
        data: { message: 'Not here' },
      },
    ],
  ])('maps %s', async (_name, answer, expected) => {
    peer.setHandler(() => answer);
    await core.ApiHelper.configureBaseUrl(peer.url);
    expect(await core.ApiHelper.doGetRequest('x')).toEqual(expected);
  });

  it("gives a 500 with an empty body the client's own description", async () => {
    peer.setHandler(() => ({ status: 500, body: '', contentType: 'text/plain' }));
    await core.ApiHelper.configureBaseUrl(peer.url);
    const response = await core.ApiHelper.doPutRequest('users/1', { name: 'A' });
    expect(response).toMatchObject({
      status: 0,
      code: 500,
      network_failure: false,
      uncertain_result: false,
      data: '',
    });
    expect(response.message).toMatch(/500/);
  });

  // JSON has no form for a BigInt, so encoding fails before anything is sent. That error is no
  // HTTP failure, hence an envelope without `code` or the network flags.
  it('reports a body that cannot be encoded with status and message only', async () => {
    await core.ApiHelper.configureBaseUrl(peer.url);
    const response = await core.ApiHelper.doPostRequest('offline-checkins', { big: 1n });
    expect(Object.keys(response).sort()).toEqual(['message', 'status']);
    expect(response.status).toBe(0);
    expect(peer.requests).toHaveLength(0);
  });

  it('sends GET query parameters as text', async () => {
    await core.ApiHelper.configureBaseUrl(peer.url);
    await core.ApiHelper.doGetRequest('search-users', { q: 'Ana María', page: 2 });
    expect(peer.requests[0].path).toBe('/api/search-users?q=Ana+Mar%C3%ADa&page=2');
  });
});

describe('what answered a request', () => {
  // The two booleans are the expected `isFailureEnvelope` and `isGatewayFailure`. The second row
  // shows that a server's own object with code 503 counts as neither, because membership goes by
  // object identity and not by fields.
  it.each<[string, PeerAnswer | 'refused', boolean, boolean]>([
    ['a JSON object', { body: { good_to_go: false } }, false, false],
    ['a JSON object that looks like a gateway failure', { body: { status: 0, code: 503 } }, false, false],
    ['a list', { body: [1] }, true, false],
    ['a 500', { status: 500, body: { message: 'Broken' } }, true, false],
    ['a 409', { status: 409, body: { message: 'Conflict' } }, true, false],
    ['a 502', { status: 502, body: 'Bad gateway', contentType: 'text/html' }, true, true],
    ['a 503', { status: 503, body: '' }, true, true],
    ['a 504', { status: 504, body: { message: 'Upstream timed out' } }, true, true],
    ['a refused connection', 'refused', true, false],
  ])('%s: failure envelope %s, gateway failure %s', async (_name, answer, envelope, gateway) => {
    if (answer === 'refused') await core.ApiHelper.configureBaseUrl(await refusedUrl());
    else {
      peer.setHandler(() => answer);
      await core.ApiHelper.configureBaseUrl(peer.url);
    }
    const response = await core.ApiHelper.doPostRequest('stand-checkins', { code: 'T-1' });
    expect(core.ApiHelper.isFailureEnvelope(response)).toBe(envelope);
    expect(core.ApiHelper.isGatewayFailure(response)).toBe(gateway);
    // A copy is a record of its own: only what the client built counts.
    expect(core.ApiHelper.isGatewayFailure({ ...response })).toBe(false);
  });
});

describe('POST attempts', () => {
  // Attempts 1 and 2 each close the shared client, so the next one creates another; attempt 3
  // returns its failure. That makes three clients in all.
  it('repeats a connect time-out on stand-checkins three times, each on a new client', async () => {
    stalled = await stalledPort();
    await core.ApiHelper.configureBaseUrl(stalled.url);
    const response = await core.ApiHelper.doPostRequest('stand-checkins', { code: 'A' });
    expect(core.createdClients).toHaveLength(3);
    expect(response).toMatchObject({ status: 0, network_failure: true, uncertain_result: false, code: null });
    expect(core.ApiHelper.isNetworkFailure(response)).toBe(true);
  });

  // Retry paths are matched as exact strings, so a trailing slash or a capital letter is enough to
  // lose the retries.
  it.each(['stand-checkins/', 'Stand-checkins', 'offline-checkins', 'login/'])(
    'makes one attempt for %j',
    async (path) => {
      stalled = await stalledPort();
      await core.ApiHelper.configureBaseUrl(stalled.url);
      const response = await core.ApiHelper.doPostRequest(path, {});
      expect(core.createdClients).toHaveLength(1);
      expect(response.network_failure).toBe(true);
    },
  );

  // The peer already has the request and may have acted on it, so a repeat could check in twice.
  // The result is marked uncertain, not as a network failure.
  it('does not repeat a receive time-out: one request, an uncertain result', async () => {
    peer.setHandler(() => ({ hang: true }));
    await core.ApiHelper.configureBaseUrl(peer.url);
    const response = await core.ApiHelper.doPostRequest('stand-checkins', { code: 'A' });
    expect(peer.requests).toHaveLength(1);
    expect(response).toMatchObject({ status: 0, network_failure: false, uncertain_result: true });
    expect(core.ApiHelper.isNetworkFailure(response)).toBe(false);
  });

  // `qr-login/` is a retry path, but only a connect time-out is repeated; a refusal ends the loop
  // at the first attempt.
  it('does not repeat a refused connection', async () => {
    await core.ApiHelper.configureBaseUrl(await refusedUrl());
    const response = await core.ApiHelper.doPostRequest('qr-login/', { token: 't' });
    expect(core.createdClients).toHaveLength(1);
    expect(response).toMatchObject({ status: 0, network_failure: true, uncertain_result: false });
  });

  it('aborts other requests in flight when it drops the client', async () => {
    stalled = await stalledPort();
    peer.setHandler(() => ({ hang: true }));
    await core.ApiHelper.configureBaseUrl(peer.url);
    const inFlight = core.ApiHelper.doGetRequest('slow');
    // Waits until the peer holds the GET, so that it is truly in flight when the client is
    // dropped.
    while (peer.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await core.ApiHelper.configureBaseUrl(stalled.url);
    // Times out while connecting, and the reset before the next attempt closes the client that the
    // GET still uses. The aborted GET is neither a network failure nor uncertain.
    await core.ApiHelper.doPostRequest('stand-checkins', {});
    expect(await inFlight).toMatchObject({ status: 0, network_failure: false, uncertain_result: false });
  });
});

describe('bearer token', () => {
  it.each([
    ['a GET of the session server', 'GET', 'x', true, 'Bearer secret-token'],
    ['a POST to stand-checkins', 'POST', 'stand-checkins', true, 'Bearer secret-token'],
    ['a POST to login/', 'POST', 'login/', true, undefined],
    ['a POST to qr-login', 'POST', 'qr-login', true, undefined],
    ['a GET while the session belongs to another server', 'GET', 'x', false, undefined],
  ])('%s', async (_name, method, path, sameServer, expected) => {
    await core.ApiHelper.configureBaseUrl(peer.url);
    signIn(sameServer ? peer.url : 'https://elsewhere.example/api/');
    if (method === 'GET') await core.ApiHelper.doGetRequest(path);
    else await core.ApiHelper.doPostRequest(path, {});
    expect(peer.requests[0].headers.authorization).toBe(expected);
    expect(peer.requests[0].headers.accept).toBe('application/json');
  });

  it('sends none for an empty token', async () => {
    await core.ApiHelper.configureBaseUrl(peer.url);
    signIn(peer.url, '');
    await core.ApiHelper.doGetRequest('x');
    expect(peer.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('isNetworkFailure and the diagnostic summary', () => {
  // Both fields are compared strictly: a missing status or the text 'true' does not count.
  it.each([
    [{ status: 0, network_failure: true }, true],
    [{ status: 1, network_failure: true }, false],
    [{ network_failure: true }, false],
    [{ status: 0, uncertain_result: true }, false],
    [{ status: 0, network_failure: 'true' }, false],
  ])('%j → %s', (response, expected) => {
    expect(core.ApiHelper.isNetworkFailure(response)).toBe(expected);
  });

  // The port is left out of the host. `auth: yes` says only that a token exists: here the session
  // belongs to another server, so requests would not carry it.
  it('names the host, whether a token exists and the user id', async () => {
    await core.ApiHelper.configureBaseUrl('https://gate.example:8443/api/');
    expect(await core.ApiHelper.scanDiagnosticSummary()).toBe('API: gate.example | auth: no | user: none');
    signIn('https://elsewhere.example/api/');
    expect(await core.ApiHelper.scanDiagnosticSummary()).toBe('API: gate.example | auth: yes | user: 7');
  });

  // Normalising still adds the trailing slash, which is why the summary shows `not a url/`.
  it('shows an unparsable base URL whole', async () => {
    await core.ApiHelper.configureBaseUrl('not a url');
    expect(await core.ApiHelper.scanDiagnosticSummary()).toBe('API: not a url/ | auth: no | user: none');
  });
});
