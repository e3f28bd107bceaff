// `npm run bench`: the check-in engine's benchmarks in Node (better-sqlite3) and in Chromium (the
// web SQL layer), then the scanning screens' ones in Chromium, each in its own process; prints the
// measured ratios. Not part of `npm test`.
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

// The scanning screens, in Chromium against the demo event server (needs `npm run build`).
const scan = run('scanning screen', 'bench/scan_bench.ts');
const { drain, camera, decode } = scan;
console.log('');
console.log('(d) Laser screen: 50 codes from a fast wedge until the last result shows, vs the same input');
console.log('    into a bare field with bare sequential "stand-checkins" requests (target <= 1.05x)');
console.log(
  `  Chromium  ${drain.ratio.toFixed(2)}x  (${drain.store_ms} ms vs ${drain.bare_ms} ms, ${drain.ratio <= 1.05 ? 'within target' : 'ABOVE target'})`,
);
console.log(
  `            requests alone ${drain.notes.requests_only_ms} ms (${drain.notes.requests_only_ratio}x); the screen's own check requests ${drain.notes.screen_request_ms} ms`,
);
console.log(
  '(e) Camera screen: ticket QR appearing in the picture until its check request (target <= 150 ms)',
);
console.log(
  `  Chromium  median ${camera.median_ms} ms, min ${camera.min_ms} ms, max ${camera.max_ms} ms over ${camera.scans} scans (${camera.median_ms <= 150 ? 'within target' : 'ABOVE target'})`,
);
console.log("(f) Decode of one 640x480 picture, the scanner's detector vs ZXing's reader (target <= 10 ms)");
console.log(
  `  Chromium  ${decode.ratio.toFixed(2)}x  (${decode.store_ms} ms vs ${decode.bare_ms} ms per picture, ${decode.store_ms <= 10 ? 'within target' : 'ABOVE target'})`,
);
