// The SQL layer over SQLite that the offline store uses.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One statement with its bound values. */
export interface SqlStatement {
  sql: string;
  args: SqlValue[];
}

/** What a statement gave: its rows (for a query), or the rows it changed and the last new row id. */
export interface StatementResult {
  rows: SqlRow[];
  changes: number;
  lastInsertRowId: number;
}

export interface QueryOptions {
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
  orderBy?: string;
  limit?: number;
}

/** Statements that can run on a database or inside one of its transactions. */
export interface SqlExecutor {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Returns the new row id. `replace` replaces a row with the same key. */
  insert(table: string, values: Record<string, SqlValue>, options?: { replace?: boolean }): Promise<number>;
  /** Returns the number of changed rows. */
  update(
    table: string,
    values: Record<string, SqlValue>,
    where?: string,
    whereArgs?: SqlValue[],
  ): Promise<number>;
  /** Returns the number of deleted rows. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  /** Returns the number of changed rows. */
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;
  batch(): SqlBatch;
}

/** Inserts and deletes collected and committed together, without results. */
export interface SqlBatch {
  insert(table: string, values: Record<string, SqlValue>, options?: { replace?: boolean }): void;
  delete(table: string, where?: string, whereArgs?: SqlValue[]): void;
  execute(sql: string, args?: SqlValue[]): void;
  commit(): Promise<void>;
}

/** Statements run one after another, synchronously, by a procedure where the engine is. */
export interface SqlSteps {
  run(sql: string, args?: SqlValue[]): StatementResult;
}

/**
 * A transaction whose decisions are made between its statements, written as a plain function so
 * that it can run where the engine is (in the SQL worker on the web): the whole transaction then
 * costs one call. Its input and output are plain data. The worker knows a procedure by its `name`.
 */
export interface SqlProcedure<I, O> {
  name: string;
  run(steps: SqlSteps, input: I): O;
}

/** How a batch of its own is committed. */
export interface BatchOptions {
  /**
   * False for work that can be done again, such as the rows a refresh stages: a power loss may
   * then undo this commit (never one before it), and the file stays whole. Where that cannot be
   * had without risking the file, the commit stays durable.
   */
  durable?: boolean;
}

export interface SqlDatabase extends SqlExecutor {
  /** Statements committed together in a transaction of their own. */
  batch(options?: BatchOptions): SqlBatch;
  /** Runs `action` inside one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Runs `procedure` in one transaction, committed when it returns, rolled back when it throws.
   * `input` is asked for when the database's turn comes, so what it reads is current then.
   */
  runProcedure<I, O>(procedure: SqlProcedure<I, O>, input: () => I | Promise<I>): Promise<O>;
  close(): Promise<void>;
}

export interface OpenOptions {
  version: number;
  onCreate(db: SqlExecutor, version: number): Promise<void>;
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqlLayer {
  /** The directory of application databases. */
  databasesPath(): Promise<string>;
  join(directory: string, fileName: string): string;
  exists(path: string): Promise<boolean>;
  /** Opens read-write, creating the file when missing; create or upgrade and the version write run in one transaction. */
  open(path: string, options: OpenOptions): Promise<SqlDatabase>;
  /** Opens an existing file read-only and unshared. */
  openReadOnly(path: string): Promise<SqlDatabase>;
}

/** The first column of the first row as an integer, or null. */
export function firstIntValue(rows: SqlRow[]): number | null {
  const first = rows[0];
  if (!first) return null;
  const value = Object.values(first)[0];
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}
