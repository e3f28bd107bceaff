/*
 * Checks that packing inserts changes how many statements run but not what ends up in the table.
 * The main check runs the same statements plain and packed on separate SQLite databases and
 * compares the rows; the others look at the packed list itself.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../sql';
import { deleteStatement, insertStatement, type SqlStatement } from '../sql_database';
import { packInserts, ROWS_PER_STATEMENT } from './bulk_insert';

function tableAfter(statements: SqlStatement[]) {
  // A new directory per call gives each run an empty database, so the two sides of a comparison
  // share no rows.
  const db = new Database(join(mkdtempSync(join(tmpdir(), 'halvi-bulk-')), 'bulk.db'));
  db.exec('CREATE TABLE t (code TEXT PRIMARY KEY, n INTEGER, r REAL, s TEXT)');
  db.exec('CREATE TABLE other (x)');
  for (const { sql, args } of statements) db.prepare(sql).run(...args);
  // The `typeof` columns expose a change of storage class that equal JavaScript numbers would
  // hide, such as 1 against 1.0.
  const rows = db
    .prepare('SELECT code, n, typeof(n) AS nt, r, typeof(r) AS rt, s, typeof(s) AS st FROM t ORDER BY code')
    .all();
  db.close();
  return rows;
}

const row = (code: string, n: SqlValue, r: SqlValue, s: SqlValue, replace = true) =>
  insertStatement('t', { code, n, r, s }, { replace });

describe('packInserts', () => {
  // The order matters: A is inserted, deleted and inserted again, and C is written twice in one
  // run, so moving a row across the delete or swapping conflicts would show in the table.
  const statements = [
    row('A', 1, 1.5, 'text "quoted" \\ ñ'),
    row('B', null, -0.25, null),
    deleteStatement('t', 'code = ?', ['A']),
    row('A', 2 ** 40, 3, ''),
    insertStatement('other', { x: 1 }),
    row('C', 7, 0, 'later'),
    row('C', 8, 0, 'wins'),
    row('D', Number.NaN, 1, 'not JSON-safe'),
  ];

  it('gives the same table as running each insert, types and order of conflicts kept', () => {
    expect(tableAfter(packInserts(statements))).toEqual(tableAfter(statements));
  });

  it('packs runs of one insert and keeps everything else in place', () => {
    // Eight statements become six: A with B, the delete, A again, the other table's row, C with C,
    // and D by itself because NaN cannot go through JSON.
    const packed = packInserts(statements);
    expect(packed.map((statement) => statement.sql.split(' ')[0])).toEqual([
      'INSERT',
      'DELETE',
      'INSERT',
      'INSERT',
      'INSERT',
      'INSERT',
    ]);
    expect(packed[0].sql).toContain('json_each(?)');
    // A run of one row keeps its original SQL and arguments.
    expect(packed[2]).toEqual(statements[3]);
  });

  it('splits long runs into chunks', () => {
    // With 10,000 rows per statement, 10,005 rows split into 10,000 and 5.
    const many = Array.from({ length: ROWS_PER_STATEMENT + 5 }, (_, i) => row(`K${i}`, i, 0, 's'));
    const packed = packInserts(many);
    expect(packed).toHaveLength(2);
    expect(tableAfter(packed)).toHaveLength(ROWS_PER_STATEMENT + 5);
  });
});
