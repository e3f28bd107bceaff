/*
 * Drives `HashQueue` with tasks whose end the test controls, to check its slot limit, its order,
 * its bounded waiting line and its recovery from a failed task. `heldTask` supplies a task that
 * stays open until released, and `settle` lets the queue react before the counters are read. The
 * tests look at `running` and `peakRunning` as well as at the results.
 */
import { describe, expect, it } from 'vitest';
import { HashQueue } from './hash_queue';

/**
 * A task that runs until the test ends it. `afterEnd` runs in the very turn the task ends, just
 * after the queue has seen it end: the moment a newcomer could take a slot meant for the next in line.
 */
function heldTask(afterEnd: () => void = () => {}) {
  let release: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  const task = () => {
    // The extra microtask lets the queue attach its own `await` to `done` first. On release the
    // queue then frees or hands on the slot, `afterEnd` runs next, and only after that does the
    // waiting task resume.
    queueMicrotask(() => done.then(afterEnd));
    return done;
  };
  return { task, release: () => release() };
}

/**
 * `setImmediate` fires once the pending promise callbacks have run, so a handed-over slot has been
 * taken by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('HashQueue', () => {
  it('never runs more tasks at once than its slots, also when newcomers arrive as one ends', async () => {
    const queue = new HashQueue(2, 100);
    const results: Promise<unknown>[] = [];
    let mostAtOnce = 0;
    const newcomer = () => {
      results.push(queue.run(async () => {}));
      mostAtOnce = Math.max(mostAtOnce, queue.running);
    };
    // Two of the twelve start and ten wait. Each release also sends in a newcomer, which must join
    // the end of the line.
    const tasks = Array.from({ length: 12 }, () => heldTask(newcomer));
    results.push(...tasks.map((held) => queue.run(held.task)));
    await settle();
    expect(queue.running).toBe(2);
    for (const held of tasks) {
      held.release();
      await settle();
      mostAtOnce = Math.max(mostAtOnce, queue.running);
    }
    await Promise.all(results);
    expect(mostAtOnce).toBeLessThanOrEqual(2);
    expect(queue.peakRunning).toBe(2);
    expect(queue.running).toBe(0);
  });

  it('runs tasks in the order they came', async () => {
    const queue = new HashQueue(1, 10);
    const order: number[] = [];
    await Promise.all([1, 2, 3, 4].map((n) => queue.run(async () => void order.push(n))));
    expect(order).toEqual([1, 2, 3, 4]);
  });

  it('turns a task away when the waiting line is full, and frees the slot of a failed task', async () => {
    const queue = new HashQueue(1, 2);
    const held = heldTask();
    const running = queue.run(held.task);
    // With one slot held, these two fill the waiting line of 2, so the third call gets null
    // instead of a promise.
    const waiting = [queue.tryRun(async () => 'a'), queue.tryRun(async () => 'b')];
    expect(waiting).not.toContain(null);
    expect(queue.tryRun(async () => 'c')).toBeNull();
    held.release();
    await running;
    expect(await Promise.all(waiting)).toEqual(['a', 'b']);
    await expect(queue.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // Had the failed task kept the only slot, this call would wait forever.
    expect(await queue.tryRun(async () => 'after')).toBe('after');
  });
});
