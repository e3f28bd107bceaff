// The refresh benchmarks in Node (better-sqlite3): a refresh of the whole manifest against a bare
// bulk insert of the same rows, the longest wait of checks run during a refresh, how long a check's
// result takes after the server's answer with a queue to send, and the heap a refresh needs.
// Prints one JSON line. Run with --expose-gc, so that idle heap is measured after a collection.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CheckinsBloc } from '../src/blocs/checkins_bloc';
import { ApiHelper } from '../src/helpers/api_helper';
import { manifestRow } from '../src/helpers/manifest_refresh';
import { OfflineCheckinStore } from '../src/helpers/offline_checkin_store';
import { _createSchema, _upgradeSchema, SCHEMA_VERSION } from '../src/helpers/offline_schema';
import { nodePlatform } from '../src/platform/node/index';
import { installPlatform, platform } from '../src/platform/platform';
import type { SqlDatabase } from '../src/platform/sql';
import { benchCode, benchTickets } from './bench_data';
import { BENCH_SIZES } from './bench_sizes';
import { prepare } from './engine_bench';

const QUEUED_ROWS = 50;
const RESULT_ROUNDS = 5;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Benchmark precondition failed: ${what}`);
}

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
  const bareMs = await timed(bulkInsert);
  return { store_ms: Math.round(storeMs), bare_ms: Math.round(bareMs), ratio: storeMs / bareMs };
}

/** Offline checks one after another while a refresh runs; their longest wait. */
async function checksDuringRefresh() {
  const store = OfflineCheckinStore.instance;
  const waits: number[] = [];
  let done = false;
  const refreshing = store.refreshManifest(true).finally(() => {
    done = true;
  });
  for (let i = 0; !done; i++) {
    // Scans arrive as events: each check starts from the event loop, as a scan's would.
    await new Promise((resolve) => setImmediate(resolve));
    const code = benchCode(i);
    let result: Record<string, unknown> = {};
    waits.push(
      await timed(async () => {
        result = await store.validateAndQueueOffline(code);
      }),
    );
    check(result.good_to_go === true, `a check during the refresh admitted ${code}`);
  }
  await refreshing;
  await (await store._database()).delete('pending_checkins');
  waits.sort((a, b) => a - b);
  return {
    checks: waits.length,
    longest_wait_ms: Math.round(waits[waits.length - 1] * 10) / 10,
    median_wait_ms: Math.round(waits[Math.floor(waits.length / 2)] * 10) / 10,
  };
}

async function queueAdmissions(count: number): Promise<void> {
  const database = await OfflineCheckinStore.instance._database();
  const now = new Date().toISOString();
  const batch = database.batch();
  for (let i = 0; i < count; i++) {
    batch.insert('pending_checkins', {
      code: benchCode(i),
      user_id: 1,
      created_at: now,
      admitted_at: now,
      offline_id: platform().randomUuid(),
      offline_grant: `hg1.bench.${i}`,
      checkin_date: now.slice(0, 10),
    });
  }
  await batch.commit();
}

/** checkQrCode with a queue to send, against the bare request of the same check. */
async function resultAfterAnswer() {
  const bloc = new CheckinsBloc();
  const client = platform().httpClient({
    connectTimeoutMs: 4_000,
    sendTimeoutMs: 10_000,
    receiveTimeoutMs: 15_000,
    defaultHeaders: { Accept: 'application/json' },
  });
  const url = new URL('stand-checkins', await ApiHelper.currentBaseUrl()).toString();
  let longest = 0;
  let checkMs = 0;
  let bareMs = 0;
  for (let round = 0; round < RESULT_ROUNDS; round++) {
    await queueAdmissions(QUEUED_ROWS);
    const code = benchCode(50_000 + round);
    const check = await timed(() => bloc.checkQrCode(code));
    const bare = await timed(() => client.send({ method: 'POST', url, body: { code } }));
    longest = Math.max(longest, check - bare);
    checkMs += check;
    bareMs += bare;
    // The sync pass and the manifest download it triggers run after the result; let them end.
    await bloc.followUpsDone();
  }
  client.close();
  return {
    store_ms: Math.round(checkMs / RESULT_ROUNDS),
    bare_ms: Math.round(bareMs / RESULT_ROUNDS),
    longest_after_answer_ms: Math.round(longest * 10) / 10,
    queued_rows: QUEUED_ROWS,
  };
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
