// Messages between the page and the SQL worker. Every request carries an id that its answer repeats.
import type { SqlValue } from '../sql';
import type { SqlStatement, StatementResult } from '../sql_database';

export type SqlWorkerRequest =
  | { op: 'exists'; path: string }
  | { op: 'open'; path: string; readOnly: boolean }
  // `first`: a statement without values run just before, as in the shared core's driver.
  | { op: 'run'; database: number; sql: string; args: SqlValue[]; first?: string }
  // `durable` false: the commit may be undone by a power loss (see `BatchOptions`).
  | { op: 'batch'; database: number; statements: SqlStatement[]; first?: string; durable: boolean }
  // A procedure the worker was started with, by name, in a transaction of its own.
  | { op: 'procedure'; database: number; name: string; input: unknown }
  | { op: 'close'; database: number };

/** What each request answers with: `open` names the connection by a number. */
export interface SqlWorkerAnswers {
  exists: boolean;
  open: number;
  run: StatementResult;
  batch: null;
  procedure: unknown;
  close: null;
}

export type SqlWorkerMessage = { id: number } & SqlWorkerRequest;

export type SqlWorkerReply =
  | { id: number; ok: true; value: SqlWorkerAnswers[keyof SqlWorkerAnswers] }
  | { id: number; ok: false; message: string };
