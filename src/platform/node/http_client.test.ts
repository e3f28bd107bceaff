import { afterEach, describe, expect, it } from 'vitest';
import { refusedUrl, type StalledPort, stalledPort } from '../../testing/dead_ports';
import { type Peer, type PeerAnswer, startPeer } from '../../testing/http_peer';
import { HttpFailure, type HttpFailureKind } from '../http';
import { nodeHttpClientFactory } from './http_client';

const options = {
  connectTimeoutMs: 4_000,
  sendTimeoutMs: 10_000,
  receiveTimeoutMs: 15_000,
  defaultHeaders: { Accept: 'application/json' },
};
// 4 s → 40 ms, 15 s → 150 ms: the real time-out mechanisms, without waiting seconds.
const client = () => nodeHttpClientFactory(1 / 100)(options);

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
    expect(request.path).toBe('/api/stand-checkins?q=a+b');
    expect(request.body).toEqual({ code: 'X' });
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer t',
      'content-type': 'application/json',
    });
  });

  it('passes on the Date header and reports the body bytes as they arrive', async () => {
    const date = 'Sat, 13 Jun 2026 15:00:00 GMT';
    const body = { tickets: Array.from({ length: 5000 }, (_, index) => ({ code: `T-${index}` })) };
    peer = await startPeer(() => ({ body, headers: { Date: date } }));
    const reports: [number, number | null][] = [];
    const response = await client().send({
      method: 'GET',
      url: peer.url,
      onReceiveProgress: (received, total) => reports.push([received, total]),
    });
    const length = JSON.stringify(body).length;
    expect(response.date).toBe(date);
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.at(-1)).toEqual([length, length]);
    expect(reports.every(([received], index) => index === 0 || received > reports[index - 1][0])).toBe(true);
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
    while (peer.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    http.close();
    expect((await pending).kind).toBe('other');
  });
});
