/*
 * Checks the lines that offlineDetailsView derives from a status record, a queue reading and a
 * fixed moment, and then the time labels on their own. The shared fixtures describe a quiet device
 * that is online; a case overrides a few fields and the helper fills in the remaining inputs, so a
 * different line can come only from the override. Expected texts are written out in full, so a
 * change of wording in the view has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineStatus } from '../../helpers/offline/offline_checkin_store';
import type { QueueInsight } from '../../helpers/offline/queue_insight';
import { offlineDetailsView } from './offline_details_view';
import { ageText, clockTime } from './time_labels';

// Local times, as staff read them on the device.
const NOW = new Date(2026, 5, 13, 21, 30);
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

/**
 * The insight of a queue that was read and holds nothing, which differs from null, the insight
 * when the read failed.
 */
const EMPTY_QUEUE: QueueInsight = {
  unsentCount: 0,
  oldestUnsentAt: null,
  lastReportAt: null,
  reviewCount: 0,
  offlineValidUntil: null,
};
/**
 * The refresh lies three minutes before NOW, which is where the expected "tickets updated 3 min
 * ago" comes from.
 */
const STATUS: OfflineStatus = {
  online: true,
  pending_count: 0,
  manifest_count: 60,
  last_manifest_refresh: minutesAgo(3).toISOString(),
  sync_errors: 0,
  legacy_pending: 0,
};

/**
 * A null insight is passed on as null instead of being filled up with the empty queue, so the case
 * of failed storage reaches the view unchanged.
 */
const view = (insight: Partial<QueueInsight> | null, status: OfflineStatus = STATUS) =>
  offlineDetailsView({
    status,
    insight: insight && { ...EMPTY_QUEUE, ...insight },
    now: NOW,
    activity: null,
    clockWarning: null,
    storageMayBeCleared: false,
  });

describe('offline details', () => {
  it('before the first status, shows only what is under way and the clock warning', () => {
    // An empty record means that no status has arrived. With no activity and no warning either
    // there is nothing to show, so the result is null, not a view full of nulls.
    expect(view(EMPTY_QUEUE, {})).toBeNull();
    const inputs = {
      status: {},
      insight: EMPTY_QUEUE,
      now: NOW,
      clockWarning: null,
      storageMayBeCleared: false,
    };
    // The queue reading is already there, yet the queue line stays null: "All admissions reported"
    // must wait for a status.
    expect(offlineDetailsView({ ...inputs, activity: 'Downloading tickets… 40 %' })).toEqual({
      activity: 'Downloading tickets… 40 %',
      queue: null,
      lastReport: null,
      validity: null,
      manifestAge: null,
      refreshFailure: null,
      clockWarning: null,
      storageWarning: null,
      reviewCount: 0,
      sendNow: false,
    });
  });

  it.each<[string, OfflineStatus]>([
    ['before the first status', {}],
    ['with a status', STATUS],
  ])('warns %s when the browser may clear offline data, and only then', (_case, status) => {
    const inputs = { status, insight: EMPTY_QUEUE, now: NOW, activity: null, clockWarning: null };
    expect(offlineDetailsView({ ...inputs, storageMayBeCleared: true })?.storageWarning).toBe(
      'This browser may clear offline data: install the app to the home screen',
    );
    // Covers both shapes of no warning: the whole view is null before the first status, and with a
    // status only the field is.
    expect(offlineDetailsView({ ...inputs, storageMayBeCleared: false })?.storageWarning ?? null).toBeNull();
  });

  it.each<[string, Partial<QueueInsight>, OfflineStatus, string | null]>([
    ['an empty queue', {}, STATUS, 'All admissions reported'],
    [
      'an unsent admission',
      { unsentCount: 2, oldestUnsentAt: minutesAgo(4) },
      STATUS,
      'oldest unsent: 4 min',
    ],
    // Refused admissions are not reported ones; their list is offered beside.
    ['refused admissions only', { reviewCount: 2 }, { ...STATUS, pending_count: 2 }, null],
    [
      'unsent and refused admissions',
      { unsentCount: 1, oldestUnsentAt: minutesAgo(2), reviewCount: 1 },
      { ...STATUS, pending_count: 2 },
      'oldest unsent: 2 min',
    ],
    ['rows of the older database', {}, { ...STATUS, legacy_pending: 1 }, null],
  ])('queue line for %s', (_case, insight, status, line) => {
    // The optional call gives undefined for a missing view, which is not null here, so the rows
    // expecting null also prove that a view was returned.
    expect(view(insight, status)?.queue).toBe(line);
  });

  it.each<[string, Partial<QueueInsight>, boolean]>([
    ['an empty queue', {}, false],
    ['refused admissions only', { reviewCount: 2 }, false],
    ['unsent admissions', { unsentCount: 1, oldestUnsentAt: minutesAgo(1) }, true],
  ])('offers to send now with %s', (_case, insight, offered) => {
    // Refused admissions alone do not bring the button, as they are not sent again; one unsent
    // admission is enough.
    expect(view(insight)?.sendNow).toBe(offered);
  });

  it('tells when the server last took an admission, the validity and the tickets’ age', () => {
    expect(
      view({ lastReportAt: new Date(2026, 5, 13, 21, 2), offlineValidUntil: new Date(2026, 5, 13, 23, 59) }),
    ).toMatchObject({
      lastReport: 'last reported 21:02',
      validity: 'Offline checks valid until 23:59',
      manifestAge: 'tickets updated 3 min ago',
    });
    // Only six and a half hours after NOW, but past midnight: the calendar day decides whether the
    // date is written, not the distance in time.
    expect(view({ offlineValidUntil: new Date(2026, 5, 14, 4, 0) })?.validity).toBe(
      'Offline checks valid until 14 Jun 04:00',
    );
  });

  it.each<[string, QueueInsight | null, OfflineStatus, string | null, string | null]>([
    ['no grant valid now', EMPTY_QUEUE, STATUS, 'No offline checks valid now', 'tickets updated 3 min ago'],
    ['an empty manifest', EMPTY_QUEUE, { ...STATUS, manifest_count: 0 }, null, null],
    ['storage that failed', null, { online: false, error: 'Offline storage unavailable' }, null, null],
    [
      'a refresh just now',
      EMPTY_QUEUE,
      { ...STATUS, last_manifest_refresh: NOW.toISOString() },
      'No offline checks valid now',
      'tickets updated just now',
    ],
  ])('with %s', (_case, insight, status, validity, manifestAge) => {
    // An empty manifest removes the validity line as well as the age, although the same queue with
    // 60 tickets gives "No offline checks valid now".
    const shown = view(insight, status);
    expect(shown?.validity).toBe(validity);
    expect(shown?.manifestAge).toBe(manifestAge);
  });
});

describe('a failed ticket download', () => {
  // Built as local time and stored as UTC text, then shown as local time again, so 14:02 is
  // expected in whichever time zone the tests run.
  const failedAt = new Date(2026, 5, 13, 14, 2).toISOString();
  it.each<[string, OfflineStatus, string | null]>([
    [
      'says when and why',
      { ...STATUS, last_manifest_failure_at: failedAt, last_manifest_failure: 'the answer was cut short' },
      'Ticket download failed at 14:02: the answer was cut short',
    ],
    [
      'names the day when it was another',
      {
        ...STATUS,
        last_manifest_failure_at: new Date(2026, 5, 12, 23, 40).toISOString(),
        last_manifest_failure: 'the server could not be reached',
      },
      'Ticket download failed at 12 Jun 23:40: the server could not be reached',
    ],
    [
      'is shown also with no tickets at all',
      {
        ...STATUS,
        manifest_count: 0,
        last_manifest_failure_at: failedAt,
        last_manifest_failure: 'the answer held no ticket list',
      },
      'Ticket download failed at 14:02: the answer held no ticket list',
    ],
    ['is not shown after a download that succeeded', STATUS, null],
    [
      'is not shown for an unreadable time',
      { ...STATUS, last_manifest_failure_at: 'soon', last_manifest_failure: 'the answer was cut short' },
      null,
    ],
  ])('%s', (_case, status, line) => {
    // When the failure time cannot be read, the whole line goes, even though a reason is present.
    expect(view(EMPTY_QUEUE, status)?.refreshFailure).toBe(line);
  });
});

describe('time labels', () => {
  it.each([
    [30_000, 'under 1 min'],
    [4 * 60_000 + 59_000, '4 min'],
    [65 * 60_000, '1 h 5 min'],
    [120 * 60_000, '2 h'],
    [3 * 86_400_000, '3 d'],
    [-5 * 60_000, 'under 1 min'],
  ])('an age of %i ms reads %s', (ms, text) => {
    // Ages round down: 299,000 ms is 4 min 59 s and reads "4 min". A zero remainder is left out,
    // so 120 minutes read "2 h". A negative age, from a time later than now, falls into the lowest
    // label.
    expect(ageText(ms)).toBe(text);
  });

  it('writes the date only for another day', () => {
    expect(clockTime(new Date(2026, 5, 13, 7, 5), NOW)).toBe('07:05');
    // A later day gets its date just as an earlier one does, and the year is not written.
    expect(clockTime(new Date(2026, 11, 31, 23, 59), NOW)).toBe('31 Dec 23:59');
  });
});
