// The lines shown under the offline panel: what is still unsent, when the server last took an
// admission, until when offline checks hold, how fresh the tickets are, what is being sent or
// downloaded right now, and whether the device clock can be trusted.
import type { OfflineStatus } from '../../helpers/offline/offline_checkin_store';
import { parseDateTime } from '../../helpers/offline/offline_values';
import type { QueueInsight } from '../../helpers/offline/queue_insight';
import { ageText, clockTime } from './time_labels';

export interface OfflineDetailsInputs {
  status: OfflineStatus;
  /** Null while not read yet or when the offline storage failed. */
  insight: QueueInsight | null;
  now: Date;
  activity: string | null;
  clockWarning: string | null;
  /** Whether the browser said it may clear the app's storage under pressure. */
  storageMayBeCleared: boolean;
}

export interface OfflineDetailsView {
  activity: string | null;
  /** "oldest unsent: 4 min" or "All admissions reported". */
  queue: string | null;
  lastReport: string | null;
  validity: string | null;
  manifestAge: string | null;
  /** "Ticket download failed at 14:02: the answer was cut short". */
  refreshFailure: string | null;
  clockWarning: string | null;
  storageWarning: string | null;
  reviewCount: number;
  /** Whether there are admissions to send, for a "Send now" beside the queue. */
  sendNow: boolean;
}

const NOTHING: OfflineDetailsView = {
  activity: null,
  queue: null,
  lastReport: null,
  validity: null,
  manifestAge: null,
  refreshFailure: null,
  clockWarning: null,
  storageWarning: null,
  reviewCount: 0,
  sendNow: false,
};

const STORAGE_WARNING = 'This browser may clear offline data: install the app to the home screen';

function count(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function queueLine(insight: QueueInsight, legacyPending: number, now: Date): string | null {
  if (insight.unsentCount > 0 && insight.oldestUnsentAt !== null) {
    return `oldest unsent: ${ageText(now.getTime() - insight.oldestUnsentAt.getTime())}`;
  }
  // Rows of the older database are never sent by this release, and rows that need review were
  // refused: not everything is reported then.
  const reported = insight.unsentCount === 0 && insight.reviewCount === 0 && legacyPending === 0;
  return reported ? 'All admissions reported' : null;
}

function manifestAgeLine(refreshedAt: unknown, now: Date): string | null {
  if (typeof refreshedAt !== 'string') return null;
  const at = parseDateTime(refreshedAt);
  if (at === null) return null;
  const age = now.getTime() - at.getTime();
  return age < 60_000 ? 'tickets updated just now' : `tickets updated ${ageText(age)} ago`;
}

function refreshFailureLine(failedAt: unknown, reason: unknown, now: Date): string | null {
  if (typeof failedAt !== 'string' || typeof reason !== 'string') return null;
  const at = parseDateTime(failedAt);
  return at === null ? null : `Ticket download failed at ${clockTime(at, now)}: ${reason}`;
}

/**
 * Before the first status read only what is under way and the warnings are shown (the first
 * manifest download happens then); null when there is nothing at all to show.
 */
export function offlineDetailsView(inputs: OfflineDetailsInputs): OfflineDetailsView | null {
  const { status, insight, now } = inputs;
  const record = status as Record<string, unknown>;
  const storageWarning = inputs.storageMayBeCleared ? STORAGE_WARNING : null;
  if (Object.keys(record).length === 0) {
    if (inputs.activity === null && inputs.clockWarning === null && storageWarning === null) return null;
    return { ...NOTHING, activity: inputs.activity, clockWarning: inputs.clockWarning, storageWarning };
  }
  const manifest = count(record.manifest_count);
  let validity: string | null = null;
  if (insight?.offlineValidUntil) {
    validity = `Offline checks valid until ${clockTime(insight.offlineValidUntil, now)}`;
  } else if (insight && manifest > 0) {
    validity = 'No offline checks valid now';
  }
  return {
    activity: inputs.activity,
    queue: insight ? queueLine(insight, count(record.legacy_pending), now) : null,
    lastReport: insight?.lastReportAt ? `last reported ${clockTime(insight.lastReportAt, now)}` : null,
    validity,
    manifestAge: manifest > 0 ? manifestAgeLine(record.last_manifest_refresh, now) : null,
    refreshFailure: refreshFailureLine(record.last_manifest_failure_at, record.last_manifest_failure, now),
    clockWarning: inputs.clockWarning,
    storageWarning,
    reviewCount: insight?.reviewCount ?? 0,
    sendNow: (insight?.unsentCount ?? 0) > 0,
  };
}
