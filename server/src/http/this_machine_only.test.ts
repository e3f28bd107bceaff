/*
 * Requests the login QR and an order page with varying Host and forwarding headers. Each
 * connection goes to the local test server, so the peer address stays the same and the headers
 * alone decide between 200 and 403. Both pages run through the same cases, which keeps their rules
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { rawRequest, startTestServer } from '../test_support';

describe('pages shown to this machine only', () => {
  const pages = ['/demo/login-qr.png', '/purchased-events/1'];

  it.each(pages.flatMap((path) => ['127.0.0.1', 'localhost', '[::1]'].map((name) => [path, name])))(
    '%s is shown when the Host names this machine (%s)',
    async (path, name) => {
      const server = await startTestServer();
      const port = new URL(server.httpUrl).port;
      const answer = await rawRequest(server.httpUrl, path, { headers: { host: `${name}:${port}` } });
      expect(answer.status).toBe(200);
    },
  );

  // The forwarded cases carry a Host that would pass by itself, so their refusal must come from
  // the forwarding header.
  it.each(
    pages.flatMap((path) =>
      [
        ['another name (a rebound DNS name)', { host: 'evil.example:8080' }],
        ['a name that only begins like this machine', { host: '127.0.0.1.evil.example' }],
        ['localhost as part of another name', { host: 'localhost.evil.example' }],
        ['a request a proxy forwarded', { host: '127.0.0.1', 'x-forwarded-for': '203.0.113.9' }],
        [
          'a request a proxy forwarded (standard header)',
          { host: 'localhost', forwarded: 'for=203.0.113.9' },
        ],
      ].map(([label, headers]) => [path, label as string, headers as Record<string, string>] as const),
    ),
  )('%s is refused for %s', async (path, _label, headers) => {
    const server = await startTestServer();
    const answer = await rawRequest(server.httpUrl, path, { headers });
    expect(answer.status).toBe(403);
    // A refusal must not carry ticket codes in its body either.
    expect(answer.body).not.toContain('HALVI-');
  });
});
