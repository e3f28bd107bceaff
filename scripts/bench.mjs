// `npm run bench`: the check-in engine's benchmarks in Node (better-sqlite3) and in Chromium (the
// web SQL layer), each in its own process; prints the measured ratios. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

const BENCHMARKS = [
  ['validate', '(a) validateAndQueueOffline, 100,000-ticket manifest, vs its bare transaction', 1.5],
  ['refresh', '(b) refreshManifest of 100,000 tickets (download, JSON parse), vs a bare bulk insert', 1.5],
  ['sync', '(c) syncPending of 1,000 queued rows, vs the same number of bare sequential POSTs', 1.2],
];

function run(name, file, nodeFlags = []) {
  console.log(`Running the ${name} benchmarks ...`);
  const result = spawnSync(process.execPath, [...nodeFlags, '--import', 'tsx', join(repo, file)], {
    cwd: repo,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`The ${name} benchmarks failed (exit ${result.status})`);
  const lines = result.stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]);
}

const platforms = [
  ['Node', run('Node', 'bench/run_node.ts')],
  ['Chromium', run('Chromium', 'bench/run_web.ts')],
];

console.log('');
for (const [key, title, target] of BENCHMARKS) {
  console.log(`${title} (target <= ${target}x)`);
  for (const [platformName, results] of platforms) {
    const { ratio, store_ms, bare_ms, notes } = results[key];
    const verdict = ratio <= target ? 'within target' : 'ABOVE target';
    const extra = notes
      ? `  ${Object.entries(notes)
          .map(([k, v]) => `${k}=${v}`)
          .join(' ')}`
      : '';
    console.log(
      `  ${platformName.padEnd(9)} ${ratio.toFixed(2)}x  (${store_ms} ms vs ${bare_ms} ms, ${verdict})${extra}`,
    );
  }
}

// The refresh at the door, in Node: streamed into a staging table while checks go on.
const door = run('refresh at the door (Node)', 'bench/refresh_bench.ts', ['--expose-gc']);
const verdict = (ok) => (ok ? 'within target' : 'ABOVE target');
console.log('');
console.log('Refresh at the door, Node (better-sqlite3), 100,000 tickets, gzip answer');
console.log(
  `  (d) refreshManifest vs bare bulk insert of the same rows: ${door.refresh.ratio.toFixed(2)}x (${door.refresh.store_ms} ms vs ${door.refresh.bare_ms} ms; target <= 1.5x, ${verdict(door.refresh.ratio <= 1.5)})`,
);
console.log(
  `  (e) longest wait of ${door.checks.checks} offline checks during a refresh: ${door.checks.longest_wait_ms} ms (median ${door.checks.median_wait_ms} ms; target <= 50 ms, ${verdict(door.checks.longest_wait_ms <= 50)})`,
);
console.log(
  `  (f) checkQrCode after the server's answer, ${door.result.queued_rows} rows queued: ${door.result.longest_after_answer_ms} ms at most (check ${door.result.store_ms} ms vs bare request ${door.result.bare_ms} ms; target <= 50 ms, ${verdict(door.result.longest_after_answer_ms <= 50)})`,
);
console.log(
  `  (g) peak heap above idle during a refresh: ${door.heap.store_ms} MB vs ${door.heap.bare_ms} MB reading the answer whole (target <= 64 MB, ${verdict(door.heap.store_ms <= 64)})`,
);
