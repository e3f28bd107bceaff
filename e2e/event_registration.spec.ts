/*
 * Drives the registration desk against the demo server: finding an attendee, opening the purchases
 * and tickets, checking a ticket in online and offline, and the narrow and wide layouts. The tests
 * sign in, open the desk through DeskPage and compare what the page shows, in places also the
 * requests it sent and the uses the server recorded. Tests that depend on timers install the page
 * clock before signing in, so that the app's timers run on it. Faults are set on the server only
 * once the screens a test needs have loaded.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { isApiCall } from './support/app_page';
import { DeskPage } from './support/desk_page';

test('typing a name sends one search, 400 ms after the last key', async ({ app, page }) => {
  await page.clock.install();
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await expect(desk.users).toBeVisible();
  await app.screenshot('desk-empty');

  const searches: string[] = [];
  // Listens only once the desk is open, so the list holds just the searches of this test. The
  // query is stored decoded but not trimmed: the expected 'ana' for the typed ' ana ' shows that
  // the app drops the blanks itself.
  page.on('request', (request) => {
    if (isApiCall(request.url(), 'search-users'))
      searches.push(new URL(request.url()).searchParams.get('q') ?? '');
  });
  // Stops the page's time at a point a minute ahead, because the clock can only be moved forward.
  // From here it advances by runFor alone, which makes the limit exact to the millisecond.
  await page.clock.pauseAt(Date.now() + 60_000);
  await desk.search.click();
  await page.keyboard.type(' ana ');
  await page.clock.runFor(399);
  expect(searches).toEqual([]);
  // 399 + 1 = 400 ms. All five keys were typed while the clock stood still, so they share one
  // instant and one pause.
  await page.clock.runFor(1);
  // Polled, since the request event reaches the test a moment after the timer has fired in the
  // page.
  await expect.poll(() => searches).toEqual(['ana']);
  await expect(desk.user('Ana García')).toBeVisible();
  await expect(desk.user('Ana García')).toContainText('ana.garcia@example.test');

  // Blanks empty the list after the pause, without asking the server.
  await desk.search.fill('   ');
  await page.clock.runFor(400);
  await expect(desk.users.getByRole('button')).toHaveCount(0);
  expect(searches).toEqual(['ana']);
});

test('selecting another user while the first one’s purchases are held up shows only the second’s', async ({
  app,
  page,
  server,
}) => {
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await desk.find('ana', 'Ana García');

  // Set after Ana is listed, so that her search is not slowed, and lifted before Bruno is searched
  // for, so that his requests are not held up.
  await server.setFaults({ delayMs: 1_500 });
  const anaAnswer = page.waitForResponse((response) =>
    /\/users\/\d+\/purchased-events$/.test(response.url()),
  );
  await desk.user('Ana García').click();
  // Ana does have a purchase, so this text means that her answer is still outstanding.
  await expect(desk.details).toContainText('No purchases');
  await server.setFaults({});

  await desk.find('bruno', 'Bruno Díaz');
  await desk.user('Bruno Díaz').click();
  await expect(desk.purchase('Bruno Díaz')).toBeVisible();
  await anaAnswer;
  // Ana's answer has arrived and was dropped.
  await expect(desk.details.locator('.halvi-desk-purchase')).toHaveCount(1);
  await expect(desk.purchase('Ana García')).toHaveCount(0);
  await expect(desk.details.locator('.halvi-desk-selected-name')).toHaveText('Bruno Díaz');
  // On the narrow default screen the details cover the list, so the list has to be brought back
  // before its pressed row can be checked.
  await desk.backToList();
  await expect(desk.user('Bruno Díaz')).toHaveAttribute('aria-pressed', 'true');
});

test('embedded tickets start expanded; others load on request, and a failed load can be tried again', async ({
  app,
  page,
  server,
}) => {
  await page.clock.install();
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await desk.select('ana', 'Ana García');
  const ana = desk.purchase('Ana García');
  // One date format on the desk: the purchase's as the check-in's.
  await expect(ana.locator('.halvi-desk-purchase-subtitle')).toHaveText(
    /^Purchased: [A-Z][a-z]{2} \d{1,2}, \d{4} \d{2}:\d{2} \| ID: \d+$/,
  );
  await expect(ana.getByRole('button', { name: 'Load tickets' })).toHaveCount(0);
  await expect(desk.ticket('HALVI-0001')).toContainText('General Admission');
  await expect(desk.ticket('HALVI-0012').getByRole('button', { name: 'Check In' })).toBeVisible();
  await app.screenshot('desk-narrow-purchases');

  await desk.select('bruno', 'Bruno Díaz');
  const bruno = desk.purchase('Bruno Díaz');
  await expect(bruno.locator('.halvi-desk-purchase-header')).toHaveAttribute('aria-expanded', 'false');
  await bruno.locator('.halvi-desk-purchase-header').click();
  // A locator is looked up anew at each use, so this one serves for the failed try, the second try
  // and the check that the button has gone, even if the purchase is drawn again in between.
  const load = bruno.getByRole('button', { name: 'Load tickets' });

  // Refused only now that Bruno's purchase is on the screen, so that the ticket load is what
  // fails.
  await server.setFaults({ refuseConnections: true });
  await load.click();
  await app.expectNotice('Failed to load tickets: Exception: API Error: null');
  await expect(load).toBeVisible();

  await server.setFaults({});
  await page.clock.runFor(4_100);
  const requests: string[] = [];
  // Counting starts after the refused try, so the single request expected at the end is the
  // successful second one.
  page.on('request', (request) => {
    if (/\/purchased-events\/\d+\/tickets$/.test(request.url())) requests.push(request.url());
  });
  await load.click();
  await expect(bruno.locator('.halvi-desk-ticket')).toHaveCount(6);
  await expect(load).toHaveCount(0);
  // Collapsing and opening again shows the loaded rows without asking again.
  await bruno.locator('.halvi-desk-purchase-header').click();
  // Collapsing takes the rows out of the page instead of hiding them, so the six that come back
  // must be drawn from tickets the app has kept.
  await expect(bruno.locator('.halvi-desk-ticket')).toHaveCount(0);
  await bruno.locator('.halvi-desk-purchase-header').click();
  await expect(bruno.locator('.halvi-desk-ticket')).toHaveCount(6);
  expect(requests).toHaveLength(1);
});

test('pressing "Check In" twice runs one check, and the row then shows the admission', async ({
  app,
  page,
  server,
}) => {
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await desk.select('ana', 'Ana García');
  const row = desk.ticket('HALVI-0012');
  const checks: string[] = [];
  page.on('request', (request) => {
    if (isApiCall(request.url(), 'stand-checkins')) checks.push(request.postData() ?? '');
  });

  // Keeps the first check unanswered long enough for the second click and for the progress display
  // to be seen.
  await server.setFaults({ delayMs: 600 });
  const button = row.getByRole('button', { name: 'Check In' });
  await button.click();
  // Playwright clicks only enabled controls, so a button disabled during the check would hold this
  // step up. The app has to ignore the second press by itself.
  await button.click();
  await expect(page.locator('.halvi-desk-progress ion-progress-bar')).toBeVisible();
  // The code shows as being checked, then with its verdict.
  await expect(desk.checkinResult()).toHaveText(/^Checking…HALVI-0012$/);
  await server.setFaults({});
  await expect(desk.checkinResult()).toHaveAttribute('data-verdict', 'admitted');
  await expect(desk.checkinResult()).toContainText('HALVI-0012');
  await expect(row.locator('.halvi-desk-ticket-date')).toHaveText(
    /^Checked In: [A-Z][a-z]{2} \d{1,2}, \d{4} \d{2}:\d{2}$/,
  );
  await expect(row.getByRole('button', { name: 'Check In' })).toHaveCount(0);
  // Checked in by the staff member signed in here: named, not numbered.
  await expect(row.locator('.halvi-desk-ticket-by')).toHaveText('By: Sam Ortega');
  // Both ends are counted: a repeated request would show here even if the server recorded no
  // second use for it.
  expect(checks).toHaveLength(1);
  expect(JSON.parse(checks[0]).code).toBe('HALVI-0012');
  expect(server.data.ticketUses('HALVI-0012')).toHaveLength(1);
  await app.screenshot('desk-checked-in');
});

test('a ticket checked in offline shows its message, and the notice of the failed reload', async ({
  app,
  page,
  server,
}) => {
  await page.clock.install();
  await app.signIn();
  // The check made without a connection is decided from the tickets on the device, so they have to
  // be cached before the server starts refusing.
  await expect(app.statusPanel()).toHaveText(/tickets cached/);
  const desk = new DeskPage(app);
  await desk.open();
  await desk.select('ana', 'Ana García');
  const row = desk.ticket('HALVI-0012');

  await server.setFaults({ refuseConnections: true });
  await row.getByRole('button', { name: 'Check In' }).click();
  const result = desk.checkinResult();
  await expect(result).toHaveAttribute('data-verdict', 'admitted');
  await expect(result).toContainText(/offline/i);
  await expect(result).toContainText('HALVI-0012');
  await app.expectNotice('Failed to load tickets: Exception: API Error: null');
  // The reload failed, so the row still stands as last loaded and offers its button, although the
  // ticket has just been admitted on the device.
  await expect(row.getByRole('button', { name: 'Check In' })).toBeVisible();
  await app.screenshot('desk-offline-checkin');
  // The result goes 4 seconds after it came.
  await page.clock.runFor(4_000);
  await expect(result).toHaveCount(0);
});

test('the wide layout puts the panes side by side, 1 : 2', async ({ app, page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await expect(desk.details).toHaveText('Select a user');
  await desk.select('ana', 'Ana García');
  await expect(desk.ticket('HALVI-0001')).toBeVisible();
  await expect(desk.search).toBeVisible();
  const users = await desk.users.boundingBox();
  const details = await desk.details.boundingBox();
  // A pane that is not visible has no box. Throwing here gives a clear message and lets the lines
  // below use both boxes without null checks.
  if (!users || !details) throw new Error('The panes are not shown');
  // The details begin where the list ends; the one pixel of slack takes up fractional widths.
  expect(details.x).toBeGreaterThan(users.x + users.width - 1);
  expect(Math.abs(users.y - details.y)).toBeLessThan(1);
  // One decimal place accepts a ratio less than 0.05 away from 2: widths of 341 and 683 give 2.003
  // and pass, 341 and 650 give 1.906 and fail.
  expect(details.width / users.width).toBeCloseTo(2, 1);
  await app.screenshot('desk-wide');
});

test('on a phone the list gives way to the details, and back returns to the list with its search', async ({
  app,
  page,
}) => {
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await desk.find('ana', 'Ana García');
  // The list alone, down to the bottom of the screen.
  await expect(desk.details).toBeHidden();
  const list = await desk.users.boundingBox();
  // 740 is the height of the phone screen. With no decimals, less than half a pixel of difference
  // is accepted, and a missing box counts as 0 and fails.
  expect((list?.y ?? 0) + (list?.height ?? 0)).toBeCloseTo(740, 0);
  await app.screenshot('desk-narrow');

  const name = desk.details.locator('.halvi-desk-selected-name');
  // Used before each way back, so that both start from the same state: the details alone on the
  // screen, with the focus on the selected name.
  const openAna = async () => {
    await desk.user('Ana García').click();
    await expect(name).toBeFocused();
    await expect(desk.search).toBeHidden();
    await expect(desk.users).toBeHidden();
  };
  // Mariana matches 'ana' in the middle of her name. Seeing her shows that the whole result came
  // back with the search, not just the row that was opened.
  const expectList = async () => {
    await expect(desk.details).toBeHidden();
    await expect(desk.search).toHaveValue('ana');
    await expect(desk.user('Mariana Hernández')).toBeVisible();
    await expect(desk.user('Ana García')).toHaveAttribute('aria-pressed', 'true');
    await expect(desk.user('Ana García')).toBeFocused();
  };
  await openAna();
  await expect(desk.ticket('HALVI-0001')).toBeVisible();
  const details = await desk.details.boundingBox();
  expect(details?.width).toBeCloseTo(360, 0);
  await app.screenshot('desk-narrow-details');

  // The app bar's back, then the Android back action, each return to the list, not the dashboard.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectList();
  await openAna();
  await page.goBack();
  await expectList();
  await expect(page.getByText('Event Registration', { exact: true })).toBeVisible();
  // From the list, back leaves the desk for the drawer it was opened from.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-menu.halvi-drawer').getByText('Event operations')).toBeVisible();
  await expect(page.getByText('Event Registration', { exact: true })).toHaveCount(0);
});

test('a search that finds no one says so, until a search finds someone or the field is cleared', async ({
  app,
}) => {
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  const noMatch = desk.users.getByText('No attendee matches', { exact: true });
  // An empty list before any search must not claim that nobody matches.
  await expect(noMatch).toHaveCount(0);
  await desk.search.fill('zzzz');
  await expect(noMatch).toBeVisible();
  await app.screenshot('desk-no-match');
  await desk.find('ana', 'Ana García');
  await expect(noMatch).toHaveCount(0);
  // Finding Ana has already removed the message, so a second failing search brings it back and
  // clearing the field can be checked by itself.
  await desk.search.fill('qqqq');
  await expect(noMatch).toBeVisible();
  await desk.search.fill('');
  await expect(noMatch).toHaveCount(0);
});

test('the search box is named by what it asks; its clear button says what it does, is 48 px square, and leaves the focus in the box', async ({
  app,
  page,
}) => {
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await expect(desk.search).toHaveAttribute('placeholder', 'Search by name or email');
  await desk.find('ana', 'Ana García');
  const clear = page.getByRole('search').getByRole('button', { name: 'Clear search' });
  const box = await clear.boundingBox();
  // If the button has no box the value is null, which fails the comparison instead of throwing.
  expect(box && [box.width, box.height]).toEqual([48, 48]);
  await app.screenshot('desk-search');
  await clear.click();
  await expect(desk.search).toHaveValue('');
  await expect(desk.search).toBeFocused();
  await expect(desk.users.getByRole('button')).toHaveCount(0);
});

// One test is made for each screen size. The const assertion keeps every pair a tuple, so label
// and viewport each have their own type.
for (const [label, viewport] of [
  ['phone', { width: 360, height: 740 }],
  ['wide', { width: 1024, height: 768 }],
] as const) {
  test(`a long e-mail wraps in the list and the details instead of being cut (${label})`, async ({
    app,
    page,
  }) => {
    const email = 'ana.maria.garcia.hernandez.de.la.fuente@festival-guests.example.test';
    await page.setViewportSize(viewport);
    // The server's real answer is fetched and only the address of its first user replaced, so the
    // search for 'ana' has to return Ana García first. The route must be in place before that
    // search.
    await page.route('**/api/search-users?*', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.data[0].email = email;
      await route.fulfill({ response, json: body });
    });
    await app.signIn();
    const desk = new DeskPage(app);
    await desk.open();
    await desk.find('ana', 'Ana García');
    // The text, whether any of it is cut off, and on how many lines it stands.
    const shownWhole = (locator: Locator) =>
      locator.evaluate((element) => {
        // A range yields rectangles for each line its text stands on, so the distinct tops count
        // the lines. Rounding merges tiny offsets: tops of 100.2 and 100.4 are one line, 100 and
        // 120 are two.
        const range = document.createRange();
        range.selectNodeContents(element);
        const tops = [...range.getClientRects()].map((line) => Math.round(line.top));
        return {
          text: element.textContent,
          cut: element.scrollWidth > element.clientWidth,
          lines: new Set(tops).size,
        };
      });
    const inList = await shownWhole(desk.user('Ana García').locator('.halvi-desk-user-email'));
    expect(inList).toMatchObject({ text: email, cut: false });
    // Not being cut is no proof of wrapping, since a short text on one line is not cut either; a
    // second line is.
    expect(inList.lines).toBeGreaterThan(1);
    await desk.user('Ana García').click();
    // Only the search answer was altered, so the long address appearing here is the one carried
    // over from the chosen search result.
    const inDetails = await shownWhole(desk.details.locator('.halvi-desk-selected-email'));
    expect(inDetails).toMatchObject({ text: email, cut: false });
    expect(inDetails.lines).toBeGreaterThan(1);
    await app.screenshot(`desk-long-email-${label}`);
  });
}
