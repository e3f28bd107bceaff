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

function run(name, file) {
  console.log(`Running the ${name} benchmarks ...`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(repo, file)], {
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
