// The SQL layer in the browser: statements go to the SQL worker, which keeps the files in the
// origin's private file system. The database directory is the worker's file pool.
import type { SqlLayer, SqlProcedure, SqlValue } from '../sql';
import { QueuedSqlDatabase, type SqlDriver, type SqlStatement } from '../sql_database';
import { packInserts } from './bulk_insert';
import { holdDatabaseLock } from './database_lock';
import type {
  SqlWorkerAnswers,
  SqlWorkerMessage,
  SqlWorkerReply,
  SqlWorkerRequest,
} from './sql_worker_protocol';

const DATABASE_DIRECTORY = '/';

type Op = SqlWorkerRequest['op'];

/**
 * Turns the worker's message stream into promises: `request` files its resolve and reject under a
 * fresh id, and the reply repeating that id settles them, so several requests can be open at once.
 * The constructor takes over the worker's `onmessage` and `onerror`, so a worker can have only one
 * client.
 */
class SqlWorkerClient {
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  /**
   * Set by `onerror` and never cleared: from then on `request` rejects at once instead of posting
   * to a worker that has failed.
   */
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqlWorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // A reply without an entry is dropped, such as one for a request that `onerror` has already
      // rejected.
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      this.failure = new Error(`The database worker failed: ${event.message || 'it could not start'}`);
      // The error event names no request, so everything still waiting is rejected; those callers
      // would otherwise wait forever.
      for (const waiting of this.pending.values()) waiting.reject(this.failure);
      this.pending.clear();
    };
  }

  request<K extends Op>(request: Extract<SqlWorkerRequest, { op: K }>): Promise<SqlWorkerAnswers[K]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, ...request } as SqlWorkerMessage);
    });
  }
}

class WorkerDriver implements SqlDriver {
  constructor(
    private readonly client: SqlWorkerClient,
    private readonly database: number,
  ) {}

  run(sql: string, args: SqlValue[], first?: string) {
    return this.client.request({ op: 'run', database: this.database, sql, args, first });
  }

  /**
   * The worker gets the list as `packInserts` returns it, not as the caller passed it. A commit is
   * durable unless the caller passes false.
   */
  async runBatch(statements: SqlStatement[], first?: string, durable = true) {
    const packed = packInserts(statements);
    await this.client.request({ op: 'batch', database: this.database, statements: packed, first, durable });
  }

  async runProcedure<I, O>(procedure: SqlProcedure<I, O>, input: I): Promise<O> {
    // Only the name and the input are posted, so the input must be something `postMessage` can
    // clone; the worker finds the procedure by that name.
    const request = { op: 'procedure', database: this.database, name: procedure.name, input } as const;
    return (await this.client.request(request)) as O;
  }

  async close() {
    await this.client.request({ op: 'close', database: this.database });
  }
}

export type SqlWorkerStarter = () => Worker;

// One worker for the whole page: the pool admits a single owner, even within one page.
let shared: Promise<SqlWorkerClient> | null = null;

/**
 * Callers that arrive during start-up share one promise, and only the first caller's `startWorker`
 * is used. The lock comes before the worker, so a refused lock starts none.
 */
function workerClient(startWorker: SqlWorkerStarter): Promise<SqlWorkerClient> {
  if (!shared) {
    const starting = holdDatabaseLock().then(() => new SqlWorkerClient(startWorker()));
    // Refused because another tab has it: a later attempt may succeed once that tab is closed.
    starting.catch(() => {
      // Clears only its own attempt, never a newer one stored since.
      if (shared === starting) shared = null;
    });
    shared = starting;
  }
  return shared;
}

/** `startWorker` starts the page's SQL worker the first time a database is needed. */
export function webSqlLayer(startWorker: SqlWorkerStarter): SqlLayer {
  const openDatabase = async (path: string, readOnly: boolean): Promise<WorkerDriver> => {
    const client = await workerClient(startWorker);
    return new WorkerDriver(client, await client.request({ op: 'open', path, readOnly }));
  };
  return {
    databasesPath: async () => DATABASE_DIRECTORY,
    join: (directory, fileName) =>
      directory.endsWith('/') ? `${directory}${fileName}` : `${directory}/${fileName}`,
    // Even this check takes the lock and starts the worker, since only the worker can see the
    // pool.
    exists: async (path) => (await workerClient(startWorker)).request({ op: 'exists', path }),
    open: async (path, options) => QueuedSqlDatabase.open(await openDatabase(path, false), options),
    openReadOnly: async (path) => QueuedSqlDatabase.open(await openDatabase(path, true)),
  } satisfies SqlLayer;
}
