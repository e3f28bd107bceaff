/*
 * Feeds raw scan values to safeScanCodeLabel and compares the exact text it gives back. A row
 * expects one of three outcomes: an empty label, the code with its outer spaces and format
 * characters removed, or the fixed text that replaces a payload.
 */
import { describe, expect, it } from 'vitest';
import { safeScanCodeLabel } from './safe_scan_code_label';

describe('safeScanCodeLabel', () => {
  // The longest text still shown: one more B makes 33 characters and hides it. The last row adds
  // two format characters, 34 in all, and is still shown because the length is measured after
  // their removal.
  const thirtyTwo = 'A'.repeat(32);
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['white space only', ' \t\n ', ''],
    ['a code with spaces around it', '  HALVI-0001 \n', 'HALVI-0001'],
    ['a number', 12345, '12345'],
    ['32 characters', thirtyTwo, thirtyTwo],
    ['33 characters', `${thirtyTwo}B`, 'QR content hidden'],
    ['JSON object, however short', ' {} ', 'QR content hidden'],
    ['JSON array', '[1]', 'QR content hidden'],
    ['a "token" key', 'x"token"y', 'QR content hidden'],
    ['the login marker anywhere', 'ab-halvi_login', 'QR content hidden'],
    ['the word token without quotes', 'token-7', 'token-7'],
    ['an older login QR, however short', 'a@b.example,pw,b.example', 'QR content hidden'],
    ['a login QR whose type is spelt with escapes', '{"type":"halvi\\u005flogin"}', 'QR content hidden'],
    ['a short code with two commas', 'A,B,C', 'A,B,C'],
    ['a right-to-left override', '\u202EHALVI-0001', 'HALVI-0001'],
    ['bidirectional isolates and marks', '\u2066AB\u2069-\u200F12\u061C', 'AB-12'],
    ['zero-width characters inside', 'HAL\u200BVI\u200D-\uFEFF7', 'HALVI-7'],
    ['format characters only', '\u202E\u200B', ''],
    ['format characters before JSON', '\u200E {"a":1}', 'QR content hidden'],
    ['a login marker split by a zero-width space', 'halvi\u200B_login', 'QR content hidden'],
    ['32 characters beside format characters', `\u202D${thirtyTwo}\u202C`, thirtyTwo],
  ])('%s', (_name, value, shown) => {
    // Strict equality also pins the type, so the number 12345 has to come back as a string.
    expect(safeScanCodeLabel(value)).toBe(shown);
  });
});
