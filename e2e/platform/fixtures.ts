// Serves the platform harness page from a Vite dev server, so the web implementations run in
// Chromium as the app's own modules would, worker and WebAssembly included.
import { fileURLToPath } from 'node:url';
import { test as base, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export const test = base.extend<{ harnessUrl: string; harnessPage: Page }, { vite: ViteDevServer }>({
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
  harnessUrl: async ({ vite }, use) => {
    const base = vite.resolvedUrls?.local[0];
    if (!base) throw new Error('The Vite server has no address');
    await use(new URL('e2e/platform/harness.html', base).href);
  },
  harnessPage: async ({ page, harnessUrl }, use) => {
    await openHarness(page, harnessUrl);
    await use(page);
  },
});

export async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.harness !== undefined);
}

export { expect } from '@playwright/test';
