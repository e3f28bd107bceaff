// Messages between the page and a background reader's worker: one worker per stream, started with
// the kind of reader it runs; every request carries an id that its answer repeats.
import type { ReadProgress } from '../background_reader';

export type BackgroundReaderRequest =
  | { op: 'start'; kind: string }
  | { op: 'write'; bytes: Uint8Array }
  | { op: 'end' };

export type BackgroundReaderMessage = { id: number } & BackgroundReaderRequest;

export type BackgroundReaderReply =
  | { id: number; ok: true; progress: ReadProgress<unknown> | null }
  | { id: number; ok: false; message: string };
