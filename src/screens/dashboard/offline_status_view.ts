// What the dashboard's offline panel shows for a status record.
import type { OfflineStatus } from '../../helpers/offline/offline_checkin_store';

export interface OfflineStatusView {
  online: boolean;
  pending: number;
  manifest: number;
  errorLine: string | null;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/**
 * Null while no refresh has finished yet (the record is empty): no panel then. `sending` tells that
 * queued admissions are being sent right now, which only starts once the server was reached.
 */
export function offlineStatusView(status: OfflineStatus, sending = false): OfflineStatusView | null {
  const record = status as Record<string, unknown>;
  if (Object.keys(record).length === 0) return null;
  const legacy = count(record.legacy_pending);
  const syncErrors = count(record.sync_errors);
  // Of the rows that failed, those refused for good need review; the others are sent again.
  const review = 'review_count' in record ? count(record.review_count) : syncErrors;
  const retrying = syncErrors - review;
  let errorLine: string | null = null;
  if (legacy > 0) errorLine = `${legacy} older check-ins need event verification before sync`;
  else if (review > 0) errorLine = `${review} check-ins could not sync; review required`;
  else if (retrying > 0) errorLine = `${retrying} check-ins could not sync yet; they are sent again`;
  else if (record.error !== undefined && record.error !== null) errorLine = String(record.error);
  return {
    online: record.online === true || sending,
    // Rows that need review are never sent again: they are not "pending sync".
    pending: count('unsent_count' in record ? record.unsent_count : record.pending_count),
    manifest: count(record.manifest_count),
    errorLine,
  };
}

export function statusLine(view: OfflineStatusView): string {
  const state = view.online ? 'Online' : 'Offline mode';
  let detail = 'offline cache empty';
  if (view.pending >= 1) detail = `${view.pending} pending sync`;
  else if (view.manifest >= 1) detail = `${view.manifest} tickets cached`;
  return `${state} · ${detail}`;
}

/** Green only when online with nothing to report. */
export function isHealthy(view: OfflineStatusView): boolean {
  return view.online && view.errorLine === null;
}
