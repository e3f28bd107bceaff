/*
 * Runs the shared SQL contract against the better-sqlite3 layer, each case as its own test on real
 * files. A fresh temporary directory per test keeps databases apart. The last test builds two
 * layers over one directory, so its rows can only come back from the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { type SqlContractContext, sqlContractCases, sqlPersistence } from '../sql_contract';
import { nodeSqlLayer } from './sql_layer';

describe('node SQL layer', () => {
  let directory = '';

  const context = (): SqlContractContext => {
    const layer = nodeSqlLayer(join(directory, 'databases'));
    return { layer, path: async (fileName) => layer.join(await layer.databasesPath(), fileName) };
  };

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'halvi-sql-'));
  });

  afterEach(() => {
    rmSync(directory, { recursive: true, force: true });
  });

  it.each(Object.entries(sqlContractCases))('%s', async (_name, contractCase) => {
    await contractCase(context());
  });

  it('keeps committed rows across a reopen by a new layer', async () => {
    await sqlPersistence.write(context());
    await sqlPersistence.read(context());
  });
});
