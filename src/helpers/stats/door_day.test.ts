/*
 * Compares doorDayAt with the server's own eventDayAt, so that handheld and server agree on where
 * an event day begins and ends. The cases cover both ways to a day: a grant window that holds the
 * moment, taken as it is, and otherwise the calendar day in a zone.
 */
import { describe, expect, it } from 'vitest';
import { eventDayAt } from '../../../server/src/checkin/event_day';
import { doorDayAt, type GrantWindow } from './door_day';

const at = (iso: string) => Date.parse(iso);

function serverWindow(iso: string, zone: string): GrantWindow {
  const day = eventDayAt(new Date(iso), zone);
  return { from: at(day.validFrom), until: at(day.validUntil), date: day.date, timeZone: zone };
}

describe('the event day of the door statistics', () => {
  // The moments sit next to midnight or on days that are not 24 hours long. In Santiago the clock
  // skips midnight on 6 September 2026, so that day has no 00:00.
  it.each<[string, string]>([
    ['2026-06-13T05:59:59Z', 'America/Mexico_City'],
    ['2026-06-13T06:00:00Z', 'America/Mexico_City'],
    ['2026-03-08T04:59:59Z', 'America/New_York'],
    ['2026-11-01T12:00:00Z', 'America/New_York'],
    ['2026-10-25T01:30:00Z', 'Europe/Madrid'],
    ['2026-09-06T23:30:00Z', 'America/Santiago'],
  ])('at %s in %s begins and ends where the server begins and ends the grants’ day', (iso, zone) => {
    const expected = serverWindow(iso, zone);
    // Without a window for now, the event's zone from an older manifest row still decides.
    const older = { ...serverWindow('2026-01-01T12:00:00Z', zone) };
    // The January window does not hold the moment, so it lends its zone but not its hours. Falling
    // back to Tokyo would move both ends of the day.
    expect(doorDayAt(at(iso), [older], 'Asia/Tokyo')).toEqual({
      start: expected.from,
      end: expected.until,
      date: expected.date,
    });
  });

  it('takes the window of a grant valid now as the server sent it, whatever its hours', () => {
    const window: GrantWindow = {
      from: at('2026-06-13T08:00:00Z'),
      until: at('2026-06-14T08:00:00Z'),
      date: '2026-06-13',
      timeZone: 'Europe/Madrid',
    };
    // One second before the exclusive end the window still applies. Madrid's calendar already
    // shows 14 June, so the date must come from the grant.
    expect(doorDayAt(at('2026-06-14T07:59:59Z'), [window], 'UTC')).toEqual({
      start: window.from,
      end: window.until,
      date: '2026-06-13',
    });
  });

  it('takes the latest of several windows valid now', () => {
    const earlier: GrantWindow = {
      from: at('2026-06-12T22:00:00Z'),
      until: at('2026-06-14T22:00:00Z'),
      date: '2026-06-12',
      timeZone: null,
    };
    const later: GrantWindow = {
      from: at('2026-06-13T22:00:00Z'),
      until: at('2026-06-14T22:00:00Z'),
      date: '2026-06-13',
      timeZone: null,
    };
    // Both windows hold the moment and end together; the later start decides.
    expect(doorDayAt(at('2026-06-14T10:00:00Z'), [earlier, later], 'UTC').date).toBe('2026-06-13');
  });

  it.each<[string, GrantWindow[]]>([
    ['no manifest', []],
    ['a manifest that names no known zone', [{ from: 0, until: 1, date: null, timeZone: 'Mars/Olympus' }]],
  ])('with %s is the calendar day of the device', (_case, windows) => {
    // 22:30Z is 00:30 in Madrid, so the device's day is already 14 June.
    expect(doorDayAt(at('2026-06-13T22:30:00Z'), windows, 'Europe/Madrid')).toEqual({
      start: at('2026-06-13T22:00:00Z'),
      end: at('2026-06-14T22:00:00Z'),
      date: '2026-06-14',
    });
  });
});
