/*
 * Exercises the counting record from single checks up to its stored text. Small helpers build
 * checks already reduced to what is counted, addCheck puts them into an empty record, and the
 * cases look at the buckets, rate, reasons and messages that result. addCheck changes the record
 * in place and trims it relative to the check just added, so the order and the instants of the
 * checks decide what is left to assert. Other cases take raw results through checkOutcome and
 * countedCheck, or stored text through parseDoorRecord.
 */
import { describe, expect, it } from 'vitest';
import {
  addCheck,
  admissionsPerMinute,
  CODE_MASK,
  type CountedCheck,
  checkOutcome,
  countedCheck,
  emptyDoorRecord,
  OTHER_REASONS,
  parseDoorRecord,
} from './door_counts';

const at = (iso: string) => Date.parse(iso);

/**
 * Reason and message stay empty, as countedCheck leaves them for everything but a refusal.
 */
function admitted(iso: string, offline = false): CountedCheck {
  return { at: at(iso), outcome: 'admitted', offline, reason: '', message: '' };
}

function refused(iso: string, reason: string, offline = false): CountedCheck {
  return { at: at(iso), outcome: 'refused', offline, reason, message: `refused ${reason}` };
}

/**
 * Returns the starts in the order the record holds them, without sorting, so a bucket inserted in
 * the wrong place fails the comparison.
 */
const bucketStarts = (checks: CountedCheck[], zone: string) => {
  const record = emptyDoorRecord();
  for (const check of checks) addCheck(record, check, zone);
  return record.buckets.map((bucket) => new Date(bucket.start).toISOString());
};

describe('quarter hours of the device clock', () => {
  // Instants and expected starts are in UTC; the zone decides where the quarters fall. New York
  // sets its clock back at 06:00Z on 1 November 2026, so 05:40Z and 06:40Z both read 01:40 there
  // and must still land in two buckets. On 8 March 07:00Z is the moment 02:00 becomes 03:00.
  // Kathmandu is 5:45 ahead of UTC, which makes 10:15Z exactly 16:00.
  it.each<[string, string, string[], string[]]>([
    [
      'the last second of a day and the first of the next',
      'Europe/Madrid',
      ['2026-06-13T21:59:59.999Z', '2026-06-13T22:00:00.000Z'],
      ['2026-06-13T21:45:00.000Z', '2026-06-13T22:00:00.000Z'],
    ],
    [
      'the hour a clock set back repeats, twice over',
      'America/New_York',
      ['2026-11-01T05:40:00Z', '2026-11-01T06:40:00Z'],
      ['2026-11-01T05:30:00.000Z', '2026-11-01T06:30:00.000Z'],
    ],
    [
      'the quarter hours around an hour a clock skips',
      'America/New_York',
      ['2026-03-08T06:59:59Z', '2026-03-08T07:00:00Z'],
      ['2026-03-08T06:45:00.000Z', '2026-03-08T07:00:00.000Z'],
    ],
    [
      'a zone a quarter of an hour off the hour',
      'Asia/Kathmandu',
      ['2026-06-13T10:14:59Z', '2026-06-13T10:15:00Z'],
      ['2026-06-13T10:00:00.000Z', '2026-06-13T10:15:00.000Z'],
    ],
  ])('puts %s in their own quarter hours', (_case, zone, instants, expected) => {
    expect(
      bucketStarts(
        instants.map((iso) => admitted(iso)),
        zone,
      ),
    ).toEqual(expected);
  });

  it('keeps the quarter hours in order when the clock is set back between checks', () => {
    const zone = 'UTC';
    const starts = bucketStarts(
      [admitted('2026-06-13T10:20:00Z'), admitted('2026-06-13T10:05:00Z'), admitted('2026-06-13T10:21:00Z')],
      zone,
    );
    // The check at 10:05 arrives second but its bucket goes in front of the 10:15 one. The check
    // at 10:21 then finds the 10:15 bucket again, so there are two buckets and not three.
    expect(starts).toEqual(['2026-06-13T10:00:00.000Z', '2026-06-13T10:15:00.000Z']);
  });

  it('counts online and offline, admitted, refused and undecided apart, with the reasons', () => {
    const record = emptyDoorRecord();
    const checks: CountedCheck[] = [
      admitted('2026-06-13T10:01:00Z'),
      admitted('2026-06-13T10:02:00Z', true),
      refused('2026-06-13T10:03:00Z', 'MSJ09'),
      refused('2026-06-13T10:04:00Z', 'MSJ09', true),
      refused('2026-06-13T10:05:00Z', ''),
      { at: at('2026-06-13T10:06:00Z'), outcome: 'undecided', offline: false, reason: '', message: '' },
    ];
    for (const check of checks) addCheck(record, check, 'UTC');
    // MSJ09 reaches 2 from one online and one offline refusal, since reasons are not split that
    // way. The refusal without a code is counted under the empty key, so the reasons add up to the
    // three refusals; the undecided check adds none.
    expect(record.buckets).toEqual([
      {
        start: at('2026-06-13T10:00:00Z'),
        admittedOnline: 1,
        admittedOffline: 1,
        refusedOnline: 2,
        refusedOffline: 1,
        undecided: 1,
        reasons: { MSJ09: 2, '': 1 },
      },
    ]);
    // The trailing space comes from the helper, which appends the empty reason; addCheck stores a
    // message as given, because shortening and masking happen earlier, in countedCheck.
    expect({ ...record.reasonMessages }).toEqual({ MSJ09: 'refused MSJ09', '': 'refused ' });
  });
});

describe('the current rate', () => {
  // One record serves all the cases below; that works because admissionsPerMinute only reads it.
  const record = emptyDoorRecord();
  for (const iso of [
    '2026-06-13T09:54:00Z',
    '2026-06-13T09:56:00Z',
    '2026-06-13T09:59:00Z',
    '2026-06-13T10:00:00Z',
  ])
    addCheck(record, admitted(iso), 'UTC');
  // A refusal at the same instant as the last admission must not raise the rate: the first case
  // would otherwise give 4/5.
  addCheck(record, refused('2026-06-13T10:00:00Z', 'MSJ04'), 'UTC');

  it.each<[string, number]>([
    // 09:54 was dropped when 10:00 was counted: only the last five minutes are kept.
    ['2026-06-13T10:00:00Z', 3 / 5],
    // The window slides: at 10:01 the admission of 09:56 has just left it.
    ['2026-06-13T10:01:00Z', 2 / 5],
    ['2026-06-13T10:04:59Z', 1 / 5],
    ['2026-06-13T10:05:00Z', 0],
  ])('at %s counts admissions of the five minutes before', (now, perMinute) => {
    expect(admissionsPerMinute(record, at(now))).toBeCloseTo(perMinute, 10);
  });

  it('counts no admission made after the moment asked about (a clock set back)', () => {
    // Only 09:56 counts at 09:58. The admissions of 09:59 and 10:00 lie after the moment asked
    // about, and 09:54 is no longer in the record.
    expect(admissionsPerMinute(record, at('2026-06-13T09:58:00Z'))).toBeCloseTo(1 / 5, 10);
  });
});

describe('what a check counts as', () => {
  // A false good_to_go alone does not make a refusal: the time-out, the storage failure and the
  // changed session carry it too and still count as undecided. Counting those as refusals would
  // blame tickets for faults of the device or the connection.
  it.each<[string, Record<string, unknown>, string]>([
    ['a granted answer', { good_to_go: true, error_code: '' }, 'admitted'],
    ['an offline admission', { good_to_go: true, offline: true, error_code: 'OFFLINE_PENDING' }, 'admitted'],
    ['a server refusal', { status: 0, good_to_go: false, error_code: 'MSJ09' }, 'refused'],
    ['an offline refusal', { good_to_go: false, offline: true, error_code: 'OFFLINE_NOT_CACHED' }, 'refused'],
    ['an empty code', { good_to_go: false, error_code: 'LOCAL_EMPTY_QR' }, 'refused'],
    [
      'a time-out',
      { status: 0, good_to_go: false, uncertain_result: true, error_code: 'LOCAL_SCAN_TIMEOUT' },
      'undecided',
    ],
    [
      'an HTTP error envelope, as the coordinator marks it',
      { status: 0, code: 500, message: 'Server error', error_code: '', no_decision: true },
      'undecided',
    ],
    [
      'an answer that was no JSON object, as the coordinator marks it',
      { status: 0, message: 'Unexpected API response', data: 'x', no_decision: true },
      'undecided',
    ],
    ['a storage failure', { good_to_go: false, error_code: 'LOCAL_STORAGE_ERROR' }, 'undecided'],
    ['a session that changed', { good_to_go: false, error_code: 'LOCAL_SESSION_CHANGED' }, 'undecided'],
  ])('%s', (_case, result, outcome) => {
    expect(checkOutcome(result)).toBe(outcome);
  });

  it('keeps a refusal message without the ticket code and on one line', () => {
    // The blanks around the scanned code matter. Replacing it untrimmed would swallow the spaces
    // in the message and give "Ticket[ticket code]refused".
    const check = countedCheck(
      { good_to_go: false, error_code: 'X1', message: 'Ticket TK-77 refused\nsecond line' },
      ' TK-77 ',
      0,
    );
    expect(check).toMatchObject({ outcome: 'refused', reason: 'X1', message: `Ticket ${CODE_MASK} refused` });
  });
});

describe('the size of the record', () => {
  it('keeps three days of quarter hours and the admissions of the last five minutes', () => {
    const record = emptyDoorRecord();
    const start = at('2026-06-10T00:00:00Z');
    // Five days at one admission every five minutes make 1440 checks, the last at 23:55 on 14
    // June.
    for (let minute = 0; minute < 5 * 24 * 60; minute += 5)
      addCheck(record, admitted(new Date(start + minute * 60_000).toISOString()), 'UTC');
    const last = start + (5 * 24 * 60 - 5) * 60_000;
    // The cutoff is 23:55 on 11 June, and a bucket is judged by its start, so the first one kept
    // starts at midnight on 12 June. That leaves 288 buckets, under the cap of 300.
    expect(record.buckets[0].start).toBeGreaterThanOrEqual(last - 3 * 24 * 3_600_000);
    expect(record.buckets.length).toBeLessThanOrEqual(300);
    // The admission before the last is exactly five minutes older, and the window leaves out its
    // lower edge.
    expect(record.recentAdmissions).toEqual([last]);
  });

  it('folds refusal codes beyond the limit together and drops messages no kept quarter hour uses', () => {
    const record = emptyDoorRecord();
    for (let index = 0; index < 60; index++)
      addCheck(record, refused('2026-06-10T10:00:00Z', `CODE_${index}`), 'UTC');
    const reasons = record.buckets[0].reasons;
    // The first 40 codes get keys of their own and the remaining 20 share OTHER_REASONS, hence 41
    // keys.
    expect(Object.keys(reasons)).toHaveLength(41);
    expect(reasons[OTHER_REASONS]).toBe(20);
    // Four days later the old bucket is past retention. An admission brings no code of its own, so
    // every stored message loses its last user and goes.
    addCheck(record, admitted('2026-06-14T10:00:00Z'), 'UTC');
    expect(Object.keys(record.reasonMessages)).toEqual([]);
  });

  it('counts codes that name an object property like any other', () => {
    const record = emptyDoorRecord();
    // On an ordinary object, assigning a number to __proto__ would be ignored, and constructor
    // would yield an inherited function instead of a missing count. The tables have no prototype,
    // and parsing has to rebuild them that way.
    addCheck(record, refused('2026-06-10T10:00:00Z', '__proto__'), 'UTC');
    addCheck(record, refused('2026-06-10T10:00:00Z', 'constructor'), 'UTC');
    const restored = parseDoorRecord(JSON.stringify(record));
    expect(Object.entries(restored?.buckets[0].reasons ?? {})).toEqual([
      ['__proto__', 1],
      ['constructor', 1],
    ]);
  });
});

describe('reading a stored record', () => {
  it('gives back what was stored', () => {
    const record = emptyDoorRecord();
    addCheck(record, refused('2026-06-10T10:00:00Z', 'MSJ04', true), 'UTC');
    addCheck(record, admitted('2026-06-10T10:01:00Z'), 'UTC');
    // Comparing the texts also covers the order of fields and keys.
    expect(JSON.stringify(parseDoorRecord(JSON.stringify(record)))).toBe(JSON.stringify(record));
  });

  // One bad bucket rejects the whole record, whereas parseDoorRecord merely skips an unusable
  // reason count or message. The list passes the object test and fails because it has no buckets
  // property.
  it.each<[string, string]>([
    ['text that is no JSON', '{"buckets": ['],
    ['a list', '[]'],
    [
      'a bucket with a negative count',
      '{"buckets":[{"start":0,"admittedOnline":-1,"admittedOffline":0,"refusedOnline":0,"refusedOffline":0,"undecided":0,"reasons":{}}],"recentAdmissions":[],"reasonMessages":{}}',
    ],
    ['buckets of the wrong type', '{"buckets":{},"recentAdmissions":[],"reasonMessages":{}}'],
  ])('reads %s as no record', (_case, text) => {
    expect(parseDoorRecord(text)).toBeNull();
  });
});
