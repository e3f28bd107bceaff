// Reading a streamed answer away from the page's thread: parsing a large answer makes garbage, and
// collecting it holds up everything else on that thread (on the web the reader runs in a worker).

/** An item the reader met and left out, by its place in the stream (counting from 1). */
export interface SkippedItem {
  position: number;
  reason: string;
}

/** A reader of one stream, run synchronously where it is placed. */
export interface StreamReader<T> {
  /** Reads the next bytes; false once the stream cannot be what is expected. */
  write(bytes: Uint8Array): boolean;
  /** After the last bytes: true when the stream was whole and as expected. */
  end(): boolean;
  /** The items complete and not yet taken. */
  takeItems(): T[];
  /** The items left out since the last call. */
  takeSkipped(): SkippedItem[];
  /** Why the stream is not what is expected, once it is not (after `end`: also when not whole). */
  readonly problem: string | null;
  /** Items met so far, usable or not. */
  readonly itemsRead: number;
  /** The number of items the stream announced, if it did. */
  readonly itemCount: number | null;
}

/** A kind of reader, known by its `name` to the worker that runs it. */
export interface StreamReaderKind<T> {
  name: string;
  create(): StreamReader<T>;
}

export interface ReadProgress<T> {
  /** False once the stream cannot be what is expected (after `end`: was not whole). */
  accepted: boolean;
  items: T[];
  skipped: SkippedItem[];
  problem: string | null;
  itemsRead: number;
  itemCount: number | null;
}

/** One stream read in the background; a write waits for the answer to the one before. */
export interface BackgroundReader<T> {
  write(bytes: Uint8Array): Promise<ReadProgress<T>>;
  end(): Promise<ReadProgress<T>>;
  /** Ends the reader; any call after it fails. */
  close(): void;
}

export type BackgroundReaderFactory = <T>(kind: StreamReaderKind<T>) => BackgroundReader<T>;

export function progressOf<T>(reader: StreamReader<T>, accepted: boolean): ReadProgress<T> {
  return {
    accepted,
    items: reader.takeItems(),
    skipped: reader.takeSkipped(),
    problem: reader.problem,
    itemsRead: reader.itemsRead,
    itemCount: reader.itemCount,
  };
}
