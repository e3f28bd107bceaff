// The SQL layer on better-sqlite3: real SQLite files in a directory of the caller's choice.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { SqlLayer, SqlProcedure, SqlRow, SqlValue } from '../sql';
import {
  QueuedSqlDatabase,
  runAtomically,
  runInTransaction,
  type SqlDriver,
  type SqlStatement,
  type StatementResult,
} from '../sql_database';

// Prepared statements are kept per text: the offline store repeats a handful of statements.
const STATEMENT_CACHE_SIZE = 64;

class BetterSqliteDriver implements SqlDriver {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  async run(sql: string, args: SqlValue[], first?: string) {
    if (first) this.db.exec(first);
    return this.step(sql, args);
  }

  async runProcedure<I, O>(procedure: SqlProcedure<I, O>, input: I) {
    const steps = { run: (sql: string, args: SqlValue[] = []) => this.step(sql, args) };
    return runInTransaction((sql) => this.db.exec(sql), steps, procedure, input);
  }

  // Every batch is durable here: these files keep a rollback journal, where a commit without its
  // sync could break the file on a power loss rather than only be lost.
  async runBatch(statements: SqlStatement[], first?: string) {
    if (first) this.db.exec(first);
    runAtomically(
      (sql) => this.db.exec(sql),
      () => {
        for (const { sql, args } of statements) this.prepare(sql).run(args);
      },
    );
  }

  async close() {
    this.statements.clear();
    this.db.close();
  }

  private step(sql: string, args: SqlValue[]): StatementResult {
    const statement = this.prepare(sql);
    if (statement.reader) return { rows: statement.all(args) as SqlRow[], changes: 0, lastInsertRowId: 0 };
    const result = statement.run(args);
    return { rows: [], changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

export function nodeSqlLayer(directory: string): SqlLayer {
  return {
    async databasesPath() {
      mkdirSync(directory, { recursive: true });
      return directory;
    },
    join: (dir, fileName) => join(dir, fileName),
    exists: async (path) => existsSync(path),
    async open(path, options) {
      mkdirSync(dirname(path), { recursive: true });
      return QueuedSqlDatabase.open(new BetterSqliteDriver(new Database(path)), options);
    },
    async openReadOnly(path) {
      return QueuedSqlDatabase.open(
        new BetterSqliteDriver(new Database(path, { readonly: true, fileMustExist: true })),
      );
    },
  } satisfies SqlLayer;
}
