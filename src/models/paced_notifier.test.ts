/*
 * Runs a notifier with a 100 ms interval on fake timers and compares the times at which its
 * listener was called. A mutable flag switches pacing, so the tests cover unpaced changes, grouped
 * changes, the switch back and stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshCore } from '../testing/fresh_core';

let PacedNotifier: typeof import('./paced_notifier').PacedNotifier;

beforeEach(async () => {
  vi.useFakeTimers();
  await freshCore();
  ({ PacedNotifier } = await import('./paced_notifier'));
});
afterEach(() => {
  vi.useRealTimers();
});

/** A notifier paced while `paced.on`, with the times (fake clock) at which it passed changes on. */
function pacedNotifier() {
  const paced = { on: false };
  const notifier = new PacedNotifier(100, () => paced.on);
  const passedOn: number[] = [];
  const start = Date.now();
  notifier.addListener(() => passedOn.push(Date.now() - start));
  return { paced, notifier, passedOn };
}

describe('PacedNotifier', () => {
  it('passes every change on at once while not paced', () => {
    const { notifier, passedOn } = pacedNotifier();
    notifier.changed();
    notifier.changed();
    expect(passedOn).toEqual([0, 0]);
  });

  it('while paced, passes the changes of each interval on once, at its end', async () => {
    const { paced, notifier, passedOn } = pacedNotifier();
    paced.on = true;
    // Changes come every 10 ms from 0 to 240. The first opens a turn due at 100; the change at 100
    // comes after that turn has fired, so it opens the next.
    for (let ms = 0; ms < 250; ms += 10) {
      notifier.changed();
      await vi.advanceTimersByTimeAsync(10);
    }
    // The change at 200 opened the turn due at 300; running on to 450 shows that no other follows.
    await vi.advanceTimersByTimeAsync(200);
    expect(passedOn).toEqual([100, 200, 300]);
  });

  it('passes a change made once pacing ends on at once, with those still waiting', async () => {
    const { paced, notifier, passedOn } = pacedNotifier();
    paced.on = true;
    notifier.changed();
    await vi.advanceTimersByTimeAsync(30);
    // The turn opened at 0 is still due at 100, so the next change has to cancel it.
    paced.on = false;
    notifier.changed();
    expect(passedOn).toEqual([30]);
    // The turn that was due is not taken as well.
    await vi.advanceTimersByTimeAsync(200);
    expect(passedOn).toEqual([30]);
  });

  it('passes nothing on once stopped', async () => {
    const { paced, notifier, passedOn } = pacedNotifier();
    paced.on = true;
    notifier.changed();
    notifier.stop();
    await vi.advanceTimersByTimeAsync(200);
    expect(passedOn).toEqual([]);
  });
});
