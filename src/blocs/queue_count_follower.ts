// Reads the queue's counts again each time a sync pass removes an acknowledged row, so that what
// the dashboard shows falls as the rows go. Reads never overlap: changes during one share the next.
import type { OfflineCheckinStore, QueueCounts } from '../helpers/offline/offline_checkin_store';

export function followQueueCounts(store: OfflineCheckinStore, onCounts: (counts: QueueCounts) => void): void {
  let reading = false;
  let readAgain = false;
  const read = async () => {
    if (reading) {
      readAgain = true;
      return;
    }
    reading = true;
    try {
      do {
        readAgain = false;
        onCounts(await store.queueCounts());
      } while (readAgain);
    } catch {
      // The status read that ends the pass reports a storage failure.
    } finally {
      reading = false;
    }
  };
  store.queueChanges.addListener(() => void read());
}
