// A hardware scanner that acts as a keyboard types a code a few milliseconds per character and
// ends it with Enter. Characters further apart than the gap are a person typing, not a scan.

export const WEDGE_MAX_GAP_MS = 200;

export class KeyboardWedgeBuffer {
  private text = '';
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly maxGapMs: number = WEDGE_MAX_GAP_MS) {}

  /** Takes one released key at time `at` (ms); answers the collected text when Enter ends it. */
  keyUp(key: string, at: number): string | null {
    const isCharacter = [...key].length === 1;
    if (!isCharacter && key !== 'Enter') return null;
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
}
