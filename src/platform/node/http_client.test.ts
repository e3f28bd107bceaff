/*
 * Runs the undici client against test peers and ports, checking how answers are decoded, how
 * bodies stream and which failure kind a broken exchange gets. A test starts its own peer or port,
 * sends through a fresh client with time-outs cut to a hundredth, and leaves the closing to
 * afterEach through the shared peer and stalled variables. Gated parts let a test decide when the
 * server sends the next piece of a body, so that stalls, cuts and early exits happen at a known
 * point. failureOf and readAll turn a rejection or a byte stream into a value to compare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refusedUrl, type StalledPort, stalledPort } from '../../testing/dead_ports';
import { type Peer, type PeerAnswer, startPeer } from '../../testing/http_peer';
import { HttpFailure, type HttpFailureKind } from '../http';
import { nodeHttpClientFactory } from './http_client';

/**
 * At a hundredth these become 40 ms to connect, 100 ms to send and 150 ms to receive; deliberate
 * waits in the tests are measured against them.
 */
const options = {
  connectTimeoutMs: 4_000,
  sendTimeoutMs: 10_000,
  receiveTimeoutMs: 15_000,
  defaultHeaders: { Accept: 'application/json' },
};
// 4 s → 40 ms, 15 s → 150 ms: the real time-out mechanisms, without waiting seconds.
const client = () => nodeHttpClientFactory(1 / 100)(options);

/**
 * A fulfilled promise becomes null, which fails the instance check, so a request that unexpectedly
 * succeeds cannot pass for a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe('node HTTP client', () => {
  let peer: Peer | null = null;
  let stalled: StalledPort | null = null;
  afterEach(async () => {
    await peer?.close();
    stalled?.close();
    peer = null;
    stalled = null;
  });

  it.each<[string, PeerAnswer, unknown]>([
    ['a JSON object', { body: { ok: true } }, { ok: true }],
    ['a JSON list', { body: [1, 2] }, [1, 2]],
    ['a text body', { body: 'hello', contentType: 'text/html' }, 'hello'],
    ['a +json subtype', { body: '{"a":1}', contentType: 'application/problem+json' }, { a: 1 }],
    ['an empty JSON body', { body: '', contentType: 'application/json' }, null],
  ])('decodes %s', async (_name, answer, expected) => {
    peer = await startPeer(() => answer);
    const response = await client().send({ method: 'GET', url: `${peer.url}x` });
    expect(response).toEqual({ status: 200, body: expected, date: expect.any(String) });
  });

  it('sends JSON bodies, query parameters, default and request headers', async () => {
    peer = await startPeer(() => ({ body: {} }));
    await client().send({
      method: 'POST',
      url: `${peer.url}stand-checkins`,
      query: { q: 'a b' },
      headers: { Authorization: 'Bearer t' },
      body: { code: 'X' },
    });
    const [request] = peer.requests;
    // URLSearchParams writes a space as a plus sign, so "a b" arrives as a+b.
    expect(request.path).toBe('/api/stand-checkins?q=a+b');
    expect(request.body).toEqual({ code: 'X' });
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer t',
      'content-type': 'application/json',
    });
  });

  it.each<[string, PeerAnswer, number | null]>([
    ['a plain body', { body: { ok: true } }, '{"ok":true}'.length],
    // The announced length is the compressed one, not that of the bytes read.
    ['a compressed body', { body: { ok: true }, encoding: 'gzip' }, null],
  ])('streams %s with its Date and the length it will add up to', async (_case, answer, length) => {
    const date = 'Sat, 13 Jun 2026 15:00:00 GMT';
    peer = await startPeer(() => ({ ...answer, headers: { Date: date } }));
    const stream = await client().stream({ method: 'GET', url: peer.url });
    let read = 0;
    for await (const chunk of stream.body) read += chunk.byteLength;
    expect(stream).toMatchObject({ date, contentLength: length });
    expect(read).toBe('{"ok":true}'.length);
  });

  it('reports a status outside 2xx with its decoded response', async () => {
    peer = await startPeer(() => ({ status: 404, body: { message: 'nope' } }));
    const failure = await failureOf(client().send({ method: 'GET', url: peer.url }));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toEqual({ status: 404, body: { message: 'nope' }, date: expect.any(String) });
    expect(failure.message).toContain('404');
  });

  it.each<[string, () => Promise<string>, HttpFailureKind]>([
    ['a refused port', () => refusedUrl(), 'connectionError'],
    [
      'a port that never completes the connection',
      async () => {
        // Started inside the test rather than in the table, so that it exists only for this case
        // and afterEach can close it.
        stalled = await stalledPort();
        return stalled.url;
      },
      'connectTimeout',
    ],
    [
      'a server that never answers',
      async () => {
        peer = await startPeer(() => ({ hang: true }));
        return peer.url;
      },
      'receiveTimeout',
    ],
    [
      'a server that drops the connection after reading the request',
      async () => {
        // The connection was already made, so the client's connected flag rules out
        // connectionError even for a socket error code.
        peer = await startPeer(() => ({ drop: true }));
        return peer.url;
      },
      'other',
    ],
  ])('classifies %s', async (_name, url, kind) => {
    const failure = await failureOf(client().send({ method: 'POST', url: await url(), body: {} }));
    expect(failure.kind).toBe(kind);
    expect(failure.response).toBeNull();
    expect(failure.message).not.toBe('');
  });

  it('close() aborts what is in flight on the client', async () => {
    peer = await startPeer(() => ({ hang: true }));
    const http = client();
    const pending = failureOf(http.send({ method: 'GET', url: peer.url }));
    // Waits until the peer has the request; closing earlier would test a request that was not yet
    // under way. setImmediate gives socket events a turn between checks.
    while (peer.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    http.close();
    expect((await pending).kind).toBe('other');
  });
});

/** Parts produced on demand: each waits until the test lets it go, the last one ends the body. */
function gatedParts(parts: string[]) {
  const gates = parts.map(() => {
    // The no-op functions only give the gate its shape: the Promise executor runs at once, and
    // Object.assign replaces them with the real resolve and reject before the gate is returned.
    const gate = { resolve: () => {}, reject: (_error: Error) => {}, promise: Promise.resolve() };
    gate.promise = new Promise<void>((resolve, reject) => Object.assign(gate, { resolve, reject }));
    return gate;
  });
  return {
    release: (index: number) => gates[index].resolve(),
    fail: (index: number) => gates[index].reject(new Error('cut')),
    iterable: (async function* () {
      for (const [index, part] of parts.entries()) {
        // A rejected gate throws here, so the body breaks off after the parts already yielded; a
        // gate never touched keeps the body open.
        await gates[index].promise;
        yield part;
      }
    })(),
  };
}

async function readAll(body: AsyncIterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  // With stream: true the decoder holds back the bytes of a character split between two chunks;
  // the final decode() flushes whatever is left.
  for await (const chunk of body) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

describe('node HTTP client, compressed and streamed answers', () => {
  let peer: Peer | null = null;
  afterEach(async () => {
    await peer?.close();
    peer = null;
  });

  it.each(['gzip', 'deflate', 'br'] as const)(
    'asks for and decodes a %s answer, whole or streamed',
    async (encoding) => {
      // The é takes two bytes in UTF-8, so a wrong charset or a badly joined chunk would show in
      // the result.
      peer = await startPeer(() => ({ body: { tickets: ['é', 1] }, encoding }));
      const http = client();
      expect(await http.send({ method: 'GET', url: peer.url })).toEqual({
        status: 200,
        body: { tickets: ['é', 1] },
        date: expect.any(String),
      });
      const stream = await http.stream({ method: 'GET', url: peer.url });
      expect(stream.contentType).toBe('application/json');
      expect(JSON.parse(await readAll(stream.body))).toEqual({ tickets: ['é', 1] });
      expect(peer.requests[0].headers['accept-encoding']).toBe('gzip, deflate, br');
    },
  );

  it('hands on each part as it arrives', async () => {
    const parts = gatedParts(['{"tickets":[', '1,', '2]}']);
    peer = await startPeer(() => ({
      parts: parts.iterable,
      contentType: 'application/json',
      encoding: 'gzip',
    }));
    parts.release(0);
    const stream = await client().stream({ method: 'GET', url: peer.url });
    const iterator = stream.body[Symbol.asyncIterator]();
    const decoder = new TextDecoder();
    // The second gate is still shut here, so a client that collected the whole body first would
    // hit the receive time-out instead of returning this part.
    expect(decoder.decode((await iterator.next()).value)).toBe('{"tickets":[');
    parts.release(1);
    expect(decoder.decode((await iterator.next()).value)).toBe('1,');
    parts.release(2);
    expect(decoder.decode((await iterator.next()).value)).toBe('2]}');
    expect((await iterator.next()).done).toBe(true);
  });

  it('holds the server back while the reader is busy, which is no receive time-out', async () => {
    // The body is 8,000,014 ASCII characters, hence as many bytes: far more than the stream's
    // buffer holds, so push() returns false and the client stops its receive timer until the
    // reader asks again.
    const text = JSON.stringify({ tickets: 'x'.repeat(8_000_000) });
    peer = await startPeer(() => ({ body: text, contentType: 'application/json' }));
    const stream = await client().stream({ method: 'GET', url: peer.url });
    const iterator = stream.body[Symbol.asyncIterator]();
    let received = (await iterator.next()).value?.byteLength ?? 0;
    // Twice the receive time-out (150 ms) with the rest of the body unread.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Goes on with the same iterator, because the body can be read only once and the first chunk
    // is already counted.
    for (let next = await iterator.next(); !next.done; next = await iterator.next())
      received += next.value.byteLength;
    expect(received).toBe(text.length);
  });

  it.each<[string, (parts: ReturnType<typeof gatedParts>) => void, HttpFailureKind]>([
    ['a server that stalls in the middle of the body', () => undefined, 'receiveTimeout'],
    ['a connection lost in the middle of the body', (parts) => parts.fail(1), 'other'],
  ])('reports %s while the body is read', async (_name, act, kind) => {
    const parts = gatedParts(['{"tickets":[', '1]}']);
    peer = await startPeer(() => ({ parts: parts.iterable, contentType: 'application/json' }));
    parts.release(0);
    const stream = await client().stream({ method: 'GET', url: peer.url });
    // The answer's head has arrived by now, so stream() has resolved and the failure can only come
    // out of reading the body. Doing nothing leaves gate 1 shut past the 150 ms; failing it cuts a
    // connection already made, hence other.
    act(parts);
    expect((await failureOf(readAll(stream.body))).kind).toBe(kind);
  });

  it.each<[string, (102 | 103)[]]>([
    ['102 Processing', [102]],
    ['103 Early Hints', [103]],
    ['several informational answers', [102, 103, 103]],
  ])('reads the answer that follows %s, whole or streamed', async (_name, informational) => {
    // The client drops heads with a status below 200 before they reach the receiver; passed on, a
    // 103 would count as a status outside 2xx and be handled as an HTTP error.
    peer = await startPeer(() => ({ informational, body: { tickets: [1] } }));
    const http = client();
    expect(await http.send({ method: 'GET', url: peer.url })).toMatchObject({
      status: 200,
      body: { tickets: [1] },
    });
    const stream = await http.stream({ method: 'GET', url: peer.url });
    expect(stream.status).toBe(200);
    expect(JSON.parse(await readAll(stream.body))).toEqual({ tickets: [1] });
  });

  it.each(['send', 'stream'] as const)(
    'bounds the wait for the answer after an informational one (%s)',
    async (method) => {
      peer = await startPeer(() => ({ informational: [103], hang: true }));
      // The 103 restarts the receive time-out rather than ending it, so the request fails about
      // 150 ms after that answer.
      const failure = await failureOf(client()[method]({ method: 'GET', url: peer.url }));
      expect(failure.kind).toBe('receiveTimeout');
    },
  );

  it('rejects an HTTP error with its whole decoded body, as send does', async () => {
    // An error status sends the streamed answer through the buffered receiver, which decompresses
    // and decodes it before rejecting.
    peer = await startPeer(() => ({ status: 503, body: { message: 'busy' }, encoding: 'br' }));
    const failure = await failureOf(client().stream({ method: 'GET', url: peer.url }));
    expect(failure).toMatchObject({
      kind: 'badResponse',
      response: { status: 503, body: { message: 'busy' } },
    });
  });

  it('ends the request when the reader leaves early', async () => {
    const parts = gatedParts(['{"tickets":[', '1]}']);
    peer = await startPeer(() => ({ parts: parts.iterable, contentType: 'application/json' }));
    parts.release(0);
    const stream = await client().stream({ method: 'GET', url: peer.url });
    // Gate 1 is still shut, so the answer is incomplete: break destroys the body, whose destroy
    // handler then aborts the request.
    for await (const _chunk of stream.body) break;
    const server = peer;
    // The server sees the connection end although its answer is not complete.
    while (server.cutShort === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(server.cutShort).toBe(1);
  });
});
