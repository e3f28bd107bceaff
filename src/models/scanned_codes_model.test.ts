/*
 * Runs ScannedCodesModel against a fixed clock and counts its notifications. Before each test the
 * core is set up afresh and a new model gets one listener, so neither entries nor counts carry
 * over. The cases cover the order and limit of the history, the optional keys of an entry, the
 * hiding of login QR content and clearing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshCore } from '../testing/fresh_core';
import type { ScannedCodesModel } from './scanned_codes_model';

/**
 * Months count from 0, so this is 13 June 2026, 17:00 local time.
 */
const AT = new Date(2026, 5, 13, 17, 0, 0);
let model: ScannedCodesModel;
let notified: number;

beforeEach(async () => {
  await freshCore({ clock: { now: () => AT } });
  // The import at the top is for the type alone and loads nothing at run time; the module itself
  // is imported here, after freshCore has run.
  const { ScannedCodesModel } = await import('./scanned_codes_model');
  model = new ScannedCodesModel();
  notified = 0;
  model.addListener(() => notified++);
});

describe('scan history', () => {
  it('keeps entries newest first with their time', () => {
    model.addScannedCode('A', 'Welcome', true, null);
    model.addScannedCode('B', 'Used', false, ' MSJ09 ');
    model.addScannedCode('C', 'Server error', false, null, true);
    expect(model.scannedCodes).toEqual([
      { code: 'C', message: 'Server error', good_to_go: false, no_decision: true, scanned_at: AT },
      { code: 'B', message: 'Used', good_to_go: false, error_code: 'MSJ09', scanned_at: AT },
      { code: 'A', message: 'Welcome', good_to_go: true, scanned_at: AT },
    ]);
    expect(notified).toBe(3);
  });

  it.each([null, '', '   '])('has no error_code key for %j', (errorCode) => {
    model.addScannedCode('A', 'Welcome', true, errorCode);
    expect(Object.keys(model.scannedCodes[0])).not.toContain('error_code');
  });

  // The key list is compared in order, so message_language must also be the last key added.
  it.each<['en' | 'es', string[]]>([
    ['en', ['code', 'message', 'good_to_go', 'scanned_at']],
    ['es', ['code', 'message', 'good_to_go', 'scanned_at', 'message_language']],
  ])('marks a message in %s only when it is Spanish', (language, keys) => {
    model.addScannedCode('A', 'Bienvenido', true, null, false, language);
    expect(Object.keys(model.scannedCodes[0])).toEqual(keys);
  });

  it('pushes the oldest entry out at the 251st and never holds more than 250', () => {
    // Taken before anything is added: the getter must hand out the live array, and the model must
    // change it in place.
    const view = model.scannedCodes;
    // With 251 additions C-1 drops out, which leaves C-251 at index 0 and C-2 at index 249.
    for (let i = 1; i <= 251; i++) model.addScannedCode(`C-${i}`, 'm', true, null);
    expect(view).toHaveLength(250);
    expect(view[0].code).toBe('C-251');
    expect(view[249].code).toBe('C-2');
  });

  it.each([
    ['a token QR', '{"type":"halvi_login","token":"tok-login-1","domain":"fest.halvi.example"}'],
    ['the older QR', 'gate@fest.example,pass-4711,fest.halvi.example'],
  ])('keeps %s only as its hidden label', (_name, code) => {
    model.addScannedCode(code, 'This is an App Login QR, not a ticket QR.', false, 'LOCAL_LOGIN_QR');
    expect(model.scannedCodes[0].code).toBe('QR content hidden');
  });

  it('clears and notifies', () => {
    model.addScannedCode('A', 'Welcome', true, null);
    model.clear();
    expect(model.scannedCodes).toEqual([]);
    expect(notified).toBe(2);
  });
});
