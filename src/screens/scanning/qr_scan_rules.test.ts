import { describe, expect, it } from 'vitest';
import { _isLoginQrPayload, orderItems } from './qr_scan_rules';

describe('_isLoginQrPayload', () => {
  it.each([
    ['{"type":"halvi_login","token":"t","domain":"fest.halvi.example"}', true],
    ['  {"domain":"x","type":"halvi_login"}  ', true],
    // Without the "type" key it is an ordinary code for the coordinator.
    ['{"kind":"halvi_login","token":"t"}', false],
    ['{"type":"ticket","code":"HALVI-0001"}', false],
    ['halvi_login {"type":1}', false],
    ['HALVI-0001', false],
  ])('%s → %s', (code, expected) => {
    expect(_isLoginQrPayload(code)).toBe(expected);
  });
});

describe('orderItems', () => {
  it('lists the items that have a text name and an integer quantity, in order', () => {
    const items = [
      { name: 'General Admission', quantity: 2 },
      { name: 'Broken', quantity: '2' },
      { name: 7, quantity: 1 },
      null,
      { name: 'Festival T-shirt', quantity: 1 },
    ];
    expect(orderItems({ items })).toEqual([
      { name: 'General Admission', quantity: 2 },
      { name: 'Festival T-shirt', quantity: 1 },
    ]);
  });

  it.each([[undefined], [[]], ['items'], [{ name: 'x', quantity: 1 }]])(
    'shows no list for items %j',
    (items) => {
      expect(orderItems({ items })).toBeNull();
    },
  );
});
