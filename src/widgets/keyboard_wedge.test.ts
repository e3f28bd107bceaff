/*
 * Replays timed key releases through a fresh KeyboardWedgeBuffer and compares the codes it hands
 * back. Each table row holds a case name, the keys with their times in milliseconds, and the
 * expected codes in order. Times are passed in as plain numbers, so no clock or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardWedgeBuffer } from './keyboard_wedge';

/** Feeds [key, at] releases and answers what each Enter delivered. */
function deliveries(keys: [string, number][]): string[] {
  // Written out rather than left to the default, so the rows at 200 and 201 ms keep testing both
  // sides of the limit.
  const buffer = new KeyboardWedgeBuffer(200);
  return keys.flatMap(([key, at]) => {
    const code = buffer.keyUp(key, at);
    // Null means no code has ended; an empty string is a delivery and is kept, hence [''] for
    // Enter alone but [] without Enter.
    return code === null ? [] : [code];
  });
}

/**
 * typed('A1', 0, 5) gives ['A', 0] and ['1', 5].
 */
const typed = (text: string, start: number, step: number): [string, number][] =>
  [...text].map((key, index) => [key, start + index * step]);

describe('KeyboardWedgeBuffer', () => {
  it.each<[string, [string, number][], string[]]>([
    ['a fast burst ending in Enter', [...typed('HALVI-0010', 0, 5), ['Enter', 50]], ['HALVI-0010']],
    [
      'two scans in a row',
      [...typed('A1', 0, 5), ['Enter', 10], ...typed('B2', 500, 5), ['Enter', 510]],
      ['A1', 'B2'],
    ],
    [
      'a gap of exactly 200 ms keeps the text',
      [
        ['A', 0],
        ['B', 200],
        ['Enter', 400],
      ],
      ['AB'],
    ],
    [
      'a longer gap drops what came before',
      [
        ['A', 0],
        ['B', 201],
        ['Enter', 205],
      ],
      ['B'],
    ],
    [
      'Enter long after the last character delivers nothing',
      [
        ['A', 0],
        ['Enter', 1000],
      ],
      [''],
    ],
    ['Enter alone', [['Enter', 0]], ['']],
    [
      'modifier and arrow keys are not part of the code',
      [
        ['Shift', 0],
        ['A', 1],
        ['ArrowLeft', 2],
        ['Shift', 3],
        ['b', 4],
        ['Enter', 5],
      ],
      ['Ab'],
    ],
    ['no Enter, no delivery', typed('HALVI', 0, 5), []],
    ['a burst ending in Tab', [...typed('HALVI-0011', 0, 5), ['Tab', 50]], ['HALVI-0011']],
    [
      'control characters a scanner adds',
      [['\u0002', 0], ...typed('A1', 1, 5), ['\u001d', 11], ['B', 12], ['\r', 13], ['Enter', 14]],
      ['A1B'],
    ],
  ])('%s', (_case, keys, expected) => {
    expect(deliveries(keys)).toEqual(expected);
  });
});
