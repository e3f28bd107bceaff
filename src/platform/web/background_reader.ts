// Background readers in the browser: each stream gets a worker of its own, ended with the reader.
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

export type BackgroundReaderStarter = () => Worker;

const startReaderWorker: BackgroundReaderStarter = () =>
  new Worker(new URL('./background_reader_worker.ts', import.meta.url), { type: 'module' });

export function workerBackgroundReader(startWorker = startReaderWorker): BackgroundReaderFactory {
  return <T>(kind: StreamReaderKind<T>): BackgroundReader<T> => {
    const worker = startWorker();
    const pending = new Map<number, { resolve(progress: unknown): void; reject(error: Error): void }>();
    let nextId = 1;
    let failure: Error | null = null;
    const fail = (error: Error) => {
      failure ??= error;
      for (const waiting of pending.values()) waiting.reject(failure);
      pending.clear();
    };
    worker.onmessage = ({ data }: MessageEvent<BackgroundReaderReply>) => {
      const waiting = pending.get(data.id);
      pending.delete(data.id);
      if (data.ok) waiting?.resolve(data.progress);
      else waiting?.reject(new Error(data.message));
    };
    worker.onerror = (event) => {
      fail(new Error(`The background reader failed: ${event.message || 'it could not start'}`));
    };
    const request = (message: BackgroundReaderRequest): Promise<unknown> => {
      if (failure) return Promise.reject(failure);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, ...message } satisfies BackgroundReaderMessage);
      });
    };
    const started = request({ op: 'start', kind: kind.name });
    started.catch(() => undefined);
    const read = async (message: BackgroundReaderRequest): Promise<ReadProgress<T>> => {
      await started;
      return (await request(message)) as ReadProgress<T>;
    };
    return {
      write: (bytes) => read({ op: 'write', bytes }),
      end: () => read({ op: 'end' }),
      close: () => {
        fail(new Error('The reader is closed'));
        worker.terminate();
      },
    };
  };
}
