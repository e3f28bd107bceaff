// What the app's first visit fetches before the login screen shows: the JavaScript, gzip'd as a
// server would send it, and whether the SQLite engine came along.
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from '@playwright/test';
import { startDemoServer } from '../server/src/demo_server';

export interface StartBytes {
  /** Gzip'd bytes of every script the page loaded before the login screen. */
  js_gzip_bytes: number;
  scripts: string[];
  /** Whether the page itself asked for the SQLite WebAssembly or its worker by then. */
  sqlite_fetched: boolean;
}

export async function measureStartBytes(context: BrowserContext): Promise<StartBytes> {
  const server = await startDemoServer({ memory: true, seedTickets: 10 });
  const page = await context.newPage();
  try {
    const loaded: Promise<{ url: string; bytes: number }>[] = [];
    page.on('response', (response) => {
      const url = response.url();
      if (/\.(m?js|wasm)(\?|$)/.test(url))
        loaded.push(response.body().then((body) => ({ url, bytes: gzipSync(body, { level: 9 }).length })));
    });
    await page.goto(server.httpUrl);
    await page.getByRole('heading', { name: 'Event staff login' }).waitFor({ timeout: 15_000 });
    const files = await Promise.all(loaded);
    const scripts = files.filter((file) => !file.url.endsWith('.wasm'));
    return {
      js_gzip_bytes: scripts.reduce((sum, file) => sum + file.bytes, 0),
      scripts: scripts.map((file) => new URL(file.url).pathname),
      sqlite_fetched: files.some((file) => /sqlite3|sql_worker/.test(file.url)),
    };
  } finally {
    await page.close();
    await server.close();
  }
}
