/*
 * Checks that a Handoff keeps its items in order, makes each side wait for the other, and lets
 * both go on a drop. The tests start a take or a room without awaiting it, ask hasSettled whether
 * it is still pending, then make the move that should release it. Limits by count come first, then
 * the same limits by weight.
 */
import { describe, expect, it } from 'vitest';
import { Handoff } from './handoff';

/** Lets every promise that can settle now settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Whether `promise` has settled once everything that can run now has run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes count as settled, and handling the rejection here keeps it from surfacing as an
  // unhandled one.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await settle();
  return settled;
}

describe('Handoff', () => {
  it('hands items on in order, a take waiting for its count or the end', async () => {
    const handoff = new Handoff<number>();
    const first = handoff.take(3);
    handoff.put([1, 2]);
    expect(await hasSettled(first)).toBe(false);
    handoff.put([3, 4]);
    expect(await first).toEqual([1, 2, 3]);

    const rest = handoff.take(3);
    expect(await hasSettled(rest)).toBe(false);
    handoff.end();
    expect(await rest).toEqual([4]);
    expect(await handoff.take(3)).toEqual([]);
    expect(handoff.isDropped).toBe(false);
  });

  it('holds the giver back until the taker makes room', async () => {
    const handoff = new Handoff<number>();
    handoff.put([1, 2, 3, 4]);
    const room = handoff.room(3);
    expect(await hasSettled(room)).toBe(false);
    // Four items less two leaves two, fewer than the three that room asked for.
    await handoff.take(2);
    expect(await hasSettled(room)).toBe(true);
    handoff.end();
    expect(await handoff.take(5)).toEqual([3, 4]);
  });

  it('when dropped, releases both sides and keeps nothing', async () => {
    const handoff = new Handoff<number>();
    const take = handoff.take(2);
    handoff.put([1]);
    const full = new Handoff<number>();
    full.put([1, 2]);
    const room = full.room(1);

    handoff.drop();
    full.drop();
    expect(await take).toEqual([]);
    expect(await hasSettled(room)).toBe(true);
    full.put([3]);
    expect(await full.take(1)).toEqual([]);
    expect(full.isDropped).toBe(true);
  });

  it('bounds by weight too: a take stops once its items weigh enough, the giver waits for room', async () => {
    const handoff = new Handoff<string>((item) => item.length);
    handoff.put(['aaaa', 'bb', 'cccccc', 'd']);
    // The weights are 4, 2, 6 and 1. After "aaaa" the take has 4, still under 5, so it goes on;
    // "bb" brings it to 6 and ends it.
    expect(await handoff.take(10, 5)).toEqual(['aaaa', 'bb']);
    // One item at least, however much it weighs.
    expect(await handoff.take(10, 1)).toEqual(['cccccc']);

    handoff.put(['eeeeeeee']);
    // "d" is still waiting, so the weight is 1 + 8 = 9, which is not less than 9, though two items
    // are far below the count of 10. Taking "d" leaves 8.
    const room = handoff.room(10, 9);
    expect(await hasSettled(room)).toBe(false);
    await handoff.take(1);
    expect(await hasSettled(room)).toBe(true);
    const waiting = handoff.take(10, 20);
    expect(await hasSettled(waiting)).toBe(false);
    handoff.put(['f'.repeat(20)]);
    expect(await waiting).toEqual(['eeeeeeee', 'f'.repeat(20)]);
  });
});
