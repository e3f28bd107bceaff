/*
 * Checks how a result record is sorted into admitted, refused or no decision. The grant is looked
 * at first, then the two marks, then the error code, and whatever is left counts as a refusal.
 */
import { describe, expect, it } from 'vitest';
import { scanVerdict, undecided } from './scan_verdict';

describe('scanVerdict', () => {
  // The order shows in the last row: a granted result stays admitted even when marked undecided.
  // Marks count only as the boolean true, so the string 'true' leaves a refusal, while an error
  // code is trimmed before it is looked up.
  it.each<[string, Record<string, unknown>, string]>([
    ['a granted answer', { good_to_go: true, message: 'Welcome' }, 'admitted'],
    ['an offline admission', { good_to_go: true, error_code: 'OFFLINE_PENDING' }, 'admitted'],
    ['a refusal of the server', { good_to_go: false, error_code: 'MSJ09' }, 'refused'],
    ['a refusal without a code', { status: 0, message: 'No' }, 'refused'],
    ['a ticket unknown offline', { good_to_go: false, error_code: 'OFFLINE_NOT_CACHED' }, 'refused'],
    ['a login QR', { good_to_go: false, error_code: 'LOCAL_LOGIN_QR' }, 'refused'],
    ['a result no server decided', undecided({ good_to_go: false, code: 500 }), 'no-decision'],
    ['an uncertain answer', { good_to_go: false, uncertain_result: true }, 'no-decision'],
    ['the time-out', { good_to_go: false, error_code: 'LOCAL_SCAN_TIMEOUT' }, 'no-decision'],
    ['a storage failure', { good_to_go: false, error_code: 'LOCAL_STORAGE_ERROR' }, 'no-decision'],
    ['a changed session', { good_to_go: false, error_code: ' LOCAL_SESSION_CHANGED ' }, 'no-decision'],
    ['a failed check', { good_to_go: false, error_code: 'LOCAL_SCAN_ERROR' }, 'no-decision'],
    ['a mark that is not the boolean true', { good_to_go: false, no_decision: 'true' }, 'refused'],
    ['an admission marked undecided', undecided({ good_to_go: true }), 'admitted'],
  ])('%s is %s', (_name, result, verdict) => {
    expect(scanVerdict(result)).toBe(verdict);
  });
});
