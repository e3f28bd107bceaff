/*
 * Pins the conversion between amounts and integer cents in both directions, including the largest
 * amount the pattern admits, seven digits before the point.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, parseAmountCents } from './money';

describe('parseAmountCents', () => {
  it.each([
    ['12.50', 1250],
    [' 12.5 ', 1250],
    ['0.10', 10],
    ['7', 700],
    ['9999999.99', 999999999],
    [12.5, 1250],
  ])('reads %j as %i cents', (input, cents) => {
    expect(parseAmountCents(input)).toBe(cents);
  });

  // 0.1 + 0.2 turns into the text "0.30000000000000004", which has too many decimals, so it is
  // refused rather than rounded.
  it.each([
    ['0'],
    ['0.00'],
    ['-5'],
    ['12.345'],
    ['12,50'],
    ['1e3'],
    ['Infinity'],
    [''],
    ['.5'],
    [0.1 + 0.2],
    [null],
    [true],
  ])('refuses %j', (input) => {
    expect(parseAmountCents(input)).toBeNull();
  });
});

describe('formatCents', () => {
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-120, '-1.20'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
