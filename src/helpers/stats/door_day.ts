// The event day the door statistics cover: the one the offline grants use. The grants' window is
// the event server's own day; before a manifest holds a window for now, the day is the calendar
// day in the event's time zone (the server's rule for its windows), or in the device's zone when
// no manifest names one.

import type { OfflineStoreAccess } from '../offline/offline_store_access';
import { parseDateTime, textForm } from '../offline/offline_values';
import { addDays, dateIn, isKnownTimeZone, startOfDate } from './zoned_time';

/** An offline grant's window as the manifest holds it. */
export interface GrantWindow {
  from: number;
  until: number;
  /** The event day the grant names, "YYYY-MM-DD", when the server sent one. */
  date: string | null;
  timeZone: string | null;
}

export interface DoorDay {
  /** Inclusive, ms since the epoch. */
  start: number;
  /** Exclusive. */
  end: number;
  /** "YYYY-MM-DD". */
  date: string;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function doorDayAt(nowMs: number, windows: readonly GrantWindow[], deviceZone: string): DoorDay {
  let current: GrantWindow | null = null;
  for (const window of windows) {
    if (window.from > nowMs || window.until <= nowMs) continue;
    if (current === null || window.from > current.from) current = window;
  }
  const eventZone = windows.map((window) => window.timeZone).find((zone) => zone && isKnownTimeZone(zone));
  const zone = eventZone ?? deviceZone;
  if (current) {
    const date = current.date && DATE.test(current.date) ? current.date : dateIn(current.from, zone);
    return { start: current.from, end: current.until, date };
  }
  const date = dateIn(nowMs, zone);
  return { start: startOfDate(date, zone), end: startOfDate(addDays(date, 1), zone), date };
}

/** The distinct grant windows of the current scope's manifest (one per event day the server sent). */
export async function readGrantWindows(store: OfflineStoreAccess): Promise<GrantWindow[]> {
  const rows = await (await store._database()).rawQuery(
    `SELECT DISTINCT valid_from, valid_until, checkin_date, event_timezone FROM ticket_manifest
     WHERE offline_grant IS NOT NULL AND offline_grant != '' LIMIT 100`,
  );
  return rows.flatMap((row) => {
    const from = parseDateTime(textForm(row.valid_from));
    const until = parseDateTime(textForm(row.valid_until));
    if (!from || !until || until.getTime() <= from.getTime()) return [];
    const zone = textForm(row.event_timezone).trim();
    return [
      {
        from: from.getTime(),
        until: until.getTime(),
        date: textForm(row.checkin_date).trim() || null,
        timeZone: zone || null,
      },
    ];
  });
}
