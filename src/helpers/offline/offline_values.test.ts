/*
 * Pins how loosely typed manifest values become the integers, flags and texts the database stores,
 * and which date-time texts are read. Most tables pair an input with its result and put the odd
 * inputs next to the plain ones. Input that cannot be read must give a fallback, an empty text or
 * null, never an exception.
 */
import { describe, expect, it } from 'vitest';
import { deeplyNested } from '../../testing/offline_test_fixtures';
import {
  _boolInt,
  _intValue,
  _maxUsesValue,
  _timesUsedValue,
  parseDateTime,
  textForm,
  utcTimestamp,
} from './offline_values';

describe('value conversions', () => {
  it.each<[unknown, 0 | 1]>([
    [true, 1],
    [1, 1],
    [1.0, 1],
    ['1', 1],
    ['true', 0],
    ['yes', 0],
    [0, 0],
    [undefined, 0],
    [null, 0],
    [2, 0],
    [false, 0],
  ])('_boolInt(%j) is %i', (value, expected) => {
    expect(_boolInt(value)).toBe(expected);
  });

  // Numbers are cut toward zero (-7.9 gives -7), but a text must be a whole integer, so '7.5'
  // gives the fallback although 7.9 gives 7.
  it.each<[unknown, number, number]>([
    [12, 0, 12],
    ['12', 0, 12],
    [' 12 ', 0, 12],
    ['-4', 0, -4],
    [7.9, 0, 7],
    [-7.9, 0, -7],
    ['abc', 5, 5],
    ['12abc', 5, 5],
    ['7.5', 5, 5],
    [undefined, 3, 3],
    [true, 3, 3],
  ])('_intValue(%j, %i) is %i', (value, fallback, expected) => {
    expect(_intValue(value, fallback)).toBe(expected);
  });

  // The result is at least 1: unreadable input falls back to 1, and 0 or -2 is raised to it.
  it.each<[unknown, number]>([
    [0, 1],
    [undefined, 1],
    ['many', 1],
    [-2, 1],
    [3, 3],
    ['4', 4],
  ])('_maxUsesValue(%j) is %i', (value, expected) => {
    expect(_maxUsesValue(value)).toBe(expected);
  });

  // A checked-in ticket has at least one use, so -3 becomes 1 when checked and 0 otherwise.
  it.each<[unknown, boolean, number]>([
    [-3, false, 0],
    [0, true, 1],
    [-3, true, 1],
    [2, true, 2],
    [2, false, 2],
    ['x', false, 0],
  ])('_timesUsedValue(%j, %s) is %i', (value, checked, expected) => {
    expect(_timesUsedValue(value, checked)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [1.5, '1.5'],
    [false, 'false'],
    ['a', 'a'],
    [{ a: [1] }, '{"a":[1]}'],
  ])('textForm(%j) is %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  // The parsed value is valid, but JSON.stringify throws on its depth; textForm catches that.
  it('gives a structure too deep to write as text no text form, instead of throwing', () => {
    expect(textForm(JSON.parse(deeplyNested()))).toBe('');
  });
});

describe('date-time forms', () => {
  it('writes UTC with milliseconds and Z', () => {
    expect(utcTimestamp(new Date(Date.UTC(2026, 5, 13, 7, 5, 9, 42)))).toBe('2026-06-13T07:05:09.042Z');
  });

  // Offsets are subtracted: 10:30 at -0430 is 15:00 UTC. Digits beyond milliseconds are cut, not
  // rounded.
  it.each<[string, number]>([
    ['2026-06-13T15:00:00Z', Date.UTC(2026, 5, 13, 15)],
    ['2026-06-13T15:00:00.123Z', Date.UTC(2026, 5, 13, 15, 0, 0, 123)],
    ['2026-06-13T15:00:00.123456Z', Date.UTC(2026, 5, 13, 15, 0, 0, 123)],
    ['2026-06-13 15:00:00Z', Date.UTC(2026, 5, 13, 15)],
    ['2026-06-13T17:00:00+02:00', Date.UTC(2026, 5, 13, 15)],
    ['2026-06-13T10:30:00-0430', Date.UTC(2026, 5, 13, 15)],
    ['2026-06-13T17:00+02', Date.UTC(2026, 5, 13, 15)],
  ])('reads %s as an instant', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  // Date.parse would take a date alone as UTC midnight; here it is local midnight.
  it('reads a value without zone, or a date alone, as device local time', () => {
    expect(parseDateTime('2026-06-13T15:00:00')?.getTime()).toBe(new Date(2026, 5, 13, 15).getTime());
    expect(parseDateTime('2026-06-13')?.getTime()).toBe(new Date(2026, 5, 13).getTime());
  });

  // Hour 24, an hour without minutes and 30 February are refused rather than rolled over.
  it.each([
    '',
    'soon',
    '2026-13-01T00:00:00Z',
    '2026-02-30',
    '2026-06-13T24:00:00Z',
    '13/06/2026',
    '2026-06-13T15',
  ])('does not read %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});
