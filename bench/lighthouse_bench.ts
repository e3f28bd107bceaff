// Lighthouse on a phone, three audits each, against the demo event server serving the built app:
// the login screen of a first visit (a new profile each time), and the dashboard of a staff
// member who signed in before (one persistent profile: the session and the service worker kept,
// as on an installed handheld). Debian's Chromium runs the audits. Needs the built app
// (npm run build); prints one JSON line last.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { type DemoServer, REPO_ROOT, startDemoServer } from '../server/src/demo_server';
import { type AuditFigures, audit, medianFigures } from './lighthouse_audit';

const RUNS = 3;

interface AuditBrowser {
  context: BrowserContext;
  port: number;
  close(): Promise<void>;
}

/** Chromium with a profile of its own that Lighthouse reaches through a debugging port. */
async function launchBrowser(): Promise<AuditBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'halvi-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--remote-debugging-port=0'],
    viewport: null,
  });
  // Chromium writes the port it chose into the profile.
  const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
  return {
    context,
    port,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Signs in by e-mail against the server that serves the app, and waits for the service worker. */
async function signIn(context: BrowserContext, server: DemoServer): Promise<void> {
  const { email, password } = server.credentials.staff;
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(server.httpUrl);
  await page.getByRole('button', { name: 'Use email instead' }).click({ timeout: 15_000 });
  const field = (label: string) => page.locator('ion-input').filter({ hasText: label }).locator('input');
  await field('Email address').fill(email);
  await field('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in with email' }).click();
  await page.getByRole('region', { name: 'Signed in' }).waitFor({ timeout: 15_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The app admits one tab at a time: the audit's tab must be the only one.
  await page.close();
}

async function auditLogin(server: DemoServer): Promise<AuditFigures[]> {
  const runs: AuditFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    const browser = await launchBrowser();
    try {
      runs.push(await audit(server.httpUrl, browser.port, false));
    } finally {
      await browser.close();
    }
  }
  return runs;
}

async function auditDashboard(server: DemoServer): Promise<AuditFigures[]> {
  const browser = await launchBrowser();
  try {
    await signIn(browser.context, server);
    const runs: AuditFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      const figures = await audit(server.httpUrl, browser.port, true);
      // The restored session opens the dashboard, whose code is fetched when it first shows.
      if (!figures.requests.some((path) => path.startsWith('/assets/dashboard_screen-')))
        throw new Error('The audit ended before the restored session reached the dashboard');
      runs.push(figures);
    }
    return runs;
  } finally {
    await browser.close();
  }
}

if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) throw new Error('Build the app first: npm run build');
const server = await startDemoServer({ memory: true });
try {
  const login = medianFigures(await auditLogin(server));
  const dashboard = medianFigures(await auditDashboard(server));
  console.log(JSON.stringify({ login, dashboard }));
} finally {
  await server.close();
}
