/*
 * Exercises the two brakes on sign-in: the block after repeated failures, counted per account and
 * per address, and the queue that bounds how many password hashes run at once. The block tests
 * move a settable clock instead of waiting, so Retry-After values are exact. The queue tests
 * occupy every slot first, look at which requests are answered meanwhile, and then release the
 * slots. Which status comes back tells the brakes apart: 429 for a block, 503 for a full queue and
 * 401 for a password or token that was really checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { HashQueue } from '../auth/hash_queue';
import { DEFAULT_DEMO_CREDENTIALS } from '../demo_data';
import {
  builtApp,
  type JsonAnswer,
  request,
  startTestServer,
  type TestClock,
  testClock,
} from '../test_support';

const staff = DEFAULT_DEMO_CREDENTIALS.staff;

/**
 * Moves only the server's idea of the time, relative to where the clock stands now; no real time
 * passes.
 */
function later(clock: TestClock, ms: number): void {
  clock.set(new Date(clock.now.getTime() + ms).toISOString());
}

/** Occupies every slot of the queue until `release`. */
function hold(queue: HashQueue) {
  // The promise executor runs synchronously, so `release` is already the real resolver when it is
  // returned; the empty function only gives the variable a first value.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // All slots wait on the same promise, so one call to `release` frees them together.
  for (let slot = 0; slot < queue.concurrency; slot++) void queue.run(() => gate);
  return release;
}

/** The answers as they arrive, in the order they arrived. */
function arrivals(answers: Promise<JsonAnswer>[]): JsonAnswer[] {
  const arrived: JsonAnswer[] = [];
  // The returned array keeps growing after the return, so its length at a given moment tells how
  // many requests have been answered so far.
  for (const answer of answers) void answer.then((value) => arrived.push(value));
  return arrived;
}

describe('sign-in limits', () => {
  it('after five failures blocks the account for twice as long each time, the right password too', async () => {
    const clock = testClock();
    const server = await startTestServer({}, clock);
    const login = (password: string) =>
      request(`${server.apiUrl}login/`, { body: { email: staff.email, password } });
    // All six wrong guesses are still checked and get 401; the block is met by the attempt after
    // the sixth, even with the right password.
    for (let guess = 1; guess <= 6; guess++) expect((await login(`wrong-${guess}`)).status).toBe(401);

    const blocked = await login(staff.password);
    expect(blocked.status).toBe(429);
    expect(blocked.headers.get('retry-after')).toBe('1');
    expect(blocked.body).toEqual({ status: 0, message: 'Too many failed sign-ins. Try again in 1 second.' });

    // Exactly the announced second is enough to be let in again. The next failure then doubles the
    // block from 1 to 2 seconds.
    later(clock, 1_000);
    expect((await login('wrong-7')).status).toBe(401);
    const longer = await login(staff.password);
    expect(longer.status).toBe(429);
    expect(longer.headers.get('retry-after')).toBe('2');

    later(clock, 2_000);
    expect((await login(staff.password)).status).toBe(200);
    // A success starts the account afresh.
    for (let guess = 1; guess <= 6; guess++) expect((await login(`again-${guess}`)).status).toBe(401);
    expect((await login(staff.password)).status).toBe(429);
  });

  it('blocks an address that fails at many accounts; signing in elsewhere does not clear it', async () => {
    const clock = testClock();
    const server = await startTestServer({}, clock);
    const login = (email: string, password: string) =>
      request(`${server.apiUrl}login/`, { body: { email, password } });
    // A different account each time keeps every account below its own limit, so only the address
    // adds up. If the good sign-in at guess 10 cleared the address, just 11 of the 21 failures
    // would remain and the partner would be let in below.
    for (let guess = 1; guess <= 20; guess++) {
      expect((await login(`guess-${guess}@halvi-demo.test`, 'wrong-password')).status).toBe(401);
      if (guess === 10) expect((await login(staff.email, staff.password)).status).toBe(200);
    }
    expect((await login('one-more@halvi-demo.test', 'wrong-password')).status).toBe(401);
    const refused = await login(
      DEFAULT_DEMO_CREDENTIALS.partner.email,
      DEFAULT_DEMO_CREDENTIALS.partner.password,
    );
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('1');
    later(clock, 1_000);
    expect((await login(staff.email, staff.password)).status).toBe(200);
  });

  it('counts login QRs that fail at one address', async () => {
    const server = await startTestServer();
    const qrLogin = (token: string) => request(`${server.apiUrl}qr-login/`, { body: { token } });
    for (let guess = 1; guess <= 21; guess++)
      expect((await qrLogin(`made-up-token-${guess}`)).status).toBe(401);
    // The server's real login token is refused as well, so the block comes before the token's
    // validity counts.
    const refused = await qrLogin(JSON.parse(server.loginQrPayload).token);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('1');
  });

  it('lets a burst of guesses at one account run no more checks than its free failures', async () => {
    // Two slots and a line of 64 leave room for all the guesses, so none can be turned away with
    // 503 and blur the count.
    const queue = new HashQueue(2, 64);
    const server = await startTestServer({ passwordHashing: queue });
    const release = hold(queue);
    const guesses = Array.from({ length: 30 }, (_, n) =>
      request(`${server.apiUrl}login/`, { body: { email: staff.email, password: `burst-${n}` } }),
    );
    // The checks wait for the held queue; everything past the free failures is refused at once.
    const arrived = arrivals(guesses);
    // 25 of 30 are refused while no hash has finished, so checks under way must count against the
    // five free failures; counting finished ones alone would let all 30 into the queue.
    await vi.waitFor(() => expect(arrived).toHaveLength(25));
    expect(arrived.every((answer) => answer.status === 429)).toBe(true);
    release();
    const statuses = (await Promise.all(guesses)).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(25);
  });
});

describe('password hashing under a flood of sign-ins', () => {
  it('never checks more passwords at once than the queue allows', async () => {
    const queue = new HashQueue(2, 64);
    const server = await startTestServer({ passwordHashing: queue });
    // Twenty separate accounts from one address stay under both limits, so every request reaches
    // the hashing.
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        request(`${server.apiUrl}login/`, {
          body: { email: `flood-${n}@halvi-demo.test`, password: 'wrong' },
        }),
      ),
    ).then((answers) => answers.map((answer) => answer.status));
    expect(statuses).toEqual(Array(20).fill(401));
    // Exactly 2, not merely at most 2: the flood did fill both slots.
    expect(queue.peakRunning).toBe(2);
  });

  it('serves the app while sign-ins wait for hashing, and turns away what the line cannot hold', async () => {
    // One slot and a line of three: with the slot held, five sign-ins split into three waiting and
    // two refused.
    const queue = new HashQueue(1, 3);
    const server = await startTestServer({ passwordHashing: queue, appDir: builtApp() });
    const release = hold(queue);
    const waiting = Array.from({ length: 5 }, (_, n) =>
      request(`${server.apiUrl}login/`, { body: { email: `wait-${n}@halvi-demo.test`, password: 'wrong' } }),
    );
    const arrived = arrivals(waiting);
    // Two are turned away once three wait in line behind the held slot.
    await vi.waitFor(() => expect(arrived).toHaveLength(2));
    for (const busy of arrived) {
      expect(busy.status).toBe(503);
      expect(busy.headers.get('retry-after')).toBe('1');
      expect(busy.body.status).toBe(0);
    }
    const app = await request(`${server.httpUrl}/`);
    expect(app.status).toBe(200);
    expect(app.body).toContain('Halvi Scanner');
    // Still two answers, which proves the page was served while the three sign-ins were waiting
    // and not after them.
    expect(arrived).toHaveLength(2);
    release();
    // Sorted because which of the five requests are refused depends on their order of arrival.
    const statuses = (await Promise.all(waiting)).map((answer) => answer.status).sort();
    expect(statuses).toEqual([401, 401, 401, 503, 503]);
  });
});
