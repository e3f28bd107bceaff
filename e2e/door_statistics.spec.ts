/*
 * Plays a door shift in the scanner app and compares the statistics screen and the diagnostics
 * report with counts worked out from the codes that were checked. The helpers move between screens
 * and make checks whose verdicts are known; the tests then read totals, bars, rates and report
 * lines. Tickets have to be cached and the page reloaded under the service worker before
 * connections are refused, since screens are opened and tickets admitted offline after that.
 * Server faults outlast the helper that sets them, until the next setFaults call.
 */
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { type AppPage, isApiCall } from './support/app_page';
import { startWithinEventDay } from './support/event_day';
import { banner, historyRows, wedgeFieldFocused, wedgeType } from './support/scan_screens';

/**
 * The expected figures follow from these lists: 7 laser, 2 manual and 1 offline admission make 10,
 * and 2 laser and 1 manual refusal make 3. A code added or moved here changes the totals, the bar
 * ratios, the rate and the table row below.
 */
const LASER_ADMITTED = [
  'HALVI-0001',
  'HALVI-0010',
  'HALVI-0011',
  'HALVI-0012',
  'HALVI-0013',
  'HALVI-0014',
  'HALVI-0015',
];
// Already used today, unsold.
const LASER_REFUSED = ['HALVI-0002', 'HALVI-0003'];
const MANUAL_ADMITTED = ['HALVI-0016', 'HALVI-0017'];
// Cancelled.
const MANUAL_REFUSED = 'HALVI-0005';
/**
 * Only ever checked while connections are refused, so it is the one admission that waits in the
 * queue.
 */
const OFFLINE_ADMITTED = 'HALVI-0018';

/** Back to the dashboard; a drawer the closed screen was opened from is open again. */
async function back(app: AppPage): Promise<void> {
  await app.page.goBack();
  // Waiting for the title keeps the next step from acting on the screen that is being left.
  await expect(app.screen.locator('ion-title')).toHaveText('Halvi Scanner');
}

/**
 * Reuses a drawer that is already open, as it can be after back(), and opens it otherwise.
 * isVisible answers at once without waiting, so the screen has to have settled before this is
 * called.
 */
async function drawer(app: AppPage): Promise<Locator> {
  const open = app.page.locator('ion-menu.halvi-drawer');
  return (await open.getByText('Event operations').isVisible()) ? open : app.openDrawer();
}

async function openFromDrawer(app: AppPage, entry: string, title: string): Promise<void> {
  // The exact match keeps an entry whose longer text contains this name from matching too.
  await (await drawer(app)).getByText(entry, { exact: true }).click();
  await expect(app.screen.locator('ion-title')).toHaveText(title);
}

/** Signs in and reloads under the service worker, as on a handheld: every screen opens offline too. */
async function signInInstalled(app: AppPage): Promise<void> {
  await app.signIn();
  // The promise resolves once a worker is active, but the page loaded before that need not be
  // under its control; the reload after it makes the worker serve the page.
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.page.reload();
  await app.expectDashboard();
  // The later offline checks are answered from the cached tickets, so the download has to be
  // complete before connections are refused.
  await expect(app.statusPanel()).toHaveText(/60 tickets cached/);
}

/**
 * Waits for the code at the top of the history before reading the banner. Two checks in a row can
 * have the same verdict, as with the two manual admissions, and the banner of the earlier one
 * would otherwise pass for the later.
 */
async function checkManually(page: Page, app: AppPage, code: string, verdict: RegExp): Promise<void> {
  await app.field('Enter Code').fill(code);
  await page.getByRole('button', { name: 'Check ticket' }).click();
  await expect(historyRows(page).first().locator('.halvi-history-code')).toHaveText(code);
  await expect(banner(page)).toContainText(verdict);
}

/** Ten admissions (one offline) and three refusals, from the laser and the manual entry screens. */
async function scanAtTheDoor(page: Page, app: AppPage): Promise<void> {
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  // The wedge types into whatever has the focus, so keys sent before the field has it would be
  // lost.
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);
  await wedgeType(page, [...LASER_ADMITTED, ...LASER_REFUSED]);
  // 7 admitted and 2 refused codes give 9 rows; leaving the screen earlier could cut off checks
  // still running.
  await expect(historyRows(page)).toHaveCount(9);
  await back(app);

  await openFromDrawer(app, 'Manual entry', 'Manual Entry');
  for (const code of MANUAL_ADMITTED) await checkManually(page, app, code, /Good to go/);
  await checkManually(page, app, MANUAL_REFUSED, /MSJ06/);
  // Connections stay refused when this function returns, so the caller first sees the statistics
  // offline, with one admission unsent.
  await app.server.setFaults({ refuseConnections: true });
  await checkManually(page, app, OFFLINE_ADMITTED, /OFFLINE_PENDING/);
  await back(app);
}

/**
 * The text filter matches substrings, so a label has to occur in one total only; with two matches
 * the text assertions would fail as ambiguous.
 */
function total(screen: Locator, label: string): Locator {
  return screen
    .getByRole('region', { name: 'Totals' })
    .locator('.halvi-door-total')
    .filter({ hasText: label });
}

async function expectTotals(
  screen: Locator,
  expected: { admitted: number; admittedOffline: number; refused: number; unsent: number },
): Promise<void> {
  // Label, number and note are separate elements whose texts join without spaces, as in
  // "Admitted10of which offline: 1".
  await expect(total(screen, 'Admitted')).toContainText(
    `Admitted${expected.admitted}of which offline: ${expected.admittedOffline}`,
  );
  // The offline part is fixed at 0 because the refusals in these tests are all made while the
  // server answers.
  await expect(total(screen, 'Refused')).toContainText(`Refused${expected.refused}of which offline: 0`);
  await expect(total(screen, 'Still unsent')).toContainText(`Still unsent${expected.unsent}`);
}

/** The bars of the one quarter hour with checks, as heights in the chart's units. */
async function barsOf(
  screen: Locator,
): Promise<{ title: string; online: number; offline: number; refused: number }> {
  // Keeps the slots that contain a bar. The inner locator is looked up from within each slot, so
  // it starts from the page and not from the screen.
  const slot = screen.locator('g.halvi-door-slot').filter({ has: screen.page().locator('rect') });
  // Fails when the checks are spread over two quarter hours, which would make the heights below
  // ambiguous.
  await expect(slot).toHaveCount(1);
  const height = (name: string) =>
    slot.locator(`rect.halvi-door-${name}`).evaluate((rect) => Number(rect.getAttribute('height')));
  return {
    title: (await slot.locator('title').textContent()) ?? '',
    online: await height('online'),
    offline: await height('offline'),
    refused: await height('refused'),
  };
}

// The fixed time stops the page's dates but not its timers, so the app goes on working while every
// check carries the same instant.
test('door statistics chart, total and explain ten admissions and three refusals, per account, across a reload and a sign-out', async ({
  app,
  page,
}) => {
  // One instant for the whole door shift: every check falls in the same quarter hour.
  await page.clock.setFixedTime(new Date());
  await signInInstalled(app);
  await scanAtTheDoor(page, app);

  await openFromDrawer(app, 'Door statistics', 'Door statistics');
  const screen = app.screen;
  await expectTotals(screen, { admitted: 10, admittedOffline: 1, refused: 3, unsent: 1 });
  // 10 admissions within the last 5 minutes give 10 / 5 = 2 per minute; the offline one counts as
  // well.
  await expect(screen.getByText('admitted per minute over the last 5 minutes')).toContainText(
    '2 admitted per minute',
  );

  const bars = await barsOf(screen);
  // The title gives all 10 admissions, while the online bar stands for 9 of them and the offline
  // bar for 1.
  expect(bars.title).toMatch(/^\d\d:\d\d: 10 admitted \(1 offline\), 3 refused$/);
  // Stacked admissions 9 online and 1 offline, and 3 refusals beside them, on one scale.
  expect(bars.online / bars.offline).toBeCloseTo(9, 5);
  // The single offline admission serves as the unit, so the check does not depend on the chart's
  // size; 3 refusals are three times its height.
  expect(bars.refused / bars.offline).toBeCloseTo(3, 5);
  // The first five characters are the slot's time, such as "14:15", which heads the table row
  // further down.
  const slotLabel = bars.title.slice(0, 5);

  const reasons = screen.locator('.halvi-door-reason');
  // The three refused codes each fail for a different reason, hence three entries with a count of
  // 1.
  await expect(reasons).toHaveCount(3);
  for (const code of ['MSJ04', 'MSJ06', 'MSJ09'])
    await expect(reasons.filter({ hasText: code })).toContainText('1');
  await expect(reasons.filter({ hasText: 'MSJ06' })).toContainText('This QR code has been canceled.');
  await app.screenshot('door-statistics');

  await screen.getByRole('button', { name: 'Show as table' }).click();
  const rows = screen.locator('table.halvi-door-table tbody tr');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('th, td')).toHaveText([slotLabel, '9', '1', '3']);
  await app.screenshot('door-statistics-table');
  await screen.getByRole('button', { name: 'Show as chart' }).click();
  await expect(screen.locator('svg[role="img"]')).toHaveAttribute(
    'aria-label',
    /10 admitted, of which 1 offline, and 3 refused/,
  );

  // The server is back: the offline admission is reported, and still counted as made offline.
  await app.server.setFaults({});
  await page.reload();
  await app.expectDashboard();
  // The pattern is anchored at both ends, so text about pending check-ins would fail it; the queue
  // is known to be empty before the statistics are opened.
  await expect(app.statusPanel()).toHaveText(/^Online · 60 tickets cached$/);
  await openFromDrawer(app, 'Door statistics', 'Door statistics');
  await expectTotals(app.screen, { admitted: 10, admittedOffline: 1, refused: 3, unsent: 0 });

  // Another account on the same handheld has counts of its own.
  await back(app);
  await (await drawer(app)).getByRole('button', { name: 'Sign out' }).click();
  await app.expectLoginScreen();
  await app.signIn('admin');
  await openFromDrawer(app, 'Door statistics', 'Door statistics');
  await expectTotals(app.screen, { admitted: 0, admittedOffline: 0, refused: 0, unsent: 0 });
  await expect(app.screen.getByText('No refusals on this event day.')).toBeVisible();
  await back(app);
  await (await drawer(app)).getByRole('button', { name: 'Sign out' }).click();
  await app.expectLoginScreen();

  // And the first account finds its own again.
  await app.signIn();
  await openFromDrawer(app, 'Door statistics', 'Door statistics');
  await expectTotals(app.screen, { admitted: 10, admittedOffline: 1, refused: 3, unsent: 0 });
});

test('the door statistics follow the queue and the passing minutes while the screen is open', async ({
  app,
  page,
}) => {
  // One minute more than the five the rate looks back on, so both admissions have dropped out of
  // it by the end.
  const sixMinutes = 6 * 60_000;
  // The totals still have to show both admissions after the jump, so the start and the moment six
  // minutes later must share an event day.
  const start = startWithinEventDay(sixMinutes);
  await page.clock.setFixedTime(start);
  await signInInstalled(app);
  await openFromDrawer(app, 'Manual entry', 'Manual Entry');
  await checkManually(page, app, 'HALVI-0001', /Good to go/);
  await app.server.setFaults({ refuseConnections: true });
  await checkManually(page, app, OFFLINE_ADMITTED, /OFFLINE_PENDING/);
  await back(app);

  await openFromDrawer(app, 'Door statistics', 'Door statistics');
  const screen = app.screen;
  await expectTotals(screen, { admitted: 2, admittedOffline: 1, refused: 0, unsent: 1 });
  const rate = screen.getByText('admitted per minute over the last 5 minutes');
  // 2 admissions / 5 minutes = 0.4.
  await expect(rate).toContainText('0.4 admitted per minute');

  // Six minutes on, the server is back and the dashboard beneath sends the queue.
  await app.server.setFaults({});
  await page.clock.setFixedTime(new Date(start.getTime() + sixMinutes));
  // Going to the background and back makes the app send its queue. No navigation follows, so the
  // figures have to change on the open screen.
  await app.setForeground(false);
  await app.setForeground(true);
  await expect(total(screen, 'Still unsent')).toContainText('Still unsent0');
  // The earlier "0.4 admitted per minute" does not contain this text, so the check cannot pass
  // before the rate is updated.
  await expect(rate).toContainText('0 admitted per minute');
  await expectTotals(screen, { admitted: 2, admittedOffline: 1, refused: 0, unsent: 0 });
});

test('the diagnostics report lists the queue and the storage, and holds no token and no ticket code', async ({
  app,
  page,
}) => {
  const tokens: string[] = [];
  // Listens before the sign-in, as the token is only seen in the login response.
  page.on('response', async (response) => {
    if (isApiCall(response.url(), 'login/')) tokens.push(String((await response.json()).token));
  });
  await signInInstalled(app);
  // Exactly one login is expected, since the reload keeps the session. It also ensures that the
  // search for the token in the report has a value to look for.
  expect(tokens).toHaveLength(1);
  await openFromDrawer(app, 'Manual entry', 'Manual Entry');
  await checkManually(page, app, 'HALVI-0001', /Good to go/);
  await app.server.setFaults({ refuseConnections: true });
  await checkManually(page, app, OFFLINE_ADMITTED, /OFFLINE_PENDING/);
  await back(app);

  await openFromDrawer(app, 'About this handheld', 'About this handheld');
  const queue = app.screen.getByRole('region', { name: 'Queue' });
  await expect(queue).toContainText('Unsent1');
  await expect(app.screen.getByRole('region', { name: 'Storage' })).toContainText(/Used\d/);
  await app.screenshot('about-handheld');

  // The wait starts before the click and is awaited after it, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await app.screen.getByRole('button', { name: 'Share diagnostics' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^halvi-diagnostics-\d{8}-\d{4}\.txt$/);
  const report = readFileSync(await file.path(), 'utf8');
  // Whole lines are compared, so "Unsent: 10" would not pass for "Unsent: 1".
  for (const line of ['  Unsent: 1', '  Needing review: 0', '  Tickets cached: 60']) {
    expect(report.split('\n')).toContain(line);
  }
  expect(report).toMatch(/\n {2}Account: gate@halvi-demo\.test \(id \d+\)\n/);
  expect(report).toMatch(/\n {2}Used: \d+(\.\d)? (B|kB|MB|GB)\n/);
  expect(report).toMatch(/\n {2}Available: \d+(\.\d)? (B|kB|MB|GB|TB)\n/);
  expect(report).toMatch(/\n {2}Kept for good: (Yes|No: the browser may clear it when space runs low)\n/);
  expect(report).not.toContain(tokens[0]);
  // One code was admitted online and the other is still queued; neither may appear.
  for (const code of ['HALVI-0001', OFFLINE_ADMITTED]) expect(report).not.toContain(code);
  await app.expectNotice('Diagnostics saved as a file');
});

/** The distinct tops of the elements, to tell how many rows they make. */
async function tops(elements: Locator): Promise<number[]> {
  // Rounding makes tops such as 120.2 and 120.4 count as one row. evaluateAll takes the elements
  // present at that moment without waiting, so callers first wait for them to be there.
  const each = await elements.evaluateAll((found) =>
    found.map((element) => Math.round(element.getBoundingClientRect().top)),
  );
  return [...new Set(each)];
}

test.describe('in a wide window', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('both screens lay their sections out side by side', async ({ app, page }) => {
    await app.signIn();
    await openFromDrawer(app, 'Manual entry', 'Manual Entry');
    // One admission and one refusal give both the chart and the list of reasons something to show.
    await checkManually(page, app, 'HALVI-0001', /Good to go/);
    await checkManually(page, app, 'HALVI-0002', /MSJ09/);
    await back(app);
    await openFromDrawer(app, 'Door statistics', 'Door statistics');
    const totals = app.screen.locator('.halvi-door-total');
    await expect(totals).toHaveCount(4);
    // Four totals with a single distinct top stand in one row.
    expect(await tops(totals)).toHaveLength(1);
    // The chart and the refusals by reason stand side by side.
    expect(await tops(app.screen.locator('.halvi-door-columns > section'))).toHaveLength(1);
    await app.screenshot('door-statistics-wide');
    await back(app);
    await openFromDrawer(app, 'About this handheld', 'About this handheld');
    const sections = app.screen.locator('.halvi-about-grid > section');
    // The sections have to be rendered before their tops are read. Five of them, for example,
    // would make ceil(5 / 2) = 3 rows.
    await expect(sections.first()).toBeVisible();
    // Two columns: every top is shared by two sections, the last one perhaps alone.
    expect((await tops(sections)).length).toBe(Math.ceil((await sections.count()) / 2));
    await app.screenshot('about-handheld-wide');
  });
});
