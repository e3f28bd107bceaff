import type { Page } from '@playwright/test';
import { DEMO_CODES } from '../server/src/demo_data';
import { expect, test } from './fixtures';
import type { AppPage } from './support/app_page';
import { cumulativeShift, recordLayoutShifts } from './support/layout_shifts';
import { admitAtAnotherGate } from './support/other_gate';
import { wedgeType } from './support/scan_screens';
import { recordTileBoxes } from './support/tile_boxes';

const STORAGE_WARNING = 'This browser may clear offline data: install the app to the home screen';
const CLOCK_WARNING =
  "This device's clock is 7 minutes off: offline checks may be wrong. Set the time automatically.";

/** Admits the ticket on the laser screen while the server cannot be reached, then returns. */
async function admitOffline(app: AppPage, page: Page, code: string): Promise<void> {
  await app.server.setFaults({ ...app.server.faults(), refuseConnections: true });
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect(page.locator('input.halvi-wedge-field')).toBeFocused();
  await wedgeType(page, [code]);
  await expect(page.locator('output.halvi-banner')).toContainText('Offline check-in accepted');
  await page.getByRole('button', { name: 'Back' }).click();
  await app.expectDashboard();
}

/**
 * The server answers again, and the app comes back to the foreground until the expectation holds:
 * a return while a cycle still runs is dropped.
 */
async function reconnectUntil(app: AppPage, expectation: () => Promise<void>): Promise<void> {
  await app.server.setFaults({ ...app.server.faults(), refuseConnections: false });
  await expect(async () => {
    await app.setForeground(false);
    await app.setForeground(true);
    await expectation();
  }).toPass();
}

for (const [label, viewport] of [
  ['phone', { width: 360, height: 740 }],
  ['wide', { width: 1024, height: 768 }],
] as const) {
  test(`on a ${label} screen, with every warning shown at once, the scan tiles stay put and on the first screen`, async ({
    app,
    page,
    server,
  }) => {
    test.slow();
    await page.setViewportSize(viewport);
    const tiles = await recordTileBoxes(page);
    await page.addInitScript(() => {
      navigator.storage.persisted = async () => false;
      navigator.storage.persist = async () => false;
    });
    await server.setFaults({ dateOffsetMs: 7 * 60_000 + 10_000 });
    await app.signIn();
    await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached');
    const beforeReload = await tiles();
    // Installed as on a handheld: the service worker serves the screens while the server is away.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await app.expectDashboard();

    // A queued admission is reported, and the ticket download that follows it fails.
    await page
      .context()
      .route('**/api/offline-ticket-manifest', (route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: '{"status":0}' }),
      );
    await admitOffline(app, page, DEMO_CODES.secondValid);
    const details = page.getByRole('region', { name: 'Offline details' });
    await reconnectUntil(app, () =>
      expect(details.locator('.halvi-offline-refresh-failure')).toHaveText(
        /^Ticket download failed at \d{2}:\d{2}: the server answered with an error \(503\)$/,
        { timeout: 1_000 },
      ),
    );

    // An admission that another gate made first is refused later and waits for review.
    await admitAtAnotherGate(server, DEMO_CODES.valid);
    await admitOffline(app, page, DEMO_CODES.valid);
    await reconnectUntil(app, () =>
      expect(details.getByRole('button', { name: 'Needs review (1)' })).toBeVisible({ timeout: 1_000 }),
    );

    // And one more waits unsent, with "Send now" beside it.
    await admitOffline(app, page, DEMO_CODES.cashless);
    await expect(app.statusPanel()).toHaveText(
      'Offline mode · 1 pending sync1 check-ins could not sync; review required',
    );
    await expect(details.locator('.halvi-offline-queue')).toHaveText(
      /^oldest unsent: under 1 min · last reported \d{2}:\d{2}$/,
    );
    await expect(details.getByRole('button', { name: 'Send now' })).toBeVisible();
    await expect(details.getByRole('alert')).toHaveText(CLOCK_WARNING);
    await expect(details.getByText(STORAGE_WARNING)).toBeVisible();
    await expect(details.locator('.halvi-offline-refresh-failure')).toHaveCount(1);

    await app.screenshot(`dashboard-every-warning-${label}`);
    // What does not fit scrolls inside the status area, with a cue while more is below; the tiles
    // stay where they are.
    const more = page.locator('.halvi-status-more');
    await expect(more).toBeVisible();
    const validity = details.locator('.halvi-offline-validity');
    await validity.scrollIntoViewIfNeeded();
    await expect(validity).toBeInViewport({ ratio: 1 });
    await expect(more).toHaveCount(0);
    await app.screenshot(`dashboard-every-warning-scrolled-${label}`);
    for (const label of ['Camera', 'Laser']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toBeInViewport({ ratio: 1 });
    }
    // From the first paint, before any status line, to the last one: each tile in one place only.
    const afterReload = await tiles();
    for (const record of [beforeReload, afterReload]) {
      expect(record.framesBeforeStatus).toBeGreaterThan(0);
      expect(Object.keys(record.boxes).sort()).toEqual(['Camera', 'Laser']);
      expect(record.boxes.Camera).toHaveLength(1);
      expect(record.boxes.Laser).toHaveLength(1);
    }
    expect(afterReload.boxes).toEqual(beforeReload.boxes);
  });
}

test('from the sign-in until every status line is in, nothing moves: the cumulative layout shift is 0', async ({
  app,
  page,
}) => {
  const shifts = await recordLayoutShifts(page);
  // A browser that may clear the app's storage: its warning arrives among the status lines.
  await page.addInitScript(() => {
    navigator.storage.persisted = async () => false;
    navigator.storage.persist = async () => false;
  });
  await app.openLogin();
  await app.unfoldEmailForm();
  const { email, password } = app.server.credentials.staff;
  await app.fillEmailForm(email, password, app.httpsDomain);
  const signedInAt = await page.evaluate(() => performance.now());
  await app.signInButton().click();
  await app.expectDashboard();
  const details = page.getByRole('region', { name: 'Offline details' });
  await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached');
  await expect(details.locator('.halvi-offline-queue')).toHaveText('All admissions reported');
  await expect(details.locator('.halvi-offline-validity')).toHaveText(/^Offline checks valid until /);
  await expect(details.getByText('This browser may clear offline data')).toBeVisible();
  // Two frames more, for a shift of the last change to be reported.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const seen = (await shifts()).filter((shift) => shift.startTime >= signedInAt);
  expect(cumulativeShift(seen, signedInAt), JSON.stringify(seen, null, 1)).toBe(0);
});
