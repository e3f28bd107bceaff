// What every SqlLayer implementation must do, written once and run against each platform's layer
// (in Node by Vitest, in Chromium inside the page). Plain functions that throw on a fault, because
// the browser side has no test framework inside the page.
import {
  firstIntValue,
  type OpenOptions,
  type SqlDatabase,
  type SqlExecutor,
  type SqlLayer,
  type SqlProcedure,
} from './sql';

export interface SqlContractContext {
  layer: SqlLayer;
  /** A path for a database file of this case, in the layer's database directory. */
  path(fileName: string): Promise<string>;
}

/**
 * A case passes when its promise resolves and fails when it rejects; it returns no result.
 */
export type SqlContractCase = (context: SqlContractContext) => Promise<void>;

/**
 * The `never` return type lets a call stand where a value is expected, as after `??` in
 * `rejection`.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares JSON texts, so the key order of an object counts: an expected row must list its columns
 * in the order the query returns them. A property that is undefined is left out of the comparison.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

/**
 * Turns the outcome around: a rejection becomes the returned error, whose message the caller can
 * check, and a success becomes null, which then fails the case. A rejection with something other
 * than an `Error` is wrapped, so `message` can be read either way.
 */
async function rejection(promise: Promise<unknown>, what: string): Promise<Error> {
  const outcome = await promise.then(
    () => null,
    (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
  );
  return outcome ?? fail(`${what}: expected a failure, but it succeeded`);
}

/** Adds an item and answers its id, the total quantity and every name; refuses a negative quantity. */
export const addItem: SqlProcedure<{ name: string | null; qty: number }, AddedItem> = {
  name: 'contractAddItem',
  run(steps, { name, qty }) {
    const { lastInsertRowId } = steps.run('INSERT INTO items (name, qty) VALUES (?, ?)', [name, qty]);
    // Checked after the insert on purpose of the rollback cases: the new row already exists when
    // this throws, so it has to be undone by the transaction.
    if (qty < 0) throw new Error('refused: negative quantity');
    // The sum and the names below are read in the same transaction, so they include the row just
    // inserted: with one row of quantity 1, adding 5 gives 6.
    const total = Number(steps.run('SELECT SUM(qty) AS total FROM items').rows[0]?.total);
    const names = steps.run('SELECT name FROM items ORDER BY id').rows.map((row) => String(row.name));
    return { id: lastInsertRowId, total, names };
  },
};

interface AddedItem {
  id: number;
  total: number;
  names: string[];
}

/** The procedures the contract runs: a worker serving the contract must know them. */
export const SQL_CONTRACT_PROCEDURES = [addItem] as const;

/**
 * The `INTEGER PRIMARY KEY` is SQLite's row id, so the first row of an empty table gets 1, the
 * next 2. `NOT NULL` on the name gives the cases a statement that fails on demand: inserting a
 * null name.
 */
const CREATE_ITEMS = 'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, qty INTEGER)';

/** Open options that record which callback ran, creating `items` on create. */
function recordingOptions(version: number) {
  // Shared with the callbacks below, which append to it; a caller reads it after the open has
  // settled.
  const calls: string[] = [];
  const options: OpenOptions = {
    version,
    onCreate: async (db, v) => {
      calls.push(`create ${v}`);
      await db.execute(CREATE_ITEMS);
    },
    onUpgrade: async (db, oldVersion, newVersion) => {
      calls.push(`upgrade ${oldVersion}->${newVersion}`);
      // The added column makes an upgrade visible in the schema too: `note` is not part of the
      // created table.
      await db.execute('ALTER TABLE items ADD COLUMN note TEXT');
    },
  };
  return { calls, options };
}

/**
 * `user_version` is the number SQLite keeps in the file's header; the contract expects the opened
 * version there.
 */
async function userVersion(db: SqlExecutor): Promise<number | null> {
  return firstIntValue(await db.rawQuery('PRAGMA user_version'));
}

/**
 * Ordered by id, so the names come in the order of insertion as long as ids are assigned by the
 * database.
 */
async function names(db: SqlExecutor): Promise<unknown[]> {
  return (await db.rawQuery('SELECT name FROM items ORDER BY id')).map((row) => row.name);
}

/**
 * Opens at version 1 and drops the record of callbacks, for cases that only need the table.
 */
async function openItems(context: SqlContractContext, fileName: string): Promise<SqlDatabase> {
  return context.layer.open(await context.path(fileName), recordingOptions(1).options);
}

async function withItems(
  context: SqlContractContext,
  fileName: string,
  body: (db: SqlDatabase) => Promise<void>,
): Promise<void> {
  const db = await openItems(context, fileName);
  // The database is closed also when the body throws, and the body's error still reaches the
  // caller.
  try {
    await body(db);
  } finally {
    await db.close();
  }
}

/**
 * Each case uses database file names of its own, so cases can share a directory. The files must
 * not remain from an earlier run: the cases rely on the create callback running and on ids that
 * start at 1.
 */
export const sqlContractCases: Record<string, SqlContractCase> = {
  async 'a new file runs the create callback and gets the version'(context) {
    const { calls, options } = recordingOptions(3);
    const path = await context.path('create.db');
    equal(await context.layer.exists(path), false, 'exists before the open');
    const db = await context.layer.open(path, options);
    // Only the create callback may run for a new file, with the requested version; an upgrade from
    // 0 would show up here as a second entry.
    equal(calls, ['create 3'], 'callbacks');
    equal(await userVersion(db), 3, 'user_version');
    equal(await context.layer.exists(path), true, 'exists after the open');
    await db.close();
  },

  async 'a lower version runs the upgrade callback with the old and new version'(context) {
    const path = await context.path('upgrade.db');
    // Leaves a closed file at version 1, so the next open has to learn the old version from the
    // file.
    await (await context.layer.open(path, recordingOptions(1).options)).close();
    const { calls, options } = recordingOptions(3);
    const db = await context.layer.open(path, options);
    equal(calls, ['upgrade 1->3'], 'callbacks');
    equal(await userVersion(db), 3, 'user_version');
    // Succeeds only when the upgrade's `ALTER TABLE` took effect, since `note` exists in no other
    // way.
    await db.insert('items', { name: 'a', note: 'added by the upgrade' });
    await db.close();
  },

  async 'a higher version runs no callback and keeps the data'(context) {
    const path = await context.path('higher.db');
    const newer = await context.layer.open(path, recordingOptions(5).options);
    await newer.insert('items', { name: 'kept' });
    await newer.close();
    const { calls, options } = recordingOptions(3);
    const db = await context.layer.open(path, options);
    equal(calls, [], 'callbacks');
    equal(await names(db), ['kept'], 'rows');
    // The requested version is written even when it is the lower one: the file goes from 5 to 3
    // although no callback ran.
    equal(await userVersion(db), 3, 'user_version');
    await db.close();
  },

  async 'a failing create callback leaves a new file and runs again on the next open'(context) {
    const path = await context.path('failing-create.db');
    const failing: OpenOptions = {
      version: 3,
      onCreate: async (db) => {
        // The table is created before the throw. If it survived, the second open would fail on
        // `CREATE TABLE`; if the version survived, the create callback would not run again. Both
        // must be rolled back for `create 3` to appear below.
        await db.execute(CREATE_ITEMS);
        throw new Error('create failed');
      },
      onUpgrade: async () => fail('no upgrade expected'),
    };
    equal(
      (await rejection(context.layer.open(path, failing), 'open')).message,
      'create failed',
      'open error',
    );
    const { calls, options } = recordingOptions(3);
    const db = await context.layer.open(path, options);
    equal(calls, ['create 3'], 'callbacks on the second open');
    await db.close();
  },

  async 'insert, query, update and delete bind every value'(context) {
    await withItems(context, 'crud.db', async (db) => {
      // Put into the SQL text, this value would end its string and start a second statement. Bound
      // as a value it is stored as plain text, which the later query by name shows.
      const hostile = "x'); DROP TABLE items; --";
      equal(await db.insert('items', { name: hostile, qty: 1 }), 1, 'first row id');
      equal(await db.insert('items', { name: 'b', qty: 2 }), 2, 'second row id');
      // Replaces row 2, so its quantity goes from 2 to 3. The same key without `replace` must be
      // refused, and the row stays as it is.
      await db.insert('items', { id: 2, name: 'b2', qty: 3 }, { replace: true });
      await rejection(db.insert('items', { id: 2, name: 'dup' }), 'plain insert of a taken key');
      // Both rows match, with quantities 1 and 3; descending ids and a limit of 1 leave row 2.
      // Dropping any one of these options would change the answer or its columns.
      equal(
        await db.query('items', {
          columns: ['id', 'name'],
          where: 'qty >= ?',
          whereArgs: [1],
          orderBy: 'id DESC',
          limit: 1,
        }),
        [{ id: 2, name: 'b2' }],
        'query',
      );
      equal(
        await db.query('items', { where: 'name = ?', whereArgs: [hostile] }),
        [{ id: 1, name: hostile, qty: 1 }],
        'hostile text',
      );
      // The counts follow from the quantities: row 1 becomes 9 while row 2 keeps 3, then adding 1
      // to both gives 10 and 4. Deleting quantity 10 removes row 1 alone and leaves `b2` with 4.
      equal(await db.update('items', { qty: 9 }, 'id = ?', [1]), 1, 'updated rows');
      equal(await db.rawUpdate('UPDATE items SET qty = qty + ?', [1]), 2, 'raw-updated rows');
      equal(await db.delete('items', 'qty = ?', [10]), 1, 'deleted rows');
      equal(await db.query('items', { columns: ['name', 'qty'] }), [{ name: 'b2', qty: 4 }], 'rows left');
    });
  },

  async 'the first int value is the first column of the first row'(context) {
    await withItems(context, 'first-int.db', async (db) => {
      await db.insert('items', { name: 'a' });
      await db.insert('items', { name: 'b' });
      // A count gives one row even for an empty table; the query after it matches nothing, gives
      // no row at all and so reads as null.
      equal(firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM items')), 2, 'count');
      equal(
        firstIntValue(await db.rawQuery('SELECT id FROM items WHERE name = ?', ['none'])),
        null,
        'no row',
      );
    });
  },

  async "the queue keeps a transaction's statements together while another caller interleaves"(context) {
    const other = await openItems(context, 'queue-other.db');
    await withItems(context, 'queue.db', async (db) => {
      // The promise constructor runs its function at once, so `release` already holds the real
      // resolver when it is called below.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Stays open between its two inserts until the gate is released, which leaves room for the
      // other caller's statements to slip in.
      const transaction = db.transaction(async (txn) => {
        await txn.insert('items', { name: 'in-1' });
        await gate;
        await txn.insert('items', { name: 'in-2' });
        return 'committed';
      });
      // These two calls are started but not awaited here. They wait for the transaction, which
      // waits for the gate, so awaiting them before `release()` would never end.
      const seenOutside = names(db);
      const insertedOutside = db.insert('items', { name: 'out' });
      // A round trip on another database gives statements that skipped the queue time to run.
      await other.rawQuery('SELECT 1');
      release();
      equal(await transaction, 'committed', 'transaction result');
      // Both rows prove that the read waited for the commit; one that ran between the inserts
      // would have missed `in-2`. Likewise the other insert gets id 3, after the transaction's 1
      // and 2.
      equal(await seenOutside, ['in-1', 'in-2'], 'rows seen by the other caller');
      equal(await insertedOutside, 3, 'row id of the other insert');
      equal(await names(db), ['in-1', 'in-2', 'out'], 'rows');
    });
    await other.close();
  },

  async 'a failing statement rolls the transaction back and the database stays usable'(context) {
    await withItems(context, 'rollback.db', async (db) => {
      await db.insert('items', { name: 'before' });
      await rejection(
        db.transaction(async (txn) => {
          await txn.insert('items', { name: 'inside' });
          // Without a condition this renames every row, `before` included, so the check after the
          // rollback covers changed rows as well as added ones.
          await txn.update('items', { name: 'changed' });
          // The null name violates `NOT NULL`, after two statements of the same transaction have
          // succeeded.
          await txn.insert('items', { name: null });
        }),
        'transaction with a NOT NULL violation',
      );
      equal(await names(db), ['before'], 'rows after the rollback');
      const thrown = await rejection(
        db.transaction(async (txn) => {
          await txn.insert('items', { name: 'inside' });
          throw new Error('action failed');
        }),
        'transaction whose action throws',
      );
      equal(thrown.message, 'action failed', 'the action error reaches the caller');
      equal(await names(db), ['before'], 'rows after the second rollback');
      // Shows that neither failure left a transaction open or blocked the queue.
      await db.transaction((txn) => txn.insert('items', { name: 'after' }));
      equal(await names(db), ['before', 'after'], 'rows after a committed transaction');
    });
  },

  async 'a transaction whose BEGIN is refused runs none of its statements'(context) {
    await withItems(context, 'refused-begin.db', async (db) => {
      // Opened by hand, outside `transaction`. SQLite does not nest transactions, so the next
      // `BEGIN` is refused.
      await db.execute('BEGIN');
      const ran: number[] = [];
      const error = await rejection(
        db.transaction(async (txn) => ran.push(await txn.insert('items', { name: 'inside' }))),
        'transaction while another is open',
      );
      // An id lands in `ran` only when the insert succeeded, which would mean that it ran inside
      // the transaction opened by hand.
      equal(ran, [], 'statements of the refused transaction that ran');
      // SQLite's message for the refused `BEGIN` must arrive, not one from a later step such as a
      // rollback.
      equal(/within a transaction/.test(error.message), true, `the error is BEGIN's own (${error.message})`);
      equal(
        await db.transaction(async () => 'nothing to do'),
        'nothing to do',
        'a transaction without statements',
      );
      // This can commit only when the transaction opened by hand is over by now; otherwise its
      // `BEGIN` would be refused too.
      await db.transaction((txn) => txn.insert('items', { name: 'after' }));
      equal(await names(db), ['after'], 'rows after a committed transaction');
    });
  },

  async 'a procedure runs its statements in one transaction and returns its output'(context) {
    await withItems(context, 'procedure.db', async (db) => {
      await db.insert('items', { name: 'before', qty: 1 });
      const output = await db.runProcedure(addItem, () => ({ name: 'added', qty: 5 }));
      // The id is 2 after the row already there, and the total is 1 + 5. The plain object also
      // shows that the output comes back whole.
      equal(output, { id: 2, total: 6, names: ['before', 'added'] }, 'output');
      equal(await names(db), ['before', 'added'], 'rows after the procedure');
    });
  },

  async 'a procedure that fails rolls back all it ran, and the error reaches the caller'(context) {
    await withItems(context, 'procedure-failing.db', async (db) => {
      await db.insert('items', { name: 'before', qty: 1 });
      // Here the insert succeeds and the procedure itself throws afterwards; in the second failure
      // below the statement is what fails. Both must leave only `before`.
      const refused = await rejection(
        db.runProcedure(addItem, () => ({ name: 'refused', qty: -1 })),
        'a procedure that throws',
      );
      equal(refused.message, 'refused: negative quantity', 'thrown error');
      const failed = await rejection(
        db.runProcedure(addItem, () => ({ name: null, qty: 1 })),
        'a procedure whose statement fails',
      );
      equal(/NOT NULL/.test(failed.message), true, `the statement's own error (${failed.message})`);
      equal(await names(db), ['before'], 'rows after both failures');
      await db.runProcedure(addItem, () => ({ name: 'after', qty: 1 }));
      equal(await names(db), ['before', 'after'], 'rows after a committed procedure');
    });
  },

  async "a procedure's input is asked for when the database's turn comes"(context) {
    await withItems(context, 'procedure-turn.db', async (db) => {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const seen: string[] = [];
      const transaction = db.transaction(async (txn) => {
        await txn.insert('items', { name: 'first', qty: 1 });
        await gate;
        // The last step before the transaction can commit, so the order in `seen` tells whether
        // the input was asked for too early.
        seen.push('transaction ends');
      });
      // The input function records when it is called. Reading current data depends on it being
      // called after the work queued ahead has finished.
      const procedure = db.runProcedure(addItem, async () => {
        seen.push('input asked for');
        return { name: 'second', qty: 1 };
      });
      // A timer fires after the promise callbacks already waiting, so an input asked for too early
      // has time to show up in `seen`.
      await new Promise((resolve) => setTimeout(resolve, 0));
      equal(seen, [], 'steps before the transaction ends');
      release();
      await transaction;
      // The names include `first`, so the procedure ran on the committed result of the
      // transaction.
      equal((await procedure).names, ['first', 'second'], 'rows the procedure saw');
      equal(seen, ['transaction ends', 'input asked for'], 'order');
    });
  },

  async 'a batch commits many inserts at once, and all or none'(context) {
    await withItems(context, 'batch.db', async (db) => {
      const batch = db.batch();
      for (let i = 0; i < 100_000; i++) batch.insert('items', { name: `n${i}`, qty: i });
      // The quantities run from 0 to 99,999, so this removes ten rows and leaves 99,990. It finds
      // them only when the batch runs its statements in the order they were added.
      batch.delete('items', 'qty >= ?', [99_990]);
      await batch.commit();
      equal(firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM items')), 99_990, 'rows after the batch');
      const failing = db.batch();
      // Empties the table before the failing insert: a batch that kept its first part would leave
      // 0 rows, not 99,990.
      failing.execute('DELETE FROM items');
      failing.insert('items', { name: null });
      await rejection(failing.commit(), 'batch with a failing statement');
      equal(
        firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM items')),
        99_990,
        'rows after the failed batch',
      );
      await db.transaction(async (txn) => {
        // A batch made from a transaction has to join it, since SQLite would refuse a second
        // `BEGIN`. Its one row brings the count to 99,991.
        const inner = txn.batch();
        inner.insert('items', { name: 'in a transaction' });
        await inner.commit();
      });
      equal(
        firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM items')),
        99_991,
        'rows after a batch in a transaction',
      );
    });
  },

  async 'a batch that need not be durable commits as any other, and leaves later commits durable'(context) {
    await withItems(context, 'lax-batch.db', async (db) => {
      // Reads the connection's current sync level; 2 is SQLite's number for FULL.
      const synchronous = async () => firstIntValue(await db.rawQuery('PRAGMA synchronous'));
      const durableLevel = await synchronous();
      equal(durableLevel, 2, 'sync level of the connection (FULL)');
      const batch = db.batch({ durable: false });
      for (let i = 0; i < 300; i++) batch.insert('items', { name: `n${i}`, qty: i });
      await batch.commit();
      equal(firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM items')), 300, 'rows after the batch');
      // A layer may lower the level for this batch but must put it back, or later commits would
      // lose their durability unnoticed.
      equal(await synchronous(), durableLevel, 'sync level after the batch');
      const failing = db.batch({ durable: false });
      failing.execute('DELETE FROM items');
      failing.insert('items', { name: null });
      await rejection(failing.commit(), 'batch with a failing statement');
      equal(
        firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM items')),
        300,
        'rows after the failed batch',
      );
      // The level has to be restored on the failing path as well, not only after a commit.
      equal(await synchronous(), durableLevel, 'sync level after the failed batch');
    });
  },

  async 'a read-only open reads and refuses writes'(context) {
    const path = await context.path('read-only.db');
    // A read-only open never creates the file, so it fails here, and the check after it makes sure
    // that no empty file was left behind.
    await rejection(context.layer.openReadOnly(path), 'read-only open of a missing file');
    equal(await context.layer.exists(path), false, 'the missing file was not created');
    // Creates the file under the same name as `path`. The insert's row id is dropped because the
    // body must resolve to nothing.
    await withItems(context, 'read-only.db', (db) => db.insert('items', { name: 'a' }).then(() => undefined));
    const db = await context.layer.openReadOnly(path);
    equal(await names(db), ['a'], 'rows read');
    await rejection(db.insert('items', { name: 'b' }), 'insert on a read-only database');
    await db.close();
  },

  async 'a closed database refuses statements'(context) {
    const db = await openItems(context, 'closed.db');
    // Closing comes first and is awaited, so the query meets a database that is fully closed.
    await db.close();
    await rejection(db.rawQuery('SELECT 1'), 'query after close');
  },
};

/** The two halves of the persistence case: the platform reloads or reopens in between. */
export const sqlPersistence = {
  // Must run before `read`, on the same database directory. One row is written by a plain insert
  // and one by a transaction, so both ways of committing are checked.
  async write(context: SqlContractContext): Promise<void> {
    await withItems(context, 'persist.db', async (db) => {
      await db.insert('items', { name: 'kept' });
      await db.transaction((txn) => txn.insert('items', { name: 'committed' }));
    });
  },
  async read(context: SqlContractContext): Promise<void> {
    // The same version that `openItems` used, so neither callback may run: an entry here would
    // mean that the file or its version was lost.
    const { calls, options } = recordingOptions(1);
    const db = await context.layer.open(await context.path('persist.db'), options);
    equal(calls, [], 'callbacks on the reopen');
    equal(await names(db), ['kept', 'committed'], 'rows after the reopen');
    await db.close();
  },
};
