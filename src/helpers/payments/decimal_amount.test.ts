/*
 * Pins the two layers of reading an amount: `parseDecimal` decides whether a text is a decimal
 * number, and `amountProblem` turns that reading into a message or null.
 */
import { describe, expect, it } from 'vitest';
import {
  AMOUNT_NOT_A_NUMBER,
  AMOUNT_NOT_ABOVE_ZERO,
  amountProblem,
  DECIMAL_COMMA,
  parseDecimal,
} from './decimal_amount';

describe('parseDecimal', () => {
  // Infinity comes out of "1e999" but not out of the word "Infinity": the first fits the pattern
  // and overflows in `Number`, the second fails the pattern.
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

describe('amountProblem', () => {
  // The comma message appears when swapping commas for dots yields a number: "1,5" becomes "1.5",
  // while "1,000.00" becomes "1.000.00" and stays unreadable. "-1,5" reports the comma before its
  // sign. "1e-999" underflows to 0, so it counts as not above zero.
  it.each<[string, string | null]>([
    ['0.01', null],
    [' 12.50 ', null],
    ['1e3', null],
    ['0', AMOUNT_NOT_ABOVE_ZERO],
    ['0.00', AMOUNT_NOT_ABOVE_ZERO],
    ['-0', AMOUNT_NOT_ABOVE_ZERO],
    ['-5', AMOUNT_NOT_ABOVE_ZERO],
    ['1e-999', AMOUNT_NOT_ABOVE_ZERO],
    ['1,5', DECIMAL_COMMA],
    [' 12,50 ', DECIMAL_COMMA],
    ['-1,5', DECIMAL_COMMA],
    ['1,000.00', AMOUNT_NOT_A_NUMBER],
    ['1e999', AMOUNT_NOT_A_NUMBER],
    ['NaN', AMOUNT_NOT_A_NUMBER],
    ['Infinity', AMOUNT_NOT_A_NUMBER],
    ['abc', AMOUNT_NOT_A_NUMBER],
    [',', AMOUNT_NOT_A_NUMBER],
  ])('%j → %s', (text, expected) => {
    expect(amountProblem(text)).toBe(expected);
  });
});
