// Messages between the page and the background readers' worker: one worker serves every reader of
// the page, each known by a number; every request carries an id that its answer repeats.
import type { ReadProgress } from '../background_reader';

export type BackgroundReaderRequest = { reader: number } & (
  | { op: 'start'; kind: string }
  | { op: 'write'; bytes: Uint8Array }
  | { op: 'end' }
  | { op: 'close' }
);

export type BackgroundReaderMessage = { id: number } & BackgroundReaderRequest;

export type BackgroundReaderReply =
  | { id: number; ok: true; progress: ReadProgress<unknown> | null }
  | { id: number; ok: false; message: string };
