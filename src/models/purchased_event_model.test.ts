/*
 * Pins how a purchase is read from JSON and written back. Amounts are read leniently, with
 * unusable values becoming null, while a wrong type in the other fields tried here throws a
 * TypeError. Embedded ticket codes are just as strict: one bad element fails the whole purchase.
 */
import { describe, expect, it } from 'vitest';
import { PurchasedEventModel } from './purchased_event_model';

/**
 * The order counts: this list is compared with Object.keys of the written record, so a moved key
 * fails the test as a missing one does.
 */
const KEYS = [
  'id',
  'user_id',
  'event_id',
  'customer_name',
  'customer_email',
  'customer_phone',
  'quantity',
  'currency',
  'amount',
  'balance',
  'platform_fee',
  'payment_id',
  'payment_method',
  'receipt_url',
  'confirmed',
  'cancelled',
  'referred_by',
  'verified',
  'transaction_id',
  'created_at',
  'updated_at',
  'ticket_codes',
];

describe('PurchasedEventModel', () => {
  it('writes every key in order with null for an empty record, ticket_codes included', () => {
    const json = PurchasedEventModel.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  // Text must be numeric as a whole, outer spaces aside; true and [1] give null, not the 1 that
  // Number() would make of them.
  it.each([
    ['a JSON number', 12.5, 12.5],
    ['numeric text', '12.50', 12.5],
    ['numeric text with spaces', ' 7 ', 7],
    ['an integer', 40, 40],
    ['negative text', '-3.25', -3.25],
    ['non-numeric text', 'twelve', null],
    ['empty text', '', null],
    ['a flag', true, null],
    ['a list', [1], null],
    ['null', null, null],
  ])('reads amount, balance and platform_fee given as %s', (_kind, value, expected) => {
    const purchase = PurchasedEventModel.fromJson({ amount: value, balance: value, platform_fee: value });
    expect([purchase.amount, purchase.balance, purchase.platform_fee]).toEqual([
      expected,
      expected,
      expected,
    ]);
    expect(purchase.toJson().amount).toBe(expected);
  });

  it.each([
    ['id', '7'],
    ['id', 7.5],
    ['user_id', true],
    ['quantity', '2'],
    ['customer_name', 5],
    ['created_at', 1700000000],
    ['confirmed', 'true'],
    ['cancelled', 0],
    ['ticket_codes', 'HALVI-0001'],
    ['ticket_codes', { code: 'HALVI-0001' }],
    ['ticket_codes', ['HALVI-0001']],
    ['ticket_codes', [{ code: 'HALVI-0001' }, null]],
    ['ticket_codes', [{ code: 'HALVI-0001', checked_in: 'true' }]],
  ])('fails the whole purchase when %s is %j', (key, value) => {
    // The tested key comes last, so for 'id' it replaces the valid 1.
    expect(() => PurchasedEventModel.fromJson({ id: 1, [key]: value })).toThrow(TypeError);
  });

  // Absent and null both read as null, while an empty list stays a list, so the two cases remain
  // distinct.
  it.each([
    ['absent', {}, null],
    ['null', { ticket_codes: null }, null],
    ['an empty list', { ticket_codes: [] }, []],
  ])('holds ticket_codes %s as %j', (_case, json, expected) => {
    const purchase = PurchasedEventModel.fromJson(json);
    expect(purchase.ticket_codes).toEqual(expected);
    expect(purchase.toJson().ticket_codes).toEqual(expected);
  });

  it('keeps the embedded codes in order and writes them as their own records', () => {
    const json = {
      id: 11,
      customer_name: 'Ana García',
      amount: '45.00',
      created_at: '2026-06-12T09:30:00Z',
      ticket_codes: [
        { code: 'HALVI-0012', purchased_event_id: 11, balance: 5 },
        { code: 'HALVI-0001', purchased_event_id: 11, checked_in: true, checked_in_by: 3 },
      ],
    };
    const written = PurchasedEventModel.fromJson(json).toJson();
    expect(written.amount).toBe(45);
    expect(written.created_at).toBe('2026-06-12T09:30:00Z');
    const codes = written.ticket_codes as Record<string, unknown>[];
    // The ticket code writes its balance 5 as the text '5', whereas the purchase turned its amount
    // '45.00' into the number 45.
    expect(codes.map((code) => [code.code, code.balance, code.checked_in, code.checked_in_by])).toEqual([
      ['HALVI-0012', '5', null, null],
      ['HALVI-0001', null, true, 3],
    ]);
    // The first code was given three keys, yet 28 are written.
    expect(Object.keys(codes[0])).toHaveLength(28);
  });
});
