/*
 * Runs the web host lookup in the harness page against a scripted peer, a refused port and an
 * offline browser context. Each test passes a URL and a time-out through the lookup helper and
 * compares the addresses or the error message. The peer is closed after each test.
 */
import { refusedUrl } from '../../src/testing/dead_ports';
import { type CorsPeer, startCorsPeer } from './cors_peer';
import { expect, test } from './fixtures';

test.describe('web host lookup', () => {
  let peer: CorsPeer | null = null;

  test.afterEach(async () => {
    await peer?.close();
    peer = null;
  });

  // Turns a rejection into an object with its message, so both results come back from the page as
  // plain data.
  function lookup(page: import('@playwright/test').Page, url: string, timeoutMs: number) {
    return page.evaluate(
      ([target, ms]) =>
        window.harness.hostLookup.lookup(target, ms).then(
          (addresses) => ({ addresses }),
          (error: Error) => ({ error: error.message }),
        ),
      [url, timeoutMs] as const,
    );
  }

  test('answers with the host name when the origin answers, whatever the status', async ({ harnessPage }) => {
    peer = await startCorsPeer(() => ({ status: 404, body: '', contentType: 'text/plain' }));
    expect(await lookup(harnessPage, `${peer.url}stand-checkins`, 3_000)).toEqual({
      addresses: ['127.0.0.1'],
    });
    // The path of the URL is dropped: a lookup of /api/stand-checkins sends a single HEAD to the
    // root of the origin.
    expect(peer.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['HEAD /']);
  });

  test('fails for a refused port', async ({ harnessPage }) => {
    expect(await lookup(harnessPage, await refusedUrl(), 3_000)).toMatchObject({
      error: expect.stringContaining('cannot be reached'),
    });
  });

  test('fails when the origin does not answer within the time-out', async ({ harnessPage }) => {
    peer = await startCorsPeer(() => ({ hang: true }));
    expect(await lookup(harnessPage, peer.url, 200)).toMatchObject({
      error: expect.stringContaining('within 200 ms'),
    });
  });

  test('fails at once, without a request, when the device is offline', async ({ harnessPage, context }) => {
    peer = await startCorsPeer(() => ({ status: 200, body: '', contentType: 'text/plain' }));
    // Set after the harness page has loaded. The peer would answer 200, so the failure can only
    // come from the offline state.
    await context.setOffline(true);
    expect(await lookup(harnessPage, peer.url, 3_000)).toEqual({
      error: 'The device has no network connection',
    });
    expect(peer.requests).toEqual([]);
  });
});
