/*
 * Tests the manifests that the hostileManifest switch produces: one ticket name blown up, and a
 * list that never ends. The first is compared with an honest answer fetched from the same server
 * beforehand. The second cannot be awaited as a whole, so a helper reads its first characters and
 * hangs up, while faked intervals drive the server's drip, which runs in the same process.
 * Requests without a token check that the switch does not get round the sign-in.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiAs, request, signIn, startTestServer } from '../test_support';
import { parseFaults } from './faults';

afterEach(() => {
  vi.useRealTimers();
});

/** The manifest's first bytes and whether the answer was still open after them. */
function firstBytes(url: string, token: string, count: number): Promise<{ text: string; open: boolean }> {
  const { hostname, port, pathname } = new URL(`${url}offline-ticket-manifest`);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { hostname, port, path: pathname, headers: { authorization: `Bearer ${token}` }, agent: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
          // Chunks may split the text anywhere, so it is gathered until count characters are
          // there.
          if (text.length < count) return;
          // Complete turns true only when the whole message has been received, so false means the
          // server has not ended it.
          resolve({ text, open: !response.complete });
          // Hanging up closes the server's side too, which is what stops its interval.
          outgoing.destroy();
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('hostile manifests', () => {
  it('makes the first ticket’s name 50 MB long and leaves the rest of the answer as it is', async () => {
    const server = await startTestServer();
    const api = apiAs(server, await signIn(server));
    const honest = (await api.get('offline-ticket-manifest')).body;
    await server.setFaults({ hostileManifest: 'hugeTicketName' });
    const hostile = (await api.get('offline-ticket-manifest')).body;

    // The 50,000,000 characters are put in front of the real name, which stays at the end, so the
    // lengths add up.
    expect(hostile.tickets[0].ticket_name).toHaveLength(50_000_000 + honest.tickets[0].ticket_name.length);
    // With the name blanked on both sides, the other fields of the first ticket can be compared.
    expect({ ...hostile.tickets[0], ticket_name: '' }).toEqual({ ...honest.tickets[0], ticket_name: '' });
    expect(hostile.tickets.slice(1)).toEqual(honest.tickets.slice(1));
  });

  it('starts the list and then sends a blank every 200 ms, never ending it', async () => {
    const server = await startTestServer();
    const token = await signIn(server);
    await server.setFaults({ hostileManifest: 'drip' });
    // Only after signing in, and intervals alone: the drip then follows the test's clock while the
    // sockets stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const opening = '{"ticket_count":60,"tickets":[';
    // The opening has 30 characters, so reading stops at 33, after three blanks.
    const reading = firstBytes(server.apiUrl, token, opening.length + 3);
    // Each step passes one drip interval and then lets the sockets move. Early steps may go by
    // before the request has reached the server; 50 leave ample room for the three blanks needed.
    for (let step = 0; step < 50; step++) {
      await vi.advanceTimersByTimeAsync(200);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await reading).toEqual({ text: `${opening}   `, open: true });
  });

  it.each(['hugeTicketName', 'drip'] as const)(
    'asks for a sign-in as the real answer does (%s)',
    async (hostile) => {
      const server = await startTestServer();
      await server.setFaults({ hostileManifest: hostile });
      // No token is sent. The long name is put only into a 200 answer, and the drip starts after
      // the sign-in check, so both leave the 401 alone.
      expect((await request(`${server.apiUrl}offline-ticket-manifest`)).status).toBe(401);
    },
  );

  it('is a switch with known values only', () => {
    expect(parseFaults({ hostileManifest: 'gigantic' })).toBe(
      'hostileManifest must be one of none, hugeTicketName, drip.',
    );
  });
});
