/*
 * Feeds three forms of login QR to the laser screen, manual entry and the cashless payment screen,
 * and expects each to be refused before any request goes out. `loginQrs` pairs each payload with
 * the strings that would give it away, and the tests search for those strings afterwards. On the
 * two ticket screens `expectRefused` checks the banner after each code, and `expectNothingKept`
 * checks the history, the requests and the stored statistics once all are in. `recordCalls` hears
 * only what is sent after it is called, so each test starts it before entering a code.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../server/src/demo_server';
import { expect, test } from './fixtures';
import { type AppPage, isApiCall, readPreferences } from './support/app_page';
import { banner, historyRows, wedgeFieldFocused, wedgeType, withJsonEscapes } from './support/scan_screens';

/**
 * The cashless test matches this as part of an exact text, so the wording must agree with the
 * app's to the letter.
 */
const REFUSAL = 'This is an App Login QR, not a ticket QR.';

interface LoginQr {
  name: string;
  payload: string;
  /** What must never show or be kept: the token, or the e-mail and password. */
  secrets: string[];
}

/** The demo server's login QR, the same spelt with JSON escapes, and the older comma-separated one. */
function loginQrs(server: DemoServer, domain: string): LoginQr[] {
  // Taken from the payload itself, so the string searched for is the one the server put into this
  // QR.
  const token = (JSON.parse(server.loginQrPayload) as { token: string }).token;
  const { email, password } = server.credentials.staff;
  return [
    { name: 'login QR', payload: server.loginQrPayload, secrets: [token] },
    {
      name: 'login QR spelt with escapes',
      payload: withJsonEscapes(server.loginQrPayload),
      secrets: [token],
    },
    { name: 'older login QR', payload: `${email},${password},${domain}`, secrets: [email, password] },
  ];
}

/** The API calls of `path` the page sends. */
function recordCalls(page: Page, path: string): string[] {
  // The array is returned at once and filled later by the listener. Callers keep the same array,
  // so reading it at the end of a test shows every call since.
  const sent: string[] = [];
  page.on('request', (request) => {
    // A request without a body is still noted, as an empty string, so it cannot slip past a check
    // for an empty list.
    if (isApiCall(request.url(), path)) sent.push(request.postData() ?? '');
  });
  return sent;
}

/** The door statistics records as the app keeps them. */
async function doorStatistics(page: Page): Promise<string> {
  const preferences = await readPreferences(page);
  // Flattened to one string, so a single search covers the keys and the values of all the records.
  return JSON.stringify(Object.entries(preferences).filter(([key]) => key.startsWith('door_stats')));
}

/**
 * The expected texts come before the secrets: a `not` check passes at once on a banner that still
 * says something else.
 */
async function expectRefused(page: Page, qr: LoginQr): Promise<void> {
  await expect(banner(page)).toContainText(REFUSAL);
  await expect(banner(page)).toContainText('LOCAL_LOGIN_QR');
  await expect(banner(page)).toContainText('Not allowed');
  await expect(banner(page)).toContainText('QR content hidden');
  for (const secret of qr.secrets) await expect(banner(page)).not.toContainText(secret);
}

/** Nothing was sent as a ticket, and nothing of the QRs is listed or counted. */
async function expectNothingKept(page: Page, checks: string[], qrs: LoginQr[]): Promise<void> {
  // An array asks for exactly that many rows in that order: three QRs give three rows, each with
  // its content hidden. Waiting for them also means the last code has been dealt with before
  // `checks` is read below.
  await expect(historyRows(page).locator('.halvi-history-code')).toHaveText(
    qrs.map(() => 'QR content hidden'),
  );
  expect(checks).toEqual([]);
  const statistics = await doorStatistics(page);
  // Shows that the refusals did reach the statistics. Without this, the searches for secrets below
  // would also pass on an empty list.
  expect(statistics).toContain('LOCAL_LOGIN_QR');
  for (const secret of qrs.flatMap((qr) => qr.secrets)) {
    expect(statistics).not.toContain(secret);
    await expect(page.locator('body')).not.toContainText(secret);
  }
}

async function openFromDrawer(app: AppPage, entry: string, title: string): Promise<void> {
  const drawer = await app.openDrawer();
  await drawer.getByText(entry, { exact: true }).click();
  // Waits for the title of the new screen, so the caller does not type into the one before it.
  await expect(app.screen.locator('ion-title')).toHaveText(title);
}

test('the laser screen refuses every kind of login QR without sending or showing it', async ({
  app,
  page,
  server,
}) => {
  await app.signIn();
  const checks = recordCalls(page, 'stand-checkins');
  await openFromDrawer(app, 'Laser scan', 'Laser Scanner');
  // A wedge types like a keyboard, so its keys go wherever the focus is; the field must have it
  // before the first payload.
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);
  const qrs = loginQrs(server, app.httpsDomain);
  for (const qr of qrs) {
    await wedgeType(page, [qr.payload]);
    await expectRefused(page, qr);
  }
  await app.screenshot('laser-login-qr');
  await expectNothingKept(page, checks, qrs);
});

test('manual entry refuses every kind of login QR without sending or showing it', async ({
  app,
  page,
  server,
}) => {
  await app.signIn();
  const checks = recordCalls(page, 'stand-checkins');
  await openFromDrawer(app, 'Manual entry', 'Manual Entry');
  const qrs = loginQrs(server, app.httpsDomain);
  for (const qr of qrs) {
    await app.field('Enter Code').fill(qr.payload);
    await page.getByRole('button', { name: 'Check ticket' }).click();
    await expect(historyRows(page).first()).toContainText(REFUSAL);
    // The manual entry banner names the code it speaks of, hidden here.
    await expectRefused(page, qr);
  }
  await expectNothingKept(page, checks, qrs);
});

test('a cashless charge is refused for every kind of login QR and none is sent', async ({
  app,
  page,
  server,
}) => {
  await app.signIn();
  // Charges go to another endpoint than ticket checks, so this one is watched here.
  const charges = recordCalls(page, 'charge-cashless-transactions');
  await openFromDrawer(app, 'Cashless payment', 'Cashless Payment');
  const code = app.field('Scan or Enter Code');
  const rows = page.locator('.halvi-payment-row');
  // An amount is in place first, so that the code is what the refusal is about.
  await app.field('Enter Amount').fill('5');
  const qrs = loginQrs(server, app.httpsDomain);
  for (const qr of qrs) {
    await code.fill(qr.payload);
    await code.press('Enter');
    // The whole text must match. Heading and message are separate pieces with no space between
    // them, so they run together here, and anything extra, such as part of the payload, would
    // fail.
    await expect(page.locator('.halvi-payment-banner')).toHaveText(`Not charged${REFUSAL}`);
    await expect(rows.first()).toHaveText(`Not chargedCustomer: QR content hidden${REFUSAL}`);
  }
  // One row for each code, no more: three codes entered with Enter leave three rows.
  await expect(rows).toHaveCount(qrs.length);
  await app.screenshot('cashless-login-qr');
  expect(charges).toEqual([]);
  for (const secret of qrs.flatMap((qr) => qr.secrets)) {
    await expect(page.locator('body')).not.toContainText(secret);
  }
});
