// The door statistics of the current event day, kept up to date while the screen is open: each
// new count, each change of the offline queue and the passing minutes (the rate slides) show.
import { useEffect, useReducer, useState } from 'react';
import { useWatch } from '../../app/registry_context';
import { useListenable } from '../../app/use_listenable';
import { useMountedRef } from '../../app/use_mounted';
import { CheckinsBloc } from '../../blocs/checkins_bloc';
import { readQueueInsight } from '../../helpers/offline/queue_insight';
import { DoorCounter } from '../../helpers/stats/door_counter';
import type { DoorRecord } from '../../helpers/stats/door_counts';
import { doorDayAt, type GrantWindow, readGrantWindows } from '../../helpers/stats/door_day';
import { type DoorSummary, summariseDoor } from '../../helpers/stats/door_summary';
import { platform } from '../../platform/platform';

const TICK_MS = 15_000;

export type DoorStats =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'ready'; summary: DoorSummary; unsent: number | null };

export function useDoorStats(): DoorStats {
  const checkins = useWatch(CheckinsBloc);
  const counter = useListenable(DoorCounter.instance);
  const mounted = useMountedRef();
  const [record, setRecord] = useState<DoorRecord | 'failed' | null>(null);
  const [windows, setWindows] = useState<GrantWindow[] | null>(null);
  const [unsent, setUnsent] = useState<number | null>(null);
  const [, tick] = useReducer((count: number) => count + 1, 0);
  const status = checkins.offlineStatus;
  const store = checkins.offlineStore;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the record is read once; counts then arrive through the counter
  useEffect(() => {
    counter.currentRecord().then(
      (read) => mounted.current && setRecord(read),
      () => mounted.current && setRecord('failed'),
    );
    const timers = platform().timers;
    const timer = timers.setInterval(tick, TICK_MS);
    return () => timers.clearInterval(timer);
  }, []);

  // The grant windows change only with the manifest.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again when the manifest was refreshed
  useEffect(() => {
    readGrantWindows(store).then(
      (read) => mounted.current && setWindows(read),
      // Without the manifest the day is the calendar day: the counts are still worth showing.
      () => mounted.current && setWindows([]),
    );
  }, [status.last_manifest_refresh]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read again with every new status of the queue
  useEffect(() => {
    readQueueInsight(store, status).then(
      (insight) => mounted.current && setUnsent(insight.unsentCount),
      () => mounted.current && setUnsent(null),
    );
  }, [status]);

  if (record === 'failed') return { state: 'failed' };
  if (record === null || windows === null) return { state: 'loading' };
  const now = platform().clock.now().getTime();
  const zone = counter.timeZone();
  return { state: 'ready', summary: summariseDoor(record, doorDayAt(now, windows, zone), now, zone), unsent };
}
