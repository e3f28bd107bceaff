/*
 * Checks when ClockGuard calls the device clock off, first with fixed times and then with answers
 * from a local peer. The unit cases hand observe a Date header and an arrival time and read back
 * the minutes and the warning. The peer cases go through the API client and read the shared guard,
 * with serverAhead shifting the server's clock between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshCore } from '../../testing/fresh_core';
import { type Peer, startPeer } from '../../testing/http_peer';
import { ClockGuard } from './clock_guard';

const DEVICE_NOW = new Date('2026-06-13T15:00:00.000Z');
const MINUTE = 60_000;
const httpDate = (offsetMs: number) => new Date(DEVICE_NOW.getTime() + offsetMs).toUTCString();

describe('clock guard', () => {
  // The limit is inclusive and the minutes are rounded: 120,000 ms gives null, 121,000 ms is 2.02
  // minutes and gives 2, and -600,000 ms gives 10 because the sign is dropped.
  it.each([
    ['in step', 0, null],
    ['two minutes behind the server', 2 * MINUTE, null],
    ['just over two minutes behind', 2 * MINUTE + 1000, 2],
    ['ten minutes ahead of the server', -10 * MINUTE, 10],
    ['three hours behind', 3 * 60 * MINUTE, 180],
  ])('a device clock %s', (_case, serverAhead, minutes) => {
    const guard = new ClockGuard();
    guard.observe(httpDate(serverAhead), DEVICE_NOW);
    expect(guard.minutesOff()).toBe(minutes);
    expect(guard.warning()).toBe(
      minutes === null
        ? null
        : `This device's clock is ${minutes} minutes off: offline checks may be wrong. Set the time automatically.`,
    );
  });

  it('keeps its last reading for an answer without a readable Date, and follows a corrected clock', () => {
    const guard = new ClockGuard();
    let notified = 0;
    guard.addListener(() => notified++);
    guard.observe(httpDate(5 * MINUTE), DEVICE_NOW);
    for (const header of [null, undefined, '', 'yesterday']) guard.observe(header, DEVICE_NOW);
    expect(guard.minutesOff()).toBe(5);
    guard.observe(httpDate(5 * MINUTE), DEVICE_NOW);
    guard.observe(httpDate(0), DEVICE_NOW);
    expect(guard.warning()).toBeNull();
    // One notice as the warning appears and one as it goes; the repeated five-minute reading
    // leaves the text unchanged and stays silent.
    expect(notified).toBe(2);
  });
});

describe('Date headers of the event server', () => {
  let peer: Peer;
  let serverAhead: number;

  beforeEach(async () => {
    serverAhead = 0;
    peer = await startPeer((request) => {
      // Computed per request, so a new serverAhead counts from the next answer. The header loses
      // its milliseconds, but less than a second does not change the rounded minutes.
      const headers = { Date: new Date(Date.now() + serverAhead).toUTCString() };
      return request.path === '/api/stand-checkins'
        ? { status: 409, body: { message: 'Already used' }, headers }
        : { body: { tickets: [] }, headers };
    });
  });
  afterEach(() => peer.close());

  it('are compared with the device clock on every answer, refusals included', async () => {
    const core = await freshCore();
    // Imported after freshCore because the assertions hold only if this class's instance is the
    // one the core's client reports to.
    const { ClockGuard: Guard } = await import('./clock_guard');
    await core.ApiHelper.configureBaseUrl(peer.url);
    serverAhead = 7 * MINUTE;
    await core.ApiHelper.doGetRequest('offline-ticket-manifest');
    expect(Guard.instance.minutesOff()).toBe(7);
    serverAhead = -4 * MINUTE;
    const refused = await core.ApiHelper.doPostRequest('stand-checkins', { code: 'X' });
    expect(refused).toMatchObject({ status: 0, code: 409 });
    expect(Guard.instance.minutesOff()).toBe(4);
    core.ApiHelper._resetClient();
  });
});
