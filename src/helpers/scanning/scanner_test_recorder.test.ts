/*
 * Types simulated key presses into a ScannerTestRecorder and checks the codes it splits them into,
 * together with the key rules of wedge_input that it relies on. Times are plain numbers given with
 * each press, so no test waits for a real pause.
 */
import { describe, expect, it } from 'vitest';
import { type RecordedCode, ScannerTestRecorder, visibleCharacters } from './scanner_test_recorder';
import { isTypedCharacter, wedgeTerminator, withoutControlCharacters } from './wedge_input';

type Press = { key: string; at: number; ctrlKey?: boolean };

/** Presses of a code typed every `gap` ms from `start`, then its terminator. */
function typed(text: string, start: number, gap: number, terminator?: string): Press[] {
  // Spreading splits by code point, so an emoji would be one press. 'AB12' from 0 with a gap of 8
  // gives 0, 8, 16 and 24, and its terminator comes at 32.
  const presses = [...text].map((key, index) => ({ key, at: start + index * gap }));
  if (terminator) presses.push({ key: terminator, at: start + text.length * gap });
  return presses;
}

function record(presses: Press[]): RecordedCode[] {
  const recorder = new ScannerTestRecorder();
  const codes = presses.map((press) => recorder.press(press)).filter((code) => code !== null);
  // A code without a terminator is still waiting after the last press, and only flush hands it
  // over.
  const last = recorder.flush();
  return last ? [...codes, last] : codes;
}

describe('wedge input', () => {
  it.each([
    ['Enter', 'Enter'],
    ['Tab', 'Tab'],
    ['a', null],
    ['Escape', null],
  ])('%s ends a code: %s', (key, terminator) => {
    expect(wedgeTerminator(key)).toBe(terminator);
  });

  it('drops control characters and keeps everything else', () => {
    expect(withoutControlCharacters('\u0002HALVI\u001d-1001\r\n\u007f\u0085ñ€😀')).toBe('HALVI-1001ñ€😀');
    // The emoji is two UTF-16 units but one code point, so it counts as a single typed character.
    expect(['a', 'ñ', '😀', 'Shift', 'ArrowUp', '\u001d', ' '].map(isTypedCharacter)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('scanner test recorder', () => {
  it('tells the characters, the terminator and the time between characters', () => {
    const [tab, enter] = record([...typed('AB12', 0, 8, 'Tab'), ...typed('XY', 2000, 15, 'Enter')]);
    expect(tab).toMatchObject({ text: 'AB12', terminator: 'Tab', gapsMs: [8, 8, 8], doubled: false });
    expect(enter).toMatchObject({ text: 'XY', terminator: 'Enter', gapsMs: [15] });
  });

  it('marks a code that arrives again at once, and not one scanned again later', () => {
    // Starts are compared, not ends: the second code begins 80 ms after the first and is doubled,
    // the third 4920 ms after the second, beyond the limit of 1000.
    const codes = record([
      ...typed('HALVI-1001', 0, 5, 'Enter'),
      ...typed('HALVI-1001', 80, 5, 'Enter'),
      ...typed('HALVI-1001', 5000, 5, 'Enter'),
    ]);
    expect(codes.map((code) => code.doubled)).toEqual([false, true, false]);
  });

  it('splits codes without terminator at a pause, and counts control characters', () => {
    // Ctrl with ] is 0x5D - 0x40 = 0x1D, the same group separator that arrives directly at 20.
    // Shift adds neither a character nor a time, so Z at 900 is measured from the last character
    // at 30; 870 ms is over 500 and starts a new code.
    const codes = record([
      { key: ']', at: 0, ctrlKey: true },
      ...typed('01', 5, 5),
      { key: '\u001d', at: 20 },
      ...typed('21', 25, 5),
      { key: 'Shift', at: 31 },
      ...typed('Z', 900, 5),
    ]);
    expect(codes).toMatchObject([
      { text: '\u001d01\u001d21', terminator: null, controlCharacters: 2 },
      { text: 'Z', terminator: null, gapsMs: [] },
    ]);
    expect(visibleCharacters(codes[0].text)).toBe('⟨GS⟩01⟨GS⟩21');
    // Character 7 has no entry in the table of names and falls back to two hexadecimal digits.
    expect(visibleCharacters('\u0007a\r')).toBe('⟨0x07⟩a⟨CR⟩');
  });
});
