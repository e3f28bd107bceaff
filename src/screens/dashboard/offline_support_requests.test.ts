/*
 * Drives `OfflineSupportRequests` on fake time with a cycle that ends only when the test says so.
 * Each started cycle is recorded with its start time, so the cases can check both how many ran and
 * when. Holding a cycle open is what lets requests arrive while one is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers, systemClock } from '../../platform/clock';
import { OfflineSupportRequests } from './offline_support_requests';

describe('offline support requests', () => {
  let cycles: { start: number; finish(): void }[];
  let requests: OfflineSupportRequests;

  beforeEach(() => {
    vi.useFakeTimers();
    cycles = [];
    // The promise stays pending until `finish` is called, so a cycle left unfinished keeps the
    // object in its running state.
    const run = () =>
      new Promise<void>((resolve) => {
        cycles.push({ start: Date.now(), finish: resolve });
      });
    requests = new OfflineSupportRequests(run, globalTimers, systemClock);
  });

  afterEach(() => {
    requests.dispose();
    vi.useRealTimers();
  });

  // The 20 requests are 40 ms apart and end at 800 ms. The first is due at 1000; the later ones
  // would be due at 1040 and after, so they are dropped and do not push the cycle back.
  it('runs one cycle for a burst of requests, once the delay has passed', async () => {
    const start = Date.now();
    for (let i = 0; i < 20; i++) {
      requests.request(1_000);
      await vi.advanceTimersByTimeAsync(40);
    }
    expect(cycles).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(cycles.map((cycle) => cycle.start - start)).toEqual([1_000]);
  });

  it('lets a shorter request bring the cycle forward', async () => {
    const start = Date.now();
    requests.request(1_000);
    await vi.advanceTimersByTimeAsync(100);
    requests.request(0);
    await vi.advanceTimersByTimeAsync(0);
    // Passes the original due time of 1000 ms: a replaced timer that had not been cleared would
    // add a second start here.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(cycles.map((cycle) => cycle.start - start)).toEqual([100]);
  });

  it('runs once more after a cycle that was asked for again while it ran', async () => {
    requests.request(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(cycles).toHaveLength(1);
    // Of 500 and 0 the shorter delay is kept, so the follow-up cycle starts at the very moment the
    // first one ends.
    requests.request(500);
    requests.request(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(cycles).toHaveLength(1);
    const ended = Date.now();
    cycles[0].finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(cycles).toHaveLength(2);
    expect(cycles[1].start).toBe(ended);
    cycles[1].finish();
    // The remembered request is cleared before the follow-up is scheduled, so no third cycle
    // comes.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(cycles).toHaveLength(2);
  });

  it('runs nothing once disposed', async () => {
    requests.request(100);
    requests.dispose();
    requests.request(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(cycles).toHaveLength(0);
  });
});
