// A background reader's worker: runs the one reader the page starts it with, on the pieces the
// page sends, in the order they came.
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

/** Answers the page with the reader of the kind it names, out of `kinds`. */
export function serveBackgroundReader(kinds: readonly StreamReaderKind<unknown>[]): void {
  const scope = self as unknown as WorkerScope;
  let reader: StreamReader<unknown> | null = null;
  const handle = (request: BackgroundReaderRequest): ReadProgress<unknown> | null => {
    if (request.op === 'start') {
      const kind = kinds.find(({ name }) => name === request.kind);
      if (!kind) throw new Error(`This worker has no reader named ${request.kind}`);
      reader = kind.create();
      return null;
    }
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
