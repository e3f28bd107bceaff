// Wall-clock time in a named time zone, read from the platform's time-zone data, so that quarter
// hours and days follow the zone's own clock through daylight-saving changes.

export const MINUTE_MS = 60_000;
export const QUARTER_HOUR_MS = 15 * MINUTE_MS;

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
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

let deviceZone: { offset: number; name: string } | null = null;

/**
 * The zone the device is set to; UTC where the platform does not say. Every check asks, and a new
 * formatter costs a third of a millisecond: the name is read again only when the offset changes.
 */
export function deviceTimeZone(): string {
  const offset = new Date().getTimezoneOffset();
  if (deviceZone?.offset !== offset)
    deviceZone = { offset, name: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC' };
  return deviceZone.name;
}

/** Throws a RangeError for a name the platform's time-zone data does not know. */
export function assertTimeZone(timeZone: string): void {
  formatterFor(timeZone);
}

export function isKnownTimeZone(name: string): boolean {
  try {
    assertTimeZone(name);
    return true;
  } catch {
    return false;
  }
}

export function wallClock(instantMs: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(instantMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts as unknown as WallClock;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The calendar date of an instant in the zone, "YYYY-MM-DD". */
export function dateIn(instantMs: number, timeZone: string): string {
  const w = wallClock(instantMs, timeZone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** "HH:MM" of an instant in the zone. */
export function clockLabel(instantMs: number, timeZone: string): string {
  const w = wallClock(instantMs, timeZone);
  return `${pad(w.hour)}:${pad(w.minute)}`;
}

/** The zone's offset at an instant as the platform names it ("GMT-5"), to tell repeated hours apart. */
export function offsetName(instantMs: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'shortOffset' }).formatToParts(
    new Date(instantMs),
  );
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? '';
}

/** The start of the quarter hour of the zone's clock that holds the instant. */
export function quarterHourStart(instantMs: number, timeZone: string): number {
  const w = wallClock(instantMs, timeZone);
  const intoSecond = ((instantMs % 1000) + 1000) % 1000;
  return instantMs - ((w.minute % 15) * 60 + w.second) * 1000 - intoSecond;
}

export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** Offset of the zone from UTC at an instant, in whole minutes. */
export function offsetMinutes(instantMs: number, timeZone: string): number {
  const w = wallClock(instantMs, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(instantMs / 1000) * 1000) / MINUTE_MS);
}

/**
 * The instant a calendar date begins in the zone: its midnight, or the first instant after it
 * where a zone skips midnight. The event server starts its event days (and so the offline grants'
 * windows) the same way.
 */
export function startOfDate(date: string, timeZone: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const midnightAsUtc = Date.UTC(year, month - 1, day);
  let guess = midnightAsUtc;
  for (let i = 0; i < 3; i++) guess = midnightAsUtc - offsetMinutes(guess, timeZone) * MINUTE_MS;
  while (dateIn(guess, timeZone) < date) guess += QUARTER_HOUR_MS;
  while (dateIn(guess - 1, timeZone) === date) guess -= QUARTER_HOUR_MS;
  return guess;
}
