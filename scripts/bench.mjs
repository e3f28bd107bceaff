// `npm run bench`: the check-in engine's benchmarks in Node (better-sqlite3) and in Chromium (the
// web SQL layer in a persistent profile, against raw sqlite-wasm in the same worker), each in its
// own process, and the bytes the built app fetches before its login screen; prints both sides of
// every figure and their ratio. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

const BENCHMARKS = [
  ['validate', '(a) validateAndQueueOffline, 100,000-ticket manifest, vs its bare transaction', 1.5],
  ['refresh', '(b) refreshManifest of 100,000 tickets (download, JSON parse), vs a bare bulk insert', 1.5],
  ['sync', '(c) syncPending of 1,000 queued rows, vs as many bare sequential POSTs plus bare deletes', 1.2],
];
const START_JS_BUDGET_BYTES = 200_000;

function run(name, command, args) {
  console.log(`Running ${name} ...`);
  const result = spawnSync(command, args, {
    cwd: repo,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${name} failed (exit ${result.status})`);
  const lines = result.stdout.trim().split('\n');
  return lines[lines.length - 1];
}

function runBench(name, file) {
  return JSON.parse(run(`the ${name} benchmarks`, process.execPath, ['--import', 'tsx', join(repo, file)]));
}

// The start is measured on the built app, as it is deployed.
run('the build', process.execPath, [
  join(repo, 'node_modules/vite/bin/vite.js'),
  'build',
  '--logLevel',
  'error',
]);
const platforms = [
  ['Node', runBench('Node', 'bench/run_node.ts')],
  ['Chromium', runBench('Chromium', 'bench/run_web.ts')],
];

function notesOf(notes) {
  return notes
    ? `  ${Object.entries(notes)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ')}`
    : '';
}

console.log('');
for (const [key, title, target] of BENCHMARKS) {
  console.log(`${title} (target <= ${target}x)`);
  for (const [platformName, results] of platforms) {
    const { ratio, store_ms, bare_ms, notes } = results[key];
    const verdict = ratio <= target ? 'within target' : 'ABOVE target';
    console.log(
      `  ${platformName.padEnd(9)} ${ratio.toFixed(2)}x  (app ${store_ms} ms vs bare ${bare_ms} ms, ${verdict})${notesOf(notes)}`,
    );
  }
}
const start = platforms[1][1].start;
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const startVerdict = start.js_gzip_bytes <= START_JS_BUDGET_BYTES ? 'within target' : 'ABOVE target';
console.log(
  `(d) JavaScript fetched before the login screen, gzip'd (target <= ${kb(START_JS_BUDGET_BYTES)})`,
);
console.log(
  `  Chromium  ${(start.js_gzip_bytes / START_JS_BUDGET_BYTES).toFixed(2)}x of the budget  (app ${kb(start.js_gzip_bytes)} vs budget ${kb(START_JS_BUDGET_BYTES)}, ${startVerdict})  files=${start.scripts.length} sqlite_fetched=${start.sqlite_fetched}`,
);
