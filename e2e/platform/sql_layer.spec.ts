/*
 * Runs a SQL layer in a real browser page through window.harness. A shared table of contract cases
 * becomes one test per entry; the other tests cover what depends on the browser: a procedure the
 * worker lacks, a reload, a second tab and a crashed page. The tab and crash tests create a
 * database file, return its path, and hand that path to a later evaluation that opens the same
 * file.
 */
import { sqlContractCases } from '../../src/platform/sql_contract';
import { expect, openHarness, test } from './fixtures';

test.describe('web SQL layer', () => {
  for (const name of Object.keys(sqlContractCases)) {
    test(name, async ({ harnessPage }) => {
      // Just the name crosses into the page, because functions cannot be passed to evaluate; the
      // case is looked up and run there.
      await harnessPage.evaluate((caseName) => window.harness.runSqlCase(caseName), name);
    });
  }

  test('refuses a procedure the worker was not started with, and stays usable', async ({ harnessPage }) => {
    const outcome = await harnessPage.evaluate(async () => {
      const { sqlLayer, unknownProcedure } = window.harness;
      const db = await sqlLayer.open(sqlLayer.join(await sqlLayer.databasesPath(), 'unknown.db'), {
        version: 1,
        onCreate: (txn) => txn.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT, qty INTEGER)'),
        onUpgrade: async () => undefined,
      });
      // The rejection is turned into its message, so the evaluation carries on and can query the
      // same connection.
      const refused = await db
        .runProcedure(unknownProcedure, () => ({ name: 'x', qty: 1 }))
        .then(
          () => 'ran',
          (error: Error) => error.message,
        );
      // A count of 0 shows two things: the connection still answers, and the refused procedure
      // inserted nothing.
      const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM items');
      await db.close();
      return { refused, rows };
    });
    expect(outcome).toEqual({
      refused: 'The database worker has no procedure named notInTheWorker',
      rows: [{ n: 0 }],
    });
  });

  test('keeps committed rows across a reload', async ({ harnessPage }) => {
    await harnessPage.evaluate(() => window.harness.writePersisted());
    await harnessPage.reload();
    await harnessPage.waitForFunction(() => window.harness !== undefined);
    await harnessPage.evaluate(() => window.harness.readPersisted());
  });

  test('a second tab of the same origin is told plainly, and the first keeps working', async ({
    harnessPage,
    harnessUrl,
    context,
  }) => {
    const path = await harnessPage.evaluate(async () => {
      const { sqlLayer } = window.harness;
      const file = sqlLayer.join(await sqlLayer.databasesPath(), 'tabs.db');
      const db = await sqlLayer.open(file, {
        version: 1,
        onCreate: (txn) => txn.execute('CREATE TABLE t (v TEXT)'),
        onUpgrade: async () => undefined,
      });
      await db.insert('t', { v: 'first tab' });
      // The connection is closed but the tab stays open, and the second tab is refused all the
      // same: an open handle is not what decides.
      await db.close();
      return file;
    });
    // A page of the same context shares the origin's storage with the first, which a page of a new
    // context would not.
    const second = await context.newPage();
    await openHarness(second, harnessUrl);
    const refusal = await second.evaluate(async (file) => {
      const { sqlLayer, DatabaseOpenElsewhereError } = window.harness;
      // allSettled keeps both outcomes, where Promise.all would stop at the first rejection. The
      // class is checked inside the page, since the error would lose it on the way to the test
      // process.
      const outcomes = await Promise.allSettled([sqlLayer.exists(file), sqlLayer.openReadOnly(file)]);
      return outcomes.map((outcome) =>
        outcome.status === 'rejected'
          ? {
              elsewhere: outcome.reason instanceof DatabaseOpenElsewhereError,
              message: String((outcome.reason as Error).message),
            }
          : null,
      );
    }, path);
    const expected = {
      elsewhere: true,
      message: 'Halvi Scanner is open in another tab or window. Close it there to use it here.',
    };
    expect(refusal).toEqual([expected, expected]);
    // The first tab opens the file again, so the attempt from the other tab must have cost it
    // neither access nor data.
    const rows = await harnessPage.evaluate(async (file) => {
      const db = await window.harness.sqlLayer.openReadOnly(file);
      const found = await db.rawQuery('SELECT v FROM t');
      await db.close();
      return found;
    }, path);
    expect(rows).toEqual([{ v: 'first tab' }]);
  });
});

test.describe('web SQL layer files', () => {
  test('keep every committed row through a crash of the page, and open read-only and read-write after it', async ({
    harnessPage,
    harnessUrl,
    context,
  }) => {
    const before = await harnessPage.evaluate(async () => {
      const { sqlLayer } = window.harness;
      const file = sqlLayer.join(await sqlLayer.databasesPath(), 'crash.db');
      const db = await sqlLayer.open(file, {
        version: 1,
        onCreate: (txn) => txn.execute('CREATE TABLE t (v TEXT)'),
        onUpgrade: async () => undefined,
      });
      // Fifty rows committed one by one and fifty in a single transaction, 100 in all, so both
      // ways of committing meet the crash.
      for (let i = 0; i < 50; i++) await db.insert('t', { v: `single ${i}` });
      await db.transaction(async (txn) => {
        for (let i = 0; i < 50; i++) await txn.insert('t', { v: `in a transaction ${i}` });
      });
      // Left open: the crash comes while the connection still holds its log.
      const [{ journal_mode: journal }] = await db.rawQuery('PRAGMA journal_mode');
      // SQLite reports this level as a number; 2 is FULL, which in WAL mode syncs the log at each
      // commit.
      const [{ synchronous }] = await db.rawQuery('PRAGMA synchronous');
      return { file, journal, synchronous, count: (await db.rawQuery('SELECT v FROM t')).length };
    });
    expect(before).toMatchObject({ journal: 'wal', synchronous: 2, count: 100 });

    // Registered before the navigation, so the event cannot be missed. The navigation itself fails
    // as the page dies, and that rejection is swallowed.
    const crashed = harnessPage.waitForEvent('crash');
    await harnessPage.goto('chrome://crash').catch(() => undefined);
    await crashed;

    const after = await context.newPage();
    await openHarness(after, harnessUrl);
    const reads = await after.evaluate(async (file) => {
      const { sqlLayer } = window.harness;
      // Read-only comes first, so it must find all the rows without a read-write open having gone
      // before it.
      const readOnly = await sqlLayer.openReadOnly(file);
      const seenReadOnly = (await readOnly.rawQuery('SELECT v FROM t')).length;
      await readOnly.close();
      const options = {
        version: 1,
        // Creates nothing: if the file were taken for a new one, table t would be missing and the
        // query would fail.
        onCreate: async () => undefined,
        onUpgrade: async () => undefined,
      };
      const db = await sqlLayer.open(file, options);
      const seenReadWrite = (await db.rawQuery('SELECT v FROM t')).length;
      await db.insert('t', { v: 'after the crash' });
      await db.close();
      // Opened once more after a clean close: the 100 old rows plus the one just inserted make
      // 101.
      const reopened = await sqlLayer.open(file, options);
      const seenReopened = (await reopened.rawQuery('SELECT v FROM t')).length;
      await reopened.close();
      return { seenReadOnly, seenReadWrite, seenReopened };
    }, before.file);
    expect(reads).toEqual({ seenReadOnly: 100, seenReadWrite: 100, seenReopened: 101 });
  });
});
