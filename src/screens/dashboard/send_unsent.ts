// Sends the admissions not reported yet, on a staff member's word ("Send now", a sign-out): pass
// after pass while each gets further, telling the count left as the rows go.
import type { CheckinsBloc } from '../../blocs/checkins_bloc';

export interface UnsentSending {
  /** Resolves with the number left unsent: 0 as soon as the server has taken the last one. */
  left: Promise<number>;
  /** Starts no further pass (the one under way ends as every pass does); `left` resolves. */
  stop(): void;
}

/** `unsent` is the count read just before; `onLeft` hears every new count. */
export function sendUnsent(
  checkins: CheckinsBloc,
  unsent: number,
  onLeft: (left: number) => void,
): UnsentSending {
  const store = checkins.offlineStore;
  let known = unsent;
  let stopped = false;
  let resolveLeft: (left: number) => void = () => undefined;
  const left = new Promise<number>((resolve) => {
    resolveLeft = resolve;
  });
  const finish = () => {
    if (stopped) return;
    stopped = true;
    store.queueChanges.removeListener(onChange);
    resolveLeft(known);
  };
  const read = async () => {
    const count = (await store.queueCounts()).unsent_count;
    if (stopped) return;
    known = count;
    onLeft(count);
    if (count === 0) finish();
  };
  const onChange = () => void read().catch(() => undefined);
  store.queueChanges.addListener(onChange);

  (async () => {
    while (!stopped && known > 0) {
      const before = known;
      // A pass already under way (after a check, or the dashboard's own) is waited for first.
      await checkins.followUpsDone();
      await checkins.offlineSupportAfterCurrent();
      await read();
      if (known >= before) break;
    }
  })()
    // A storage failure leaves the count last read: nothing more can be sent then.
    .catch(() => undefined)
    .finally(finish);

  return { left, stop: finish };
}
