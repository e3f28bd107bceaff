// Time for core code: the current instant and timers, replaceable in tests.

export interface Clock {
  now(): Date;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Resolves once what waits in the event loop (input, messages, I/O) has had its turn. */
  yieldToEvents(): Promise<void>;
}

export const systemClock: Clock = { now: () => new Date() };

// Looked up on every call so that fake timers installed after start-up take effect.
export const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  yieldToEvents: () =>
    typeof globalThis.setImmediate === 'function'
      ? new Promise((resolve) => globalThis.setImmediate(resolve))
      : messageTurn(),
};

// A browser has no setImmediate, and setTimeout(0) waits at least 4 ms once nested: a message to
// itself comes back after the events already waiting, and no later.
let channel: MessageChannel | null = null;
const waitingTurns: (() => void)[] = [];

function messageTurn(): Promise<void> {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waitingTurns.shift()?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waitingTurns.push(resolve);
    port.postMessage(null);
  });
}
