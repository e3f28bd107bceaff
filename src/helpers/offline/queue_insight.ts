// Read-only looks at the offline data of the current scope, for a queue that is visibly safe:
// what is still unsent and since when, when the server last took an admission, which admissions
// it refused, and until when the offline checks hold. None of this writes to the database.
import { platform } from '../../platform/platform';
import type { SqlRow } from '../../platform/sql';
import type { OfflineStatus, OfflineStoreAccess } from './offline_store_access';
import { _intValue, parseDateTime, textForm, utcTimestamp } from './offline_values';

const LAST_REPORT_KEY = 'offline_last_report_at';

export interface QueueInsight {
  /** Queued admissions that will still be sent (not those that need review). */
  unsentCount: number;
  oldestUnsentAt: Date | null;
  /** When the server last acknowledged an admission of this scope. */
  lastReportAt: Date | null;
  reviewCount: number;
  /** The earliest end among the grants valid now; null when no grant is valid now. */
  offlineValidUntil: Date | null;
}

/** An admission the server refused for good, as the review list shows it. */
export interface ReviewRow {
  id: number;
  code: string;
  admittedAt: string;
  attempts: number;
  reason: string;
}

function lastReportKey(scope: string): string {
  return `${LAST_REPORT_KEY}_${scope}`;
}

/** Notes that the server has just acknowledged an admission of the scope. */
export async function recordReport(store: OfflineStoreAccess, scope: string): Promise<void> {
  try {
    await (await platform().preferences()).setString(lastReportKey(scope), utcTimestamp(store.clock()));
  } catch {
    // Shown on the dashboard only: a full preferences store must not stop the queue being sent.
  }
}

function parsed(value: unknown): Date | null {
  return value === null || value === undefined ? null : parseDateTime(textForm(value));
}

/** Grant windows change only with the manifest: kept per scope until it is refreshed or shrinks,
 * as the status record tells (it counts the manifest anyway). */
interface WindowCache {
  key: string;
  windows: { from: Date; until: Date }[];
}
const windowCache = new Map<string, WindowCache>();

async function grantWindows(
  store: OfflineStoreAccess,
  scope: string,
  status: OfflineStatus,
): Promise<WindowCache['windows']> {
  const database = await store._databaseFor(scope);
  const key = `${status.last_manifest_refresh ?? ''}|${_intValue(status.manifest_count)}`;
  const cached = windowCache.get(scope);
  if (cached?.key === key) return cached.windows;
  // The same few windows (one per event day) are shared by every ticket.
  const rows = await database.rawQuery(
    `SELECT DISTINCT valid_from, valid_until FROM ticket_manifest
     WHERE offline_grant IS NOT NULL AND offline_grant != ''`,
  );
  const windows = rows.flatMap((row) => {
    const from = parsed(row.valid_from);
    const until = parsed(row.valid_until);
    return from && until ? [{ from, until }] : [];
  });
  windowCache.set(scope, { key, windows });
  return windows;
}

/** Same window rule as an offline check: the start counts, the end does not. */
function earliestEndValidAt(windows: WindowCache['windows'], now: Date): Date | null {
  let earliest: Date | null = null;
  for (const { from, until } of windows) {
    if (from.getTime() > now.getTime() || until.getTime() <= now.getTime()) continue;
    if (earliest === null || until.getTime() < earliest.getTime()) earliest = until;
  }
  return earliest;
}

/** `status` is the latest status record of the store, read for the same scope. */
export async function readQueueInsight(
  store: OfflineStoreAccess,
  status: OfflineStatus,
): Promise<QueueInsight> {
  const scope = await store._scope();
  const database = await store._databaseFor(scope);
  const [queue] = await database.rawQuery(
    `SELECT COUNT(*) AS unsent, MIN(created_at) AS oldest,
       (SELECT COUNT(*) FROM pending_checkins WHERE needs_review = 1) AS review
     FROM pending_checkins WHERE needs_review = 0`,
  );
  const lastReport = await (await platform().preferences()).getString(lastReportKey(scope));
  return {
    unsentCount: _intValue(queue?.unsent),
    oldestUnsentAt: parsed(queue?.oldest),
    lastReportAt: parsed(lastReport),
    reviewCount: _intValue(queue?.review),
    offlineValidUntil: earliestEndValidAt(await grantWindows(store, scope, status), store.clock()),
  };
}

function reviewRow(row: SqlRow): ReviewRow {
  return {
    id: _intValue(row.id),
    code: textForm(row.code),
    admittedAt: textForm(row.admitted_at ?? row.created_at),
    attempts: _intValue(row.attempts),
    reason: textForm(row.last_error),
  };
}

/** The admissions the server refused for good, newest first. They are only read, never removed. */
export async function needsReviewRows(store: OfflineStoreAccess): Promise<ReviewRow[]> {
  const rows = await (await store._database()).query('pending_checkins', {
    columns: ['id', 'code', 'created_at', 'admitted_at', 'attempts', 'last_error'],
    where: 'needs_review = 1',
    orderBy: 'created_at DESC, id DESC',
  });
  return rows.map(reviewRow);
}
