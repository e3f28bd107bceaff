// The app's two workers, which the web platform starts when first needed: SQLite with the
// offline engine's database procedures, and the reader of manifest answers.
import type { WebWorkers } from '../platform/web/index';

export const appWorkers: WebWorkers = {
  sqlWorker: () => new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' }),
  readerWorker: () =>
    new Worker(new URL('./background_reader_worker.ts', import.meta.url), { type: 'module' }),
};
