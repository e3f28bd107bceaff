// A hardware scanner that acts as a keyboard types a code a few milliseconds per character and
// ends it with Enter (or Tab, when set so). Characters further apart than the gap are a person
// typing, not a scan. Control characters some scanners add are no part of the code.
import { isTypedCharacter, wedgeTerminator } from '../helpers/scanning/wedge_input';

export const WEDGE_MAX_GAP_MS = 200;

export class KeyboardWedgeBuffer {
  private text = '';
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly maxGapMs: number = WEDGE_MAX_GAP_MS) {}

  /** Takes one released key at time `at` (ms); answers the collected text when Enter or Tab ends it. */
  keyUp(key: string, at: number): string | null {
    const isCharacter = isTypedCharacter(key);
    if (!isCharacter && wedgeTerminator(key) === null) return null;
    if (at - this.lastAt > this.maxGapMs) this.text = '';
    this.lastAt = at;
    if (isCharacter) {
      this.text += key;
      return null;
    }
    const code = this.text;
    this.text = '';
    return code;
  }

  /** Whether a fast burst is being typed at `at`: a Tab then ends a code instead of moving on. */
  isCollecting(at: number): boolean {
    return this.text !== '' && at - this.lastAt <= this.maxGapMs;
  }
}
