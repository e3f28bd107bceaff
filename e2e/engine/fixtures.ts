// A Vite dev server for the engine harness page, and a demo event server that admits calls from it.
import { test as base, type Page } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../../server/src/demo_server';
import { viteUrlFixture } from '../support/vite_dev_server';

export const test = base.extend<{ server: DemoServer; enginePage: Page }, { viteUrl: string }>({
  viteUrl: viteUrlFixture,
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
