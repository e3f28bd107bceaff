// The bare side of the browser benchmarks: the same SQL on the same connection of the SQL worker,
// with the engine's own API and nothing of the app around it, timed inside the worker.
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlEngine } from '../../src/platform/web/sql_worker_host';

export interface BareRequests {
  /** The admission transaction, once per code; its total time. */
  admissions: { path: string; codes: string[]; now: string };
  /** The whole manifest replaced in one transaction, the rows as JSON arrays of `columns`. */
  replaceManifest: { path: string; columns: string[]; rowsJson: string };
  /** One queued row deleted per commit, by offline_id. */
  deletes: { path: string; offlineIds: string[] };
  /** Nothing: the page times an empty trip to the worker and back. */
  ping: { path: string };
}

function connection(engine: SqlEngine, path: string): Database {
  const db = engine.connectionAt(path);
  if (!db) throw new Error(`No open connection to ${path}`);
  return db;
}

function timed(action: () => void): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

interface AdmissionStatements {
  lookup: PreparedStatement;
  update: PreparedStatement;
  insert: PreparedStatement;
  count: PreparedStatement;
}

// Prepared once per connection, as the app's worker keeps its statements: a trip with a single
// code then costs the transaction alone.
const admissionStatements = new WeakMap<Database, AdmissionStatements>();

function statementsOf(db: Database): AdmissionStatements {
  let statements = admissionStatements.get(db);
  if (!statements) {
    statements = {
      lookup: db.prepare('SELECT * FROM ticket_manifest WHERE code = ? LIMIT 1'),
      update: db.prepare('UPDATE ticket_manifest SET times_used = ?, checked_in = ? WHERE code = ?'),
      insert: db.prepare(
        'INSERT INTO pending_checkins (code, user_id, partner_id, created_at, admitted_at, offline_id, offline_grant, checkin_date, is_multi_day, attempts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      count: db.prepare('SELECT COUNT(*) FROM pending_checkins'),
    };
    admissionStatements.set(db, statements);
  }
  return statements;
}

function admissions(db: Database, { codes, now }: BareRequests['admissions']): number {
  const { lookup, update, insert, count } = statementsOf(db);
  return timed(() => {
    for (const code of codes) {
      db.exec('BEGIN IMMEDIATE');
      lookup.bind([code]).step();
      const row = lookup.get({}) as Record<string, string | number | null>;
      lookup.reset(true);
      update.bind([1, 1, code]).step();
      update.reset(true);
      const values = [now, now, crypto.randomUUID(), row.offline_grant, row.checkin_date, row.is_multi_day];
      insert.bind([code, 1, null, ...values, 0]).step();
      insert.reset(true);
      count.step();
      count.get(0);
      count.reset();
      db.exec('COMMIT');
    }
  });
}

function replaceManifest(db: Database, { columns, rowsJson }: BareRequests['replaceManifest']): number {
  const names = columns.map((column) => `"${column}"`).join(', ');
  const values = columns.map((_, index) => `value ->> ${index}`).join(', ');
  return timed(() => {
    db.exec('BEGIN IMMEDIATE');
    db.exec('DELETE FROM ticket_manifest');
    db.exec({
      sql: `INSERT OR REPLACE INTO ticket_manifest (${names}) SELECT ${values} FROM json_each(?)`,
      bind: [rowsJson],
    });
    db.exec('COMMIT');
  });
}

function deletes(db: Database, { offlineIds }: BareRequests['deletes']): number {
  const statement = db.prepare('DELETE FROM pending_checkins WHERE offline_id = ?');
  try {
    return timed(() => {
      for (const offlineId of offlineIds) {
        statement.bind([offlineId]).step();
        statement.reset(true);
      }
    });
  } finally {
    statement.finalize();
  }
}

const workloads: { [K in keyof BareRequests]: (db: Database, request: BareRequests[K]) => number } = {
  admissions,
  replaceManifest,
  deletes,
  ping: () => 0,
};

export function runBare<K extends keyof BareRequests>(engine: SqlEngine, op: K, request: BareRequests[K]) {
  return workloads[op](connection(engine, request.path), request);
}
