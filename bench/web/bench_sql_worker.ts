// The app's SQL worker plus the benchmarks' bare side, which arrives on a port of its own.
import { APP_SQL_PROCEDURES } from '../../src/helpers/offline/sql_procedures';
import { serveSqlWorker } from '../../src/platform/web/sql_worker_host';
import { type BareRequests, runBare } from './bare_sqlite';

/**
 * Indexing the mapped type by its own keys gives a union in which each op goes only with its own
 * request.
 */
export type BareMessage = {
  [K in keyof BareRequests]: { id: number; op: K; request: BareRequests[K] };
}[keyof BareRequests];
export type BareReply = { id: number; ms: number } | { id: number; error: string };

const engine = serveSqlWorker(APP_SQL_PROCEDURES);

// The app's messages reach this listener too; without a barePort they are ignored here.
self.addEventListener('message', (event: MessageEvent<{ barePort?: MessagePort }>) => {
  const port = event.data?.barePort;
  if (!port) return;
  port.onmessage = async ({ data }: MessageEvent<BareMessage>) => {
    try {
      const ms = runBare(await engine, data.op, data.request as never);
      port.postMessage({ id: data.id, ms } satisfies BareReply);
    } catch (error) {
      // Failures go back as text, so the page's promise rejects instead of waiting forever.
      port.postMessage({ id: data.id, error: String(error) } satisfies BareReply);
    }
  };
});
