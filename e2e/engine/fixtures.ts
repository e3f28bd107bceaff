// A Vite dev server for the engine harness page, and a demo event server that admits calls from it.
import { fileURLToPath } from 'node:url';
import { test as base, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { type DemoServer, startDemoServer } from '../../server/src/demo_server';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export const test = base.extend<
  { server: DemoServer; enginePage: Page },
  { vite: ViteDevServer; viteUrl: string }
>({
  vite: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the fixture object pattern.
    async ({}, use) => {
      const server = await createServer({
        root: repo,
        logLevel: 'warn',
        clearScreen: false,
        server: { port: 0, host: '127.0.0.1' },
      });
      await server.listen();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  viteUrl: [
    async ({ vite }, use) => {
      const url = vite.resolvedUrls?.local[0];
      if (!url) throw new Error('The Vite server has no address');
      await use(url);
    },
    { scope: 'worker' },
  ],
  server: async ({ viteUrl }, use) => {
    const server = await startDemoServer({
      memory: true,
      seedTickets: 20,
      allowedOrigins: [new URL(viteUrl).origin],
    });
    try {
      await use(server);
    } finally {
      await server.close();
    }
  },
  enginePage: async ({ page, viteUrl }, use) => {
    await page.goto(new URL('e2e/engine/harness.html', viteUrl).href);
    await page.waitForFunction(() => window.engine !== undefined);
    await use(page);
  },
});

export { expect } from '@playwright/test';
