// The event day: the calendar day in the event's time zone. Offline grants cover one event day,
// and multi-day tickets count their uses per event day. The zone arithmetic is the app's own, so
// that the handheld cuts the days where the server does.
import {
  addDays,
  dateIn,
  offsetMinutes,
  startOfDate,
  wallClock,
} from '../../../src/helpers/stats/zoned_time';

export { addDays, assertTimeZone, dateIn } from '../../../src/helpers/stats/zoned_time';

export interface EventDay {
  /** The calendar date, "YYYY-MM-DD". */
  date: string;
  /** Start of the day, ISO 8601 with the zone's offset, inclusive. */
  validFrom: string;
  /** Start of the next day, ISO 8601 with the zone's offset, exclusive. */
  validUntil: string;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function offsetText(minutes: number): string {
  if (minutes === 0) return 'Z';
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** Local wall time of an instant with the zone's offset, "YYYY-MM-DDTHH:MM:SS±HH:MM". */
export function zonedIso(instantMs: number, timeZone: string): string {
  const w = wallClock(instantMs, timeZone);
  const date = `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
  return `${date}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}${offsetText(offsetMinutes(instantMs, timeZone))}`;
}

export function eventDayOf(date: string, timeZone: string): EventDay {
  return {
    date,
    validFrom: zonedIso(startOfDate(date, timeZone), timeZone),
    validUntil: zonedIso(startOfDate(addDays(date, 1), timeZone), timeZone),
  };
}

export function eventDayAt(instant: Date, timeZone: string): EventDay {
  return eventDayOf(dateIn(instant.getTime(), timeZone), timeZone);
}
