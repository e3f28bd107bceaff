// The SQL layer's shared core: builds the statements, keeps one statement queue per database and
// runs the open's create/upgrade step. Each platform only supplies a small driver over SQLite.
import type {
  BatchOptions,
  OpenOptions,
  QueryOptions,
  SqlBatch,
  SqlDatabase,
  SqlExecutor,
  SqlProcedure,
  SqlRow,
  SqlStatement,
  SqlSteps,
  SqlValue,
  StatementResult,
} from './sql';

export type { SqlStatement, StatementResult } from './sql';

/**
 * One connection to one SQLite file. `first`, when given, is a statement without values run just
 * before, in the same call (a transaction's BEGIN travels with its first statement); when it
 * fails, nothing else runs.
 */
export interface SqlDriver {
  run(sql: string, args: SqlValue[], first?: string): Promise<StatementResult>;
  /**
   * Runs every statement in one call, all or none (see `runAtomically`); collects no results.
   * `durable` false: see `BatchOptions` (only for a batch that is a transaction of its own).
   */
  runBatch(statements: SqlStatement[], first?: string, durable?: boolean): Promise<void>;
  /** Runs `procedure` in a transaction of its own, in one call (see `runInTransaction`). */
  runProcedure<I, O>(procedure: SqlProcedure<I, O>, input: I): Promise<O>;
  close(): Promise<void>;
}

/** The calls of a driver, as the executors make them: a transaction adds its BEGIN to the first. */
interface DriverCalls {
  run(sql: string, args: SqlValue[]): Promise<StatementResult>;
  runBatch(statements: SqlStatement[]): Promise<void>;
}

const BATCH_SAVEPOINT = 'halvi_batch';
const BEGIN = 'BEGIN IMMEDIATE';
const COMMIT = 'COMMIT';

/**
 * Runs a batch all or none. A savepoint rather than BEGIN, so that the same batch also works
 * inside a transaction that is already open. For drivers over SQLite's synchronous API.
 */
export function runAtomically(execute: (sql: string) => void, runStatements: () => void): void {
  execute(`SAVEPOINT ${BATCH_SAVEPOINT}`);
  try {
    runStatements();
  } catch (error) {
    try {
      execute(`ROLLBACK TO ${BATCH_SAVEPOINT}`);
      execute(`RELEASE ${BATCH_SAVEPOINT}`);
    } catch {
      // A full disk or an I/O error makes SQLite roll back the whole transaction, savepoint and
      // all: the failure to report is the one that did that.
    }
    throw error;
  }
  execute(`RELEASE ${BATCH_SAVEPOINT}`);
}

/**
 * Runs a procedure in a transaction of its own: committed when it returns, rolled back when it
 * throws. For drivers over SQLite's synchronous API.
 */
export function runInTransaction<I, O>(
  execute: (sql: string) => void,
  steps: SqlSteps,
  procedure: SqlProcedure<I, O>,
  input: I,
): O {
  execute(BEGIN);
  try {
    const output = procedure.run(steps, input);
    execute(COMMIT);
    return output;
  } catch (error) {
    try {
      execute('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own (a full disk, an I/O error).
    }
    throw error;
  }
}

/** Quotes a table or column name so that a name with odd characters still names, never injects. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function whereClause(where: string | undefined): string {
  return where ? ` WHERE ${where}` : '';
}

// Building the text of an insert costs more than running it in a large batch, so the last text of
// each table is kept and reused while the columns stay the same.
const lastInserts = new Map<string, { columns: string[]; sql: string }>();

function sameColumns(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function insertStatement(
  table: string,
  values: Record<string, SqlValue>,
  options?: { replace?: boolean },
): SqlStatement {
  const verb = options?.replace ? 'INSERT OR REPLACE' : 'INSERT';
  const columns = Object.keys(values);
  const key = `${verb} ${table}`;
  const last = lastInserts.get(key);
  if (last && sameColumns(last.columns, columns)) return { sql: last.sql, args: Object.values(values) };
  const names = columns.map(quoteIdentifier).join(', ');
  const marks = columns.map(() => '?').join(', ');
  const sql =
    columns.length === 0
      ? `${verb} INTO ${quoteIdentifier(table)} DEFAULT VALUES`
      : `${verb} INTO ${quoteIdentifier(table)} (${names}) VALUES (${marks})`;
  lastInserts.set(key, { columns, sql });
  return { sql, args: Object.values(values) };
}

export function updateStatement(
  table: string,
  values: Record<string, SqlValue>,
  where?: string,
  whereArgs: SqlValue[] = [],
): SqlStatement {
  const assignments = Object.keys(values)
    .map((column) => `${quoteIdentifier(column)} = ?`)
    .join(', ');
  return {
    sql: `UPDATE ${quoteIdentifier(table)} SET ${assignments}${whereClause(where)}`,
    args: [...Object.values(values), ...whereArgs],
  };
}

export function deleteStatement(table: string, where?: string, whereArgs: SqlValue[] = []): SqlStatement {
  return { sql: `DELETE FROM ${quoteIdentifier(table)}${whereClause(where)}`, args: whereArgs };
}

/** `columns`, `where` and `orderBy` are SQL fragments written by the caller; every value is bound. */
export function queryStatement(table: string, options: QueryOptions = {}): SqlStatement {
  const columns = options.columns?.length ? options.columns.join(', ') : '*';
  const args = [...(options.whereArgs ?? [])];
  let sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}${whereClause(options.where)}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    args.push(options.limit);
  }
  return { sql, args };
}

/** Runs tasks one after another, in the order they were queued. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The statements of an executor, run through `schedule` (the database queue or a transaction's). */
class QueuedExecutor implements SqlExecutor {
  constructor(
    protected readonly calls: DriverCalls,
    protected readonly schedule: <T>(task: () => Promise<T>) => Promise<T>,
  ) {}

  private run(statement: SqlStatement): Promise<StatementResult> {
    return this.schedule(() => this.calls.run(statement.sql, statement.args));
  }

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    await this.run({ sql, args });
  }

  async rawQuery(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.run({ sql, args })).rows;
  }

  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return (await this.run(queryStatement(table, options))).rows;
  }

  async insert(
    table: string,
    values: Record<string, SqlValue>,
    options?: { replace?: boolean },
  ): Promise<number> {
    return (await this.run(insertStatement(table, values, options))).lastInsertRowId;
  }

  async update(table: string, values: Record<string, SqlValue>, where?: string, whereArgs?: SqlValue[]) {
    return (await this.run(updateStatement(table, values, where, whereArgs))).changes;
  }

  async delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return (await this.run(deleteStatement(table, where, whereArgs))).changes;
  }

  async rawUpdate(sql: string, args: SqlValue[] = []): Promise<number> {
    return (await this.run({ sql, args })).changes;
  }

  batch(): SqlBatch {
    return this.collect((statements) => this.schedule(() => this.calls.runBatch(statements)));
  }

  protected collect(commit: (statements: SqlStatement[]) => Promise<void>): SqlBatch {
    const statements: SqlStatement[] = [];
    return {
      insert: (table, values, options) => {
        statements.push(insertStatement(table, values, options));
      },
      delete: (table, where, whereArgs) => {
        statements.push(deleteStatement(table, where, whereArgs));
      },
      execute: (sql, args = []) => {
        statements.push({ sql, args });
      },
      commit: () => commit(statements.splice(0)),
    };
  }
}

/**
 * A database whose statements all pass through one queue. A transaction holds the queue from BEGIN
 * to COMMIT or ROLLBACK, so statements of other callers wait instead of landing inside it; inside
 * the action, use the `txn` executor (the database itself would wait for the transaction: deadlock).
 */
export class QueuedSqlDatabase extends QueuedExecutor implements SqlDatabase {
  private closed = false;

  private constructor(
    private readonly driver: SqlDriver,
    private readonly queue: SerialQueue,
  ) {
    super(driver, (task) => this.enqueue(task));
  }

  /** Wraps an opened driver; with `options`, runs create or upgrade first (read-write opens). */
  static async open(driver: SqlDriver, options?: OpenOptions): Promise<QueuedSqlDatabase> {
    const database = new QueuedSqlDatabase(driver, new SerialQueue());
    if (!options) return database;
    try {
      await database.transaction((txn) => migrate(txn, options));
    } catch (error) {
      await database.close();
      throw error;
    }
    return database;
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const inner = new SerialQueue();
      let open = true;
      // BEGIN goes with the transaction's first statement, which saves a trip to the engine; a
      // transaction that runs no statement has nothing to begin, commit or roll back.
      let begun = false;
      const begin = () => {
        const first = begun ? undefined : BEGIN;
        begun = true;
        return first;
      };
      const calls: DriverCalls = {
        run: (sql, args) => this.driver.run(sql, args, begin()),
        runBatch: (statements) => this.driver.runBatch(statements, begin()),
      };
      const schedule = <R>(task: () => Promise<R>): Promise<R> => {
        if (!open) return Promise.reject(new Error('The transaction has already ended'));
        return inner.run(task);
      };
      const txn = new QueuedExecutor(calls, schedule);
      try {
        const result = await action(txn);
        // Statements the action started without awaiting belong to the transaction too.
        await inner.run(async () => undefined);
        open = false;
        if (begun) await this.driver.run(COMMIT, []);
        return result;
      } catch (error) {
        open = false;
        await inner.run(async () => undefined);
        // SQLite may already have rolled back on its own (for example on a full disk), or BEGIN
        // itself may have failed.
        if (begun) await this.driver.run('ROLLBACK', []).catch(() => undefined);
        throw error;
      }
    });
  }

  override batch(options?: BatchOptions): SqlBatch {
    const durable = options?.durable ?? true;
    return this.collect((statements) =>
      this.enqueue(() => this.driver.runBatch(statements, undefined, durable)),
    );
  }

  runProcedure<I, O>(procedure: SqlProcedure<I, O>, input: () => I | Promise<I>): Promise<O> {
    return this.enqueue(async () => this.driver.runProcedure(procedure, await input()));
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const closing = this.queue.run(() => this.driver.close());
    this.closed = true;
    return closing;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    return this.queue.run(task);
  }
}

async function migrate(txn: SqlExecutor, options: OpenOptions): Promise<void> {
  const { version } = options;
  // The version is written into the PRAGMA text (it cannot be bound), so only a plain integer passes.
  if (!Number.isSafeInteger(version) || version < 1) throw new Error(`Invalid database version: ${version}`);
  const current = Number((await txn.rawQuery('PRAGMA user_version'))[0]?.user_version ?? 0);
  if (current === version) return;
  if (current === 0) await options.onCreate(txn, version);
  else if (current < version) await options.onUpgrade(txn, current, version);
  await txn.execute(`PRAGMA user_version = ${version}`);
}
