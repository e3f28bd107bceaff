/*
 * Checks how an instant or a date becomes an event day in a zone: a date plus two ISO bounds, each
 * with its own offset. The table goes through eventDayAt, which finds the local date and hands it
 * to eventDayOf; the skipped-midnight case calls eventDayOf directly. The last block covers date
 * steps across month and year ends and an unknown zone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, assertTimeZone, eventDayAt, eventDayOf } from './event_day';

describe('eventDayAt', () => {
  // The first rows pin the midnight edge: at UTC-6, 05:59:59Z is still 23:59:59 on the 14th, while
  // 06:00:00Z opens the 15th. In the New York row the offset changes during the day, so the bounds
  // differ in offset.
  it.each([
    [
      '2026-03-14T20:00:00Z',
      'America/Mexico_City',
      '2026-03-14',
      '2026-03-14T00:00:00-06:00',
      '2026-03-15T00:00:00-06:00',
    ],
    [
      '2026-03-15T05:59:59Z',
      'America/Mexico_City',
      '2026-03-14',
      '2026-03-14T00:00:00-06:00',
      '2026-03-15T00:00:00-06:00',
    ],
    [
      '2026-03-15T06:00:00Z',
      'America/Mexico_City',
      '2026-03-15',
      '2026-03-15T00:00:00-06:00',
      '2026-03-16T00:00:00-06:00',
    ],
    [
      '2026-03-08T12:00:00Z',
      'America/New_York',
      '2026-03-08',
      '2026-03-08T00:00:00-05:00',
      '2026-03-09T00:00:00-04:00',
    ],
    [
      '2026-07-01T00:30:00Z',
      'Europe/Madrid',
      '2026-07-01',
      '2026-07-01T00:00:00+02:00',
      '2026-07-02T00:00:00+02:00',
    ],
    ['2026-01-10T10:00:00Z', 'UTC', '2026-01-10', '2026-01-10T00:00:00Z', '2026-01-11T00:00:00Z'],
    [
      '2026-03-20T12:00:00Z',
      'Asia/Kolkata',
      '2026-03-20',
      '2026-03-20T00:00:00+05:30',
      '2026-03-21T00:00:00+05:30',
    ],
  ])('at %s in %s is %s from %s until %s', (instant, zone, date, validFrom, validUntil) => {
    expect(eventDayAt(new Date(instant), zone)).toEqual({ date, validFrom, validUntil });
  });

  it('starts a day that skips midnight at its first existing instant', () => {
    // Clocks in Santiago jump from 00:00 to 01:00 on 2026-09-06.
    const day = eventDayOf('2026-09-06', 'America/Santiago');
    expect(day.validFrom).toBe('2026-09-06T01:00:00-03:00');
    // 01:00-03:00 is 04:00Z and the next local midnight is 03:00Z, which leaves 23 hours.
    expect(Date.parse(day.validUntil) - Date.parse(day.validFrom)).toBe(23 * 3_600_000);
  });
});

describe('helpers', () => {
  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2026-01-01', -1, '2025-12-31'],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it('rejects a time zone the platform does not know', () => {
    expect(() => assertTimeZone('Mars/Olympus_Mons')).toThrow(RangeError);
  });
});
