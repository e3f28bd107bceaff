// The counting record of one scope: how many checks this handheld admitted, refused or could not
// decide, per quarter hour of the device's clock, online and offline, with the refusals' reasons.
// It keeps no ticket code (a refusal's message is kept with the scanned code masked) and stays
// small: three days of quarter hours at most, and a bounded number of refusal codes.
import { textForm } from '../offline/offline_values';
import type { ScanResult } from '../scanning/scan_message_helper';
import { scanVerdict } from '../scanning/scan_verdict';
import { MINUTE_MS, quarterHourStart } from './zoned_time';

export type CheckOutcome = 'admitted' | 'refused' | 'undecided';

/** One check as it is counted. */
export interface CountedCheck {
  at: number;
  outcome: CheckOutcome;
  offline: boolean;
  /** The refusal's error code ("" when it had none). */
  reason: string;
  /** The refusal's message as staff saw it, the ticket code masked. */
  message: string;
}

export interface DoorBucket {
  /** Start of the quarter hour, ms since the epoch. */
  start: number;
  admittedOnline: number;
  admittedOffline: number;
  refusedOnline: number;
  refusedOffline: number;
  undecided: number;
  /** Refusals by error code. */
  reasons: Record<string, number>;
}

export interface DoorRecord {
  /** Oldest first. */
  buckets: DoorBucket[];
  /** Instants of the latest admissions, for the current rate. */
  recentAdmissions: number[];
  /** The latest message seen for each refusal code. */
  reasonMessages: Record<string, string>;
}

export const RATE_WINDOW_MS = 5 * MINUTE_MS;
const RETENTION_MS = 3 * 24 * 60 * MINUTE_MS;
const MAX_BUCKETS = 300;
const MAX_RECENT = 1_000;
const MAX_REASONS = 40;
const MAX_CODE_LENGTH = 40;
const MAX_MESSAGE_LENGTH = 160;
/** Where the codes beyond the limit are counted, so that no server can grow the record. */
export const OTHER_REASONS = '*';
export const CODE_MASK = '[ticket code]';

/** Counted as staff saw it: the banner's verdict. */
export function checkOutcome(result: ScanResult): CheckOutcome {
  const verdict = scanVerdict(result);
  return verdict === 'no-decision' ? 'undecided' : verdict;
}

function shortMessage(result: ScanResult, code: string): string {
  let text = textForm(result.message).split('\n')[0].trim();
  if (code !== '') text = text.replaceAll(code, CODE_MASK);
  return text.length <= MAX_MESSAGE_LENGTH ? text : `${text.slice(0, MAX_MESSAGE_LENGTH - 1)}…`;
}

/** `scanned` is the code as it was handed to the check; it is used only to mask it. */
export function countedCheck(result: ScanResult, scanned: string, at: number): CountedCheck {
  const outcome = checkOutcome(result);
  const refused = outcome === 'refused';
  return {
    at,
    outcome,
    offline: result.offline === true,
    reason: refused ? textForm(result.error_code).trim().slice(0, MAX_CODE_LENGTH) : '',
    message: refused ? shortMessage(result, scanned.trim()) : '',
  };
}

/** Keyed by codes a server chooses: without a prototype, no code can reach one. */
function table<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function emptyDoorRecord(): DoorRecord {
  return { buckets: [], recentAdmissions: [], reasonMessages: table() };
}

function emptyBucket(start: number): DoorBucket {
  return {
    start,
    admittedOnline: 0,
    admittedOffline: 0,
    refusedOnline: 0,
    refusedOffline: 0,
    undecided: 0,
    reasons: table(),
  };
}

/** The bucket starting at `start`, added in order when missing (a clock set back lands earlier). */
function bucketAt(record: DoorRecord, start: number): DoorBucket {
  const { buckets } = record;
  let index = buckets.length;
  while (index > 0 && buckets[index - 1].start > start) index--;
  if (index > 0 && buckets[index - 1].start === start) return buckets[index - 1];
  const bucket = emptyBucket(start);
  buckets.splice(index, 0, bucket);
  return bucket;
}

function reasonKey(record: DoorRecord, reason: string): string {
  if (Object.hasOwn(record.reasonMessages, reason)) return reason;
  return Object.keys(record.reasonMessages).length < MAX_REASONS ? reason : OTHER_REASONS;
}

/** Adds one check to the record, in the quarter hour of `timeZone` that holds it, and trims the record. */
export function addCheck(record: DoorRecord, check: CountedCheck, timeZone: string): void {
  const bucket = bucketAt(record, quarterHourStart(check.at, timeZone));
  if (check.outcome === 'admitted') {
    if (check.offline) bucket.admittedOffline++;
    else bucket.admittedOnline++;
    record.recentAdmissions.push(check.at);
  } else if (check.outcome === 'refused') {
    if (check.offline) bucket.refusedOffline++;
    else bucket.refusedOnline++;
    const key = reasonKey(record, check.reason);
    bucket.reasons[key] = (bucket.reasons[key] ?? 0) + 1;
    record.reasonMessages[key] = key === OTHER_REASONS ? '' : check.message;
  } else {
    bucket.undecided++;
  }
  trim(record, check.at);
}

function trim(record: DoorRecord, nowMs: number): void {
  const oldest = nowMs - RETENTION_MS;
  const kept = record.buckets.filter((bucket) => bucket.start >= oldest);
  record.buckets = kept.slice(Math.max(0, kept.length - MAX_BUCKETS));
  const recent = record.recentAdmissions.filter((at) => at > nowMs - RATE_WINDOW_MS);
  record.recentAdmissions = recent.slice(Math.max(0, recent.length - MAX_RECENT));
  const used = new Set(record.buckets.flatMap((bucket) => Object.keys(bucket.reasons)));
  for (const code of Object.keys(record.reasonMessages)) {
    if (!used.has(code)) delete record.reasonMessages[code];
  }
}

/** Admissions per minute over the last five minutes up to `nowMs`. */
export function admissionsPerMinute(record: DoorRecord, nowMs: number): number {
  const inWindow = record.recentAdmissions.filter((at) => at > nowMs - RATE_WINDOW_MS && at <= nowMs);
  return inWindow.length / (RATE_WINDOW_MS / MINUTE_MS);
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function parseBucket(value: unknown): DoorBucket | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  const counts = [
    'admittedOnline',
    'admittedOffline',
    'refusedOnline',
    'refusedOffline',
    'undecided',
  ] as const;
  if (!Number.isSafeInteger(raw.start) || counts.some((key) => !isCount(raw[key]))) return null;
  const reasons = table<number>();
  if (typeof raw.reasons === 'object' && raw.reasons !== null) {
    for (const [code, count] of Object.entries(raw.reasons)) if (isCount(count)) reasons[code] = count;
  }
  const bucket = emptyBucket(raw.start as number);
  for (const key of counts) bucket[key] = raw[key] as number;
  bucket.reasons = reasons;
  return bucket;
}

/** The stored text of a record; null when it is not one (the caller starts anew). */
export function parseDoorRecord(text: string): DoorRecord | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const { buckets, recentAdmissions, reasonMessages } = raw as Record<string, unknown>;
  if (!Array.isArray(buckets) || !Array.isArray(recentAdmissions)) return null;
  const parsed = buckets.map(parseBucket);
  if (parsed.some((bucket) => bucket === null)) return null;
  const messages = table<string>();
  if (typeof reasonMessages === 'object' && reasonMessages !== null) {
    for (const [code, message] of Object.entries(reasonMessages))
      if (typeof message === 'string') messages[code] = message;
  }
  return {
    buckets: (parsed as DoorBucket[]).sort((a, b) => a.start - b.start),
    recentAdmissions: recentAdmissions.filter((at): at is number => Number.isSafeInteger(at)),
    reasonMessages: messages,
  };
}
