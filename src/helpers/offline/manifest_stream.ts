// Reads the manifest answer as it arrives: each ticket of its `tickets` list is handed on as a
// manifest row as soon as it is complete, and nothing else of the answer is kept.
import { Tokenizer, TokenParser, TokenType } from '@streamparser/json';
import type { StreamReader, StreamReaderKind } from '../../platform/background_reader';
import { type ManifestRow, manifestRow } from './manifest_rows';

/**
 * Follows the answer's outer structure from its tokens: whether it is one object, and what each of
 * its `tickets` keys holds. That is all the refresh needs besides the tickets themselves.
 */
class EnvelopeShape {
  private depth = 0;
  private started = false;
  private rootIsObject = false;
  private expectKey = false;
  private key: string | null = null;
  private readonly ticketsAreLists: boolean[] = [];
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
      if (this.key === 'tickets') this.ticketsAreLists.push(token === TokenType.LEFT_BRACKET);
      if (this.key === 'ticket_count' && token === TokenType.NUMBER && Number.isSafeInteger(value))
        this.ticketCount = value as number;
      this.key = null;
    }
  }

  /** One object with exactly one `tickets` key, holding a list. */
  get hasTicketList(): boolean {
    return this.rootIsObject && this.ticketsAreLists.length === 1 && this.ticketsAreLists[0];
  }
}

export class ManifestStreamReader implements StreamReader<ManifestRow> {
  private readonly tokenizer = new Tokenizer();
  private readonly parser = new TokenParser({ paths: ['$.tickets.*'], keepStack: false });
  private readonly shape = new EnvelopeShape();
  private rows: ManifestRow[] = [];
  private valid = true;
  private read = 0;

  constructor() {
    this.tokenizer.onToken = (info) => {
      this.shape.observe(info.token, info.value);
      this.parser.write(info);
    };
    this.parser.onValue = ({ value }) => {
      this.read += 1;
      const row = manifestRow(value);
      if (row) this.rows.push(row);
    };
    // The answer ends with its value: the tokenizer then only accepts trailing blanks.
    this.parser.onEnd = () => undefined;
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

  /** Reads the next part of the answer; false once the answer is not valid JSON. */
  write(chunk: Uint8Array): boolean {
    if (!this.valid) return false;
    try {
      this.tokenizer.write(chunk);
    } catch {
      this.valid = false;
    }
    return this.valid;
  }

  /** After the last part: true when the answer was a whole JSON object with one `tickets` list. */
  end(): boolean {
    if (!this.valid || !this.parser.isEnded) return false;
    try {
      this.tokenizer.end();
    } catch {
      return false;
    }
    return this.shape.hasTicketList;
  }
}

/** The manifest's reader, for the platform to run in the background. */
export const MANIFEST_READER: StreamReaderKind<ManifestRow> = {
  name: 'manifest',
  create: () => new ManifestStreamReader(),
};
