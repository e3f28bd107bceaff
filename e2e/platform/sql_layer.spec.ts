import { sqlContractCases } from '../../src/platform/sql_contract';
import { expect, openHarness, test } from './fixtures';

test.describe('web SQL layer', () => {
  for (const name of Object.keys(sqlContractCases)) {
    test(name, async ({ harnessPage }) => {
      await harnessPage.evaluate((caseName) => window.harness.runSqlCase(caseName), name);
    });
  }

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
      await db.close();
      return file;
    });
    const second = await context.newPage();
    await openHarness(second, harnessUrl);
    const refusal = await second.evaluate(async (file) => {
      const { sqlLayer, DatabaseOpenElsewhereError } = window.harness;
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
    const rows = await harnessPage.evaluate(async (file) => {
      const db = await window.harness.sqlLayer.openReadOnly(file);
      const found = await db.rawQuery('SELECT v FROM t');
      await db.close();
      return found;
    }, path);
    expect(rows).toEqual([{ v: 'first tab' }]);
  });
});
