/*
 * Follows a session from start to sign-out: the splash, restoring after a reload, credentials
 * stored by an earlier release, the back action and a second tab. Stored preferences are seeded
 * before the app opens and read back afterwards, because the app decides at its start whether to
 * sign in. Where no request may be sent, a listener collects them and the list is read once the
 * expected screen is there.
 */
import { expect, test } from './fixtures';
import { AppPage, isApiCall, readPreferences, seedPreferences } from './support/app_page';

test('the splash shows the logo for 2 seconds, then the login screen', async ({ app, page }) => {
  await page.clock.install();
  // Stops the clock at a moment ahead of the present, so from here only runFor moves the app's
  // timers and the 2 seconds can be measured exactly.
  await page.clock.pauseAt(Date.now() + 60_000);
  await app.open();
  await expect(page.getByRole('img', { name: 'Halvi Logo' })).toBeVisible();
  await page.clock.runFor(1_900);
  await expect(page.getByRole('heading', { name: 'Event staff login' })).toBeHidden();
  // 1,900 + 100 makes the full 2,000 ms: the login screen is still hidden just before and due now.
  await page.clock.runFor(100);
  await app.expectLoginScreen();
});

test('a reload restores the session straight to the dashboard, without a message', async ({ app, page }) => {
  await app.signIn();
  // Collected only from here on, so the sign-in just made is not counted and a single entry would
  // mean the reload signed in again.
  const logins: string[] = [];
  page.on('request', (request) => {
    if (isApiCall(request.url(), 'login/')) logins.push(request.url());
  });
  await page.reload();
  await app.expectDashboard();
  await expect(page.getByText('Sam Ortega')).toBeVisible();
  await expect(page.getByText('127.0.0.1', { exact: true })).toBeVisible();
  // Restoring has to be silent, so not even a success notice may be open.
  await expect(page.locator('ion-toast.halvi-notice[is-open]')).toHaveCount(0);
  expect(logins).toEqual([]);
});

test('stored e-mail and password of an earlier release sign in once, then the password is gone', async ({
  app,
  page,
}) => {
  const { email, password } = app.server.credentials.staff;
  await seedPreferences(page, { email, password });
  // The wait begins before the app opens, as the request could be sent before a later wait
  // started.
  const login = page.waitForRequest((request) => isApiCall(request.url(), 'login/'));
  await app.open();
  // The server in force: the built-in default, this app's own origin.
  expect((await login).url()).toBe(`${app.server.httpUrl}/api/login/`);
  // An exact comparison: the body holds the stored e-mail and password and no other field.
  expect((await login).postDataJSON()).toEqual({ email, password });
  await app.expectDashboard();
  const preferences = await readPreferences(page);
  expect(preferences).not.toHaveProperty('password');
  // The flag set here is what keeps a later start from using stored credentials, as a test below
  // shows.
  expect(preferences.login).toBe(true);
});

test('a failed sign-in with earlier stored credentials stays on the login screen, silently', async ({
  app,
  page,
}) => {
  await seedPreferences(page, { email: app.server.credentials.staff.email, password: 'changed-since' });
  const login = page.waitForRequest((request) => isApiCall(request.url(), 'login/'));
  await app.open();
  await login;
  await app.expectLoginScreen();
  // Polled because the request is only known to have been sent. The password may be removed a
  // little later, and it has to go even though the sign-in failed.
  await expect.poll(async () => Object.keys(await readPreferences(page))).not.toContain('password');
  await expect(page.locator('ion-toast.halvi-notice[is-open]')).toHaveCount(0);
});

test('with the login flag set, stored credentials are not used', async ({ app, page }) => {
  const { email, password } = app.server.credentials.staff;
  // The same credentials as in the sign-in that succeeds above, so the flag is the one difference
  // that can stop it.
  await seedPreferences(page, { email, password, login: true });
  const logins: string[] = [];
  page.on('request', (request) => {
    if (isApiCall(request.url(), 'login/')) logins.push(request.url());
  });
  await app.openLogin();
  expect(logins).toEqual([]);
});

test('sign-out returns to the login screen and leaves no way back', async ({ app, page }) => {
  await app.signIn();
  const drawer = await app.openDrawer();
  await drawer.getByRole('button', { name: 'Sign out' }).click();
  await app.expectLoginScreen();
  const preferences = await readPreferences(page);
  // The flag outlives the session while the e-mail is removed, so the next start shows the login
  // screen.
  expect(preferences.login).toBe(true);
  expect(preferences).not.toHaveProperty('email');

  // The back action leaves the app instead of returning to the dashboard.
  await page.goBack();
  await expect(page).not.toHaveURL(app.server.httpUrl);
  // Going forward opens the app again, and it must find no session to restore.
  await page.goForward();
  await app.expectLoginScreen();
  await expect(page.getByRole('region', { name: 'Signed in' })).toHaveCount(0);
});

test('after signing in, the back action leaves the app rather than showing the login screen', async ({
  app,
  page,
}) => {
  await app.openLogin();
  // Opening the QR screen first shows that back works inside the app before sign-in, so leaving
  // the app at the end is due to the sign-in.
  await page.getByRole('button', { name: 'Scan Login QR' }).click();
  await expect(page.getByText('Login with QR')).toBeVisible();
  await page.goBack();
  await app.expectLoginScreen();
  await expect(page.getByText('Login with QR')).toBeHidden();

  await app.unfoldEmailForm();
  const { email, password } = app.server.credentials.staff;
  await app.fillEmailForm(email, password, app.httpsDomain);
  await app.signInButton().click();
  await app.expectDashboard();
  await page.goBack();
  // A pattern for the start of the address, so another path within the app would still count as
  // not having left.
  await expect(page).not.toHaveURL(new RegExp(`^${app.server.httpUrl}`));
});

test('a second tab is told plainly that the app is open elsewhere', async ({ app, page }) => {
  await app.openLogin();
  // Opened in the same context, so both tabs share the storage of one browser profile.
  const second = await page.context().newPage();
  await second.goto(app.server.httpUrl);
  await expect(second.getByRole('alert')).toContainText(
    'Halvi Scanner is open in another tab or window. Close it there to use it here.',
  );
  await new AppPage(second, app.server).screenshot('open-elsewhere');
});

test('sign-out keeps showing who signed out until the login screen is there', async ({ app, page }) => {
  await app.signIn();
  const drawer = await app.openDrawer();
  // Every state the dashboard passes through, not only the ones a poll would catch.
  await page.evaluate(() => {
    // A set is enough here: what matters is whether one of these texts ever appeared, not when or
    // how often.
    const seen = new Set<string>();
    (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
    const look = () => {
      // During the transition more than one dashboard may be in the document, so each one is
      // looked at.
      for (const dashboard of document.querySelectorAll('.halvi-dashboard')) {
        const text = dashboard.textContent ?? '';
        for (const word of ['LIMITED', 'Event staff', 'This account does not have check-in access.']) {
          if (text.includes(word)) seen.add(word);
        }
      }
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  await drawer.getByRole('button', { name: 'Sign out' }).click();
  await app.expectLoginScreen();
  // Read only after the dashboard is gone, so the record covers the whole way out.
  await expect(page.getByRole('region', { name: 'Signed in' })).toHaveCount(0);
  const seen = await page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts]);
  expect(seen).toEqual([]);
});
