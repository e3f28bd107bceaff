// Takes the items of the lists and objects one level inside the top value (the tickets of the
// `tickets` list) out of a JSON stream and parses each whole with the engine's own JSON parser,
// many times faster than a streaming tokenizer reads them byte by byte. What is handed on keeps
// the answer's outer structure, each object or list item replaced by one placeholder byte, for a
// streaming reader to check; the items' own grammar is checked by their parse.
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
import type { Cut, CutKind } from './json_size_bound';

/**
 * What stands for an item in the bytes handed on: the number 0, after a blank so that it cannot
 * join a number before it (`[1{…}]` must stay invalid).
 */
const PLACEHOLDER = [0x20, 0x30];

export interface TakenItem {
  /** Offset of the item's placeholder in the bytes handed on. */
  at: number;
  value: unknown;
  /** The kind of the first cut made in the item, if any. */
  cut: CutKind | null;
}

export class JsonItems {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private depth = 0;
  private inText = false;
  private afterBackslash = false;
  /** Bytes taken in so far, and handed on so far. */
  private takenIn = 0;
  private handedOn = 0;
  /** The item being gathered: its parts, where it started (in the bytes taken in), its first cut. */
  private itemParts: Uint8Array[] | null = null;
  private itemStart = 0;
  private itemCut: CutKind | null = null;
  private pendingCuts: Cut[] = [];
  private items: TakenItem[] = [];
  private outsideCuts: Cut[] = [];

  // Per chunk: the parts handed on, and where the part being passed or gathered started.
  private parts: Uint8Array[] = [];
  private chunk: Uint8Array = new Uint8Array(0);
  private from = 0;
  /** The chunk's next backslash at or after the last search, -1 when none: searched once, not per string. */
  private nextBackslash = -1;

  /** The items completed since the last call, in order. */
  takeItems(): TakenItem[] {
    const items = this.items;
    this.items = [];
    return items;
  }

  /** The cuts outside any item since the last call, at their offsets in the bytes handed on. */
  takeCuts(): Cut[] {
    const cuts = this.outsideCuts;
    this.outsideCuts = [];
    return cuts;
  }

  /**
   * The bytes to hand on for the next bytes of the stream, with the cuts noted in them (offsets
   * in the bytes taken in). Throws when an item is not valid JSON.
   */
  pass(chunk: Uint8Array, cuts: readonly Cut[] = []): Uint8Array {
    this.pendingCuts.push(...cuts);
    this.chunk = chunk;
    this.parts = [];
    this.from = 0;
    this.nextBackslash = chunk.indexOf(BACKSLASH);
    let index = 0;
    while (index < chunk.length) index = this.inText ? this.stepText(index) : this.stepBetween(index);
    this.flush(chunk.length);
    this.takenIn += chunk.length;
    this.from = 0;
    this.settleCuts(this.takenIn);
    const parts = this.parts;
    this.parts = [];
    return parts.length === 1 && parts[0].length === chunk.length ? chunk : concatenated(parts);
  }

  /** Runs natively to the string's closing quote, past escaped characters. */
  private stepText(index: number): number {
    const chunk = this.chunk;
    let at = index;
    if (this.afterBackslash) {
      this.afterBackslash = false;
      at += 1;
    }
    for (;;) {
      const quote = chunk.indexOf(QUOTE, at);
      if (this.nextBackslash !== -1 && this.nextBackslash < at)
        this.nextBackslash = chunk.indexOf(BACKSLASH, at);
      const backslash = this.nextBackslash;
      if (backslash !== -1 && (quote === -1 || backslash < quote)) {
        at = backslash + 2;
        if (at > chunk.length) {
          this.afterBackslash = true;
          return chunk.length;
        }
        continue;
      }
      if (quote === -1) return chunk.length;
      this.inText = false;
      return quote + 1;
    }
  }

  private stepBetween(index: number): number {
    const byte = this.chunk[index];
    if (byte === QUOTE) {
      this.inText = true;
    } else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
      if (this.depth === ITEM_DEPTH) this.startItem(index);
      this.depth += 1;
    } else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
      this.depth -= 1;
      if (this.depth === ITEM_DEPTH && this.itemParts) this.endItem(index + 1);
    }
    return index + 1;
  }

  private startItem(index: number): void {
    this.flush(index);
    this.itemStart = this.takenIn + index;
    this.settleCuts(this.itemStart);
    this.itemParts = [];
    this.itemCut = null;
  }

  private endItem(end: number): void {
    const parts = this.itemParts as Uint8Array[];
    parts.push(this.chunk.subarray(this.from, end));
    this.from = end;
    this.itemParts = null;
    const itemEnd = this.takenIn + end;
    while (this.pendingCuts.length > 0 && this.pendingCuts[0].at < itemEnd) {
      const cut = this.pendingCuts.shift() as Cut;
      this.itemCut ??= cut.kind;
    }
    const text = this.decoder.decode(parts.length === 1 ? parts[0] : concatenated(parts));
    this.items.push({ at: this.handedOn + 1, value: JSON.parse(text), cut: this.itemCut });
    this.parts.push(Uint8Array.from(PLACEHOLDER));
    this.handedOn += PLACEHOLDER.length;
  }

  /** Ends the chunk's current part: handed on outside an item, kept (copied) inside one. */
  private flush(index: number): void {
    if (index <= this.from) return;
    const part = this.chunk.subarray(this.from, index);
    if (this.itemParts) {
      this.itemParts.push(part.slice());
    } else {
      this.parts.push(part);
      this.handedOn += part.length;
    }
    this.from = index;
  }

  /** The cuts before `upTo` (in the bytes taken in) outside any item, moved to the bytes handed on. */
  private settleCuts(upTo: number): void {
    if (this.itemParts) return;
    const shift = this.takenIn + this.from - this.handedOn;
    while (this.pendingCuts.length > 0 && this.pendingCuts[0].at < upTo) {
      const cut = this.pendingCuts.shift() as Cut;
      this.outsideCuts.push({ at: cut.at - shift, kind: cut.kind });
    }
  }
}
