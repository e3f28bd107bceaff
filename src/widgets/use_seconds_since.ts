// Whole seconds since a moment, brought up to date as each second passes.
import { useEffect, useReducer } from 'react';
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/platform';

/** `since` is a time in milliseconds of the platform clock. */
export function useSecondsSince(since: number): number {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const timers = platform().timers;
    let timer: TimerHandle | null = null;
    // Each tick lands just after a whole second has passed, so the count never lags a second.
    const schedule = () => {
      const waited = platform().clock.now().getTime() - since;
      timer = timers.setTimeout(
        () => {
          rerender();
          schedule();
        },
        1000 - (((waited % 1000) + 1000) % 1000),
      );
    };
    schedule();
    return () => {
      if (timer !== null) timers.clearTimeout(timer);
    };
  }, [since]);
  return Math.max(0, Math.floor((platform().clock.now().getTime() - since) / 1000));
}
