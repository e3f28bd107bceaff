// Each test gets its own in-memory demo event server, serving the built app (dist/) and the
// API on one origin, and a fresh browser context (its own storage, service worker, database).
// The app runs under its content security policy: a violation fails the test that caused it.
import { test as base, expect } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../server/src/demo_server';
import { AppPage } from './support/app_page';
import { FakeCameras } from './support/fake_camera';
import { PolicyViolations } from './support/policy_violations';

interface Fixtures {
  server: DemoServer;
  app: AppPage;
  cameras: FakeCameras;
  policyViolations: PolicyViolations;
}

export const test = base.extend<Fixtures>({
  // The HTTPS port carries a self-signed certificate made at each start.
  ignoreHTTPSErrors: true,
  policyViolations: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const violations = new PolicyViolations();
      await use(violations);
      expect(violations.take(), 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context, policyViolations }, use) => {
    await policyViolations.watch(context);
    await use(context);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
  server: async ({}, use) => {
    const server = await startDemoServer({ memory: true, seedTickets: 60 });
    try {
      await use(server);
    } finally {
      await server.close();
    }
  },
  app: async ({ page, server }, use) => {
    await use(new AppPage(page, server));
  },
  cameras: async ({ playwright, launchOptions, policyViolations }, use) => {
    const cameras = new FakeCameras(playwright.chromium, launchOptions, (context) =>
      policyViolations.watch(context),
    );
    try {
      await use(cameras);
    } finally {
      await cameras.close();
    }
  },
});

export { expect };
