// What the door statistics show for one event day: the quarter hours to chart, the totals, the
// refusals by reason and the current rate.

import { admissionsPerMinute, type DoorBucket, type DoorRecord } from './door_counts';
import type { DoorDay } from './door_day';
import { clockLabel, offsetName, QUARTER_HOUR_MS, quarterHourStart } from './zoned_time';

export interface DoorSlot {
  start: number;
  /** "14:15" on the device's clock; with the offset where the hour repeats (a clock set back). */
  label: string;
  admittedOnline: number;
  admittedOffline: number;
  refused: number;
}

export interface DoorTotals {
  admitted: number;
  admittedOffline: number;
  refused: number;
  refusedOffline: number;
  undecided: number;
}

export interface DoorReason {
  code: string;
  message: string;
  count: number;
}

export interface DoorSummary {
  day: DoorDay;
  slots: DoorSlot[];
  totals: DoorTotals;
  /** Largest first. */
  reasons: DoorReason[];
  admissionsPerMinute: number;
}

/** A chart shows at least two hours, so a quiet start still reads as a time line. */
export const MIN_SLOTS = 8;

function inDay(bucket: DoorBucket, day: DoorDay): boolean {
  return bucket.start >= day.start && bucket.start < day.end;
}

/** From the first counted quarter hour (or two hours back) to the one that holds now, within the day. */
function slotRange(buckets: readonly DoorBucket[], day: DoorDay, nowMs: number, zone: string) {
  const firstOfDay = quarterHourStart(day.start, zone);
  const lastOfDay = quarterHourStart(day.end - 1, zone);
  const current = Math.min(Math.max(quarterHourStart(nowMs, zone), firstOfDay), lastOfDay);
  const last = Math.max(current, buckets.at(-1)?.start ?? current);
  let first = Math.min(buckets[0]?.start ?? last, last - (MIN_SLOTS - 1) * QUARTER_HOUR_MS);
  first = Math.max(first, firstOfDay);
  return { first, last };
}

function labelled(slots: Omit<DoorSlot, 'label'>[], zone: string): DoorSlot[] {
  const labels = slots.map((slot) => clockLabel(slot.start, zone));
  const seen = new Map<string, number>();
  for (const label of labels) seen.set(label, (seen.get(label) ?? 0) + 1);
  return slots.map((slot, index) => {
    const label = labels[index];
    return {
      ...slot,
      label: (seen.get(label) ?? 0) > 1 ? `${label} ${offsetName(slot.start, zone)}` : label,
    };
  });
}

export function summariseDoor(record: DoorRecord, day: DoorDay, nowMs: number, zone: string): DoorSummary {
  const buckets = record.buckets.filter((bucket) => inDay(bucket, day));
  const byStart = new Map(buckets.map((bucket) => [bucket.start, bucket]));
  const { first, last } = slotRange(buckets, day, nowMs, zone);
  // Real zones move by whole quarter hours, so steps of 15 minutes stay on the zone's quarter hours.
  const slots: Omit<DoorSlot, 'label'>[] = [];
  for (let start = first; start <= last; start += QUARTER_HOUR_MS) {
    const bucket = byStart.get(start);
    slots.push({
      start,
      admittedOnline: bucket?.admittedOnline ?? 0,
      admittedOffline: bucket?.admittedOffline ?? 0,
      refused: (bucket?.refusedOnline ?? 0) + (bucket?.refusedOffline ?? 0),
    });
  }

  const totals: DoorTotals = { admitted: 0, admittedOffline: 0, refused: 0, refusedOffline: 0, undecided: 0 };
  const reasonCounts = new Map<string, number>();
  for (const bucket of buckets) {
    totals.admitted += bucket.admittedOnline + bucket.admittedOffline;
    totals.admittedOffline += bucket.admittedOffline;
    totals.refused += bucket.refusedOnline + bucket.refusedOffline;
    totals.refusedOffline += bucket.refusedOffline;
    totals.undecided += bucket.undecided;
    for (const [code, count] of Object.entries(bucket.reasons))
      reasonCounts.set(code, (reasonCounts.get(code) ?? 0) + count);
  }
  const reasons = [...reasonCounts]
    .map(([code, count]) => ({ code, count, message: record.reasonMessages[code] ?? '' }))
    .sort((a, b) => b.count - a.count || a.code.localeCompare(b.code));

  return {
    day,
    slots: labelled(slots, zone),
    totals,
    reasons,
    admissionsPerMinute: admissionsPerMinute(record, nowMs),
  };
}
