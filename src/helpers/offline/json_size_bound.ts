// Keeps what a streaming JSON reader has to hold small, whatever the answer holds: a string or
// number longer than the value limit is cut short, and an item of a list or object one level inside
// the top value (a ticket of the `tickets` list) that grows past the item limit is closed early.
// The bytes handed on stay valid JSON where the input was; each place where something was cut is
// noted by its offset in them, so that the reader can leave out what it was part of.
import {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  concatenated,
  ITEM_DEPTH,
  OPEN_BRACE,
  OPEN_BRACKET,
  QUOTE,
} from './json_bytes';

export const MAX_VALUE_BYTES = 64 * 1024;
export const MAX_ITEM_BYTES = 256 * 1024;

export type CutKind = 'value' | 'item';

export interface Cut {
  /** Offset in the bytes handed on: where the cut value starts, or where the cut item was closed. */
  at: number;
  kind: CutKind;
}

const COMMA = 0x2c;
const COLON = 0x3a;
const LETTER_U = 0x75;
const BOM = [0xef, 0xbb, 0xbf];

type Lexeme = 'between' | 'text' | 'number' | 'dropText' | 'dropNumber' | 'dropItem';

interface Container {
  closer: number;
  /** In an object: the next string is a member name. */
  expectsName: boolean;
}

const isDigit = (byte: number) => byte >= 0x30 && byte <= 0x39;
/** The bytes a number is made of: digits, point, signs, exponent. A table: hostile numbers are long. */
const NUMBER_BYTES = new Uint8Array(256);
for (const byte of [...'0123456789.+-eE'].map((char) => char.charCodeAt(0))) NUMBER_BYTES[byte] = 1;
const inNumber = (byte: number) => NUMBER_BYTES[byte] === 1;
const isUtf8Continuation = (byte: number) => byte >= 0x80 && byte <= 0xbf;

export class JsonSizeBound {
  private lexeme: Lexeme = 'between';
  private readonly containers: Container[] = [];
  /** Bytes of the leading byte order mark matched so far; -1 once past the start. */
  private bomMatched = 0;
  /** Bytes handed on so far, in earlier chunks and in the parts of this one already taken. */
  private handedOn = 0;
  private valueStart = 0;
  private valueBytes = 0;
  private afterBackslash = false;
  private hexLeft = 0;
  private lastWasDigit = false;
  private itemStart: number | null = null;
  /** Containers of the cut item still open in the bytes left out. */
  private droppedOpen = 0;
  private droppedInText = false;
  private cuts: Cut[] = [];

  // Per chunk: the parts handed on, and where the part being passed started.
  private parts: Uint8Array[] = [];
  private chunk: Uint8Array = new Uint8Array(0);
  private passFrom: number | null = 0;
  /** The chunk's next backslash at or after the last search, -1 when none: searched once, not per string. */
  private nextBackslash = -1;

  constructor(
    private readonly maxValueBytes = MAX_VALUE_BYTES,
    private readonly maxItemBytes = MAX_ITEM_BYTES,
  ) {}

  /** The cuts noted since the last call, in the order of their offsets. */
  takeCuts(): Cut[] {
    const cuts = this.cuts;
    this.cuts = [];
    return cuts;
  }

  /** The bytes to hand on for the next bytes of the answer (the same array when nothing was cut). */
  pass(chunk: Uint8Array): Uint8Array {
    this.chunk = chunk;
    this.parts = [];
    this.passFrom = this.dropping() ? null : 0;
    this.nextBackslash = chunk.indexOf(BACKSLASH);
    let index = 0;
    while (index < chunk.length) index = this.step(index);
    this.stopPassing(chunk.length);
    const parts = this.parts;
    this.parts = [];
    return parts.length === 1 && isWholeOf(parts[0], chunk) ? chunk : concatenated(parts);
  }

  private dropping(): boolean {
    return this.lexeme === 'dropText' || this.lexeme === 'dropNumber' || this.lexeme === 'dropItem';
  }

  /** The offset, in the bytes handed on, of the chunk's byte at `index` while it is passed. */
  private offsetOf(index: number): number {
    return this.handedOn + index - (this.passFrom ?? index);
  }

  private stopPassing(index: number): void {
    if (this.passFrom === null) return;
    if (index > this.passFrom) this.parts.push(this.chunk.subarray(this.passFrom, index));
    this.handedOn += index - this.passFrom;
    this.passFrom = null;
  }

  private startPassing(index: number): void {
    this.passFrom ??= index;
  }

  private insert(bytes: number[]): void {
    this.parts.push(Uint8Array.from(bytes));
    this.handedOn += bytes.length;
  }

  /** Reads the byte at `index` (and, in long strings, those after it); answers the next index. */
  private step(index: number): number {
    const byte = this.chunk[index];
    if (this.bomMatched >= 0) return this.stepStart(index, byte);
    switch (this.lexeme) {
      case 'between':
        return this.stepBetween(index, byte);
      case 'text':
        return this.stepText(index);
      case 'number':
        return this.stepNumber(index);
      case 'dropText':
        return this.stepDroppedText(index);
      case 'dropNumber':
        return this.stepDroppedNumber(index);
      case 'dropItem':
        return this.stepDroppedItem(index, byte);
    }
  }

  /** A byte order mark is left out, so that offsets count from the first byte of JSON. */
  private stepStart(index: number, byte: number): number {
    this.stopPassing(index);
    if (byte === BOM[this.bomMatched]) {
      this.bomMatched += 1;
      if (this.bomMatched === BOM.length) {
        this.bomMatched = -1;
        this.startPassing(index + 1);
      }
      return index + 1;
    }
    // A partial mark is not JSON: handed on, for the reader to refuse.
    if (this.bomMatched > 0) this.insert(BOM.slice(0, this.bomMatched));
    this.bomMatched = -1;
    this.startPassing(index);
    return index;
  }

  private get depth(): number {
    return this.containers.length;
  }

  private startValue(index: number): void {
    if (this.depth === ITEM_DEPTH && this.itemStart === null) this.itemStart = this.offsetOf(index);
  }

  private stepBetween(index: number, byte: number): number {
    const top = this.containers[this.depth - 1];
    if (byte === QUOTE) {
      if (!top?.expectsName) this.startValue(index);
      this.valueStart = this.offsetOf(index);
      this.valueBytes = 0;
      this.afterBackslash = false;
      this.hexLeft = 0;
      this.lexeme = 'text';
    } else if (isDigit(byte) || byte === 0x2d) {
      this.startValue(index);
      this.valueStart = this.offsetOf(index);
      this.valueBytes = 1;
      this.lastWasDigit = isDigit(byte);
      this.lexeme = 'number';
    } else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
      this.startValue(index);
      this.containers.push({
        closer: byte === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET,
        expectsName: byte === OPEN_BRACE,
      });
      if (this.itemTooLarge(index + 1)) return this.cutItem(index + 1, index + 1);
    } else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
      this.containers.pop();
      if (this.depth < ITEM_DEPTH) this.itemStart = null;
    } else if (byte === COLON) {
      if (top) top.expectsName = false;
    } else if (byte === COMMA) {
      if (top && top.closer === CLOSE_BRACE) top.expectsName = true;
      if (this.depth === ITEM_DEPTH) this.itemStart = null;
      else if (this.itemTooLarge(index)) return this.cutItem(index, index + 1);
    }
    return index + 1;
  }

  private itemTooLarge(index: number): boolean {
    return (
      this.itemStart !== null &&
      this.depth > ITEM_DEPTH &&
      this.offsetOf(index) - this.itemStart > this.maxItemBytes
    );
  }

  /**
   * Closes the item's open containers before the byte at `closeAt` and leaves out what follows of
   * it from `resumeAt`: what the reader builds of it stays valid, and is marked for leaving out.
   */
  private cutItem(closeAt: number, resumeAt: number): number {
    this.stopPassing(closeAt);
    this.cuts.push({ at: this.handedOn, kind: 'item' });
    const open = this.containers.splice(ITEM_DEPTH);
    this.insert(open.reverse().map((container) => container.closer));
    this.droppedOpen = open.length;
    this.droppedInText = false;
    this.afterBackslash = false;
    this.lexeme = 'dropItem';
    return resumeAt;
  }

  /** Runs natively over the plain bytes up to the next quote or backslash, byte by byte only in escapes. */
  private stepText(index: number): number {
    const chunk = this.chunk;
    let at = index;
    while (at < chunk.length) {
      if (this.afterBackslash || this.hexLeft > 0) {
        if (this.afterBackslash && chunk[at] === LETTER_U) this.hexLeft = 4;
        else if (!this.afterBackslash) this.hexLeft -= 1;
        this.afterBackslash = false;
        this.valueBytes += 1;
        at += 1;
        continue;
      }
      const quote = chunk.indexOf(QUOTE, at);
      if (this.nextBackslash !== -1 && this.nextBackslash < at)
        this.nextBackslash = chunk.indexOf(BACKSLASH, at);
      const end = firstStop(quote, this.nextBackslash, chunk.length);
      // Cut only between characters and escapes, so that what is handed on is still a string.
      let cutAt = at + Math.max(this.maxValueBytes - this.valueBytes, 0);
      while (cutAt < end && isUtf8Continuation(chunk[cutAt])) cutAt += 1;
      if (cutAt < end) return this.cutText(cutAt);
      this.valueBytes += end - at;
      at = end;
      if (at === chunk.length) return at;
      if (chunk[at] === QUOTE) {
        this.lexeme = 'between';
        return at + 1;
      }
      if (this.valueBytes >= this.maxValueBytes) return this.cutText(at);
      this.afterBackslash = true;
      this.valueBytes += 1;
      at += 1;
    }
    return chunk.length;
  }

  private cutText(index: number): number {
    this.cutValue(index);
    this.lexeme = 'dropText';
    return index;
  }

  private cutValue(index: number): void {
    this.stopPassing(index);
    this.cuts.push({ at: this.valueStart, kind: 'value' });
  }

  /** Looks for the string's end; the searches run natively over what a hostile answer makes long. */
  private stepDroppedText(index: number): number {
    const chunk = this.chunk;
    let at = index;
    if (this.afterBackslash) {
      this.afterBackslash = false;
      at += 1;
    }
    let quote = chunk.indexOf(QUOTE, at);
    for (;;) {
      const backslash = chunk.indexOf(BACKSLASH, at);
      if (backslash === -1 || (quote !== -1 && quote < backslash)) break;
      at = backslash + 2;
      if (at > chunk.length) {
        this.afterBackslash = true;
        return chunk.length;
      }
      if (quote !== -1 && quote < at) quote = chunk.indexOf(QUOTE, at);
    }
    if (quote === -1) return chunk.length;
    this.lexeme = 'between';
    this.startPassing(quote);
    return quote + 1;
  }

  private stepNumber(index: number): number {
    const chunk = this.chunk;
    for (let at = index; at < chunk.length; at++) {
      const byte = chunk[at];
      if (!inNumber(byte)) {
        this.lexeme = 'between';
        return at;
      }
      // A number cut after a digit is still a number.
      if (this.valueBytes >= this.maxValueBytes && this.lastWasDigit) {
        this.cutValue(at);
        this.lexeme = 'dropNumber';
        return at;
      }
      this.valueBytes += 1;
      this.lastWasDigit = isDigit(byte);
    }
    return chunk.length;
  }

  private stepDroppedNumber(index: number): number {
    const chunk = this.chunk;
    let at = index;
    while (at < chunk.length && NUMBER_BYTES[chunk[at]] === 1) at++;
    if (at < chunk.length) {
      this.lexeme = 'between';
      this.startPassing(at);
    }
    return at;
  }

  private stepDroppedItem(index: number, byte: number): number {
    if (this.droppedInText) {
      if (this.afterBackslash) this.afterBackslash = false;
      else if (byte === BACKSLASH) this.afterBackslash = true;
      else if (byte === QUOTE) this.droppedInText = false;
      return index + 1;
    }
    if (byte === QUOTE) this.droppedInText = true;
    else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) this.droppedOpen += 1;
    else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
      this.droppedOpen -= 1;
      if (this.droppedOpen === 0) {
        this.lexeme = 'between';
        this.startPassing(index + 1);
      }
    }
    return index + 1;
  }
}

/** The nearer of two search results (-1 when not found), else `none`. */
function firstStop(one: number, other: number, none: number): number {
  if (one === -1) return other === -1 ? none : other;
  return other === -1 || one < other ? one : other;
}

/** Whether `part` is all of `chunk` (passed as it came), not bytes of the same length put in. */
function isWholeOf(part: Uint8Array, chunk: Uint8Array): boolean {
  return part.buffer === chunk.buffer && part.byteOffset === chunk.byteOffset && part.length === chunk.length;
}
