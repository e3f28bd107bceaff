/*
 * Tests the fault switches from the parsing of their JSON to their effect on a running server.
 * Switches are set either through the control port, as an outside tool would, or directly on the
 * server's handle; the effect is then observed from the client's side on the main ports. Because a
 * change replaces the whole set, sending {} is how a test returns to normal. The delay test fakes
 * some timers while sockets stay real, so its helpers let the event loop turn between steps, and
 * real timers come back after each test.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_CREDENTIALS, DEMO_CODES } from '../demo_data';
import { apiAs, rawRequest, request, signIn, startTestServer } from '../test_support';
import { NO_FAULTS, parseFaults } from './faults';

/**
 * The given headers are spread last, so a test can replace the JSON content type or add an Origin.
 */
function control(server: { controlUrl: string }, body: unknown, headers: Record<string, string> = {}) {
  return rawRequest(server.controlUrl, '/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * The system error code behind a failed fetch, which rejects with a general error and keeps the
 * real one in its cause. An HTTP answer of any status gives undefined.
 */
async function failureCode(url: string): Promise<string | undefined> {
  try {
    await fetch(url);
  } catch (error) {
    return ((error as Error).cause as { code?: string } | undefined)?.code;
  }
  return undefined;
}

function openSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    // The listener stays after connecting: a later reset then rejects an already settled promise,
    // which does nothing, instead of being thrown as an unhandled error event.
    socket.on('error', reject);
  });
}

/**
 * Polls with setImmediate, which the tests leave real, so sockets are served between looks. It
 * needs fake timers to be on and waits for as long as none is pending.
 */
function untilTimerScheduled(): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (vi.getTimerCount() > 0 ? resolve() : setImmediate(poll));
    poll();
  });
}

/**
 * Lets the real event loop go round the given number of times, one setImmediate after another.
 */
function turns(count: number): Promise<void> {
  return count === 0
    ? Promise.resolve()
    : new Promise((resolve) => setImmediate(() => resolve(turns(count - 1))));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('parseFaults', () => {
  it.each([
    [{}, NO_FAULTS],
    [
      { delayMs: 1500, serverErrorStatus: 503 },
      { ...NO_FAULTS, delayMs: 1500, serverErrorStatus: 503 },
    ],
    [{ refuseConnections: true }, { ...NO_FAULTS, refuseConnections: true }],
  ])('reads %j', (input, faults) => {
    expect(parseFaults(input)).toEqual(faults);
  });

  // Eight days are 691,200,000 ms, over the limit of 604,800,000. Where a matcher stands in for
  // the text, it also fails if parseFaults returns an object, so acceptance cannot slip through.
  it.each([
    [{ refuse: true }, 'Unknown fault switches: refuse.'],
    [{ serverErrorStatus: 404 }, expect.stringContaining('500 to 599')],
    [{ delayMs: -1 }, expect.stringContaining('delayMs')],
    [{ delayMs: 1.5 }, expect.stringContaining('delayMs')],
    [{ dropAfterRequest: 'yes' }, expect.stringContaining('dropAfterRequest')],
    [{ dateOffsetMs: 8 * 24 * 3_600_000 }, expect.stringContaining('dateOffsetMs')],
    [[], 'Send a JSON object.'],
  ])('refuses %j', (input, message) => {
    expect(parseFaults(input)).toEqual(message);
  });
});

describe('refusing connections', () => {
  it('stops accepting and drops open connections, then listens again on the same ports', async () => {
    const server = await startTestServer();
    // Opened before the switch and never used for a request, to show that idle connections are
    // dropped as well as new ones refused.
    const idle = await openSocket(server.httpUrl);
    const dropped = new Promise((resolve) => idle.on('close', resolve));

    const on = await control(server, { refuseConnections: true });
    expect(on.status).toBe(200);
    expect(JSON.parse(on.body)).toMatchObject({ refuseConnections: true });
    // If the server left the socket open, this would wait until the test times out.
    await dropped;
    expect(await failureCode(`${server.apiUrl}offline-ticket-manifest`)).toBe('ECONNREFUSED');
    expect(await failureCode(`${server.httpsUrl}/`)).toBe('ECONNREFUSED');
    // The control port has to keep answering meanwhile, or the fault could not be switched off
    // from outside.
    expect((await rawRequest(server.controlUrl, '/faults')).body).toContain('"refuseConnections":true');

    // An empty object leaves refuseConnections out, which turns it off.
    expect((await control(server, {})).status).toBe(200);
    const token = await signIn(server);
    expect(
      (await apiAs(server, token).post('stand-checkins', { code: DEMO_CODES.valid })).body.good_to_go,
    ).toBe(true);
  });

  it('can be switched from the handle of the server too', async () => {
    const server = await startTestServer();
    await server.setFaults({ refuseConnections: true });
    expect(await failureCode(server.apiUrl)).toBe('ECONNREFUSED');
    await server.setFaults({});
    expect((await request(`${server.apiUrl}login/`, { body: DEFAULT_DEMO_CREDENTIALS.staff })).status).toBe(
      200,
    );
    // Closing has to work while the main ports are already shut, and must take the control port
    // down too.
    await server.setFaults({ refuseConnections: true });
    await server.close();
    expect(await failureCode(server.controlUrl)).toBe('ECONNREFUSED');
  });
});

describe('failing answers', () => {
  it('answers every API call with the chosen 5xx status', async () => {
    const server = await startTestServer();
    await control(server, { serverErrorStatus: 503 });
    const answer = await request(`${server.apiUrl}login/`, { body: DEFAULT_DEMO_CREDENTIALS.staff });
    expect(answer.status).toBe(503);
    expect(answer.body).toMatchObject({ status: 0, message: expect.stringContaining('fault switch') });
  });

  it('drops the connection after receiving a request, without acting on it', async () => {
    const server = await startTestServer();
    const api = apiAs(server, await signIn(server));
    await server.setFaults({ dropAfterRequest: true });
    // No answer arrives, so the call rejects instead of resolving with a status.
    await expect(api.post('stand-checkins', { code: DEMO_CODES.valid })).rejects.toThrow();
    // The ticket has no recorded use, which is why the same code is still good once the fault is
    // off; a request acted on before the drop would have spent it.
    expect(server.data.ticketUses(DEMO_CODES.valid)).toEqual([]);
    await server.setFaults({});
    expect((await api.post('stand-checkins', { code: DEMO_CODES.valid })).body.good_to_go).toBe(true);
  });

  it('tells the time of its clock in every Date header, moved by the chosen offset', async () => {
    const server = await startTestServer({ allowedOrigins: ['http://localhost:5173'] });
    const origin = { origin: 'http://localhost:5173' };
    const before = await request(`${server.apiUrl}login/`, { body: {}, headers: origin });
    expect(before.headers.get('date')).toBe('Sat, 14 Mar 2026 20:00:00 GMT');
    // Date is not among the headers a script of another origin may read by default, so it has to
    // be exposed by name.
    expect(before.headers.get('access-control-expose-headers')).toBe('Date');
    // Ten minutes back: 20:00:00 becomes 19:50:00. The 401 below shows that refusals carry the
    // moved time as well.
    await server.setFaults({ dateOffsetMs: -10 * 60_000 });
    const moved = await request(`${server.apiUrl}offline-ticket-manifest`, { headers: origin });
    expect(moved.status).toBe(401);
    expect(moved.headers.get('date')).toBe('Sat, 14 Mar 2026 19:50:00 GMT');
  });

  it('holds answers for the chosen delay', async () => {
    const server = await startTestServer();
    await server.setFaults({ delayMs: 30_000 });
    // Switched on only after the server has started, and limited to the timeout functions, so that
    // network traffic and setImmediate go on for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answered = false;
    const pending = rawRequest(server.apiUrl, '/api/no-such-call').then((answer) => {
      answered = true;
      return answer;
    });
    // The request must first cross the socket and start its delay; time advanced before that would
    // not count towards the 30,000 ms.
    await untilTimerScheduled();
    await vi.advanceTimersByTimeAsync(29_999);
    // Gives an answer sent too early the chance to arrive, or the check below would pass merely
    // because it had not been read yet.
    await turns(20);
    expect(answered).toBe(false);
    // 29,999 + 1 reaches the 30,000 ms exactly. The answer is then the usual 404 for an unknown
    // call, only late.
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(404);
  });
});

describe('the control port', () => {
  it.each([
    ['a page of a browser (Origin header)', { origin: 'http://localhost:5173' }, 403],
    ['a body that is not JSON', { 'content-type': 'text/plain' }, 415],
  ])('refuses %s', async (_case, headers, status) => {
    const server = await startTestServer();
    const answer = await control(server, { refuseConnections: true }, headers);
    expect(answer.status).toBe(status);
    // The status alone would not show that the body was ignored, so the switch itself is read.
    expect(server.faults().refuseConnections).toBe(false);
  });

  it('refuses unknown switches and keeps the current ones', async () => {
    const server = await startTestServer();
    await control(server, { delayMs: 10 });
    // The key is delay, not delayMs. Were it silently skipped, the set would be replaced by one
    // with everything off and the 10 ms would be lost.
    const answer = await control(server, { delay: 10 });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).message).toBe('Unknown fault switches: delay.');
    expect(server.faults().delayMs).toBe(10);
  });
});
