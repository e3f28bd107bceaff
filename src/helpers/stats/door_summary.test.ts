/*
 * Checks what summariseDoor makes of a counting record for one day: totals, refusals by reason,
 * and a gapless row of quarter-hour slots with local labels. The records are filled through
 * addCheck and the days come from doorDayAt, so the cases also show that the three agree on zones
 * and day boundaries. The zone given to all of them has to be the same.
 */
import { describe, expect, it } from 'vitest';
import { addCheck, type CountedCheck, emptyDoorRecord } from './door_counts';
import { doorDayAt } from './door_day';
import { summariseDoor } from './door_summary';

const at = (iso: string) => Date.parse(iso);

function check(iso: string, outcome: CountedCheck['outcome'], offline = false, reason = ''): CountedCheck {
  return { at: at(iso), outcome, offline, reason, message: reason ? `message of ${reason}` : '' };
}

/**
 * Filling the record through addCheck, and not by hand, gives the summary buckets aligned and
 * trimmed as in use.
 */
function recordOf(checks: CountedCheck[], zone: string) {
  const record = emptyDoorRecord();
  for (const item of checks) addCheck(record, item, zone);
  return record;
}

describe('the door statistics of one day', () => {
  const zone = 'Europe/Madrid';
  const record = recordOf(
    [
      check('2026-06-12T21:50:00Z', 'admitted'), // 23:50 the day before
      check('2026-06-13T08:01:00Z', 'admitted'),
      check('2026-06-13T08:02:00Z', 'admitted', true),
      check('2026-06-13T08:03:00Z', 'refused', false, 'MSJ09'),
      check('2026-06-13T08:20:00Z', 'refused', true, 'OFFLINE_NOT_CACHED'),
      check('2026-06-13T08:21:00Z', 'refused', false, 'MSJ09'),
      check('2026-06-13T08:22:00Z', 'undecided'),
      check('2026-06-13T08:40:00Z', 'admitted'),
      check('2026-06-13T21:59:00Z', 'admitted'), // 23:59, the day's last quarter hour
    ],
    zone,
  );
  // Without windows this is Madrid's calendar day, from 22:00Z on 12 June to 22:00Z on 13 June,
  // which leaves out the first check of the record.
  const day = doorDayAt(at('2026-06-13T09:00:00Z'), [], zone);
  const summary = summariseDoor(record, day, at('2026-06-13T09:00:00Z'), zone);

  it('adds up the day alone, with the offline share and the checks that decided nothing', () => {
    // The offline figures are shares of the totals beside them, not additions: the 4 admissions
    // include the one made offline at 08:02Z, and the 3 refusals the one at 08:20Z.
    expect(summary.totals).toEqual({
      admitted: 4,
      admittedOffline: 1,
      refused: 3,
      refusedOffline: 1,
      undecided: 1,
    });
  });

  it('lists the refusals by reason, largest first, with their messages', () => {
    expect(summary.reasons).toEqual([
      { code: 'MSJ09', count: 2, message: 'message of MSJ09' },
      { code: 'OFFLINE_NOT_CACHED', count: 1, message: 'message of OFFLINE_NOT_CACHED' },
    ]);
  });

  it('charts every quarter hour from the first counted one to the last, empty ones included', () => {
    const slots = summary.slots;
    expect(slots[0]).toEqual({
      start: at('2026-06-13T08:00:00Z'),
      label: '10:00',
      admittedOnline: 1,
      admittedOffline: 1,
      refused: 1,
    });
    // The slot joins the offline refusal of 08:20Z and the online one of 08:21Z. The undecided
    // check of 08:22Z falls in the same quarter hour but has no figure in the chart.
    expect(slots[1]).toMatchObject({ label: '10:15', admittedOnline: 0, refused: 2 });
    expect(slots[2]).toMatchObject({ label: '10:30', admittedOnline: 1 });
    expect(slots[3]).toMatchObject({ label: '10:45', admittedOnline: 0, admittedOffline: 0, refused: 0 });
    expect(slots.at(-1)).toMatchObject({ label: '23:45', admittedOnline: 1 });
    // From 10:00 to the end of the day are 14 hours of four slots each. The summary is asked for
    // at 11:00 local time, so counts later than that moment still extend the chart.
    expect(slots).toHaveLength(56);
  });

  it('shows at least two hours up to now when the day has few counts', () => {
    // 09:20Z is 11:20 in Madrid, so the slot under way starts at 11:15 and the eight slots reach
    // back to 09:30.
    const quiet = summariseDoor(emptyDoorRecord(), day, at('2026-06-13T09:20:00Z'), zone);
    expect(quiet.slots.map((slot) => slot.label)).toEqual([
      '09:30',
      '09:45',
      '10:00',
      '10:15',
      '10:30',
      '10:45',
      '11:00',
      '11:15',
    ]);
    // Just after midnight there is no earlier quarter hour of the day to show.
    const early = summariseDoor(emptyDoorRecord(), day, at('2026-06-12T22:20:00Z'), zone);
    // At 00:20 the two hours would reach into the day before; the chart stops at the day's start
    // and shows two slots.
    expect(early.slots.map((slot) => slot.label)).toEqual(['00:00', '00:15']);
  });
});

describe('a day on which the clock changes', () => {
  const zone = 'America/New_York';

  it('has 100 quarter hours when the clock is set back, the repeated hour told apart by its offset', () => {
    // Checks in the first and the last quarter hour stretch the chart over the whole day, so its
    // length shows how many quarter hours the day has: 25 hours make 100.
    const record = recordOf(
      [
        check('2026-11-01T04:00:00Z', 'admitted'), // 00:00 EDT
        check('2026-11-01T05:40:00Z', 'admitted'), // 01:40 EDT
        check('2026-11-01T06:40:00Z', 'refused', false, 'MSJ04'), // 01:40 EST
        check('2026-11-02T04:59:00Z', 'admitted'), // 23:59 EST
      ],
      zone,
    );
    const day = doorDayAt(at('2026-11-01T12:00:00Z'), [], zone);
    const summary = summariseDoor(record, day, at('2026-11-01T12:00:00Z'), zone);
    expect(summary.slots).toHaveLength(100);
    // A prefix match is needed because the repeated labels carry an offset after the time.
    const repeated = summary.slots.filter((slot) => slot.label.startsWith('01:30'));
    expect(repeated).toEqual([
      {
        start: at('2026-11-01T05:30:00Z'),
        label: '01:30 GMT-4',
        admittedOnline: 1,
        admittedOffline: 0,
        refused: 0,
      },
      {
        start: at('2026-11-01T06:30:00Z'),
        label: '01:30 GMT-5',
        admittedOnline: 0,
        admittedOffline: 0,
        refused: 1,
      },
    ]);
    // Outside the repeated hour the label is the bare time. 03:00 is already five hours behind
    // UTC, hence 08:00Z.
    expect(summary.slots.find((slot) => slot.label === '03:00')?.start).toBe(at('2026-11-01T08:00:00Z'));
  });

  it('has 92 quarter hours when the clock skips an hour, 01:45 followed by 03:00', () => {
    // These are 00:00 and 23:59 local time, before and after the change, so the chart again covers
    // the full day: 23 hours, 92 slots.
    const record = recordOf(
      [check('2026-03-08T05:00:00Z', 'admitted'), check('2026-03-09T03:59:00Z', 'admitted')],
      zone,
    );
    const day = doorDayAt(at('2026-03-08T12:00:00Z'), [], zone);
    const summary = summariseDoor(record, day, at('2026-03-08T12:00:00Z'), zone);
    expect(summary.slots).toHaveLength(92);
    const labels = summary.slots.map((slot) => slot.label);
    // Slots follow real time, not the clock face, so no empty 02:00 to 02:45 slots appear between
    // the two labels.
    expect(labels.slice(labels.indexOf('01:45'), labels.indexOf('01:45') + 2)).toEqual(['01:45', '03:00']);
    expect(summary.totals.admitted).toBe(2);
  });
});
