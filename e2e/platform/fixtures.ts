// Serves the platform harness page from a Vite dev server, so the web implementations run in
// Chromium as the app's own modules would, worker and WebAssembly included.
import { test as base, type Page } from '@playwright/test';
import { viteUrlFixture } from '../support/vite_dev_server';

export const test = base.extend<{ harnessUrl: string; harnessPage: Page }, { viteUrl: string }>({
  viteUrl: viteUrlFixture,
  harnessUrl: async ({ viteUrl }, use) => {
    await use(new URL('e2e/platform/harness.html', viteUrl).href);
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
