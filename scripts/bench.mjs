// `npm run bench`: the check-in engine's benchmarks in Node (better-sqlite3) and in Chromium (the
// web SQL layer in a persistent profile, against raw sqlite-wasm in the same worker), each in its
// own process, the bytes the built app fetches before its login screen, the scanning screens
// against the demo event server, and Lighthouse's audits of the login screen and the dashboard;
// prints both sides of every figure and their ratio. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

// Per benchmark, its target on each platform; null where the platform is not one users meet.
const BENCHMARKS = [
  [
    'validate',
    '(a) validateAndQueueOffline, 100,000-ticket manifest, vs its bare transaction',
    { Node: 1.5, Chromium: 1.5 },
  ],
  [
    'refresh',
    '(b) refreshManifest of 100,000 tickets (download, JSON parse), vs a bare bulk insert',
    { Node: null, Chromium: 1.5 },
  ],
  [
    'sync',
    '(c) syncPending of 1,000 queued rows, vs as many bare sequential POSTs plus bare deletes',
    { Node: 1.2, Chromium: 1.2 },
  ],
];
/** The offline decision against the bare transaction sent to the SQL worker in one trip per check. */
const VALIDATE_WITH_TRIP_TARGET = 1.15;
/**
 * Printed in place of a verdict where a benchmark's target is null.
 */
const NOT_MET_BY_USERS = 'no target: not a path users meet, Node runs tests and tools';
/**
 * Decimal kilobytes, to agree with `kb` below: 200,000 bytes print as 200.0 KB.
 */
const START_JS_BUDGET_BYTES = 200_000;
const LASER_DRAIN_TARGET = 1.1;

/**
 * Runs one command to its end and returns the last line of its output. The call blocks, so the
 * benchmarks run one after another and do not compete for the processor. The child's stderr goes
 * straight to the terminal.
 */
function run(name, command, args) {
  console.log(`Running ${name} ...`);
  const result = spawnSync(command, args, {
    cwd: repo,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A child killed by a signal has a null status, which also counts as a failure. The throw ends
  // the whole run, so no later figures are printed.
  if (result.status !== 0) throw new Error(`${name} failed (exit ${result.status})`);
  const lines = result.stdout.trim().split('\n');
  // Trimming comes first, since a trailing newline would make the last line empty.
  return lines[lines.length - 1];
}

/**
 * Runs a TypeScript benchmark under the current Node with the tsx loader. The file must print its
 * result as JSON on one line, the last of its output; earlier lines are dropped.
 */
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
/**
 * The order matters: the start and door figures below are read from `platforms[1][1]`, the
 * Chromium results.
 */
const platforms = [
  ['Node', runBench('Node', 'bench/run_node.ts')],
  ['Chromium', runBench('Chromium', 'bench/run_web.ts')],
];

/**
 * Turns { rows: 5, trips: 2 } into "  rows=5 trips=2", and missing notes into an empty string.
 */
function notesOf(notes) {
  return notes
    ? `  ${Object.entries(notes)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ')}`
    : '';
}

console.log('');
// Each platform's results must hold an entry under every key of BENCHMARKS; a missing one fails at
// the destructuring below.
for (const [key, title, targets] of BENCHMARKS) {
  console.log(title);
  for (const [platformName, results] of platforms) {
    const { ratio, store_ms, bare_ms, notes } = results[key];
    const target = targets[platformName];
    // Compares the unrounded ratio while the line prints two decimals: against a target of 1.5, a
    // ratio of 1.504 prints as 1.50x and counts as above it.
    const verdict =
      target === null
        ? NOT_MET_BY_USERS
        : `target <= ${target}x, ${ratio <= target ? 'within target' : 'ABOVE target'}`;
    console.log(
      `  ${platformName.padEnd(9)} ${ratio.toFixed(2)}x  (app ${store_ms} ms vs bare ${bare_ms} ms; ${verdict})${notesOf(notes)}`,
    );
    // Only a validate result that carries this note gets the two extra lines. With app 130 ms, one
    // trip per check 120 ms and bare 90 ms, they show 1.08x (130 / 120) and 1.33x (120 / 90).
    if (key === 'validate' && notes?.bare_one_trip_each_ms !== undefined) {
      const withTrip = notes.bare_one_trip_each_ms;
      const tripRatio = store_ms / withTrip;
      console.log(
        `  ${''.padEnd(9)} ${tripRatio.toFixed(2)}x  vs the bare transaction sent in one trip per check (app ${store_ms} ms vs ${withTrip} ms; target <= ${VALIDATE_WITH_TRIP_TARGET}x, ${tripRatio <= VALIDATE_WITH_TRIP_TARGET ? 'within target' : 'ABOVE target'})`,
      );
      console.log(
        `  ${''.padEnd(9)} ${(withTrip / bare_ms).toFixed(2)}x  the bare transaction in one trip per check vs the bare loop: the least any design with the database in a worker reaches against the plain target`,
      );
    }
  }
}
/**
 * Only the Chromium run is read for the start.
 */
const start = platforms[1][1].start;
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const startVerdict = start.js_gzip_bytes <= START_JS_BUDGET_BYTES ? 'within target' : 'ABOVE target';
console.log(
  `(d) JavaScript fetched before the login screen, gzip'd (target <= ${kb(START_JS_BUDGET_BYTES)})`,
);
// A share of the budget, not a ratio to a bare run: 150,000 bytes would print as 0.75x.
console.log(
  `  Chromium  ${(start.js_gzip_bytes / START_JS_BUDGET_BYTES).toFixed(2)}x of the budget  (app ${kb(start.js_gzip_bytes)} vs budget ${kb(START_JS_BUDGET_BYTES)}, ${startVerdict})  files=${start.scripts.length} sqlite_fetched=${start.sqlite_fetched}`,
);

// The refresh at the door, in Node: streamed into a staging table while checks go on.
const door = JSON.parse(
  run('the refresh-at-the-door benchmarks (Node)', process.execPath, [
    '--expose-gc',
    '--import',
    'tsx',
    join(repo, 'bench/refresh_bench.ts'),
  ]),
);
/**
 * For checks already reduced to true or false. The string of the same name in the loop above is
 * local to that loop.
 */
const verdict = (ok) => (ok ? 'within target' : 'ABOVE target');
/**
 * Both entries need the same shape (`checks`, `result`, `heap`) for the loop below. Node's comes
 * from its own process, Chromium's from the run above.
 */
const doors = [
  ['Node', door],
  ['Chromium', platforms[1][1].door],
];
console.log('');
console.log('Refresh at the door, 100,000 tickets, gzip answer');
console.log(
  `  (e) refreshManifest vs bare bulk insert of the same rows, Node: ${door.refresh.ratio.toFixed(2)}x (app ${door.refresh.store_ms} ms vs bare ${door.refresh.bare_ms} ms; ${NOT_MET_BY_USERS}); Chromium: see (b)`,
);
for (const [name, { checks, result, heap }] of doors) {
  console.log(`  ${name}`);
  // The verdict rests on the single longest wait; the p99 and the median are printed for context.
  console.log(
    `    (f) longest wait of ${checks.checks} offline checks during a refresh: ${checks.longest_wait_ms} ms (p99 ${checks.p99_wait_ms} ms, median ${checks.median_wait_ms} ms; target <= 50 ms, ${verdict(checks.longest_wait_ms <= 50)})`,
  );
  console.log(
    `    (g) checkQrCode after the server's answer, ${result.queued_rows} rows queued: ${result.longest_after_answer_ms} ms at most (check ${result.store_ms} ms vs bare request ${result.bare_ms} ms; target <= 50 ms, ${verdict(result.longest_after_answer_ms <= 50)})`,
  );
  // Only the app's own heap is judged against 64 MB; the figure for reading the answer whole is
  // there to compare.
  console.log(
    `    (h) peak JS heap above idle during a refresh: ${heap.store_ms} MB vs ${heap.bare_ms} MB reading the answer whole (target <= 64 MB, ${verdict(heap.store_ms <= 64)})`,
  );
}

// The scanning screens, in Chromium against the demo event server serving the build above.
const scan = runBench('scanning screen', 'bench/scan_bench.ts');
/**
 * Three independent results of one run, printed as (i), (j) and (k).
 */
const { drain, camera, decode } = scan;
console.log('');
console.log('(i) Laser screen: 50 codes from a fast wedge until the last result shows, vs the same input');
console.log(
  `    into a bare field with bare sequential "stand-checkins" requests (target <= ${LASER_DRAIN_TARGET}x)`,
);
console.log(
  `  Chromium  ${drain.ratio.toFixed(2)}x  (app ${drain.store_ms} ms vs bare ${drain.bare_ms} ms, ${drain.ratio <= LASER_DRAIN_TARGET ? 'within target' : 'ABOVE target'})`,
);
console.log(
  `            requests alone ${drain.notes.requests_only_ms} ms (${drain.notes.requests_only_ratio}x); the screen's own check requests ${drain.notes.screen_request_ms} ms`,
);
console.log(
  `            on the network (Resource Timing): screen ${drain.notes.screen_network_ms} ms, bare ${drain.notes.bare_network_ms} ms`,
);
console.log(
  '(j) Camera screen at 1280x720: small ticket QRs (6 poses per size) read from their appearing to the check request,',
);
console.log(
  '    vs the bare decoder reading every frame whole (targets: reads every picture the bare decoder reads; median <= 150 ms)',
);
for (const size of camera) {
  // Both conditions must hold: a size with a median of 90 ms is still marked above target when the
  // app misses a picture that the bare decoder reads.
  const ok = size.reads_all_bare_reads && size.app_median_ms <= 150;
  // The inner template joins the size and its colon before padding, so the columns line up for
  // sizes of different length.
  console.log(
    `  ${`${size.size}:`.padEnd(13)} app read ${size.app_read}/${size.pictures} pictures (${size.app_showings} showings), bare ${size.bare_read}/${size.pictures} (${size.bare_showings}), bare at 640x480 ${size.old_size_read}/${size.pictures}; median ${size.app_median_ms} ms (max ${size.app_max_ms}) vs bare ${size.bare_median_ms} ms (max ${size.bare_max_ms}) (${verdict(ok)})`,
  );
}
console.log(
  "(k) Decode per look at a 1280x720 picture with a QR a tenth of its width: the camera's look vs ZXing's reader on the whole picture (target <= 1.2x)",
);
console.log(
  `  Chromium  ${decode.ratio.toFixed(2)}x  (app ${decode.store_ms} ms vs bare ${decode.bare_ms} ms per picture, ${verdict(decode.ratio <= 1.2)})`,
);
console.log(
  `            bare on the looks' own pixels ${decode.notes.bare_on_look_pixels_ms} ms, bare with every format ${decode.notes.bare_every_format_ms} ms; no code in the picture: app ${decode.notes.empty_app_ms} ms vs bare ${decode.notes.empty_bare_ms} ms; a look at a 640x480 picture ${decode.notes.app_640x480_ms} ms`,
);

// Lighthouse on a phone, against the demo event server serving the same build.
const audits = runBench('Lighthouse', 'bench/lighthouse_bench.ts');
const ms = (value) => `${value} ms`;
/** A figure with its target, when it has one: `atMost` for times and shifts, `atLeast` for scores. */
function judged(label, value, unit, { atMost, below, atLeast } = {}) {
  // The first limit set decides, in the order atMost, below, atLeast. The tests are against
  // undefined, so a limit of 0, as for CLS, still counts. For example, TBT 180 with `below: 200`
  // gives "TBT 180 ms (target < 200 ms, within target)", while 200 itself would be above. With no
  // limit the plain figure is returned.
  const shown = `${label} ${value}${unit}`;
  if (atMost !== undefined) return `${shown} (target <= ${atMost}${unit}, ${verdict(value <= atMost)})`;
  if (below !== undefined) return `${shown} (target < ${below}${unit}, ${verdict(value < below)})`;
  if (atLeast !== undefined)
    return `${shown} (target >= ${atLeast}${unit}, ${value >= atLeast ? 'within target' : 'BELOW target'})`;
  return shown;
}
console.log('');
console.log(
  '(l) Lighthouse 12, mobile at 360x740, simulated slow 4G and a 4x slower CPU, median of three audits',
);
// Each screen lists only the targets it is judged by. A key left out reaches `judged` as
// undefined, falls back to its empty default and prints without a verdict.
for (const [name, figures, targets] of [
  [
    'Login screen, first visit',
    audits.login,
    { performance: { atLeast: 90 }, interactive: { atMost: 2500 } },
  ],
  [
    'Dashboard, signed in before (persistent profile)',
    audits.dashboard,
    { tbt: { below: 200 }, cls: { atMost: 0 } },
  ],
]) {
  console.log(`  ${name}`);
  // The accessibility target of 100 is written here because it holds for both screens; the
  // performance target comes from the table. The scores of the single audits follow the
  // performance figure, so its spread is visible.
  console.log(
    `    ${judged('performance', figures.performance, '', targets.performance)} (audits ${figures.performance_runs.join(', ')}), ${judged('accessibility', figures.accessibility, '', { atLeast: 100 })}`,
  );
  console.log(
    `    FCP ${ms(figures.fcp_ms)}, LCP ${ms(figures.lcp_ms)}, ${judged('TBT', figures.tbt_ms, ' ms', targets.tbt)}, ${judged('CLS', figures.cls, '', targets.cls)}, Speed Index ${ms(figures.speed_index_ms)}, ${judged('usable (time to interactive)', figures.interactive_ms, ' ms', targets.interactive)}`,
  );
  for (const warning of figures.warnings) console.log(`    Lighthouse warns: ${warning}`);
  // Audits that could not run are named in the output but do not stop the script.
  if (figures.failed.length > 0)
    console.log(`    Lighthouse could not run (diagnostics only, not scored): ${figures.failed.join(', ')}`);
}
