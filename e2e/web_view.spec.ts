/*
 * Opens an order page from a scan result and checks that its iframe can neither read the app nor
 * learn its address. App and order page come from one server, so the same-origin rule alone would
 * not part them.
 */
import { expect, test } from './fixtures';
import { AppPage } from './support/app_page';
import { banner } from './support/scan_screens';

test('an order page shown inside the app cannot reach the app, even from the app’s own server', async ({
  server,
  cameras,
}) => {
  // The app runs in a context whose camera shows this code, so the AppPage is built here by hand.
  const page = await (await cameras.contextShowing('HALVI-0001')).newPage();
  const app = new AppPage(page, server);
  // The app served by the same server as the order page: without isolation the two share an origin.
  await page.goto(server.httpsUrl);
  await app.expectLoginScreen();
  await app.unfoldEmailForm();
  await app.fillEmailForm(server.credentials.staff.email, server.credentials.staff.password, app.httpsDomain);
  await app.signInButton().click();
  await app.expectDashboard();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(banner(page)).toContainText('Good to go');

  // A request without a referer adds undefined: the array's length counts requests, its truthy
  // entries the addresses sent.
  const referrers: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/purchased-events/')) referrers.push(request.headers().referer);
  });
  await page.evaluate(() => {
    window.open = () => null;
  });
  await page.getByRole('button', { name: 'Open Order Link' }).click();
  const orderPage = page.frameLocator('iframe.halvi-web-view');
  await expect(orderPage.getByText('Ana García')).toBeVisible();

  const frame = page.frames().find((candidate) => candidate.url().includes('/purchased-events/'));
  // An object comes back if the reads succeed, the error's name if one throws. Without a matching
  // frame the result is undefined, which also fails the check.
  const reached = await frame?.evaluate(() => {
    try {
      return { title: window.parent.document.title, storage: window.localStorage.length };
    } catch (error) {
      return (error as Error).name;
    }
  });
  expect(reached).toBe('SecurityError');
  // Without this, an empty list would pass the next check although no request was seen.
  expect(referrers.length).toBeGreaterThan(0);
  // The app's address is never sent to the page's server.
  expect(referrers.filter(Boolean)).toEqual([]);
});
