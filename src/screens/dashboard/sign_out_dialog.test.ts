/*
 * Checks the text of the sign-out guard for both phases, comparing whole sentences so that a wrong
 * verb or pronoun shows up.
 */
import { describe, expect, it } from 'vitest';
import { signOutGuardText } from './sign_out_dialog';

describe('the sign-out guard says', () => {
  // Each phase is tried with one and with several, since the wording switches on `left === 1`.
  it.each([
    ['sending', 1, '1 admission is not reported to the event server yet. Sending it now…'],
    ['sending', 3, '3 admissions are not reported to the event server yet. Sending them now…'],
    [
      'unsent',
      1,
      '1 admission could not be sent now. It stays on this device, queued for this account, and is sent after its next sign-in.',
    ],
    [
      'unsent',
      2,
      '2 admissions could not be sent now. They stay on this device, queued for this account, and are sent after its next sign-in.',
    ],
  ] as const)('while %s with %i left: %s', (phase, left, text) => {
    expect(signOutGuardText({ phase, left })).toBe(text);
  });
});
