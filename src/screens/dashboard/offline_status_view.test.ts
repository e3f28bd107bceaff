/*
 * Runs raw status records through `offlineStatusView` and passes the resulting view on to
 * `statusLine` and `isHealthy`. One table row therefore pins the counts, the choice of error line
 * and the healthy verdict for the same record. The cases share no state: the functions under test
 * work from their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineStatus } from '../../helpers/offline/offline_checkin_store';
import { isHealthy, offlineStatusView, statusLine } from './offline_status_view';

describe('offline status panel', () => {
  // A record without keys gives null, whereas one whose counts are zero still gives a view,
  // reading "offline cache empty".
  it('shows nothing before the first refresh', () => {
    expect(offlineStatusView({})).toBeNull();
  });

  // `sending` is or-ed with the record's own flag, so the same record reads offline without it and
  // online with it. The 3 pending rows win over the 60 cached tickets in the line's text.
  it('reads online while the queue is being sent, whatever the last record said', () => {
    const status = { online: false, pending_count: 3, unsent_count: 3, manifest_count: 60 };
    expect(offlineStatusView(status)?.online).toBe(false);
    const view = offlineStatusView(status, true);
    expect(view && statusLine(view)).toBe('Online · 3 pending sync');
  });

  // Each row holds the record, the status line, the error line and the healthy verdict. The error
  // line takes the first that applies of older rows, rows needing review, rows sent again and the
  // record's own error. With `sync_errors` 2 and `review_count` 1, one row is left to retry (2 -
  // 1), yet the review text wins. Without a `review_count`, all sync errors count as needing
  // review. Counts that are not integer numbers, such as '4' or 2.5, become 0, and the string
  // 'true' does not count as online.
  it.each([
    [{ online: true, pending_count: 3, manifest_count: 10 }, 'Online · 3 pending sync', null, true],
    [{ online: true, pending_count: 0, manifest_count: 120 }, 'Online · 120 tickets cached', null, true],
    [
      { online: false, pending_count: 0, manifest_count: 0 },
      'Offline mode · offline cache empty',
      null,
      false,
    ],
    [
      { online: 'true', pending_count: '4', manifest_count: 2.5 },
      'Offline mode · offline cache empty',
      null,
      false,
    ],
    [
      { online: true, pending_count: 1, manifest_count: 0, legacy_pending: 2, sync_errors: 5 },
      'Online · 1 pending sync',
      '2 older check-ins need event verification before sync',
      false,
    ],
    [
      { online: true, pending_count: 0, manifest_count: 5, sync_errors: 5, error: 'Disk full' },
      'Online · 5 tickets cached',
      '5 check-ins could not sync; review required',
      false,
    ],
    [
      { online: true, pending_count: 0, manifest_count: 5, error: 'Manifest refresh failed' },
      'Online · 5 tickets cached',
      'Manifest refresh failed',
      false,
    ],
    [
      // One refused admission: queued, but never sent again, so not pending.
      {
        online: true,
        pending_count: 1,
        unsent_count: 0,
        review_count: 1,
        manifest_count: 60,
        sync_errors: 1,
      },
      'Online · 60 tickets cached',
      '1 check-ins could not sync; review required',
      false,
    ],
    [
      {
        online: false,
        pending_count: 3,
        unsent_count: 2,
        review_count: 1,
        manifest_count: 60,
        sync_errors: 1,
      },
      'Offline mode · 2 pending sync',
      '1 check-ins could not sync; review required',
      false,
    ],
    [
      // A failed send that is tried again needs no review.
      {
        online: true,
        pending_count: 2,
        unsent_count: 2,
        review_count: 0,
        manifest_count: 60,
        sync_errors: 1,
      },
      'Online · 2 pending sync',
      '1 check-ins could not sync yet; they are sent again',
      false,
    ],
    [
      {
        online: true,
        pending_count: 3,
        unsent_count: 2,
        review_count: 1,
        manifest_count: 60,
        sync_errors: 2,
      },
      'Online · 2 pending sync',
      '1 check-ins could not sync; review required',
      false,
    ],
    [
      { online: false, pending_count: 0, manifest_count: 0, error: 'Offline storage unavailable' },
      'Offline mode · offline cache empty',
      'Offline storage unavailable',
      false,
    ],
  ])('%j', (status, line, errorLine, healthy) => {
    // Records straight from storage or the server may hold values of any type.
    const view = offlineStatusView(status as OfflineStatus);
    expect(view).not.toBeNull();
    // Only narrows the type for the lines below; a null view has already failed the expectation
    // above.
    if (!view) return;
    expect(statusLine(view)).toBe(line);
    expect(view.errorLine).toBe(errorLine);
    // Pending rows alone do not make the panel unhealthy: the first row has 3 and still expects
    // true.
    expect(isHealthy(view)).toBe(healthy);
  });
});
