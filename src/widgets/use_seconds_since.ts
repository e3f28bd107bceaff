// Whole seconds since a moment, brought up to date as each second passes.
import { useEffect, useState } from 'react';
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/platform';

function secondsSince(since: number): number {
  return Math.max(0, Math.floor((platform().clock.now().getTime() - since) / 1000));
}

/** `since` is a time in milliseconds of the platform clock. */
export function useSecondsSince(since: number): number {
  const [seconds, setSeconds] = useState(() => secondsSince(since));
  useEffect(() => {
    const timers = platform().timers;
    let timer: TimerHandle | null = null;
    // Each tick lands just after a whole second has passed, so the count never lags a second.
    const tick = () => {
      setSeconds(secondsSince(since));
      const waited = platform().clock.now().getTime() - since;
      timer = timers.setTimeout(tick, 1000 - (((waited % 1000) + 1000) % 1000));
    };
    tick();
    return () => {
      if (timer !== null) timers.clearTimeout(timer);
    };
  }, [since]);
  return seconds;
}
