/*
 * Starts a real server for each case and checks the HTTP layer from outside: which origins CORS
 * admits, how the built app and the API share one address, the HTTPS certificate, the login QR and
 * the security headers. Options passed to startTestServer set up the case, a request goes out over
 * a socket, and the assertions read status, headers and body. No server is carried from one case
 * to the next. Several tests end with a request that must succeed, so that a refusal can't be
 * explained by a server that refuses everything.
 */
import { join } from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_CREDENTIALS } from '../demo_data';
import { builtApp, rawRequest, request, startTestServer, tempDir } from '../test_support';

/**
 * Asks what a browser asks before a cross-origin POST with a bearer token and a JSON body; those
 * two headers are what make such a POST need a preflight. The raw answer is returned, since the
 * tests judge its status as well as its headers.
 */
function preflight(url: string, origin: string) {
  return fetch(url, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });
}

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:5173'])(
    'answers a preflight from %s in dev mode',
    async (origin) => {
      const server = await startTestServer({ devMode: true });
      const answer = await preflight(`${server.apiUrl}stand-checkins`, origin);
      expect(answer.status).toBe(204);
      // The caller's origin must come back literally. A wildcard would fail here, and so would a
      // fixed value, because the test runs with two origins.
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
      // Lower-casing removes differences in case only. Order and separator still count: the
      // request sends the names without a space, the answer must have a comma and a space.
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toBe(
        'authorization, content-type',
      );
      // Tokens travel in the authorization header, so the browser needs no permission to send
      // cookies across origins.
      expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
      // The answer depends on the Origin header, so a cache must not hand one origin's answer to
      // another.
      expect(answer.headers.get('vary')).toContain('Origin');
    },
  );

  it.each(['http://localhost:5173', 'http://127.0.0.1:5173'])(
    'refuses the dev server %s unless in dev mode',
    async (origin) => {
      // The origins are the same as in the test above and only devMode is absent, which makes that
      // option the one cause of the refusal.
      const server = await startTestServer();
      const answer = await preflight(`${server.apiUrl}stand-checkins`, origin);
      expect(answer.status).toBe(403);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it.each(['/', '/index.html', '/purchased-events/1', '/demo/login-qr.png'])(
    'lets no other origin read %s, which is not part of the API',
    async (path) => {
      // Dev mode and an origin the API accepts are both set, so a missing CORS header can only
      // come from the path.
      const server = await startTestServer({ appDir: builtApp(), devMode: true });
      const origin = 'http://localhost:5173';
      const answer = await request(server.httpUrl + path, { headers: { origin } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      expect((await preflight(server.httpUrl + path, origin)).status).toBe(403);
      // The same server and origin do get the header on an API path, which shows that the origin
      // itself was acceptable.
      const api = await request(`${server.apiUrl}login/`, {
        body: DEFAULT_DEMO_CREDENTIALS.staff,
        headers: { origin },
      });
      expect(api.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it('allows the server’s own HTTPS origin, and a configured list replaces the defaults', async () => {
    const server = await startTestServer();
    // The HTTPS address differs from the HTTP one in scheme and port, so to a browser a page
    // loaded from it makes a cross-origin call here.
    const own = await preflight(`${server.apiUrl}login/`, server.httpsUrl);
    expect(own.headers.get('access-control-allow-origin')).toBe(server.httpsUrl);

    const configured = await startTestServer({ allowedOrigins: ['https://app.halvi-demo.test'] });
    const listed = await preflight(`${configured.apiUrl}login/`, 'https://app.halvi-demo.test');
    expect(listed.headers.get('access-control-allow-origin')).toBe('https://app.halvi-demo.test');
    expect((await preflight(`${configured.apiUrl}login/`, 'http://localhost:5173')).status).toBe(403);
  });

  it('refuses a preflight and sends no CORS headers for an origin that is not allowed', async () => {
    const server = await startTestServer({ devMode: true });
    const answer = await preflight(`${server.apiUrl}stand-checkins`, 'https://evil.example');
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    // A simple request reaches a server without a preflight, and then only the missing header
    // keeps the page from reading the answer. The actual POST is therefore checked too.
    const login = await request(`${server.apiUrl}login/`, {
      body: DEFAULT_DEMO_CREDENTIALS.staff,
      headers: { origin: 'https://evil.example' },
    });
    expect(login.headers.get('access-control-allow-origin')).toBeNull();
    const allowed = await request(`${server.apiUrl}login/`, {
      body: DEFAULT_DEMO_CREDENTIALS.staff,
      headers: { origin: 'http://localhost:5173' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('the built app beside the API', () => {
  // The path /dashboard/scan is no file name but expects the same text as /: a page reloaded
  // inside the app must get the app's HTML and not a 404.
  it.each([
    ['/', 200, 'Halvi Scanner'],
    ['/assets/app.js', 200, 'console.log("app");'],
    ['/dashboard/scan', 200, 'Halvi Scanner'],
  ])('serves %s', async (path, status, text) => {
    const server = await startTestServer({ appDir: builtApp() });
    const answer = await request(server.httpUrl + path);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(text);
  });

  it('answers an unknown API path with JSON, not with the app', async () => {
    const server = await startTestServer({ appDir: builtApp() });
    // The 404 is the HTTP status, while the 0 in the body is the API's own failure flag. A client
    // that parses JSON would break on the app's HTML here.
    expect(await request(`${server.apiUrl}no-such-call`)).toMatchObject({
      status: 404,
      body: { status: 0, message: 'Unknown API call.' },
    });
  });

  it.each(['/../secret.txt', '/assets/../../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt'])(
    'serves nothing outside the app directory for %s',
    async (path) => {
      const server = await startTestServer({ appDir: builtApp() });
      // An ordinary URL parser resolves /../ and /%2e%2e/ before sending, so the server would
      // never see them. The status is left open; what matters is that the text is absent from the
      // body.
      const answer = await rawRequest(server.httpUrl, path);
      expect(answer.body).not.toContain('outside the app');
    },
  );

  it('answers unknown API paths with JSON, and says when the app is not built', async () => {
    // The temporary directory exists but its child not-built is never created, which stands for a
    // checkout where the app was not built.
    const server = await startTestServer({ appDir: join(tempDir('halvi-app-'), 'not-built') });
    expect(await request(`${server.apiUrl}no-such-call`)).toMatchObject({ status: 404, body: { status: 0 } });
    const root = await request(`${server.httpUrl}/`);
    expect(root.status).toBe(404);
    expect(root.body).toContain('npm run build');
  });
});

describe('HTTPS and the login QR', () => {
  it('serves the same API over HTTPS with a certificate for 127.0.0.1', async () => {
    const server = await startTestServer();
    // The server's certificate is added as a trusted authority and verification stays on, so the
    // request succeeds only if the certificate also covers the address called.
    const dispatcher = new Agent({ connect: { ca: server.certificate } });
    const answer = await undiciFetch(`${server.httpsApiUrl}login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEFAULT_DEMO_CREDENTIALS.staff),
      dispatcher,
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ email: DEFAULT_DEMO_CREDENTIALS.staff.email });
    // The agent keeps connections alive for reuse, so they are closed here and do not outlast the
    // test.
    await dispatcher.close();
  });

  it('shows the login QR as a PNG to this machine', async () => {
    const server = await startTestServer();
    const answer = await fetch(`${server.httpUrl}/demo/login-qr.png`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    // Only the first eight bytes are compared: enough to tell the file type, but no check of what
    // the QR encodes.
    expect(Buffer.from(await answer.arrayBuffer()).subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });
});

describe('security headers', () => {
  // Success, refusal, missing session and unknown path are all covered, because an error answer
  // can leave a server by another route than a normal one and miss its headers.
  it.each([
    ['a sign-in', 'POST', 'login/', DEFAULT_DEMO_CREDENTIALS.staff, 200],
    ['a refused sign-in', 'POST', 'login/', { email: 'x@y.test', password: 'wrong-password' }, 401],
    ['a call without a session', 'GET', 'offline-ticket-manifest', undefined, 401],
    ['an unknown call', 'GET', 'no-such-call', undefined, 404],
  ])('API answers are never stored: %s', async (_case, method, path, body, status) => {
    const server = await startTestServer({ appDir: builtApp() });
    const answer = await request(server.apiUrl + path, { method, body });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each(['/', '/assets/app.js', '/dashboard/scan', '/demo/login-qr.png'])(
    '%s runs under the app’s policy and cannot be framed',
    async (path) => {
      const server = await startTestServer({ appDir: builtApp() });
      const answer = await request(server.httpUrl + path);
      expect(answer.status).toBe(200);
      // An absent header becomes an empty string, so the checks below fail as a plain text
      // mismatch.
      const policy = answer.headers.get('content-security-policy') ?? '';
      // The wasm-unsafe-eval source permits compiling WebAssembly, but unlike unsafe-eval it does
      // not permit eval of JavaScript text.
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("base-uri 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('lets only the app’s own origins frame an order page, which runs no script', async () => {
    const server = await startTestServer();
    const answer = await request(`${server.httpUrl}/purchased-events/1`);
    expect(answer.status).toBe(200);
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    // Here 'self' covers only the origin that served the page, in this case HTTP. The HTTPS origin
    // has to be named for the app loaded from there to frame the page.
    expect(policy).toMatch(new RegExp(`frame-ancestors 'self' .*${server.httpsUrl}`));
    // Without dev mode the dev server's port must not appear among the permitted ancestors.
    expect(policy).not.toContain('5173');
    // X-Frame-Options cannot list a second origin, so sending DENY or SAMEORIGIN would contradict
    // the policy above.
    expect(answer.headers.get('x-frame-options')).toBeNull();
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });
});
