// The background readers' worker: runs the readers the page starts, each on the pieces the page
// sends for it, in the order they came.
import {
  progressOf,
  type ReadProgress,
  type StreamReader,
  type StreamReaderKind,
} from '../background_reader';
import type {
  BackgroundReaderMessage,
  BackgroundReaderReply,
  BackgroundReaderRequest,
} from './background_reader_protocol';

interface WorkerScope {
  postMessage(reply: BackgroundReaderReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<BackgroundReaderMessage>) => void): void;
}

/** Answers the page with readers of the kinds it names, out of `kinds`. */
export function serveBackgroundReader(kinds: readonly StreamReaderKind<unknown>[]): void {
  const scope = self as unknown as WorkerScope;
  const readers = new Map<number, StreamReader<unknown>>();
  const handle = (request: BackgroundReaderRequest): ReadProgress<unknown> | null => {
    if (request.op === 'start') {
      const kind = kinds.find(({ name }) => name === request.kind);
      if (!kind) throw new Error(`This worker has no reader named ${request.kind}`);
      readers.set(request.reader, kind.create());
      return null;
    }
    if (request.op === 'close') {
      readers.delete(request.reader);
      return null;
    }
    const reader = readers.get(request.reader);
    if (!reader) throw new Error('The reader was not started');
    return progressOf(reader, request.op === 'write' ? reader.write(request.bytes) : reader.end());
  };
  scope.addEventListener('message', ({ data }) => {
    try {
      scope.postMessage({ id: data.id, ok: true, progress: handle(data) });
    } catch (error) {
      scope.postMessage({
        id: data.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  });
}
