// Reads the manifest answer as it arrives: each ticket of its `tickets` list is handed on as a
// manifest row as soon as it is complete, and nothing else of the answer is kept. What it holds
// meanwhile is bounded: a ticket with a value or a size past the bounds is left out whole.
import { Tokenizer, TokenParser, TokenType } from '@streamparser/json';
import type { SkippedItem, StreamReader, StreamReaderKind } from '../../platform/background_reader';
import { JsonItems, type TakenItem } from './json_items';
import { type Cut, type CutKind, JsonSizeBound, MAX_ITEM_BYTES, MAX_VALUE_BYTES } from './json_size_bound';
import { type ManifestRow, manifestRow } from './manifest_rows';

/**
 * Follows the answer's outer structure from its tokens: whether it is one object, and what each of
 * its `tickets` keys holds. That is all the refresh needs besides the tickets themselves.
 */
class EnvelopeShape {
  /** How many containers are open before the token observed next. */
  depth = 0;
  private started = false;
  private rootIsObject = false;
  private expectKey = false;
  private key: string | null = null;
  private ticketsKeys = 0;
  private ticketsIsList = false;
  /** The list's length as the server announces it ahead of the list, for progress only. */
  ticketCount: number | null = null;

  observe(token: TokenType, value: unknown): void {
    if (!this.started) {
      this.started = true;
      this.rootIsObject = token === TokenType.LEFT_BRACE;
      this.expectKey = this.rootIsObject;
    } else if (this.depth === 1 && this.rootIsObject) {
      this.observeMember(token, value);
    }
    if (token === TokenType.LEFT_BRACE || token === TokenType.LEFT_BRACKET) this.depth += 1;
    if (token === TokenType.RIGHT_BRACE || token === TokenType.RIGHT_BRACKET) this.depth -= 1;
  }

  private observeMember(token: TokenType, value: unknown): void {
    if (token === TokenType.COMMA) {
      this.expectKey = true;
    } else if (this.expectKey && token === TokenType.STRING) {
      this.key = value as string;
      this.expectKey = false;
    } else if (token !== TokenType.COLON && token !== TokenType.RIGHT_BRACE) {
      if (this.key === 'tickets') {
        this.ticketsKeys += 1;
        this.ticketsIsList = token === TokenType.LEFT_BRACKET;
      }
      if (this.key === 'ticket_count' && token === TokenType.NUMBER && Number.isSafeInteger(value))
        this.ticketCount = value as number;
      this.key = null;
    }
  }

  /** One object with exactly one `tickets` key, holding a list. */
  get hasTicketList(): boolean {
    return this.rootIsObject && this.ticketsKeys === 1 && this.ticketsIsList;
  }
}

/** Why an answer is refused, as staff read it after "Ticket download failed at 14:02: ". */
export const ANSWER_PROBLEMS = {
  notValidJson: 'the answer was not valid JSON',
  cutShort: 'the answer was cut short',
  noTicketList: 'the answer held no ticket list',
} as const;

const CUT_REASONS: Record<CutKind, string> = {
  value: `a value is longer than ${MAX_VALUE_BYTES / 1024} KiB`,
  item: `the ticket is larger than ${MAX_ITEM_BYTES / 1024} KiB`,
};
// In Unicode mode a pair of surrogates is one character: only an unpaired one matches.
const UNPAIRED_SURROGATE = /[\uD800-\uDFFF]/u;
const UNFINDABLE_CODE = 'its code holds an unpaired surrogate, which no scan can match';

function startsItem(token: TokenType): boolean {
  return (
    token !== TokenType.COMMA &&
    token !== TokenType.COLON &&
    token !== TokenType.RIGHT_BRACE &&
    token !== TokenType.RIGHT_BRACKET
  );
}

export class ManifestStreamReader implements StreamReader<ManifestRow> {
  private readonly bound = new JsonSizeBound();
  private readonly items = new JsonItems();
  private readonly tokenizer = new Tokenizer();
  private readonly parser = new TokenParser({ paths: ['$.tickets.*'], keepStack: false });
  private readonly shape = new EnvelopeShape();
  private rows: ManifestRow[] = [];
  private skipped: SkippedItem[] = [];
  /** Where something was cut, in the bytes the tokenizer reads, not yet matched to a ticket. */
  private cuts: Cut[] = [];
  /** The items parsed whole, each standing in the tokenizer's bytes as a placeholder. */
  private parsedItems: TakenItem[] = [];
  /** The parsed item whose placeholder is the token being read, if it is one. */
  private placeholder: TakenItem | undefined;
  /** The offset of the token being read, and of the first token of the list item it belongs to. */
  private tokenOffset = 0;
  private itemStart: number | null = null;
  private failure: string | null = null;
  private read = 0;

  constructor() {
    this.tokenizer.onToken = (info) => {
      this.tokenOffset = info.offset;
      this.placeholder = this.parsedItems[0]?.at === info.offset ? this.parsedItems.shift() : undefined;
      this.noteItemStart(info.token);
      this.shape.observe(info.token, info.value);
      this.parser.write(info);
    };
    this.parser.onValue = ({ value }) => {
      this.read += 1;
      const item = this.placeholder;
      const cut = item ? item.cut : this.cutIn(this.itemStart ?? this.tokenOffset, this.tokenOffset);
      this.itemStart = null;
      if (cut) return this.skip(CUT_REASONS[cut]);
      const row = manifestRow(item ? item.value : value);
      if (row && UNPAIRED_SURROGATE.test(row.code)) return this.skip(UNFINDABLE_CODE);
      if (row) this.rows.push(row);
    };
    // The answer ends with its value: the tokenizer then only accepts trailing blanks.
    this.parser.onEnd = () => undefined;
  }

  /** Notes where each item of the containers one level inside the answer (a ticket) begins. */
  private noteItemStart(token: TokenType): void {
    if (this.shape.depth < 2 || (this.shape.depth === 2 && token === TokenType.COMMA)) this.itemStart = null;
    else if (this.shape.depth === 2 && this.itemStart === null && startsItem(token))
      this.itemStart = this.tokenOffset;
  }

  /** The kind of the first cut between `from` and `to`; cuts before `from` belonged to nothing kept. */
  private cutIn(from: number, to: number): CutKind | null {
    let found: CutKind | null = null;
    while (this.cuts.length > 0 && this.cuts[0].at <= to) {
      const cut = this.cuts.shift() as Cut;
      if (cut.at >= from) found ??= cut.kind;
    }
    return found;
  }

  private skip(reason: string): void {
    this.skipped.push({ position: this.read, reason });
  }

  get problem(): string | null {
    return this.failure;
  }

  /** Elements of the ticket list read so far, usable or not. */
  get itemsRead(): number {
    return this.read;
  }

  /** The ticket count the answer announced before its list, if it did. */
  get itemCount(): number | null {
    return this.shape.ticketCount;
  }

  takeItems(): ManifestRow[] {
    const rows = this.rows;
    this.rows = [];
    return rows;
  }

  takeSkipped(): SkippedItem[] {
    const skipped = this.skipped;
    this.skipped = [];
    return skipped;
  }

  /** Reads the next part of the answer; false once the answer is not valid JSON. */
  write(chunk: Uint8Array): boolean {
    if (this.failure) return false;
    try {
      const bounded = this.bound.pass(chunk);
      const outline = this.items.pass(bounded, this.bound.takeCuts());
      this.cuts.push(...this.items.takeCuts());
      this.parsedItems.push(...this.items.takeItems());
      this.tokenizer.write(outline);
    } catch {
      this.failure = ANSWER_PROBLEMS.notValidJson;
    }
    return this.failure === null;
  }

  /** After the last part: true when the answer was a whole JSON object with one `tickets` list. */
  end(): boolean {
    if (this.failure) return false;
    if (!this.parser.isEnded || !this.tokenizerEnds()) this.failure = ANSWER_PROBLEMS.cutShort;
    else if (!this.shape.hasTicketList) this.failure = ANSWER_PROBLEMS.noTicketList;
    return this.failure === null;
  }

  private tokenizerEnds(): boolean {
    try {
      this.tokenizer.end();
      return true;
    } catch {
      return false;
    }
  }
}

/** The manifest's reader, for the platform to run in the background. */
export const MANIFEST_READER: StreamReaderKind<ManifestRow> = {
  name: 'manifest',
  create: () => new ManifestStreamReader(),
};
