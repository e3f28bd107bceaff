// Why a manifest download was not taken, said where staff and developers look: the status record
// (the dashboard's offline details) and the developer log. Tickets left out of a download that was
// taken are logged too, a few by their place in the list and then only how many more.
import type { SkippedItem } from '../../platform/background_reader';
import { platform } from '../../platform/platform';
import type { ApiResponse } from '../api/api_response';
import type { OfflineStoreAccess } from './offline_store_access';
import { utcTimestamp } from './offline_values';

export const REFRESH_FAILURES = {
  notJson: 'the answer was not JSON',
  notStored: 'the tickets could not be stored',
} as const;

/** The reason for a download that got no usable answer from the server at all. */
export function requestFailure(response: ApiResponse): string {
  const { code } = response;
  if (typeof code === 'number' && code > 0) return `the server answered with an error (${code})`;
  if (typeof code === 'number') return 'the server answered with an error';
  if (response.network_failure === true) return 'the server could not be reached';
  if (response.uncertain_result === true) return 'the server did not answer in time';
  return 'the connection was lost';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function noteRefreshFailure(
  store: OfflineStoreAccess,
  scope: string,
  reason: string,
  error?: unknown,
): void {
  store._refreshFailures.set(scope, { at: utcTimestamp(store.clock()), reason });
  const detail = error === undefined ? '' : ` (${messageOf(error)})`;
  platform().log.log(`Ticket download failed: ${reason}${detail}`);
}

const SKIPS_LOGGED_ONE_BY_ONE = 20;

/** Logs the tickets a download left out: the first few one by one, then how many more at the end. */
export class SkippedTicketsLog {
  private count = 0;

  note(skipped: SkippedItem[]): void {
    for (const { position, reason } of skipped) {
      this.count += 1;
      if (this.count <= SKIPS_LOGGED_ONE_BY_ONE)
        platform().log.log(`Ticket ${position} of the download left out: ${reason}`);
    }
  }

  finish(): void {
    const more = this.count - SKIPS_LOGGED_ONE_BY_ONE;
    if (more > 0) platform().log.log(`${more} more tickets of the download left out`);
  }
}
