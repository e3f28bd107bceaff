// What a check decided about the ticket. A refusal is the ticket's own: the server or the device
// decided against it. A check that decided nothing (a server error, no usable answer, a time-out,
// a session or storage failure) is no decision, so staff check the code again instead of turning
// the attendee away.
import { textForm } from '../offline/offline_values';
import type { ScanResult } from './scan_message_helper';

export type ScanVerdict = 'admitted' | 'refused' | 'no-decision';

/** Set on a result for which no server decided anything; absent otherwise. */
export const NO_DECISION_KEY = 'no_decision';

const UNDECIDED_CODES = new Set([
  'LOCAL_SCAN_TIMEOUT',
  'LOCAL_STORAGE_ERROR',
  'LOCAL_SESSION_CHANGED',
  'LOCAL_SCAN_ERROR',
]);

export function scanVerdict(result: ScanResult): ScanVerdict {
  if (result.good_to_go === true) return 'admitted';
  if (result[NO_DECISION_KEY] === true || result.uncertain_result === true) return 'no-decision';
  return UNDECIDED_CODES.has(textForm(result.error_code).trim()) ? 'no-decision' : 'refused';
}

/** The result marked as one that decided nothing. */
export function undecided(result: ScanResult): ScanResult {
  return { ...result, [NO_DECISION_KEY]: true };
}
