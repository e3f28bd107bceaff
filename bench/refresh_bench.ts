// The refresh benchmarks in Node (better-sqlite3): a refresh of the whole manifest against a bare
// bulk insert of the same rows, the longest wait of checks run during a refresh, how long a check's
// result takes after the server's answer with a queue to send, and the heap a refresh needs.
// Prints one JSON line. Run with --expose-gc, so that idle heap is measured after a collection.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiHelper } from '../src/helpers/api/api_helper';
import { manifestRow } from '../src/helpers/offline/manifest_refresh';
import { OfflineCheckinStore } from '../src/helpers/offline/offline_checkin_store';
import { _createSchema, _upgradeSchema, SCHEMA_VERSION } from '../src/helpers/offline/offline_schema';
import { nodePlatform } from '../src/platform/node/index';
import { installPlatform, platform } from '../src/platform/platform';
import type { SqlDatabase } from '../src/platform/sql';
import { check, timed } from './bench_checks';
import { benchTickets } from './bench_data';
import { BENCH_SIZES } from './bench_sizes';
import { checksDuringRefresh, resultAfterAnswer } from './door_bench';
import { prepare } from './engine_bench';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function startPeer(ticketCount: number, now: string): Promise<{ url: string; stop: () => void }> {
  const child = fork(join(import.meta.dirname, 'refresh_bench_peer.ts'), [String(ticketCount), now], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout?.once('data', (data: Buffer) =>
      resolve({ url: data.toString('utf8').trim(), stop: () => child.kill() }),
    );
  });
}

async function bareDatabase(): Promise<SqlDatabase> {
  const sql = platform().sql;
  const path = sql.join(await sql.databasesPath(), 'halvi_refresh_bare.db');
  return sql.open(path, { version: SCHEMA_VERSION, onCreate: _createSchema, onUpgrade: _upgradeSchema });
}

/** Refresh of the whole manifest against inserting its converted rows in one transaction. */
async function refreshAgainstBulkInsert(ticketCount: number, now: string) {
  const store = OfflineCheckinStore.instance;
  const rows = benchTickets(ticketCount, new Date(now)).map(
    (ticket) => manifestRow(ticket) as NonNullable<ReturnType<typeof manifestRow>>,
  );
  const bare = await bareDatabase();
  const bulkInsert = () =>
    bare.transaction(async (txn) => {
      const batch = txn.batch();
      batch.delete('ticket_manifest');
      for (const row of rows) batch.insert('ticket_manifest', row, { replace: true });
      await batch.commit();
    });
  // First runs fill both tables, so that the measured runs replace a full manifest.
  await store.refreshManifest(true);
  await bulkInsert();
  check((await store.manifestCount()) === ticketCount, 'the refresh stored every ticket');
  const storeMs = await timed(() => store.refreshManifest(true));
  const { last_manifest_failure: failure } = await store.status(true);
  check(failure === undefined, `the measured refresh succeeded (${failure})`);
  const bareMs = await timed(bulkInsert);
  return { store_ms: Math.round(storeMs), bare_ms: Math.round(bareMs), ratio: storeMs / bareMs };
}

/** Heap in use, sampled while `action` runs, above the heap before it. */
async function peakHeapOf(action: () => Promise<unknown>): Promise<number> {
  gc();
  const idle = process.memoryUsage().heapUsed;
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 2);
  await action();
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return Math.round((peak - idle) / 1_048_576);
}

async function heapOfRefresh() {
  const store = OfflineCheckinStore.instance;
  const refreshMb = await peakHeapOf(() => store.refreshManifest(true));
  // The bare way: the whole answer as one text and one object tree.
  const wholeMb = await peakHeapOf(() => ApiHelper.doGetRequest('offline-ticket-manifest', {}));
  return { store_ms: refreshMb, bare_ms: wholeMb, ratio: refreshMb / wholeMb };
}

const directory = mkdtempSync(join(tmpdir(), 'halvi-refresh-bench-'));
installPlatform(nodePlatform({ databaseDirectory: directory }));
const now = new Date().toISOString();
const peer = await startPeer(BENCH_SIZES.tickets, now);
try {
  await prepare(peer.url);
  const refresh = await refreshAgainstBulkInsert(BENCH_SIZES.tickets, now);
  const checks = await checksDuringRefresh();
  const result = await resultAfterAnswer();
  const heap = await heapOfRefresh();
  console.log(JSON.stringify({ refresh, checks, result, heap }));
} finally {
  peer.stop();
  ApiHelper._resetClient();
  rmSync(directory, { recursive: true, force: true });
}
