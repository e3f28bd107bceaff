import { describe, expect, it } from 'vitest';
import { isPositiveAmount, parseDecimal } from './decimal_amount';

describe('parseDecimal', () => {
  it.each<[string, number | null]>([
    ['12.50', 12.5],
    [' 12.50 ', 12.5],
    ['+3', 3],
    ['-4.5', -4.5],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['1e999', Number.POSITIVE_INFINITY],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    ['1,5', null],
    ['1,000.00', null],
    ['0x10', null],
    ['0b11', null],
    ['1_000', null],
    ['1 000', null],
    ['12 .5', null],
    ['1e', null],
    ['e3', null],
    ['.', null],
    ['+-1', null],
    ['١٢', null],
    ['12.50\u00a0€', null],
  ])('%j → %s', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('isPositiveAmount', () => {
  it.each<[string, boolean]>([
    ['0.01', true],
    [' 12.50 ', true],
    ['1e3', true],
    ['0', false],
    ['0.00', false],
    ['-0', false],
    ['-5', false],
    ['1e999', false],
    ['1e-999', false],
    ['NaN', false],
    ['abc', false],
  ])('%j → %s', (text, expected) => {
    expect(isPositiveAmount(text)).toBe(expected);
  });
});
