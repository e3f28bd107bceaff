/*
 * Checks that JsonItems parses nested objects and lists whole and leaves a matching outline. The
 * shared helper sends an input piece by piece through one instance and joins the returned bytes,
 * so tests can compare outline, items and moved cuts however the input is split. The refusal and
 * unchanged-array tests call the class directly.
 */
import { describe, expect, it } from 'vitest';
import { JsonItems } from './json_items';
import type { Cut } from './json_size_bound';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/** The outline handed on, the items and the cuts outside items, for the input in pieces of `size`. */
function run(input: string, size: number, cuts: Cut[] = []) {
  const items = new JsonItems();
  const data = bytes(input);
  let outline = '';
  for (let start = 0; start < data.length; start += size) {
    const piece = data.subarray(start, start + size);
    // Offsets stay counted from the start of the whole input, not of the piece, because `pass`
    // compares them with its running total.
    const inPiece = cuts.filter((cut) => cut.at >= start && cut.at < start + size);
    outline += text(items.pass(piece, inPiece));
  }
  return { outline, items: items.takeItems(), cuts: items.takeCuts() };
}

const answer =
  '{"count":2,"tickets":[{"code":"A","n":[1,{"x":"}]"}]},7,["q\\"]"],{"code":"é\\\\"}],"tail":{"k":{"z":1}}}';

describe('taking the items of a JSON answer out whole', () => {
  it.each([1, 3, 7, answer.length])(
    'parses each object or list item whole, in pieces of %i bytes',
    (size) => {
      // Size 1 splits the two bytes of é, which works because an item's parts are joined before
      // decoding.
      const { outline, items } = run(answer, size);
      expect(outline).toBe('{"count":2,"tickets":[ 0,7, 0, 0],"tail":{"k": 0}}');
      expect(items.map((item) => item.value)).toEqual([
        { code: 'A', n: [1, { x: '}]' }] },
        ['q"]'],
        { code: 'é\\' },
        { z: 1 },
      ]);
      // Each item's offset is its placeholder's 0 in the outline.
      for (const item of items) expect(outline[item.at]).toBe('0');
    },
  );

  it('hands an answer with no items on as the same bytes', () => {
    const data = bytes('{"tickets":[1,"two",null]}');
    expect(new JsonItems().pass(data)).toBe(data);
  });

  it('keeps the outline invalid where the answer was: no placeholder joins a number before it', () => {
    // The list becomes `[1 0]`, which JSON refuses; without the blank it would read `[10]` and
    // parse.
    const { outline } = run('{"tickets":[1{"code":"A"}]}', 4);
    expect(() => JSON.parse(outline)).toThrow();
  });

  it.each([
    ['an item whose grammar is broken', '{"tickets":[{"code":"A",}]}'],
    ['an item with a byte that is not UTF-8', '{"tickets":[{"code":"\xff"}]}'],
  ])('refuses %s', (_name, input) => {
    // One byte per character keeps \xff as the lone byte 0xff; `TextEncoder` would make two valid
    // bytes of it.
    const data = Uint8Array.from(input, (char) => char.charCodeAt(0));
    expect(() => new JsonItems().pass(data)).toThrow();
  });

  it('gives each cut to the item it falls in, and moves the others to the outline', () => {
    const input = '{"note":"x","tickets":[{"code":"A"},{"code":"B"}],"end":"y"}';
    const inFirst = input.indexOf('"A"');
    const before = input.indexOf('"x"');
    const after = input.indexOf('"y"');
    const cuts: Cut[] = [
      { at: before, kind: 'value' },
      { at: inFirst, kind: 'item' },
      { at: after, kind: 'value' },
    ];
    // Two 12-byte items shrink to 2 bytes each, so the cut at 56 moves to 36, while the one at 8
    // stays.
    const { outline, items, cuts: outside } = run(input, 5, cuts);
    expect(items.map((item) => item.cut)).toEqual(['item', null]);
    expect(outside.map((cut) => outline.slice(cut.at, cut.at + 3))).toEqual(['"x"', '"y"']);
  });
});
