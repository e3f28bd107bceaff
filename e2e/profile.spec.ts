/*
 * Walks through the profile screen and its edit form as a signed-in user, against a server whose
 * faults the tests can switch on. The helpers open the two screens in order, since the editor is
 * reached from the profile, and find fields on the screen on top. The tests fill in the form,
 * press the update button and check what is shown, which notice appears and which PUT requests
 * went out. Requests are recorded from the moment profileUpdates is called, so it comes before the
 * first update.
 */
import type { Locator, Page, Request, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import type { AppPage } from './support/app_page';

/** Fields of the screen on top; the profile under the edit form has fields of the same names. */
const field = (app: AppPage, label: string): Locator =>
  app.screen.locator('ion-input').filter({ hasText: label }).locator('input');

/**
 * Multi-line fields are a different Ionic element with a textarea inside, so the input locator
 * would not find them.
 */
const textarea = (app: AppPage, label: string): Locator =>
  app.screen.locator('ion-textarea').filter({ hasText: label }).locator('textarea');

const title = (app: AppPage): Locator => app.screen.locator('ion-title');

/**
 * Signs in first, so it needs the login screen; a test that already has a session goes through the
 * drawer itself.
 */
async function openProfile(app: AppPage, role: 'staff' | 'partner' = 'staff'): Promise<void> {
  await app.signIn(role);
  const drawer = await app.openDrawer();
  await drawer.getByText('Profile', { exact: true }).click();
  await expect(title(app)).toHaveText('Profile');
  // The title can appear while the pages are still moving. One hidden page beneath the profile
  // shows that the transition has ended.
  await expect(app.page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(1);
}

/**
 * Expects the profile to be on top already.
 */
async function openEditor(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(title(app)).toHaveText('Edit Profile');
  // The page beneath the profile and the profile itself are both covered now, hence two.
  await expect(app.page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(2);
}

/** The profile updates the page sends. */
function profileUpdates(page: Page): Request[] {
  // Returned at once and filled as requests go out, so callers look at it after the action they
  // test.
  const sent: Request[] = [];
  page.on('request', (request) => {
    // Matches a path that ends in a numeric id, such as /api/users/7. Taking the pathname leaves
    // out any query string.
    if (request.method() === 'PUT' && /\/api\/users\/\d+$/.test(new URL(request.url()).pathname)) {
      sent.push(request);
    }
  });
  return sent;
}

/**
 * Finds the host element, whose disabled attribute the tests read to tell whether an update is
 * under way.
 */
const updateButton = (page: Page) => page.locator('ion-button').filter({ hasText: 'Update Profile' });

interface FieldLook {
  label: string;
  /** The label stands in the field's top border, clear of the value under it. */
  inBorder: boolean;
  /** Where the label sits against the field's top, and the colours and sizes of the field. */
  look: string;
}

/** How each field of the screen on top is drawn. */
function fieldLooks(app: AppPage): Promise<FieldLook[]> {
  // Measures all fields in one pass, so the numbers belong to the same moment. It does not wait
  // for labels that are still moving; that is left to the caller.
  return app.screen.locator('ion-input, ion-textarea').evaluateAll((hosts) =>
    hosts.map((host) => {
      const label = host.querySelector('.label-text') as HTMLElement;
      const wrapper = host.querySelector('.input-wrapper, .textarea-wrapper') as HTMLElement;
      const border = host.querySelector('.input-outline-end, .textarea-outline-end') as HTMLElement;
      const labelBox = label.getBoundingClientRect();
      const top = host.getBoundingClientRect().top;
      const labelStyle = getComputedStyle(label);
      const borderStyle = getComputedStyle(border);
      // A label is in the border when the field's top edge runs through its box: with the top at
      // 200, a label from 192 to 208 passes and one from 212 to 228 does not. The look is a single
      // string so that fields can be compared for equality, with the offset rounded to whole
      // pixels.
      return {
        label: label.textContent ?? '',
        inBorder: labelBox.top < top && labelBox.bottom > top,
        look: JSON.stringify([
          Math.round(labelBox.top - top),
          labelStyle.color,
          labelBox.height.toFixed(1),
          borderStyle.borderTopColor,
          borderStyle.borderTopWidth,
          borderStyle.borderTopRightRadius,
          getComputedStyle(wrapper).backgroundColor,
        ]),
      };
    }),
  );
}

test('the profile shows the account read-only, the partner only when there is one', async ({ app, page }) => {
  await openProfile(app);
  // On the profile, the field holding the name is labelled with the account's email address.
  await expect(field(app, 'gate@halvi-demo.test')).toHaveValue('Sam Ortega');
  await expect(field(app, 'gate@halvi-demo.test')).toHaveAttribute('readonly', '');
  await expect(field(app, 'Phone')).toHaveValue('+52 55 1000 0001');
  await expect(textarea(app, 'Address')).toHaveValue('Gate A, Halvi Demo Fest');
  await expect(page.getByText('Welcome to Halvi Demo Fest! Gates open at 10:00.')).toBeVisible();
  // The staff account has no partner, so the line must be absent altogether.
  await expect(page.getByText('Member', { exact: true })).toHaveCount(0);
  await app.screenshot('profile');

  // The reload leads back to the dashboard with the session restored, and the drawer there can
  // sign out. Only then can openProfile sign in as the partner.
  await page.reload();
  await app.expectDashboard();
  await app.page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu.halvi-drawer').getByText('Sign out').click();
  await app.expectLoginScreen();
  await openProfile(app, 'partner');
  await expect(page.getByText('Member', { exact: true })).toBeVisible();
  await expect(page.getByText('Tacos El Sol', { exact: true })).toBeVisible();
});

test('every field of the profile and its editor is drawn alike, its label clear of its value', async ({
  app,
}) => {
  await openProfile(app);
  // Measured now, because fieldLooks sees the screen on top and the editor is about to cover this
  // one.
  const profile = await fieldLooks(app);
  expect(profile.map((field) => field.label)).toEqual(['gate@halvi-demo.test', 'Phone', 'Address']);
  await openEditor(app);
  // A label floats into the border once its field holds something.
  await field(app, 'Password').fill('a new password');
  // Compared unfocused: a focused field is marked in the accent colour.
  await field(app, 'Password').blur();
  // Repeats until each label has reached the border; the looks compared below are measured after
  // that.
  await expect
    .poll(async () => (await fieldLooks(app)).every((shown) => shown.inBorder), {
      message: 'labels in place',
    })
    .toBe(true);
  const editor = await fieldLooks(app);
  expect(editor.map((field) => field.label)).toEqual(['Name', 'Email', 'Password', 'Phone', 'Address']);
  for (const shown of [...profile, ...editor]) expect(shown, shown.label).toMatchObject({ inBorder: true });
  const looks = [...profile, ...editor].map((shown) => shown.look);
  // Each of the eight looks must equal that of the first profile field. Comparing whole arrays
  // shows at which position one differs.
  expect(looks).toEqual(looks.map(() => profile[0].look));
});

test('a refusal the server explains shows its reason under the notice; other failures the notice alone', async ({
  app,
  page,
  server,
}) => {
  await openProfile(app);
  await openEditor(app);
  await field(app, 'Password').fill('short');
  await updateButton(page).click();
  const notice = app.notice('Unable to update profile. Please try again.');
  const message = notice.locator('.toast-message');
  // Compares the text as laid out, so the reason must stand apart from the notice and not run on
  // directly after it.
  await expect(message).toHaveText(
    'Unable to update profile. Please try again.\nThe password needs 8 to 200 characters.',
    { useInnerText: true },
  );
  await app.screenshot('edit-profile-reason');
  // The next notice is found by the same locator, so the first has to be gone before it is raised.
  await expect(notice).toBeHidden();

  await field(app, 'Password').fill('');
  // With the connection refused there is no answer from the server, and so no reason to show.
  await server.setFaults({ refuseConnections: true });
  await updateButton(page).click();
  await expect(message).toHaveText('Unable to update profile. Please try again.', { useInnerText: true });
  await expect(field(app, 'Name')).toHaveValue('Sam Ortega');
});

test('required fields are asked for in order and nothing is sent until all are filled', async ({
  app,
  page,
}) => {
  const sent = profileUpdates(page);
  await openProfile(app);
  await openEditor(app);
  await expect(field(app, 'Password')).toHaveAttribute('type', 'password');
  await app.screenshot('edit-profile');

  // All four are emptied together, so the notices reveal the order in which the form checks them.
  await field(app, 'Name').fill('');
  await field(app, 'Email').fill('');
  await field(app, 'Phone').fill('');
  await textarea(app, 'Address').fill('');
  // Pairs each expected notice with the input that satisfies it. The password is not in the list,
  // as it may stay empty.
  const steps: [string, () => Promise<void>][] = [
    ['The name field is required', () => field(app, 'Name').fill('   ')],
    ['The email field is required', () => field(app, 'Email').fill('gate@halvi-demo.test')],
    ['The phone field is required', () => field(app, 'Phone').fill('555')],
    ['The address field is required', () => textarea(app, 'Address').fill('Gate B')],
  ];
  // Each press reports the first field still empty, which is then filled, so the next press moves
  // on by one.
  for (const [message, fill] of steps) {
    await updateButton(page).click();
    await app.expectNotice(message);
    await fill();
  }
  expect(sent).toHaveLength(0);

  // A name of blanks passes the check; the server then refuses it, and the form stays as typed.
  await updateButton(page).click();
  await app.expectNotice('Unable to update profile. Please try again.');
  // Blanks are trimmed for sending but not for the required check: three spaces pass it and go out
  // as an empty name. The empty password is left out of the body.
  expect(sent[0].postDataJSON()).toEqual({
    name: '',
    email: 'gate@halvi-demo.test',
    phone: '555',
    address: 'Gate B',
  });
  await expect(field(app, 'Name')).toHaveValue('   ');
  await expect(updateButton(page)).not.toHaveAttribute('disabled');
});

test('an edit shows at once on the profile and the dashboard, and again after a restart', async ({
  app,
  page,
}) => {
  const sent = profileUpdates(page);
  await openProfile(app);
  await openEditor(app);
  // The outer blanks are gone from both the request and the profile, while the line break inside
  // the address is kept.
  await field(app, 'Name').fill('  Samuel Ortega ');
  await field(app, 'Phone').fill('+52 55 2000 0002');
  await textarea(app, 'Address').fill('Gate C\nNorth entrance');
  await updateButton(page).click();

  // Back on the profile, which already shows the new values.
  await expect(title(app)).toHaveText('Profile');
  await expect(field(app, 'gate@halvi-demo.test')).toHaveValue('Samuel Ortega');
  await expect(field(app, 'Phone')).toHaveValue('+52 55 2000 0002');
  await expect(textarea(app, 'Address')).toHaveValue('Gate C\nNorth entrance');
  expect(sent).toHaveLength(1);
  expect(sent[0].postDataJSON()).toEqual({
    name: 'Samuel Ortega',
    email: 'gate@halvi-demo.test',
    phone: '+52 55 2000 0002',
    address: 'Gate C\nNorth entrance',
  });

  await page.getByRole('button', { name: 'Back' }).click();
  const drawer = page.locator('ion-menu.halvi-drawer');
  await drawer.getByText('Home', { exact: true }).click();
  await expect(page.getByRole('region', { name: 'Signed in' })).toContainText('Samuel Ortega');

  // Discards the state in memory, so the new name has to come back without another edit.
  await page.reload();
  await app.expectDashboard();
  await expect(page.getByRole('region', { name: 'Signed in' })).toContainText('Samuel Ortega');
  await (await app.openDrawer()).getByText('Profile', { exact: true }).click();
  await expect(field(app, 'gate@halvi-demo.test')).toHaveValue('Samuel Ortega');
  await expect(textarea(app, 'Address')).toHaveValue('Gate C\nNorth entrance');
});

test('a refused password keeps the form; an accepted one keeps this device signed in', async ({
  app,
  page,
}) => {
  const sent = profileUpdates(page);
  await openProfile(app);
  await openEditor(app);
  await field(app, 'Password').fill('short');
  await field(app, 'Name').fill('Sam O.');
  // Routes collected here stay unanswered until the test continues them, which keeps the update
  // under way for as long as needed.
  const held: Route[] = [];
  await page.context().route('**/api/users/*', (route) => {
    held.push(route);
  });
  await updateButton(page).click();
  // While the update is under way the button is disabled, so a double tap sends one request.
  await expect(updateButton(page)).toHaveAttribute('disabled', '');
  // Without force, Playwright would wait for the disabled button to become enabled instead of
  // clicking.
  await updateButton(page).click({ force: true });
  // The request must have reached the route before held[0] can be continued.
  await expect.poll(() => held.length).toBe(1);
  await held[0].continue();
  // Removed so that the second update goes straight through to the server.
  await page.context().unroute('**/api/users/*');
  await app.expectNotice('Unable to update profile. Please try again.');
  expect(sent).toHaveLength(1);
  expect(sent[0].postDataJSON()).toMatchObject({ password: 'short' });
  await expect(title(app)).toHaveText('Edit Profile');
  await expect(field(app, 'Name')).toHaveValue('Sam O.');
  await expect(field(app, 'Password')).toHaveValue('short');
  await app.screenshot('edit-profile-refused');

  await field(app, 'Password').fill(' a new pass ');
  await updateButton(page).click();
  await expect(title(app)).toHaveText('Profile');
  // Unlike the name, the password is sent exactly as typed, blanks included. Index 1 is the second
  // PUT, after the refused one.
  expect(sent[1].postDataJSON()).toMatchObject({ password: ' a new pass ' });
  await expect(field(app, 'gate@halvi-demo.test')).toHaveValue('Sam O.');

  // The token of this device outlives the change: a restart restores the session.
  await page.reload();
  await app.expectDashboard();
  await expect(page.getByRole('region', { name: 'Signed in' })).toContainText('Sam O.');
  // The accepted password must not be left readable in localStorage.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('a new pass');
});
