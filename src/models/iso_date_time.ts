// ISO 8601 date-times as the event server sends them. A value with a zone designator is a UTC
// instant; one without is wall-clock time and stays exactly as written, whatever the device's
// zone (it is held on a UTC calendar, so no daylight-saving rule can move it).
import { UTCDate, utc } from '@date-fns/utc';
import { format, isValid, parseISO } from 'date-fns';

export interface IsoDateTime {
  /** The instant (utc) or the wall-clock reading on a UTC calendar (local), to the millisecond. */
  readonly time: Date;
  /** Microseconds beyond the millisecond, 0 to 999. */
  readonly micros: number;
  readonly utc: boolean;
}

const ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;
const FRACTION = /[.,](\d+)/;
/** A full calendar date first: the parser alone would also take a bare year or week date. */
const CALENDAR_DATE = /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?:[T ]|$)/i;

/** The date-time the text names, or null when it is empty or not ISO 8601. */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const trimmed = text.trim();
  if (!CALENDAR_DATE.test(trimmed)) return null;
  const time = parseISO(trimmed, { in: utc });
  if (!isValid(time)) return null;
  const timePart = trimmed.split(/[T ]/i)[1] ?? '';
  const fraction = FRACTION.exec(timePart)?.[1] ?? '';
  const micros = Number(fraction.slice(3, 6).padEnd(3, '0'));
  return { time: new Date(time.getTime()), micros, utc: ZONE.test(timePart) };
}

/** Extended form with milliseconds (microseconds when there are any); "Z" only for an instant. */
export function formatIsoDateTime(value: IsoDateTime): string {
  const micros = value.micros === 0 ? '' : String(value.micros).padStart(3, '0');
  const text = format(new UTCDate(value.time.getTime()), "yyyy-MM-dd'T'HH:mm:ss.SSS");
  return `${text}${micros}${value.utc ? 'Z' : ''}`;
}

/** The value with a date pattern: an instant in UTC, wall-clock time as written. */
export function formatIsoPattern(value: IsoDateTime, pattern: string): string {
  return format(new UTCDate(value.time.getTime()), pattern);
}
