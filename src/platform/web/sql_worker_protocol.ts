// Messages between the page and the SQL worker. Every request carries an id that its answer repeats.
import type { SqlValue } from '../sql';
import type { SqlStatement, StatementResult } from '../sql_database';

export type SqlWorkerRequest =
  | { op: 'exists'; path: string }
  | { op: 'open'; path: string; readOnly: boolean }
  // `first`: a statement without values run just before, as in the shared core's driver.
  | { op: 'run'; database: number; sql: string; args: SqlValue[]; first?: string }
  | { op: 'batch'; database: number; statements: SqlStatement[]; first?: string }
  // `last`: a statement without values run after the others (a transaction's COMMIT).
  | { op: 'runAll'; database: number; statements: SqlStatement[]; first?: string; last?: string }
  | { op: 'close'; database: number };

/** What each request answers with: `open` names the connection by a number. */
export interface SqlWorkerAnswers {
  exists: boolean;
  open: number;
  run: StatementResult;
  batch: null;
  runAll: StatementResult[];
  close: null;
}

export type SqlWorkerMessage = { id: number } & SqlWorkerRequest;

export type SqlWorkerReply =
  | { id: number; ok: true; value: SqlWorkerAnswers[keyof SqlWorkerAnswers] }
  | { id: number; ok: false; message: string };
