// The event day: the calendar day in the event's time zone. Offline grants cover one event day,
// and multi-day tickets count their uses per event day.

export interface EventDay {
  /** The calendar date, "YYYY-MM-DD". */
  date: string;
  /** Start of the day, ISO 8601 with the zone's offset, inclusive. */
  validFrom: string;
  /** Start of the next day, ISO 8601 with the zone's offset, exclusive. */
  validUntil: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Throws a RangeError for a name the platform's time-zone data does not know. */
export function assertTimeZone(timeZone: string): void {
  formatterFor(timeZone);
}

function wallClock(instantMs: number, timeZone: string) {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(instantMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts as { year: number; month: number; day: number; hour: number; minute: number; second: number };
}

/** Offset of the zone from UTC at an instant, in whole minutes. */
function offsetMinutes(instantMs: number, timeZone: string): number {
  const w = wallClock(instantMs, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(instantMs / 1000) * 1000) / 60_000);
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

/** The instant at which a calendar date begins in the zone (midnight, or the first instant after a gap). */
function startOfDate(date: string, timeZone: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const midnightAsUtc = Date.UTC(year, month - 1, day);
  let guess = midnightAsUtc;
  for (let i = 0; i < 3; i++) guess = midnightAsUtc - offsetMinutes(guess, timeZone) * 60_000;
  // A zone that skips midnight starts the day at the first existing instant after it.
  while (dateIn(guess, timeZone) < date) guess += 15 * 60_000;
  while (dateIn(guess - 1, timeZone) === date) guess -= 15 * 60_000;
  return guess;
}

export function dateIn(instantMs: number, timeZone: string): string {
  const w = wallClock(instantMs, timeZone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** Local wall time of an instant with the zone's offset, "YYYY-MM-DDTHH:MM:SS±HH:MM". */
export function zonedIso(instantMs: number, timeZone: string): string {
  const w = wallClock(instantMs, timeZone);
  const date = `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
  return `${date}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}${offsetText(offsetMinutes(instantMs, timeZone))}`;
}

export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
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
