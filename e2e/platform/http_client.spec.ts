/*
 * Exercises the web HTTP client inside the harness page against a scripted peer on another origin,
 * so real CORS rules apply. Each test scripts the peer's answer, sends through send or stream, and
 * compares the plain outcome the harness returns, and often also the requests the peer recorded.
 * The time-out tests rely on the short receive limit in options, while the other streamed cases
 * and the close test raise it. The peer is closed after each test.
 */
import type { Page } from '@playwright/test';
import type { HttpClientOptions, HttpRequest } from '../../src/platform/http';
import { refusedUrl } from '../../src/testing/dead_ports';
import { type CorsPeer, type CorsPeerAnswer, startCorsPeer } from './cors_peer';
import { expect, test } from './fixtures';
import type { HttpOutcome, StreamOutcome } from './harness';

// The receive time-out shortened from 15 s to 200 ms: the real mechanism, without waiting seconds.
const options: HttpClientOptions = {
  connectTimeoutMs: 4_000,
  sendTimeoutMs: 10_000,
  receiveTimeoutMs: 200,
  defaultHeaders: { Accept: 'application/json' },
};

/**
 * Creates a new client in the page for each call, so no client state carries over from one request
 * to the next.
 */
function send(page: Page, request: HttpRequest): Promise<HttpOutcome> {
  return page.evaluate(
    ([clientOptions, sent]) =>
      window.harness.outcomeOf(window.harness.webHttpClientFactory(clientOptions).send(sent)),
    [options, request] as const,
  );
}

test.describe('web HTTP client', () => {
  let peer: CorsPeer | null = null;

  test.afterEach(async () => {
    await peer?.close();
    peer = null;
  });

  // Keeps the peer where afterEach can close it. Call it once per test: a second call would
  // replace the reference to the first peer.
  async function peerAnswering(answer: CorsPeerAnswer): Promise<string> {
    peer = await startCorsPeer(() => answer);
    return peer.url;
  }

  test('sends the body, query and headers, and decodes a JSON answer', async ({ harnessPage }) => {
    const url = await peerAnswering({ body: '{"ok":true}', contentType: 'application/json; charset=utf-8' });
    const outcome = await send(harnessPage, {
      method: 'POST',
      url: `${url}stand-checkins`,
      query: { q: 'a b' },
      headers: { Authorization: 'Bearer t' },
      body: { code: 'X' },
    });
    // The Date header of another origin stays hidden unless the server exposes it.
    expect(outcome).toEqual({ ok: true, response: { status: 200, body: { ok: true }, date: null } });
    const [request] = peer?.requests ?? [];
    // The query is form-encoded, so the space in "a b" arrives as a plus sign.
    expect(request.path).toBe('/api/stand-checkins?q=a+b');
    expect(JSON.parse(request.body)).toEqual({ code: 'X' });
    // Three sources meet here: Accept comes from the client's default headers, Authorization from
    // the request, and the content type is added for the JSON body.
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer t',
      'content-type': 'application/json',
    });
  });

  test('repeated writes to another origin share one CORS preflight', async ({ harnessPage }) => {
    const url = await peerAnswering({ body: '{"ok":true}', contentType: 'application/json' });
    for (const code of ['A', 'B', 'C']) {
      const request: HttpRequest = {
        method: 'POST',
        url: `${url}offline-checkins`,
        headers: { Authorization: 'Bearer t' },
        body: { code },
      };
      // Each send is awaited, so the first preflight has been answered before the second request
      // starts.
      expect(await send(harnessPage, request)).toMatchObject({ ok: true });
    }
    expect(peer?.requests.map((request) => JSON.parse(request.body).code)).toEqual(['A', 'B', 'C']);
    // Three POSTs need one preflight because the browser caches its result for the URL. The peer
    // sets no Access-Control-Max-Age, so only the browser's short default lifetime applies, and
    // all three must use the same URL.
    expect(peer?.preflights()).toBe(1);
  });

  test('keeps a text answer as text', async ({ harnessPage }) => {
    const url = await peerAnswering({ body: '<p>hello</p>', contentType: 'text/html' });
    expect(await send(harnessPage, { method: 'GET', url })).toEqual({
      ok: true,
      response: { status: 200, body: '<p>hello</p>', date: null },
    });
  });

  test('reads the Date header that the server exposes', async ({ harnessPage }) => {
    const date = 'Sat, 13 Jun 2026 15:00:00 GMT';
    // Both headers are needed: Date sets a known value, and the expose header lets a page of
    // another origin read it.
    const url = await peerAnswering({
      body: '{}',
      contentType: 'application/json',
      headers: { Date: date, 'Access-Control-Expose-Headers': 'Date' },
    });
    expect(await send(harnessPage, { method: 'GET', url })).toMatchObject({ ok: true, response: { date } });
  });

  test('reports a 404 as a bad response with its decoded body', async ({ harnessPage }) => {
    const url = await peerAnswering({
      status: 404,
      body: '{"message":"nope"}',
      contentType: 'application/json',
    });
    const outcome = await send(harnessPage, { method: 'GET', url });
    expect(outcome).toMatchObject({
      ok: false,
      kind: 'badResponse',
      response: { status: 404, body: { message: 'nope' } },
    });
    // The check on ok narrows the union, since message exists only on a failure; a successful
    // outcome would put false here and fail the assertion.
    expect(outcome.ok === false && outcome.message).toContain('404');
  });

  test('reports a redirect as a bad response and follows it nowhere', async ({ harnessPage }) => {
    // Any other path answers with a success, so a client that followed the redirect would report
    // ok and the peer would record a second request.
    peer = await startCorsPeer((request) =>
      request.path === '/api/stand-checkins'
        ? { status: 302, body: '', contentType: 'text/plain', headers: { Location: '/api/elsewhere' } }
        : { body: '{"good_to_go":true}', contentType: 'application/json' },
    );
    const outcome = await send(harnessPage, { method: 'POST', url: `${peer.url}stand-checkins`, body: {} });
    expect(outcome).toMatchObject({ ok: false, kind: 'badResponse' });
    expect(outcome.ok === false && outcome.message).toContain('redirect');
    expect(peer.requests.map((request) => request.path)).toEqual(['/api/stand-checkins']);
  });

  test.describe('streamed answers', () => {
    // Only the stall needs the short time-out; the others must not meet it on a busy machine.
    function stream(page: Page, request: HttpRequest, receiveTimeoutMs = 15_000): Promise<StreamOutcome> {
      return page.evaluate(
        ([clientOptions, sent]) =>
          window.harness.streamOutcomeOf(window.harness.webHttpClientFactory(clientOptions).stream(sent)),
        [{ ...options, receiveTimeoutMs }, request] as const,
      );
    }

    test('reads a compressed answer as it arrives', async ({ harnessPage }) => {
      // 5,000 codes, T-0 to T-4999, make roughly 89 kB of JSON before compression. Comparing the
      // whole text shows that it was decompressed and that no piece was lost or reordered.
      const body = JSON.stringify({ tickets: Array.from({ length: 5_000 }, (_, i) => ({ code: `T-${i}` })) });
      const url = await peerAnswering({ body, contentType: 'application/json', gzip: true });
      expect(await stream(harnessPage, { method: 'GET', url })).toEqual({
        ok: true,
        status: 200,
        contentType: 'application/json',
        text: body,
      });
    });

    // Each row is a test name, the peer's answer and the part of the outcome to match. For the
    // stalled body the response is null although a status of 200 had already arrived.
    const failures: [string, CorsPeerAnswer, Record<string, unknown>][] = [
      [
        'an HTTP error, with its decoded body',
        { status: 503, body: '{"message":"busy"}', contentType: 'application/json' },
        { kind: 'badResponse', response: { status: 503, body: { message: 'busy' } } },
      ],
      [
        'a server that stops in the middle of the body',
        { stallBody: true },
        { kind: 'receiveTimeout', response: null },
      ],
      [
        'a redirect',
        { status: 302, body: '', contentType: 'text/plain', headers: { Location: '/elsewhere' } },
        { kind: 'badResponse' },
      ],
    ];
    for (const [name, answer, expected] of failures) {
      test(`reports ${name} as send does`, async ({ harnessPage }) => {
        const url = await peerAnswering(answer);
        // undefined selects the default of 15 s, so the stalled body alone runs with the 200 ms
        // limit.
        const receiveTimeoutMs = 'stallBody' in answer ? options.receiveTimeoutMs : undefined;
        expect(await stream(harnessPage, { method: 'GET', url }, receiveTimeoutMs)).toMatchObject({
          ok: false,
          ...expected,
        });
      });
    }
  });

  test('reports a refused port as a connection error', async ({ harnessPage }) => {
    const outcome = await send(harnessPage, { method: 'POST', url: await refusedUrl(), body: {} });
    expect(outcome).toMatchObject({ ok: false, kind: 'connectionError', response: null });
  });

  // The first peer sends nothing at all, the second sends headers and part of a body, so the
  // time-out is tested both before and after the answer begins.
  const stalls: [string, CorsPeerAnswer][] = [
    ['a server that never answers', { hang: true }],
    ['a server that stops in the middle of the body', { stallBody: true }],
  ];
  for (const [name, answer] of stalls) {
    test(`reports ${name} as a receive time-out, never a connect time-out`, async ({ harnessPage }) => {
      const url = await peerAnswering(answer);
      const outcome = await send(harnessPage, { method: 'POST', url, body: {} });
      // The whole outcome is compared: both stalls end at the 200 ms receive limit, well before
      // the 4 s connect limit could be reached.
      expect(outcome).toEqual({
        ok: false,
        kind: 'receiveTimeout',
        message: 'The server took longer than 200 ms to answer.',
        response: null,
      });
    });
  }

  test('close() aborts what is in flight on the client, and later requests', async ({ harnessPage }) => {
    const url = await peerAnswering({ hang: true });
    // Registered before the request is sent, because nextRequest does not report requests that
    // have already arrived.
    const arrived = peer?.nextRequest();
    // The client and its pending outcome stay in the page's inFlight map, since neither can be
    // returned from evaluate. The callback does not wait for the outcome, which would not settle
    // until the time-out. The limit of 15 s keeps that time-out from ending the request before
    // close() does.
    await harnessPage.evaluate(
      ([clientOptions, target]) => {
        const { harness } = window;
        const client = harness.webHttpClientFactory(clientOptions);
        harness.inFlight.set('hanging', {
          client,
          outcome: harness.outcomeOf(client.send({ method: 'GET', url: target })),
        });
      },
      [{ ...options, receiveTimeoutMs: 15_000 }, url] as const,
    );
    // Without this wait, close() could run before the request had reached the server, and the
    // abort of a running request would not be tested.
    await arrived;
    const outcomes = await harnessPage.evaluate(async (target) => {
      const { harness } = window;
      const hanging = harness.inFlight.get('hanging');
      if (!hanging) throw new Error('no request in flight');
      hanging.client.close();
      // The first entry is the request that was running when the client closed, the second a new
      // one on the same closed client; both must give the same cancelled outcome.
      return [
        await hanging.outcome,
        await harness.outcomeOf(hanging.client.send({ method: 'GET', url: target })),
      ];
    }, url);
    const cancelled = {
      ok: false,
      kind: 'other',
      message: 'The request was cancelled: the HTTP client was closed.',
      response: null,
    };
    expect(outcomes).toEqual([cancelled, cancelled]);
  });
});
