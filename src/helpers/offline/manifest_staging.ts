// The table a refresh builds the new manifest in, chunk by chunk, each chunk its own short
// transaction so that checks go on between them; then swapped in whole, or not at all. Building
// and clearing up need not survive a power loss (the next refresh does them again), so their
// commits skip the sync; the swap, like every admission, is durable.
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../../platform/sql';
import { type ManifestRow, reapplyQueued } from './manifest_rows';
import { MANIFEST_COLUMN_NAMES, manifestTableSql } from './offline_schema';
import { _intValue, textForm } from './offline_values';
import type { OnlineChanges } from './online_changes';

export const STAGING_TABLE = 'ticket_manifest_staging';
/** The manifest a swap replaced, emptied in chunks after it and then dropped. */
export const RETIRED_TABLE = 'ticket_manifest_retired';
const RETIRED_ROWS_PER_DELETE = 1_000;
/** Queued admissions counted into the staged rows per transaction, before the swap. */
const QUEUED_ROWS_PER_COUNT = 100;
// What counting an admission in its ticket's row reads of the queue.
const QUEUED_COLUMNS = ['id', 'code', 'offline_grant', 'checkin_date', 'is_multi_day'];

/** Starts an empty staging table, dropping what a refresh that was broken off left behind. */
export async function startStaging(database: SqlDatabase): Promise<void> {
  await clearRetired(database);
  const batch = database.batch({ durable: false });
  batch.execute(`DROP TABLE IF EXISTS ${STAGING_TABLE}`);
  batch.execute(manifestTableSql(STAGING_TABLE));
  await batch.commit();
}

const STAGED_COLUMNS = MANIFEST_COLUMN_NAMES.join(', ');
const STAGED_VALUES = MANIFEST_COLUMN_NAMES.map((_, index) => `value ->> ${index}`).join(', ');
const STAGE_SQL = `INSERT OR REPLACE INTO ${STAGING_TABLE} (${STAGED_COLUMNS}) SELECT ${STAGED_VALUES} FROM json_each(?)`;

const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A row's values in the manifest's column order. An unpaired surrogate becomes U+FFFD, as in text
 * bound to a statement; through JSON it would reach the table as bytes that are no UTF-8.
 */
function stagedValues(row: ManifestRow): SqlValue[] {
  return MANIFEST_COLUMN_NAMES.map((column) => {
    const value = row[column] ?? null;
    return typeof value === 'string' ? value.replace(UNPAIRED_SURROGATE, '\uFFFD') : value;
  });
}

/**
 * A batch of rows as the one JSON text `stageRows` writes. Made apart from the write, so that the
 * next batch's text is ready while the database writes the one before.
 */
export function stagingText(rows: ManifestRow[]): string {
  return JSON.stringify(rows.map(stagedValues));
}

/**
 * Adds the rows of a `stagingText` to the staging table, all or none; a later row of a code
 * replaces an earlier one. SQLite takes the text apart itself: one statement and one trip to the
 * database per batch; binding every row's values made the staging about a third slower.
 */
export async function stageRows(database: SqlDatabase, text: string): Promise<void> {
  const batch = database.batch({ durable: false });
  batch.execute(STAGE_SQL, [text]);
  await batch.commit();
}

export async function dropStaging(database: SqlDatabase): Promise<void> {
  await database.execute(`DROP TABLE IF EXISTS ${STAGING_TABLE}`);
}

/**
 * Empties the replaced manifest a thousand rows per transaction, then drops it: dropping a full
 * table of 100,000 tickets at once holds the database for 40–60 ms in the browser, longer than a
 * check should wait.
 */
export async function clearRetired(database: SqlDatabase): Promise<void> {
  const present = await database.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
    RETIRED_TABLE,
  ]);
  if (present.length === 0) return;
  const [range] = await database.rawQuery(
    `SELECT MIN(rowid) AS first, MAX(rowid) AS last FROM ${RETIRED_TABLE}`,
  );
  const last = _intValue(range?.last);
  // By row id, lowest first, so that each delete reads only the rows it removes.
  for (let from = _intValue(range?.first); from <= last; from += RETIRED_ROWS_PER_DELETE) {
    const batch = database.batch({ durable: false });
    batch.execute(`DELETE FROM ${RETIRED_TABLE} WHERE rowid < ?`, [from + RETIRED_ROWS_PER_DELETE]);
    await batch.commit();
  }
  await database.execute(`DROP TABLE ${RETIRED_TABLE}`);
}

function groupByCode(rows: SqlRow[]): Map<string, SqlRow[]> {
  const groups = new Map<string, SqlRow[]>();
  for (const row of rows) {
    const code = textForm(row.code);
    const group = groups.get(code);
    if (group) group.push(row);
    else groups.set(code, [row]);
  }
  return groups;
}

/**
 * Counts the queued admissions after queue row `afterId` into their staged rows, `limit` at most,
 * plus the online decisions of `onlineChanges` when given; answers the last queue row id counted.
 */
async function countQueued(
  txn: SqlExecutor,
  afterId: number,
  limit: number | undefined,
  onlineChanges?: OnlineChanges,
): Promise<number> {
  const queued = await txn.query('pending_checkins', {
    columns: QUEUED_COLUMNS,
    where: 'id > ?',
    whereArgs: [afterId],
    orderBy: 'id ASC',
    limit,
  });
  const queuedByCode = groupByCode(queued);
  const codes = [...new Set([...queuedByCode.keys(), ...(onlineChanges?.codes() ?? [])])];
  if (codes.length === 0) return afterId;
  const touched = await txn.rawQuery(
    `SELECT * FROM ${STAGING_TABLE} WHERE code IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(codes)],
  );
  const batch = txn.batch();
  for (const stored of touched) {
    const row = stored as ManifestRow;
    if (onlineChanges && !onlineChanges.apply(row)) {
      batch.delete(STAGING_TABLE, 'code = ?', [row.code]);
      continue;
    }
    reapplyQueued(row, queuedByCode.get(row.code) ?? []);
    batch.insert(STAGING_TABLE, row, { replace: true });
  }
  await batch.commit();
  return _intValue(queued[queued.length - 1]?.id, afterId);
}

/**
 * Counts the admissions queued so far into the staged rows, a few hundred per transaction, so
 * that a long queue does not hold checks back at the swap; answers the last queue row id counted.
 * A queue row removed meanwhile was acknowledged, and an acknowledgement makes the swap drop the
 * download, so no admission counted here can be gone at the swap.
 */
export async function countQueuedInStaged(database: SqlDatabase): Promise<number> {
  let counted = 0;
  for (;;) {
    const last = counted;
    counted = await database.transaction((txn) => countQueued(txn, last, QUEUED_ROWS_PER_COUNT));
    if (counted === last) return counted;
  }
}

/**
 * In one transaction: counts the admissions queued after queue row `countedUpTo` and the online
 * decisions made during the download on top of the staged rows, and puts the staging table in
 * place of the manifest (the old one set aside for `clearRetired`). False, changing nothing and
 * dropping the staged rows, when `stillValid` says the download was overtaken.
 */
export async function swapInStaged(
  database: SqlDatabase,
  onlineChanges: OnlineChanges,
  stillValid: () => boolean,
  countedUpTo: number,
): Promise<boolean> {
  return database.transaction(async (txn) => {
    if (!stillValid()) {
      await txn.execute(`DROP TABLE ${STAGING_TABLE}`);
      return false;
    }
    await countQueued(txn, countedUpTo, undefined, onlineChanges);
    const batch = txn.batch();
    batch.execute(`ALTER TABLE ticket_manifest RENAME TO ${RETIRED_TABLE}`);
    batch.execute(`ALTER TABLE ${STAGING_TABLE} RENAME TO ticket_manifest`);
    await batch.commit();
    return true;
  });
}
