// Background readers in the browser: one worker, started when the first reader is needed, serves
// every reader of the page (starting a worker per refresh cost tens of milliseconds each time).
import type {
  BackgroundReader,
  BackgroundReaderFactory,
  ReadProgress,
  StreamReaderKind,
} from '../background_reader';
import type {
  BackgroundReaderMessage,
  BackgroundReaderReply,
  BackgroundReaderRequest,
} from './background_reader_protocol';

/**
 * Must hand back a newly started worker on each call: ReaderWorker takes over its `onmessage` and
 * `onerror`, and a call after a failure is meant to replace the old one.
 */
export type BackgroundReaderStarter = () => Worker;

class ReaderWorker {
  /**
   * An entry leaves when its reply arrives or when the worker fails, so a promise is settled once.
   */
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<BackgroundReaderReply>) => {
      const waiting = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (data.ok) waiting?.resolve(data.progress);
      else waiting?.reject(new Error(data.message));
    };
    worker.onerror = (event) => {
      // Set before the waiting requests are rejected; from then on `request` rejects at once and
      // posts nothing.
      this.failure = new Error(`The background reader failed: ${event.message || 'it could not start'}`);
      for (const waiting of this.pending.values()) waiting.reject(this.failure);
      this.pending.clear();
    };
  }

  request(message: BackgroundReaderRequest): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the reply finds its entry by id; the first request goes out
      // with id 1.
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...message } satisfies BackgroundReaderMessage);
    });
  }
}

export function workerBackgroundReader(startWorker: BackgroundReaderStarter): BackgroundReaderFactory {
  let shared: ReaderWorker | null = null;
  let nextReader = 1;
  return <T>(kind: StreamReaderKind<T>): BackgroundReader<T> => {
    // A worker that failed is replaced for the next reader.
    if (!shared || shared.failure) shared = new ReaderWorker(startWorker());
    // A reader stays with the worker it started on, since a later replacement in `shared` has no
    // reader under this number.
    const host = shared;
    const reader = nextReader++;
    let closed = false;
    const started = host.request({ reader, op: 'start', kind: kind.name });
    // Keeps a failed start from surfacing as an unhandled rejection; `read` still gets the error
    // from its own await of `started`.
    started.catch(() => undefined);
    const read = async (request: BackgroundReaderRequest): Promise<ReadProgress<T>> => {
      if (closed) throw new Error('The reader is closed');
      await started;
      return (await host.request(request)) as ReadProgress<T>;
    };
    return {
      write: (bytes) => read({ reader, op: 'write', bytes }),
      end: () => read({ reader, op: 'end' }),
      close: () => {
        if (closed) return;
        // Set before posting, so a repeated close sends nothing and later writes and ends reject.
        closed = true;
        host.request({ reader, op: 'close' }).catch(() => undefined);
      },
    };
  };
}
