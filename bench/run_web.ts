// The engine benchmarks in Chromium, in a persistent profile as an installed app has (a fresh
// context's private file system is emulated in memory and many times slower): a Vite dev server
// serves the page, the local bench server plays the event server; prints one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startViteDevServer } from '../e2e/support/vite_dev_server';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { benchTickets } from './bench_data';
import { startBenchServer } from './bench_server';
import { BENCH_SIZES } from './bench_sizes';
import { measureStartBytes } from './start_bytes';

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
  server.setManifest('{"tickets":[]}');
  const sync = await page.evaluate((rows) => window.bench.benchSync(rows), BENCH_SIZES.syncRows);
  console.log(JSON.stringify({ validate, refresh, sync, start }));
} finally {
  await context.close();
  await vite.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
