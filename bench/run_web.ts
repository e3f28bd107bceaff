// The engine benchmarks in Chromium, in a persistent profile as an installed app has (a fresh
// context's private file system is emulated in memory and many times slower): the offline
// decision, the refresh, the sync pass, the refresh at the door (checks during a refresh, the
// result after the server's answer, the page's heap during a refresh) and the bytes before the
// login screen. A Vite dev server serves the page, the local bench server plays the event server;
// prints one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startViteDevServer } from '../e2e/support/vite_dev_server';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { benchTickets } from './bench_data';
import { startBenchServer } from './bench_server';
import { BENCH_SIZES } from './bench_sizes';
import { measureStartBytes } from './start_bytes';

const MB = 1_048_576;

/**
 * The page's JS heap in use above its idle heap (after a collection) while `action` runs, sampled
 * through the browser's own metrics as fast as the page answers. The SQL worker has a heap of its
 * own, which this does not count.
 */
async function peakHeapOf(page: Page, action: () => Promise<unknown>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const heapUsed = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  };
  try {
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const idle = await heapUsed();
    let peak = idle;
    let done = false;
    const running = action().finally(() => {
      done = true;
    });
    while (!done) peak = Math.max(peak, await heapUsed());
    await running;
    return Math.round((Math.max(peak, await heapUsed()) - idle) / MB);
  } finally {
    await cdp.detach();
  }
}

/**
 * Collects the page's garbage: what the benchmarks before left (the bare side's copies of the
 * manifest) would otherwise be collected during the next one, in pauses the app never has.
 */
async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
}

/** A refresh of the whole manifest against taking the answer whole, as one text and one tree. */
async function heapOfRefresh(page: Page) {
  const refreshMb = await peakHeapOf(page, () => page.evaluate(() => window.bench.refresh()));
  const wholeMb = await peakHeapOf(page, () => page.evaluate(() => window.bench.downloadWhole()));
  return { store_ms: refreshMb, bare_ms: wholeMb, ratio: refreshMb / wholeMb };
}

const profile = mkdtempSync(join(tmpdir(), 'halvi-bench-profile-'));
const server = await startBenchServer();
const { server: vite, url: base } = await startViteDevServer();
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});
try {
  const start = await measureStartBytes(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') console.warn(message.text());
  });
  await page.goto(new URL('bench/web/bench.html', base).href);
  await page.waitForFunction(() => window.bench !== undefined);

  const now = new Date().toISOString();
  server.setManifest(JSON.stringify({ tickets: benchTickets(BENCH_SIZES.tickets, new Date(now)) }));
  await page.evaluate((url) => window.bench.prepare(url), server.apiUrl);
  const refresh = await page.evaluate(([count, at]) => window.bench.benchRefresh(count, at), [
    BENCH_SIZES.tickets,
    now,
  ] as const);
  const validate = await page.evaluate((checks) => window.bench.benchValidate(checks), BENCH_SIZES.checks);
  await collectGarbage(page);
  const checks = await page.evaluate(() => window.bench.checksDuringRefresh());
  const result = await page.evaluate(() => window.bench.resultAfterAnswer());
  const heap = await heapOfRefresh(page);
  server.setManifest('{"tickets":[]}');
  const sync = await page.evaluate((rows) => window.bench.benchSync(rows), BENCH_SIZES.syncRows);
  console.log(JSON.stringify({ validate, refresh, sync, start, door: { checks, result, heap } }));
} finally {
  await context.close();
  await vite.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
