/*
 * Checks how the built app is served over HTTP: which bytes a client gets for the encodings it
 * accepts, and which paths fall back to the page instead of a 404. The tests build a small app in
 * a temporary directory, start a server on it and read the raw answer, so that an encoding is seen
 * as sent and undone only by the test. The text inside each compressed copy differs from the plain
 * file, which is how a test tells where a body came from.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startTestServer, tempDir } from '../test_support';

const BUNDLE = `console.log("${'app '.repeat(2000)}");`;
/**
 * 23 characters of body rule and 300 lines of 18 make 5423 characters, repetitive enough that a
 * compressed answer is far smaller.
 */
const STYLES = `body { color: white; }\n${'.x { margin: 0; }\n'.repeat(300)}`;
const PAGE = `<!doctype html><title>Halvi Scanner</title>${'<!-- shell -->'.repeat(200)}`;

/**
 * A built app whose compressed copies say which copy they are, so a test can tell a file sent as
 * it lies in dist/ from one compressed on the way out. The style sheet has no copies.
 */
function builtAppWithCopies(): string {
  const dir = join(tempDir('halvi-app-'), 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  const files: [string, string][] = [
    ['index.html', PAGE],
    ['assets/app.js', BUNDLE],
  ];
  for (const [name, text] of files) {
    writeFileSync(join(dir, name), text);
    // The suffix goes into the text before compressing, so it shows up only after decoding, and
    // only if this copy was sent. Compressing app.js on the way out would give BUNDLE without it.
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(`${text} (brotli copy)`));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(`${text} (gzip copy)`));
  }
  writeFileSync(join(dir, 'assets', 'styles.css'), STYLES);
  return dir;
}

/** The answer's bytes as they came over the wire, not decoded. */
function fetchRaw(
  url: string,
  acceptEncoding: string | null,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Only the path is passed on; a query in the URL would be dropped.
  const { hostname, port, pathname } = new URL(url);
  // Null sends no Accept-Encoding header at all, which is a different case from sending
  // "identity"; the first test covers both.
  const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    // Node's plain HTTP client is used because fetch would undo the compression itself. With no
    // agent, each call opens its own connection and leaves none pooled.
    const outgoing = httpRequest({ hostname, port, path: pathname, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Only br and gzip are undone; a body under another encoding, or none, is read as it stands.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('compressed app files', () => {
  it.each([
    ['br, gzip, deflate', 'br', `${BUNDLE} (brotli copy)`],
    ['gzip, deflate', 'gzip', `${BUNDLE} (gzip copy)`],
    ['identity', undefined, BUNDLE],
    [null, undefined, BUNDLE],
  ])('sends the copy made at build time to a client that accepts %s', async (accepted, encoding, text) => {
    const server = await startTestServer({ appDir: builtAppWithCopies() });
    const answer = await fetchRaw(`${server.httpUrl}/assets/app.js`, accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    // One URL has several bodies here, so a shared cache has to key them by the accepted
    // encodings.
    expect(answer.headers.vary).toContain('accept-encoding');
    expect(decoded(encoding, answer.body)).toBe(text);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])('compresses a file that has no copy as it goes out (%s)', async (accepted, encoding) => {
    const server = await startTestServer({ appDir: builtAppWithCopies() });
    const answer = await fetchRaw(`${server.httpUrl}/assets/styles.css`, accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // 5423 / 4 is 1355.75, so the body may have at most 1355 bytes; the plain file would fail even
    // if its header claimed an encoding.
    expect(answer.body.length).toBeLessThan(STYLES.length / 4);
    expect(decoded(encoding, answer.body)).toBe(STYLES);
  });

  // The first two paths reach index.html as a file, while /dashboard/scan matches none and gets it
  // from the not-found handler. All must look the same to a client.
  it.each(['/', '/index.html', '/dashboard/scan'])(
    'sends the page %s compressed, to be revalidated, under the app’s policy',
    async (path) => {
      const server = await startTestServer({ appDir: builtAppWithCopies() });
      const answer = await fetchRaw(server.httpUrl + path, 'br, gzip');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(decoded('br', answer.body)).toBe(`${PAGE} (brotli copy)`);
    },
  );
});

describe('paths the app does not have', () => {
  // The last path lies under a route of the app, but the extension in its last segment makes it a
  // file, so it must not get the page.
  it.each(['/robots.txt', '/favicon.ico', '/assets/gone-1a2b3c4d.js', '/dashboard/logo.svg'])(
    'answers %s, a file that is not there, with a 404 rather than the app’s page',
    async (path) => {
      const server = await startTestServer({ appDir: builtAppWithCopies() });
      const answer = await fetchRaw(server.httpUrl + path, 'br, gzip');
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      // The encoding is taken from the answer, so the check holds whether or not so short a text
      // is compressed.
      expect(decoded(answer.headers['content-encoding'] as string | undefined, answer.body)).toBe(
        'Not found.',
      );
    },
  );

  // The dot in /v1.2/dashboard is not in the last segment, so that path does not count as naming a
  // file.
  it.each(['/dashboard', '/dashboard/scan', '/v1.2/dashboard'])(
    'answers %s, a path of the app, with its page',
    async (path) => {
      const server = await startTestServer({ appDir: builtAppWithCopies() });
      const answer = await fetchRaw(server.httpUrl + path, null);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe(PAGE);
    },
  );
});
