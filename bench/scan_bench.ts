// The scanning screens' benchmarks in Chromium with a persistent profile, as an installed app
// runs: the laser screen draining 50 codes typed at wedge speed against 50 bare sequential
// "stand-checkins" requests from the same page, and the camera screen's benchmarks
// (camera_bench.ts). Needs the built app (npm run build); prints one JSON line last.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { type DemoServer, REPO_ROOT, startDemoServer } from '../server/src/demo_server';
import { benchCamera, benchDecode } from './camera_bench';

const DRAIN_CODES = 50;
const DRAIN_ROUNDS = 3;

const code = (index: number) => `HALVI-${String(index).padStart(4, '0')}`;
const codes = (from: number, count: number) => Array.from({ length: count }, (_, i) => code(from + i));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/** Notes when each of the page's check requests starts and when its answer is in. */
function timeCheckRequests(): void {
  const requests: { start: number; end: number }[] = [];
  (window as unknown as { checkRequests: typeof requests }).checkRequests = requests;
  const send = window.fetch;
  window.fetch = async function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const url = input instanceof Request ? input.url : String(input);
    if (!url.endsWith('/stand-checkins')) return send.call(this, input, init);
    const timing = { start: performance.now(), end: 0 };
    requests.push(timing);
    const answer = await send.call(this, input, init);
    timing.end = performance.now();
    return answer;
  };
}

/** The summed time of the app's check requests so far. */
function requestTime(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { checkRequests: { start: number; end: number }[] }).checkRequests.reduce(
      (sum, request) => sum + (request.end - request.start),
      0,
    ),
  );
}

/**
 * The summed network time (Resource Timing) of the page's check requests since the last call: the
 * part of a request the page's own work cannot stretch, unlike the time until its answer is handled.
 */
function networkTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    performance.setResourceTimingBufferSize(1000);
    const checks = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/stand-checkins'));
    performance.clearResourceTimings();
    return checks.reduce((sum, entry) => sum + entry.duration, 0);
  });
}

async function signIn(page: Page, server: DemoServer): Promise<void> {
  const { email, password } = server.credentials.staff;
  await page.goto(server.httpUrl);
  await page.getByRole('button', { name: 'Use email instead' }).click({ timeout: 15_000 });
  const field = (label: string) => page.locator('ion-input').filter({ hasText: label }).locator('input');
  await field('Email address').fill(email);
  await field('Password').fill(password);
  await field('Event domain').fill(new URL(server.httpsUrl).host);
  await page.getByRole('button', { name: 'Sign in with email' }).click();
  await page.getByRole('region', { name: 'Signed in' }).waitFor({ timeout: 15_000 });
}

async function apiSession(server: DemoServer) {
  const { email, password } = server.credentials.staff;
  const answer = await fetch(`${server.apiUrl}login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const user = (await answer.json()) as { id: number; partner_id: number | null; token: string };
  return { token: user.token, userId: user.id, partnerId: user.partner_id };
}

type Session = Awaited<ReturnType<typeof apiSession>>;

/**
 * Codes as a fast wedge sends them: each code's characters, then Enter. Each code arrives as one
 * text input: typed key by key through the browser's debugging protocol, every character would
 * cost some 4 ms by itself and the measurement would time the typing, not the screen.
 */
async function wedge(page: Page, batch: string[]): Promise<void> {
  for (const code of batch) {
    await page.keyboard.insertText(code);
    await page.keyboard.press('Enter');
  }
}

/** Bare sequential checks from the page: fetch, JSON, nothing else. */
function bareChecks(page: Page, apiUrl: string, session: Session, batch: string[]) {
  return page.evaluate(
    async ({ apiUrl, session, batch }) => {
      const start = performance.now();
      for (const code of batch) {
        const answer = await fetch(`${apiUrl}stand-checkins`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ partner_id: session.partnerId, user_id: session.userId, code }),
        });
        await answer.json();
      }
      return performance.now() - start;
    },
    { apiUrl, session, batch },
  );
}

/**
 * The same input into a bare field of the same page, each completed code checked by a bare
 * sequential request: from the first code's input to the last answer.
 */
async function bareTypedChecks(
  page: Page,
  apiUrl: string,
  session: Session,
  batch: string[],
): Promise<number> {
  await page.evaluate(
    ({ apiUrl, session, count }) => {
      const field = document.createElement('input');
      field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0';
      document.body.append(field);
      const timing = { firstKey: 0, lastAnswer: 0 };
      (window as unknown as { bare: typeof timing }).bare = timing;
      const queue: string[] = [];
      let answered = 0;
      let running = false;
      const drain = async () => {
        if (running) return;
        running = true;
        while (queue.length > 0) {
          const code = queue.shift() as string;
          const answer = await fetch(`${apiUrl}stand-checkins`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
            body: JSON.stringify({ partner_id: session.partnerId, user_id: session.userId, code }),
          });
          await answer.json();
          answered += 1;
          if (answered === count) {
            timing.lastAnswer = performance.now();
            field.remove();
          }
        }
        running = false;
      };
      field.addEventListener('beforeinput', () => {
        timing.firstKey ||= performance.now();
      });
      field.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter') return;
        queue.push(field.value.trim());
        field.value = '';
        void drain();
      });
      field.focus();
    },
    { apiUrl, session, count: batch.length },
  );
  await wedge(page, batch);
  await page.waitForFunction(
    () => (window as unknown as { bare: { lastAnswer: number } }).bare.lastAnswer > 0,
  );
  return page.evaluate(() => {
    const { firstKey, lastAnswer } = (window as unknown as { bare: { firstKey: number; lastAnswer: number } })
      .bare;
    return lastAnswer - firstKey;
  });
}

/** From the first code's input to the last code's result in the history. */
async function laserDrain(page: Page, batch: string[]): Promise<number> {
  await page.evaluate(
    (count) => {
      const timing = { firstKey: 0, lastResult: 0 };
      (window as unknown as { drain: typeof timing }).drain = timing;
      document.addEventListener(
        'beforeinput',
        () => {
          timing.firstKey ||= performance.now();
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll('.halvi-history-row').length >= count) {
          timing.lastResult = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    batch.length + (await page.locator('.halvi-history-row').count()),
  );
  await wedge(page, batch);
  await page.waitForFunction(
    () => (window as unknown as { drain: { lastResult: number } }).drain.lastResult > 0,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => {
    const { firstKey, lastResult } = (
      window as unknown as { drain: { firstKey: number; lastResult: number } }
    ).drain;
    return lastResult - firstKey;
  });
}

async function benchDrain(page: Page, server: DemoServer) {
  const session = await apiSession(server);
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await page.getByText('Ready for laser scan').waitFor();
  await page.waitForFunction(() => document.activeElement?.classList.contains('halvi-wedge-field'));
  let next = 100;
  const take = (count: number) => {
    const batch = codes(next, count);
    next += count;
    return batch;
  };
  const focusLaserField = async () => {
    await page.getByText('Ready for laser scan').click();
    await page.waitForFunction(() => document.activeElement?.classList.contains('halvi-wedge-field'));
  };
  // Warm-up of both sides: connections, preflight cache, the worker's statements.
  await laserDrain(page, take(10));
  await bareTypedChecks(page, server.httpsApiUrl, session, take(10));
  const screen: number[] = [];
  const bareTyped: number[] = [];
  const bareOnly: number[] = [];
  const screenRequests: number[] = [];
  const screenNetwork: number[] = [];
  const bareNetwork: number[] = [];
  for (let run = 0; run < DRAIN_ROUNDS; run++) {
    bareOnly.push(await bareChecks(page, server.httpsApiUrl, session, take(DRAIN_CODES)));
    await networkTime(page);
    bareTyped.push(await bareTypedChecks(page, server.httpsApiUrl, session, take(DRAIN_CODES)));
    bareNetwork.push(await networkTime(page));
    await focusLaserField();
    const before = await requestTime(page);
    await networkTime(page);
    screen.push(await laserDrain(page, take(DRAIN_CODES)));
    screenNetwork.push(await networkTime(page));
    screenRequests.push((await requestTime(page)) - before);
  }
  const screenMs = median(screen);
  const bareMs = median(bareTyped);
  const listed = (values: number[]) => values.map((ms) => Math.round(ms)).join('/');
  return {
    ratio: round(screenMs / bareMs, 2),
    store_ms: round(screenMs),
    bare_ms: round(bareMs),
    notes: {
      screen_runs: listed(screen),
      bare_typed_runs: listed(bareTyped),
      requests_only_ms: round(median(bareOnly)),
      requests_only_ratio: round(screenMs / median(bareOnly), 2),
      screen_request_ms: round(median(screenRequests)),
      screen_network_ms: round(median(screenNetwork)),
      bare_network_ms: round(median(bareNetwork)),
    },
  };
}

if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) throw new Error('Build the app first: npm run build');
const server = await startDemoServer({ memory: true, seedTickets: 400 });
const profile = mkdtempSync(join(tmpdir(), 'halvi-scan-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  viewport: { width: 360, height: 740 },
  ignoreHTTPSErrors: true,
});
try {
  // The TypeScript loader names functions through a helper that the pages do not have.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript(timeCheckRequests);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await signIn(page, server);
  const drain = await benchDrain(page, server);
  await page.close();
  // The camera's benchmarks open the same profile with a fake camera of their own.
  await context.close();
  const camera = await benchCamera(profile, server);
  const decode = await benchDecode(profile);
  console.log(JSON.stringify({ drain, camera, decode }));
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
