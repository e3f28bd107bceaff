/*
 * Checks JsonSizeBound with limits small enough for short fixtures to cross. The helper passes an
 * input through a fresh instance, whole or in pieces, then returns the joined output with the
 * noted cuts. The table compares the parsed output and the cut offsets, and repeats each input in
 * small pieces, since the state carried between chunks must give the same result.
 */
import { describe, expect, it } from 'vitest';
import { type Cut, JsonSizeBound } from './json_size_bound';

// Small limits, so that the fixtures show the cuts: values of 8 bytes, items of 40.
const bounded = () => new JsonSizeBound(8, 40);
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/** The bytes handed on and the cuts noted, for the answer given whole or in pieces of `size`. */
function run(input: string | Uint8Array, size = Number.POSITIVE_INFINITY): { out: string; cuts: Cut[] } {
  const bound = bounded();
  const data = typeof input === 'string' ? bytes(input) : input;
  const parts: Uint8Array[] = [];
  const step = Math.min(size, data.length || 1);
  for (let start = 0; start < data.length; start += step)
    parts.push(bound.pass(data.subarray(start, start + step)));
  // Joined before decoding, because a piece may end inside a multi-byte character.
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return { out: text(joined), cuts: bound.takeCuts() };
}

describe('bounding what a JSON reader holds', () => {
  it('hands on an answer within the limits unchanged, as the same bytes', () => {
    // The ticket is 45 bytes, over the limit of 40, yet stays whole: size is tested only at commas
    // and openers, and its last comma is 35 bytes in.
    const data = bytes('{"tickets":[{"code":"T-1","n":-12.5e3,"ok":true,"x":null}],"more":{"k":[1]}}');
    const bound = bounded();
    expect(bound.pass(data)).toBe(data);
    expect(bound.takeCuts()).toEqual([]);
  });

  // Each row gives a name, the input, the parsed output and the cuts, whose offsets count in the
  // output. A value may exceed 8 bytes to end cleanly: `aéééé` takes 9, and `1.23456e+1` takes 10
  // because a number must end in a digit. In the first large item, commas fall 14, 28 and 42 bytes
  // in; 42 is the first past 40, so the item starting at 6 is closed at 48.
  it.each<[string, string, unknown, Cut[]]>([
    ['a long string', '{"t":["abcdefghijkl","ok"]}', { t: ['abcdefgh', 'ok'] }, [{ at: 6, kind: 'value' }]],
    ['a long member name', '{"t":[{"abcdefghij":1}]}', { t: [{ abcdefgh: 1 }] }, [{ at: 7, kind: 'value' }]],
    [
      'a long top-level string',
      '{"note":"abcdefghijk","t":[]}',
      { note: 'abcdefgh', t: [] },
      [{ at: 8, kind: 'value' }],
    ],
    [
      'escapes kept whole',
      '{"t":["ab\\u00e9\\u00e9\\n\\"xyz"]}',
      { t: ['ab\u00e9'] },
      [{ at: 6, kind: 'value' }],
    ],
    ['characters kept whole', '{"t":["aéééééé"]}', { t: ['aéééé'] }, [{ at: 6, kind: 'value' }]],
    ['a long number', '{"t":[[123456789012,7]]}', { t: [[12345678, 7]] }, [{ at: 7, kind: 'value' }]],
    [
      'a long number cut after a digit',
      '{"t":[1.23456e+12345]}',
      { t: [12.3456] },
      [{ at: 6, kind: 'value' }],
    ],
    [
      'an item grown too large, closed at a comma',
      '{"t":[{"a":"1234567","b":"1234567","c":"1234567","d":"1234567"},{"code":"N"}]}',
      { t: [{ a: '1234567', b: '1234567', c: '1234567' }, { code: 'N' }] },
      [{ at: 48, kind: 'item' }],
    ],
    [
      'an item nested too deeply, closed after an opener',
      `{"t":[${'['.repeat(50)}${']'.repeat(50)},"N"]}`,
      { t: [JSON.parse(`${'['.repeat(41)}${']'.repeat(41)}`), 'N'] },
      [{ at: 47, kind: 'item' }],
    ],
    [
      'brackets and quotes inside the part left out',
      '{"t":[{"a":"1234567","b":"1234567","c":"1234567","d":"]}\\"]}","e":[{"f":"}"}]},"N"]}',
      { t: [{ a: '1234567', b: '1234567', c: '1234567' }, 'N'] },
      [{ at: 48, kind: 'item' }],
    ],
    [
      'a byte order mark, left out',
      '\ufeff{"t":["abcdefghij"]}',
      { t: ['abcdefgh'] },
      [{ at: 6, kind: 'value' }],
    ],
  ])('%s', (_name, input, value, cuts) => {
    const whole = run(input);
    expect(JSON.parse(whole.out)).toEqual(value);
    expect(whole.cuts).toEqual(cuts);
    // Where the answer's pieces end changes nothing.
    for (const size of [1, 2, 3, 7]) expect(run(input, size)).toEqual(whole);
  });

  it('notes each cut at the offset the reader sees its value or item at', () => {
    // The string loses four bytes, so the item starts at 17 instead of 21 and is closed at 59,
    // where the reader meets the inserted brace.
    const { out, cuts } = run('{"t":["abcdefghijkl",{"a":"1234567","b":"1234567","c":"1234567","d":"1"}]}');
    expect(out.slice(cuts[0].at, cuts[0].at + 9)).toBe('"abcdefgh');
    expect(out.slice(cuts[1].at)).toBe('}]}');
  });

  it('hands a partial byte order mark on, so that the answer is refused', () => {
    const partial = new Uint8Array([0xef, 0xbb, ...bytes('{"t":[]}')]);
    const bound = bounded();
    // The first call returns nothing, as 0xef may still begin a mark; the second puts both held
    // bytes back once `{` arrives in place of 0xbf.
    expect([...bound.pass(partial.subarray(0, 1)), ...bound.pass(partial.subarray(1))]).toEqual([...partial]);
  });
});
