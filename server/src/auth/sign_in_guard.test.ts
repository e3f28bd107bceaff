/*
 * Runs `SignInGuard` on a clock that moves only when a test calls `later`, so blocks can be
 * checked to the millisecond without waiting. The limits are small for short sums, and the address
 * allows 100 failures, so the account's count decides in these tests.
 */
import { describe, expect, it } from 'vitest';
import { type Admission, SignInGuard, type SignInLimits } from './sign_in_guard';

const LIMITS: SignInLimits = {
  account: { freeFailures: 1, firstBlockMs: 1_000, maxBlockMs: 4_000, forgetAfterMs: 10_000 },
  address: { freeFailures: 100, firstBlockMs: 1_000, maxBlockMs: 4_000, forgetAfterMs: 10_000 },
  maxKeys: 2,
};

function guardAt() {
  let now = 0;
  const guard = new SignInGuard(() => new Date(now), LIMITS);
  return {
    guard,
    later: (ms: number) => {
      now += ms;
    },
    // Returns the admission as it was before the failure was counted. A refused attempt has
    // nothing to end and adds no failure.
    fail: (account: string) => {
      const admission = guard.admit('10.0.0.1', account);
      if (admission.admitted) admission.attempt.end('failed');
      return admission;
    },
  };
}

const waited = (admission: Admission) => (admission.admitted ? 0 : admission.retryAfterMs);

describe('SignInGuard', () => {
  it('doubles the block with each failure up to the ceiling', () => {
    const { fail, later } = guardAt();
    fail('a');
    const blocks: number[] = [];
    // The free failure is used up, so the failures in this loop are numbers 2 to 6. The fourth
    // would block for 8,000 ms but is held to 4,000.
    for (let n = 0; n < 5; n++) {
      fail('a');
      const refused = fail('a');
      blocks.push(waited(refused));
      later(waited(refused));
    }
    expect(blocks).toEqual([1_000, 2_000, 4_000, 4_000, 4_000]);
  });

  it('forgets an account that has not failed for a while', () => {
    const { fail, later } = guardAt();
    fail('a');
    fail('a');
    // One millisecond short of `forgetAfterMs`, so the count stands and this third failure blocks
    // for 2,000 ms.
    later(9_999);
    fail('a');
    expect(waited(fail('a'))).toBe(2_000);
    later(2_000 + 10_000);
    fail('a');
    // Its free failure again: nothing blocks the attempt after it.
    expect(waited(fail('a'))).toBe(0);
  });

  it('keeps a bounded number of accounts, dropping the oldest idle one', () => {
    const { fail } = guardAt();
    for (const account of ['a', 'a', 'b', 'b']) fail(account);
    expect(waited(fail('a'))).toBe(1_000);
    // The table holds two accounts, so `c` pushes out `a`, the first one entered, and its count
    // and block go with it.
    fail('c');
    expect(waited(fail('a'))).toBe(0);
    expect(waited(fail('c'))).toBe(0);
  });

  it('ends an attempt once, however often it is ended', () => {
    const { guard, fail } = guardAt();
    const admission = guard.admit('10.0.0.1', 'a');
    if (!admission.admitted) throw new Error('refused');
    admission.attempt.end('undecided');
    admission.attempt.end('failed');
    expect(waited(fail('a'))).toBe(0);
  });
});
