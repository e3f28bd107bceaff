// The engine benchmarks in Node, on better-sqlite3 in a temp directory; prints one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '../src/platform/node/index';
import { installPlatform } from '../src/platform/platform';
import { benchTickets } from './bench_data';
import { startBenchServer } from './bench_server';
import { BENCH_SIZES } from './bench_sizes';
import { benchRefresh, benchSync, benchValidate, layerBareSide, prepare } from './engine_bench';

const directory = mkdtempSync(join(tmpdir(), 'halvi-bench-'));
// Installed before prepare and the benchmarks run, so that databases opened through the platform
// land in the temp directory that the finally block removes.
installPlatform(nodePlatform({ databaseDirectory: directory }));
const server = await startBenchServer();
try {
  // One instant serves both the manifest's tickets and benchRefresh, which also gets the same
  // count, so both sides can work from the same tickets.
  const now = new Date().toISOString();
  server.setManifest(JSON.stringify({ tickets: benchTickets(BENCH_SIZES.tickets, new Date(now)) }));
  await prepare(server.apiUrl);
  const bare = layerBareSide();
  const refresh = await benchRefresh(bare, BENCH_SIZES.tickets, now);
  const validate = await benchValidate(bare, BENCH_SIZES.checks);
  // Emptied only after the refresh and validate runs: a manifest fetched during the sync benchmark
  // then carries no tickets and adds no full download to its time.
  server.setManifest('{"tickets":[]}');
  const sync = await benchSync(bare, BENCH_SIZES.syncRows);
  console.log(JSON.stringify({ validate, refresh, sync }));
} finally {
  await server.close();
  rmSync(directory, { recursive: true, force: true });
}
