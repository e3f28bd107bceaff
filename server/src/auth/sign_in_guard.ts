// Failed sign-ins are counted per account (e-mail) and per client address. Each key has a few
// free failures; after those every failure blocks the key for twice as long as the one before,
// up to a ceiling. A success clears its account's count; the address keeps its own, so signing in
// to a public demo account does not buy more guesses at another. Attempts running at once count
// as failures-to-be, so a burst cannot overrun the free failures while none has ended yet.

export interface KeyLimits {
  freeFailures: number;
  firstBlockMs: number;
  maxBlockMs: number;
  /** A key without failures for this long starts afresh. */
  forgetAfterMs: number;
}

export interface SignInLimits {
  account: KeyLimits;
  address: KeyLimits;
  /** Keys kept per kind; the oldest idle one goes first, so a flood of names cannot fill memory. */
  maxKeys: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  account: { freeFailures: 5, firstBlockMs: 1_000, maxBlockMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 },
  // Staff at one event often share an address (one network, one router).
  address: { freeFailures: 20, firstBlockMs: 1_000, maxBlockMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 },
  maxKeys: 10_000,
};

/** How long a refused attempt waits while the ones running end. */
const BUSY_RETRY_MS = 1_000;

interface KeyState {
  failures: number;
  lastFailureAt: number;
  blockedUntil: number;
  inFlight: number;
}

class KeyCounts {
  private readonly states = new Map<string, KeyState>();

  constructor(
    private readonly limits: KeyLimits,
    private readonly maxKeys: number,
  ) {}

  /** Milliseconds until `key` may try again, or 0. */
  waitMs(key: string, now: number): number {
    const state = this.current(key, now);
    if (!state) return 0;
    if (state.blockedUntil > now) return state.blockedUntil - now;
    const overrun = state.failures + state.inFlight >= this.limits.freeFailures && state.inFlight > 0;
    return overrun ? BUSY_RETRY_MS : 0;
  }

  begin(key: string, now: number): void {
    this.stateOf(key, now).inFlight++;
  }

  end(key: string, outcome: 'failed' | 'succeeded' | 'undecided', now: number, clears: boolean): void {
    const state = this.stateOf(key, now);
    state.inFlight--;
    if (outcome === 'failed') {
      state.failures++;
      state.lastFailureAt = now;
      const over = state.failures - this.limits.freeFailures;
      if (over > 0) {
        const block = Math.min(this.limits.firstBlockMs * 2 ** (over - 1), this.limits.maxBlockMs);
        state.blockedUntil = now + block;
      }
    } else if (outcome === 'succeeded' && clears) {
      state.failures = 0;
      state.blockedUntil = 0;
    }
    if (state.inFlight === 0 && state.failures === 0) this.states.delete(key);
  }

  private current(key: string, now: number): KeyState | undefined {
    const state = this.states.get(key);
    if (state && this.forgettable(state, now)) {
      this.states.delete(key);
      return undefined;
    }
    return state;
  }

  private forgettable(state: KeyState, now: number): boolean {
    return (
      state.inFlight === 0 &&
      state.blockedUntil <= now &&
      now - state.lastFailureAt >= this.limits.forgetAfterMs
    );
  }

  private stateOf(key: string, now: number): KeyState {
    let state = this.current(key, now);
    if (!state) {
      if (this.states.size >= this.maxKeys) this.evictOldestIdle();
      state = { failures: 0, lastFailureAt: now, blockedUntil: 0, inFlight: 0 };
      this.states.set(key, state);
    }
    return state;
  }

  private evictOldestIdle(): void {
    for (const [key, state] of this.states) {
      if (state.inFlight === 0) {
        this.states.delete(key);
        return;
      }
    }
  }
}

/** One admitted sign-in attempt; end it exactly once. */
export interface SignInAttempt {
  end(outcome: 'failed' | 'succeeded' | 'undecided'): void;
}

export type Admission =
  | { admitted: true; attempt: SignInAttempt }
  | { admitted: false; retryAfterMs: number };

export class SignInGuard {
  private readonly accounts: KeyCounts;
  private readonly addresses: KeyCounts;

  constructor(
    private readonly clock: () => Date,
    limits: SignInLimits = SIGN_IN_LIMITS,
  ) {
    this.accounts = new KeyCounts(limits.account, limits.maxKeys);
    this.addresses = new KeyCounts(limits.address, limits.maxKeys);
  }

  /** `account` is the normalised e-mail, or null for a sign-in by login token. */
  admit(address: string, account: string | null): Admission {
    const now = this.clock().getTime();
    const waitMs = Math.max(
      this.addresses.waitMs(address, now),
      account === null ? 0 : this.accounts.waitMs(account, now),
    );
    if (waitMs > 0) return { admitted: false, retryAfterMs: waitMs };
    this.addresses.begin(address, now);
    if (account !== null) this.accounts.begin(account, now);
    let ended = false;
    return {
      admitted: true,
      attempt: {
        end: (outcome) => {
          if (ended) return;
          ended = true;
          const at = this.clock().getTime();
          this.addresses.end(address, outcome, at, false);
          if (account !== null) this.accounts.end(account, outcome, at, true);
        },
      },
    };
  }
}
