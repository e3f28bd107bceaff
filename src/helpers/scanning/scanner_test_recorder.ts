// What a scanner sends, key by key, for the "Scanner test" screen: each code's characters, its
// terminator, the time between characters, and whether codes arrive twice (a scanner set to type
// and to broadcast at the same time).
import {
  isTypedCharacter,
  type WedgeTerminator,
  wedgeTerminator,
  withoutControlCharacters,
} from './wedge_input';

/** A code that repeats the previous one this soon arrived twice. */
export const DOUBLED_WITHIN_MS = 1_000;
/** Keys further apart than this belong to separate codes when no terminator came. */
export const CODE_GAP_MS = 500;

export interface RecordedCode {
  /** The characters as typed, control characters included. */
  text: string;
  terminator: WedgeTerminator | null;
  controlCharacters: number;
  /** Time between consecutive characters, in milliseconds; empty for a single character. */
  gapsMs: number[];
  startedAt: number;
  /** The same code as the one before it, within `DOUBLED_WITHIN_MS`. */
  doubled: boolean;
}

interface KeyPress {
  key: string;
  /** Milliseconds on any steady clock (the event's time stamp). */
  at: number;
  ctrlKey?: boolean;
}

/** Control characters made visible: ⟨GS⟩, ⟨CR⟩, ⟨0x07⟩. */
const NAMES: Record<number, string> = {
  9: 'TAB',
  10: 'LF',
  13: 'CR',
  27: 'ESC',
  29: 'GS',
  30: 'RS',
  4: 'EOT',
};

export function visibleCharacters(text: string): string {
  return [...text]
    .map((character) => {
      if (withoutControlCharacters(character) === character) return character;
      const code = character.codePointAt(0) ?? 0;
      return `⟨${NAMES[code] ?? `0x${code.toString(16).padStart(2, '0')}`}⟩`;
    })
    .join('');
}

/** Ctrl with a letter or one of @[\]^_ is how a keyboard types the C0 control characters. */
function controlCharacterOf(press: KeyPress): string | null {
  if (press.ctrlKey && press.key.length === 1) {
    const code = press.key.toUpperCase().charCodeAt(0);
    if (code >= 0x40 && code <= 0x5f) return String.fromCharCode(code - 0x40);
  }
  return press.key.length === 1 && !isTypedCharacter(press.key) ? press.key : null;
}

export class ScannerTestRecorder {
  private characters: string[] = [];
  private times: number[] = [];
  private controls = 0;
  private previous: RecordedCode | null = null;

  /** Takes one key press; answers the code it completes, if it completes one. */
  press(press: KeyPress): RecordedCode | null {
    const finished =
      this.lastAt() !== null && press.at - (this.lastAt() ?? 0) > CODE_GAP_MS ? this.flush() : null;
    const terminator = wedgeTerminator(press.key);
    if (terminator !== null) return this.finish(terminator) ?? finished;
    const control = controlCharacterOf(press);
    if (control !== null) {
      this.add(control, press.at);
      this.controls += 1;
    } else if (isTypedCharacter(press.key)) {
      this.add(press.key, press.at);
    }
    return finished;
  }

  /** Ends a code that came without terminator; null when nothing is waiting. */
  flush(): RecordedCode | null {
    return this.finish(null);
  }

  /** When the last character came, if a code is being typed. */
  lastAt(): number | null {
    return this.times.at(-1) ?? null;
  }

  private add(character: string, at: number): void {
    this.characters.push(character);
    this.times.push(at);
  }

  private finish(terminator: WedgeTerminator | null): RecordedCode | null {
    if (this.characters.length === 0) return null;
    const text = this.characters.join('');
    const startedAt = this.times[0];
    const code: RecordedCode = {
      text,
      terminator,
      controlCharacters: this.controls,
      gapsMs: this.times.slice(1).map((at, index) => at - this.times[index]),
      startedAt,
      doubled:
        this.previous !== null &&
        this.previous.text === text &&
        startedAt - this.previous.startedAt <= DOUBLED_WITHIN_MS,
    };
    this.characters = [];
    this.times = [];
    this.controls = 0;
    this.previous = code;
    return code;
  }
}
