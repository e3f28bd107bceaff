// A Vite dev server over the repository, so harness pages run the app's own modules in Chromium,
// worker and WebAssembly included.
import { fileURLToPath } from 'node:url';
import type { WorkerFixture } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export interface DevServer {
  server: ViteDevServer;
  /** The server's address, ending in "/". */
  url: string;
}

export async function startViteDevServer(): Promise<DevServer> {
  const server = await createServer({
    root: repo,
    logLevel: 'warn',
    clearScreen: false,
    server: { port: 0, host: '127.0.0.1' },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The Vite server has no address');
  return { server, url };
}

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
const viteUrl: WorkerFixture<string, object> = async ({}, use) => {
  const { server, url } = await startViteDevServer();
  await use(url);
  await server.close();
};

/** A worker fixture: one dev server per test worker, its address as the value. */
export const viteUrlFixture: [WorkerFixture<string, object>, { scope: 'worker' }] = [
  viteUrl,
  { scope: 'worker' },
];
