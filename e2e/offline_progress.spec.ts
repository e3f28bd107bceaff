import { startDemoServer } from '../server/src/demo_server';
import { test as base, expect } from './fixtures';

const TICKETS = 4000;

const test = base.extend({
  // Link throttling reaches the page's own requests, not those a service worker passes on.
  serviceWorkers: 'block',
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
  server: async ({}, use) => {
    const server = await startDemoServer({ memory: true, seedTickets: TICKETS });
    try {
      await use(server);
    } finally {
      await server.close();
    }
  },
});

test('a large manifest download shows its progress in the panel until the tickets are in', async ({
  app,
  page,
}) => {
  await app.openLogin();
  // A slow link, so that the download of a few megabytes takes seconds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 400_000,
    uploadThroughput: -1,
  });
  await app.unfoldEmailForm();
  const { email, password } = app.server.credentials.staff;
  await app.fillEmailForm(email, password, app.httpsDomain);
  await app.signInButton().click();
  await app.expectDashboard();

  const activity = page.locator('.halvi-offline-activity');
  const seen = new Set<string>();
  await expect(async () => {
    seen.add((await activity.textContent({ timeout: 100 }).catch(() => null)) ?? '');
    expect([...seen].filter((text) => /^Downloading tickets… [1-9]\d? %$/.test(text)).length).toBeGreaterThan(
      1,
    );
  }).toPass({ timeout: 30_000, intervals: [100] });
  await app.screenshot('dashboard-downloading');

  // Its line stays, empty, so that nothing under it moves.
  await expect(activity).toBeEmpty({ timeout: 60_000 });
  await expect(app.statusPanel()).toHaveText(`Online · ${TICKETS} tickets cached`);
  await expect(page.locator('.halvi-offline-validity')).toContainText('tickets updated just now');
});
