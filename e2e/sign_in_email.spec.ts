/*
 * Drives the e-mail login form from typing to the dashboard, or to the message that explains why
 * not. The requests sent are watched beside the screen, which shows where a sign-in goes, that
 * refused input sends nothing and that a double press sends one request. Faults and held requests
 * are set after the login screen has loaded, as the same server also delivers the app. Each failed
 * attempt must leave the form usable, with its values kept and its fields uncovered.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { type AppPage, isApiCall, readPreferences } from './support/app_page';

/** Collects the sign-in requests the page sends. */
function loginRequests(page: Page): string[] {
  // Returned at once and filled as requests leave, so it has to be called before the page acts and
  // read after the outcome is visible.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (isApiCall(request.url(), 'login/')) sent.push(request.url());
  });
  return sent;
}

test('signs in by e-mail against the typed HTTPS domain and lands on the dashboard', async ({
  app,
  page,
}) => {
  await app.openLogin();
  await app.screenshot('login');
  await app.unfoldEmailForm();
  await app.screenshot('login-form');
  const { email, password } = app.server.credentials.staff;
  // The spaces around the address are there to be trimmed: the request below must carry it without
  // them.
  await app.fillEmailForm(`  ${email}  `, password, app.httpsDomain);
  const login = page.waitForRequest((request) => isApiCall(request.url(), 'login/'));
  await app.signInButton().click();
  const sent = await login;
  expect(new URL(sent.url()).origin).toBe(app.server.httpsUrl);
  // The typed domain comes back as a full base address with the scheme and "/api/" added.
  expect(sent.postDataJSON()).toEqual({ email, password, baseurl: `${app.server.httpsUrl}/api/` });
  await app.expectDashboard();
  await expect(page.getByText('Sam Ortega')).toBeVisible();
  await expect(page.getByText('127.0.0.1', { exact: true })).toBeVisible();
  await app.screenshot('dashboard');

  const preferences = await readPreferences(page);
  // The domain is stored as the bare host, and the e-mail in its trimmed form.
  expect(preferences).toMatchObject({ login: true, email, EventDomain: '127.0.0.1' });
  expect(preferences).not.toHaveProperty('password');
});

test('an empty domain signs in against the default server, the app’s own origin', async ({ app, page }) => {
  await app.openLogin();
  await app.unfoldEmailForm();
  const { email, password } = app.server.credentials.staff;
  await app.fillEmailForm(email, password, '');
  // Awaited only after the press, but started before it, so a request sent at once is not missed.
  const login = page.waitForRequest((request) => isApiCall(request.url(), 'login/'));
  await app.signInButton().click();
  expect((await login).url()).toBe(`${app.server.httpUrl}/api/login/`);
  await app.expectDashboard();
});

test.describe('refused before anything is sent', () => {
  // E-mail, password, then the message expected for each. Null means that no message may stand at
  // that field.
  const cases: [string, string, string | null, string | null][] = [
    ['', '', 'Email is required', 'Password is required'],
    ['gate@halvi-demo', 'x', 'Invalid email', null],
    ['gate @halvi-demo.test', 'x', 'Invalid email', null],
    ['gate@halvi-demo.test', '', null, 'Password is required'],
  ];
  for (const [email, password, emailError, passwordError] of cases) {
    test(`e-mail ${JSON.stringify(email)} and password ${JSON.stringify(password)}`, async ({
      app,
      page,
    }) => {
      const sent = loginRequests(page);
      await app.openLogin();
      await app.unfoldEmailForm();
      await app.fillEmailForm(email, password, app.httpsDomain);
      await app.signInButton().click();
      for (const message of [emailError, passwordError]) {
        if (message) await expect(page.getByText(message, { exact: true })).toBeVisible();
      }
      // Both e-mail messages are ruled out, so a valid address is not faulted in either way.
      if (!emailError) await expect(page.getByText(/Email is required|Invalid email/)).toHaveCount(0);
      if (!passwordError) await expect(page.getByText('Password is required')).toHaveCount(0);
      // Read after the messages have appeared, when the form has already made its decision.
      expect(sent).toEqual([]);
    });
  }

  test('an http:// domain is refused with the format message', async ({ app, page }) => {
    const sent = loginRequests(page);
    await app.openLogin();
    await app.unfoldEmailForm();
    const { email, password } = app.server.credentials.staff;
    // The host is the one that works in the other tests, so the scheme alone is the reason for the
    // refusal.
    await app.fillEmailForm(email, password, `http://${app.httpsDomain}`);
    await app.signInButton().click();
    await app.expectNotice('Enter an HTTPS event domain, such as fest.halvi.example');
    await app.screenshot('login-domain-refused');
    expect(sent).toEqual([]);
    await expect(app.page.getByRole('heading', { name: 'Event staff login' })).toBeVisible();
  });
});

test('a wrong password keeps the typed values and the password as it was shown', async ({ app, page }) => {
  await app.openLogin();
  await app.unfoldEmailForm();
  const { email } = app.server.credentials.staff;
  await app.fillEmailForm(email, 'not-the-password', app.httpsDomain);
  // Shown before the failed attempt, because only a changed setting can prove that the form was
  // kept and not built anew.
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(app.field('Password')).toHaveAttribute('type', 'text');
  await app.signInButton().click();
  await app.expectNotice('Check your username and password');
  await app.screenshot('login-wrong-password');
  await expect(app.field('Email address')).toHaveValue(email);
  await expect(app.field('Password')).toHaveValue('not-the-password');
  await expect(app.field('Password')).toHaveAttribute('type', 'text');
  await expect(app.field('Event domain')).toHaveValue(app.httpsDomain);
  await expect(page.getByRole('button', { name: 'Hide password' })).toBeVisible();
});

const UNREACHABLE = 'The event server could not be reached. Check the connection and the event domain.';

/** Whether the shown notice covers any field of the form. */
async function noticeCoversAField(page: Page): Promise<boolean> {
  // The wrapper is the visible box of the toast, so it is what gets measured.
  const notice = await page.locator('ion-toast.halvi-notice[is-open] .toast-wrapper').boundingBox();
  if (!notice) throw new Error('No notice is shown');
  for (const field of await page.locator('ion-input').all()) {
    const box = await field.boundingBox();
    // A field that is not rendered has no box and cannot be covered.
    if (!box) continue;
    // Two boxes are apart when one ends before the other begins, down or across. A notice from 10
    // to 60 is clear of a field starting at 60, but not of one starting at 59 unless they are
    // apart sideways. Touching edges do not count as covering.
    const apart =
      box.y >= notice.y + notice.height ||
      notice.y >= box.y + box.height ||
      box.x >= notice.x + notice.width ||
      notice.x >= box.x + box.width;
    if (!apart) return true;
  }
  return false;
}

/**
 * Name for the title, expected notice, and a step that sets up the server and returns the domain
 * to type.
 */
const failedSignIns: [string, string, (app: AppPage) => Promise<string>][] = [
  [
    'against a server refusing connections',
    UNREACHABLE,
    async (app) => {
      // The refusal is switched on at this point, not earlier, since the page itself comes from
      // this server.
      await app.server.setFaults({ refuseConnections: true });
      return app.httpsDomain;
    },
  ],
  // Every host name leads to this machine in the tests, where nothing listens on 443.
  ['to a domain where no server listens', UNREACHABLE, async () => 'nothing-here.halvi.example'],
  [
    'through a gateway answering 503',
    UNREACHABLE,
    async (app) => {
      await app.server.setFaults({ serverErrorStatus: 503 });
      return app.httpsDomain;
    },
  ],
  ['with a wrong password', 'Check your username and password', async (app) => app.httpsDomain],
];
for (const [name, notice, arrange] of failedSignIns) {
  test(`a sign-in ${name} says "${notice}" above the form`, async ({ app, page }) => {
    await app.openLogin();
    await app.unfoldEmailForm();
    const { email, password } = app.server.credentials.staff;
    // Runs with the form already open, so a fault it sets meets the sign-in and not the loading of
    // the app.
    const domain = await arrange(app);
    // The wrong password is chosen by the name of the case, so renaming that case means changing
    // this comparison too.
    await app.fillEmailForm(email, name === 'with a wrong password' ? 'not-the-password' : password, domain);
    await app.signInButton().click();
    await app.expectNotice(notice);
    // However soon the answer came, the busy indicator has gone with it.
    await expect(page.getByText('Signing in...')).toBeHidden();
    // Measured while the notice is open; with none on screen the helper throws rather than
    // reporting a clear form.
    expect(await noticeCoversAField(page)).toBe(false);
    // Spaces become hyphens for the file name, as in "login-failed-with-a-wrong-password".
    await app.screenshot(`login-failed-${name.replaceAll(' ', '-')}`);
    await expect(app.field('Email address')).toHaveValue(email);
  });
}

test('pressing "Sign in with email" twice quickly sends one sign-in', async ({ app, page }) => {
  const sent = loginRequests(page);
  await app.openLogin();
  await app.unfoldEmailForm();
  const { email, password } = app.server.credentials.staff;
  await app.fillEmailForm(email, password, app.httpsDomain);
  // Both clicks happen in one call inside the page, with no pause between them. Two separate
  // Playwright clicks would give the app time to block the second.
  await app.signInButton().evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await app.expectDashboard();
  expect(sent).toHaveLength(1);
  // A second sign-in attempt would have been refused and reported as a failure.
  await expect(app.notice('Check your username and password')).toHaveCount(0);
});

test('while "Signing in..." shows, the screen below the app bar takes no taps', async ({ app, page }) => {
  // Replaced by the real function as soon as the promise below is created, which is before the
  // route can be used.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/login/', async (route) => {
    await held;
    await route.continue();
  });
  await app.openLogin();
  await app.unfoldEmailForm();
  const { email, password } = app.server.credentials.staff;
  await app.fillEmailForm(email, password, app.httpsDomain);
  await app.signInButton().click();
  await expect(page.getByText('Signing in...')).toBeVisible();
  // A trial click makes the checks of a real one without pressing. The message is matched because
  // the click must fail through something lying on top, not because the button is missing.
  await expect(
    page.getByRole('button', { name: 'Scan Login QR' }).click({ trial: true, timeout: 1_000 }),
  ).rejects.toThrow(/intercepts pointer events/);
  // Letting the request go shows that the sign-in was only delayed and still ends on the
  // dashboard.
  release();
  await app.expectDashboard();
});

test('the keyboard moves from field to field and its done action submits', async ({ app, page }) => {
  await app.openLogin();
  await app.unfoldEmailForm();
  const { email, password } = app.server.credentials.staff;
  await app.field('Email address').click();
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  // The focus is checked before typing goes on, or the password could land in the e-mail field.
  await expect(app.field('Password')).toBeFocused();
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await expect(app.field('Event domain')).toBeFocused();
  await page.keyboard.type(app.httpsDomain);
  // Set up before the last Enter, which is the key that submits; the two earlier ones only moved
  // the focus.
  const login = page.waitForRequest((request) => isApiCall(request.url(), 'login/'));
  await page.keyboard.press('Enter');
  // A partial comparison, as the body also carries the base address when a domain is typed.
  expect((await login).postDataJSON()).toMatchObject({ email, password });
  await app.expectDashboard();
});
