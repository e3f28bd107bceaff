// Binding values one by one costs the WebAssembly build of SQLite tens of microseconds per row, and
// cloning every statement to the worker costs as much again. So a batch's runs of single-row
// inserts of one table travel as one statement per chunk, the rows as one JSON text that SQLite
// unpacks itself; the rows are inserted in the same order, with the same values and conflicts.
import type { SqlValue } from '../sql';
import type { SqlStatement } from '../sql_database';

const SINGLE_ROW_INSERT =
  /^(INSERT(?: OR REPLACE)? INTO "(?:[^"]|"")+" \((?:[^)]*)\)) VALUES \(\?(?:, \?)*\)$/;
export const ROWS_PER_STATEMENT = 10_000;

/** JSON keeps these exactly: text, null and finite numbers within the exact integer range. */
function packable(args: SqlValue[]): boolean {
  return args.every(
    (value) =>
      value === null ||
      typeof value === 'string' ||
      (Number.isFinite(value) && (!Number.isInteger(value) || Number.isSafeInteger(value))),
  );
}

function packedStatement(prefix: string, columns: number, rows: SqlValue[][]): SqlStatement {
  const values = Array.from({ length: columns }, (_, index) => `value ->> ${index}`).join(', ');
  return { sql: `${prefix} SELECT ${values} FROM json_each(?)`, args: [JSON.stringify(rows)] };
}

interface InsertRun {
  sql: string;
  prefix: string;
  columns: number;
  rows: SqlValue[][];
}

export function packInserts(statements: SqlStatement[]): SqlStatement[] {
  const packed: SqlStatement[] = [];
  // Widened on purpose: `flush` clears it inside a closure, which narrowing cannot see.
  let run = null as InsertRun | null;
  const flush = () => {
    if (!run) return;
    const { sql, prefix, columns, rows } = run;
    if (rows.length === 1) packed.push({ sql, args: rows[0] });
    else
      for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT)
        packed.push(packedStatement(prefix, columns, rows.slice(start, start + ROWS_PER_STATEMENT)));
    run = null;
  };
  for (const statement of statements) {
    const match = SINGLE_ROW_INSERT.exec(statement.sql);
    if (!match || !packable(statement.args)) {
      flush();
      packed.push(statement);
      continue;
    }
    if (run?.sql !== statement.sql) {
      flush();
      run = { sql: statement.sql, prefix: match[1], columns: statement.args.length, rows: [] };
    }
    run.rows.push(statement.args);
  }
  flush();
  return packed;
}
