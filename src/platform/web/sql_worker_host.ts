// The SQL worker's work: SQLite in WebAssembly on the origin's private file system (the SAH-pool
// VFS, which needs no cross-origin isolation). One worker serves every database of the page.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlProcedure, SqlRow, SqlValue } from '../sql';
import { runAtomically, runInTransaction, type SqlStatement, type StatementResult } from '../sql_database';
import type {
  SqlWorkerAnswers,
  SqlWorkerMessage,
  SqlWorkerReply,
  SqlWorkerRequest,
} from './sql_worker_protocol';

const POOL_NAME = 'halvi-databases';
// Each database needs a slot for itself and one for its journal, plus room for a temporary file.
const FREE_SLOTS_BEFORE_OPEN = 3;
const STATEMENT_CACHE_SIZE = 64;
const DURABLE_SYNC = 'FULL';

type PoolDatabaseClass = new (filename: string, flags: string) => Database;

class Connection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    readonly path: string,
    readonly readOnly: boolean,
    readonly db: Database,
    private readonly lastInsertRowId: () => number,
  ) {}

  run(sql: string, args: SqlValue[], first?: string): StatementResult {
    if (first) this.db.exec(first);
    return this.step(sql, args);
  }

  runProcedure(procedure: SqlProcedure<unknown, unknown>, input: unknown): unknown {
    const steps = { run: (sql: string, args: SqlValue[] = []) => this.step(sql, args) };
    return runInTransaction((sql) => this.db.exec(sql), steps, procedure, input);
  }

  batch(statements: SqlStatement[], first: string | undefined, durable: boolean): void {
    if (first) this.db.exec(first);
    // Under the write-ahead log, a commit left unsynced can only be lost on a power loss, never
    // break the file or take an earlier commit with it: checkpoints still sync, and the next
    // synced commit syncs the log up to itself.
    if (!durable) this.db.exec('PRAGMA synchronous = NORMAL');
    try {
      runAtomically(
        (sql) => this.db.exec(sql),
        () => {
          for (const { sql, args } of statements) {
            const statement = this.prepare(sql);
            try {
              if (args.length > 0) statement.bind(args);
              statement.step();
            } finally {
              statement.reset(true);
            }
          }
        },
      );
    } finally {
      if (!durable) this.db.exec(`PRAGMA synchronous = ${DURABLE_SYNC}`);
    }
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private step(sql: string, args: SqlValue[]): StatementResult {
    const statement = this.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      if (args.length > 0) statement.bind(args);
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
    } finally {
      statement.reset(true);
    }
    if (statement.columnCount > 0) return { rows, changes: 0, lastInsertRowId: 0 };
    return { rows, changes: Number(this.db.changes()), lastInsertRowId: this.lastInsertRowId() };
  }

  private prepare(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
        oldest.finalize();
        this.statements.delete(oldestSql);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** The engine behind the worker's connections, for code running in the same worker. */
export interface SqlEngine {
  sqlite3: Sqlite3Static;
  /** The open read-write connection of a file, if any. */
  connectionAt(path: string): Database | null;
}

/** The procedures a worker can run, by name. */
export type SqlProcedures = readonly SqlProcedure<never, unknown>[];

async function startPool(procedures: SqlProcedures): Promise<{
  engine: SqlEngine;
  handle(request: SqlWorkerRequest): Promise<SqlWorkerAnswers[keyof SqlWorkerAnswers]>;
}> {
  const sqlite3 = await sqlite3InitModule();
  const pool: SAHPoolUtil = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME });
  const connections = new Map<number, Connection>();
  let nextConnection = 1;
  const procedureNamed = new Map(
    procedures.map((procedure) => [procedure.name, procedure as SqlProcedure<unknown, unknown>]),
  );

  const connection = (id: number): Connection => {
    const found = connections.get(id);
    if (!found) throw new Error('The database is closed');
    return found;
  };

  const handlers: {
    [K in SqlWorkerRequest['op']]: (
      request: Extract<SqlWorkerRequest, { op: K }>,
    ) => Promise<SqlWorkerAnswers[K]>;
  } = {
    exists: async ({ path }) => pool.getFileNames().includes(path),
    open: async ({ path, readOnly }) => {
      if (!readOnly) await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + FREE_SLOTS_BEFORE_OPEN);
      else if (!pool.getFileNames().includes(path)) throw new Error(`No database file at ${path}`);
      const PoolDatabase = pool.OpfsSAHPoolDb as unknown as PoolDatabaseClass;
      const db = new PoolDatabase(path, readOnly ? 'r' : 'c');
      // This page alone owns the pool (the Web Lock), so every connection keeps its file lock
      // between transactions. That also lets SQLite keep the write-ahead log's index in memory
      // (the pool has no shared memory), and a commit then writes and syncs the log alone: a third
      // of the cost of a rollback journal, with the same durability (synchronous FULL). A
      // read-only connection takes the lock before its first read, or a file whose log was left
      // by a crash could not be read. The log is copied into the file every 250 pages rather than
      // SQLite's 1,000: the commit that copies moves a quarter as many pages, so a check that waits
      // behind a refresh's chunk never meets a long copy.
      db.exec(
        readOnly
          ? 'PRAGMA locking_mode = EXCLUSIVE'
          : `PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = ${DURABLE_SYNC}; PRAGMA wal_autocheckpoint = 250`,
      );
      const id = nextConnection++;
      connections.set(
        id,
        new Connection(path, readOnly, db, () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db))),
      );
      return id;
    },
    run: async ({ database, sql, args, first }) => connection(database).run(sql, args, first),
    procedure: async ({ database, name, input }) => {
      const procedure = procedureNamed.get(name);
      if (!procedure) throw new Error(`The database worker has no procedure named ${name}`);
      return connection(database).runProcedure(procedure, input);
    },
    batch: async ({ database, statements, first, durable }) => {
      connection(database).batch(statements, first, durable);
      return null;
    },
    close: async ({ database }) => {
      connection(database).close();
      connections.delete(database);
      return null;
    },
  };
  const engine: SqlEngine = {
    sqlite3,
    connectionAt: (path) => {
      for (const open of connections.values()) if (open.path === path && !open.readOnly) return open.db;
      return null;
    },
  };
  const handle = (request: SqlWorkerRequest) =>
    (handlers[request.op] as (r: SqlWorkerRequest) => Promise<SqlWorkerAnswers[keyof SqlWorkerAnswers]>)(
      request,
    );
  return { engine, handle };
}

interface WorkerScope {
  postMessage(reply: SqlWorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlWorkerMessage>) => void): void;
}

/**
 * Answers the page's SQL requests in this worker, with `procedures` to run on request; resolves
 * with the engine once it is set up.
 */
export function serveSqlWorker(procedures: SqlProcedures): Promise<SqlEngine> {
  const scope = self as unknown as WorkerScope;
  // When the pool cannot be set up, every request is answered with that failure.
  const ready = startPool(procedures);
  // Messages are answered in the order they came, so one database's statements never overtake.
  let previous: Promise<unknown> = Promise.resolve();
  scope.addEventListener('message', (event) => {
    const { id, ...request } = event.data;
    // Other code in the worker may take messages of its own, which carry no request id.
    if (typeof id !== 'number') return;
    previous = previous
      .then(() => ready)
      .then(({ handle }) => handle(request))
      .then(
        (value) => scope.postMessage({ id, ok: true, value } satisfies SqlWorkerReply),
        (error: unknown) =>
          scope.postMessage({
            id,
            ok: false,
            message: error instanceof Error ? error.message : String(error),
          } satisfies SqlWorkerReply),
      );
  });
  return ready.then(({ engine }) => engine);
}
