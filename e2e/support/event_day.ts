import { DEMO_EVENT } from '../../server/src/demo_data';
import { addDays, dateIn, startOfDate } from '../../src/helpers/stats/zoned_time';

/**
 * Now, or earlier on the demo event's day where the day ends within `spanMs`: a test that moves the
 * page's clock on by `spanMs` stays on the event day it started on, whatever the hour it runs at.
 */
export function startWithinEventDay(spanMs: number, nowMs = Date.now()): Date {
  const zone = DEMO_EVENT.timezone;
  const end = startOfDate(addDays(dateIn(nowMs, zone), 1), zone);
  const margin = 60_000;
  return new Date(Math.min(nowMs, end - spanMs - margin));
}
