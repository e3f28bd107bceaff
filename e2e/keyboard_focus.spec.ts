// The app by keyboard: where the focus goes as screens open and close, drawers and dialogs close,
// that a dialog keeps it, and that the focus can be seen.
import type { Locator, Page } from '@playwright/test';
import { DEMO_CODES } from '../server/src/demo_data';
import { expect, test } from './fixtures';
import type { AppPage } from './support/app_page';
import { DeskPage } from './support/desk_page';
import { focusedElement, focusRing, isInert, tabTo } from './support/keyboard';
import { expectHistory, wedgeFieldFocused, wedgeType } from './support/scan_screens';

/**
 * Level 1 and the exact name single out a screen's title; without the exact match 'Profile' would
 * also find 'Edit Profile'.
 */
function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true, level: 1 });
}

/**
 * Matches an entry that contains the title, because an entry can show more than that, as the
 * language entry does with the chosen language. The title must therefore occur in one entry only,
 * or an action on the locator fails.
 */
function drawerEntry(page: Page, title: string): Locator {
  return page.locator('ion-menu.halvi-drawer ion-item').filter({ hasText: title });
}

test('after sign-in the dashboard’s heading holds the focus, and Tab goes on from there', async ({
  app,
  page,
}) => {
  await app.signIn();
  await expect(heading(page, 'Halvi Scanner')).toBeFocused();
  // The first Tab lands on the dashboard, the first Shift+Tab on the menu button before the title.
  await page.keyboard.press('Tab');
  // Checks only that the focus is somewhere on the dashboard, so the test does not depend on which
  // control comes first there.
  await expect(app.screen.locator(':focus')).toHaveCount(1);
  // Goes back to the heading so that Shift+Tab starts from the same place as Tab did, not from the
  // control that Tab reached.
  await heading(page, 'Halvi Scanner').focus();
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('ion-menu-button')).toBeFocused();
});

/**
 * One way of opening a screen over another. The loop below runs start, open and close in that
 * order, and expects the focus on the heading named by title after open and on the one named by
 * under after close.
 */
interface Opening {
  opener: string;
  /** Brings the app to the screen that opens the other. */
  start(app: AppPage): Promise<void>;
  open(app: AppPage): Promise<void>;
  /** The opened screen's title; its heading takes the focus. */
  title: string;
  close(app: AppPage): Promise<void>;
  /** The title of the screen under it, whose heading takes the focus back. */
  under: string;
}

const back = (app: AppPage) => app.page.getByRole('button', { name: 'Back' }).click();

const openings: Opening[] = [
  {
    opener: 'the Camera tile',
    start: (app) => app.signIn(),
    open: (app) => app.page.getByRole('button', { name: 'Camera', exact: true }).click(),
    title: 'QR Scanner',
    close: back,
    under: 'Halvi Scanner',
  },
  {
    opener: 'the login screen, closed by the back action',
    start: (app) => app.openLogin(),
    open: (app) => app.page.getByRole('button', { name: 'Scan Login QR' }).click(),
    title: 'Login with QR',
    // goBack resolves to a response or null, while close must resolve to nothing, so the value is
    // dropped.
    close: (app) => app.page.goBack().then(() => undefined),
    under: 'Event staff login',
  },
  {
    opener: 'the profile',
    start: (app) => app.signIn(),
    // Two screens are passed here. Waiting for the focus on the profile's heading makes sure that
    // the profile has settled before the edit screen opens over it, as it is the profile, not the
    // dashboard, that must get the focus back.
    open: async (app) => {
      await (await app.openDrawer()).getByText('Profile', { exact: true }).click();
      await expect(heading(app.page, 'Profile')).toBeFocused();
      await app.page.getByRole('button', { name: 'Edit Profile' }).click();
    },
    title: 'Edit Profile',
    close: back,
    under: 'Profile',
  },
];
for (const { opener, start, open, title, close, under } of openings) {
  test(`a screen opened from ${opener} takes the focus on its heading, and the screen under it takes it back`, async ({
    app,
    page,
  }) => {
    await start(app);
    await open(app);
    await expect(heading(page, title)).toBeFocused();
    await close(app);
    await expect(heading(page, under)).toBeFocused();
  });
}

test('the laser screen keeps the focus on its field, and gives the dashboard its heading back', async ({
  app,
  page,
}) => {
  await app.signIn();
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect(heading(page, 'Laser Scanner')).toBeVisible();
  // Polled, because the field may take the focus a moment after the heading appears. Unlike the
  // screens above, this one gives it to the field, where the scanned keys have to land.
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);
  await page.goBack();
  await expect(heading(page, 'Halvi Scanner')).toBeFocused();
});

test('a screen opened from the drawer gives the focus back to its entry, the drawer still open', async ({
  app,
  page,
}) => {
  await app.signIn();
  await app.openDrawer();
  await drawerEntry(page, 'About this handheld').click();
  await expect(heading(page, 'About this handheld')).toBeFocused();
  await page.getByRole('button', { name: 'Back' }).click();
  // An element in a closed, hidden drawer cannot hold the focus, so this also shows that the
  // drawer is still open.
  await expect(drawerEntry(page, 'About this handheld')).toBeFocused();
});

test('a scan typed the moment the laser screen opens lands whole in its field', async ({ app, page }) => {
  await app.signIn();
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect(heading(page, 'Laser Scanner')).toBeVisible();
  // Typed on purpose without first waiting for the field to have the focus, as the other laser
  // tests do; such a wait would hide characters lost at the start of a scan.
  await wedgeType(page, [DEMO_CODES.valid]);
  await expectHistory(page, [DEMO_CODES.valid]);
  await expect(heading(page, 'Laser Scanner')).not.toBeFocused();
});

/**
 * Each way of closing, with the words that name it in the test's title.
 */
const drawerClosings: [string, (page: Page) => Promise<void>][] = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['"Home"', (page) => drawerEntry(page, 'Home').click()],
  ['the back action', (page) => page.goBack().then(() => undefined)],
];
for (const [closing, closeDrawer] of drawerClosings) {
  test(`the drawer closed by ${closing} gives the focus back to the menu button`, async ({ app, page }) => {
    await app.signIn();
    // The drawer is opened by key from the menu button, so that button is what held the focus
    // before and what must receive it again.
    await tabTo(page, page.locator('ion-menu-button'), true);
    await page.keyboard.press('Enter');
    const drawer = page.locator('ion-menu.halvi-drawer');
    // Open once its slide has ended: the drawer ignores a close asked for while it slides.
    await expect.poll(() => drawer.evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
    await closeDrawer(page);
    await expect(drawer).toBeHidden();
    await expect(page.locator('ion-menu-button')).toBeFocused();
  });
}

/** Presses Tab (or Shift+Tab) as often as given and tells where the focus was after each. */
async function tabRound(page: Page, presses: number, backwards = false): Promise<string[]> {
  // Keeps one entry for each press, repeats included, so a caller can compare the exact order of
  // the stops and not just which controls were reached.
  const seen: string[] = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    seen.push(await focusedElement(page));
  }
  return seen;
}

test('the badge dialog keeps the focus going round its own controls, the desk behind it inert, and gives it back to "Print badge"', async ({
  app,
  page,
}) => {
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await desk.select('ana', 'Ana García');
  const print = page.getByRole('button', { name: 'Print badge' }).first();
  await tabTo(page, print);
  await page.keyboard.press('Enter');
  const dialog = desk.nameDialog();
  await expect(dialog.locator('ion-input input')).toBeFocused();
  // Keeping Tab inside the dialog does not by itself block what lies behind it, so inertness is
  // checked separately, on a control of the desk and on the app bar's back button.
  expect(await isInert(print)).toBe(true);
  expect(await isInert(page.getByRole('button', { name: 'Back' }))).toBe(true);

  // The focus starts in the name field, so the round begins with the control after it and ends in
  // the field. Eight presses make two full rounds, which would show the focus slipping out where
  // the last control gives way to the first.
  const round = ['ion-button "Cancel"', 'ion-button "Download PDF"', 'ion-button "Save"', 'input "Name"'];
  expect(await tabRound(page, 8)).toEqual([...round, ...round]);
  // The eight presses ended in the name field, so going backwards starts with "Save", the control
  // before it in the round.
  expect(await tabRound(page, 4, true)).toEqual([
    'ion-button "Save"',
    'ion-button "Download PDF"',
    'ion-button "Cancel"',
    'input "Name"',
  ]);

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(print).toBeFocused();
  // An inert button could not be used again, so closing the dialog has to lift that state as well
  // as return the focus.
  expect(await isInert(print)).toBe(false);
});

test('the language dialog is a radio group that keeps the focus; an arrow key chooses, and the focus goes back to its entry', async ({
  app,
  page,
}) => {
  await app.signIn();
  await app.openDrawer();
  const entry = drawerEntry(page, 'Message language');
  await tabTo(page, entry);
  await page.keyboard.press('Enter');
  const group = page.getByRole('radiogroup', { name: 'Scan message language' });
  await expect(group).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Scan message language' })).toBeVisible();
  await expect(group.getByRole('radio', { name: 'English' })).toBeChecked();
  await expect(group.getByRole('radio', { name: 'Spanish' })).not.toBeChecked();
  // The dialog lies over the open drawer, so the drawer is what must be inert; "Sign out" stands
  // for its controls.
  expect(await isInert(page.getByRole('button', { name: 'Sign out', exact: true }))).toBe(true);

  // The group is one stop: Tab and Shift+Tab stay on its checked radio.
  expect(await tabRound(page, 3)).toEqual(['input "English"', 'input "English"', 'input "English"']);
  expect(await tabRound(page, 2, true)).toEqual(['input "English"', 'input "English"']);

  // One step down from English is Spanish. Moving there already counts as the choice and closes
  // the dialog, with no button to confirm it.
  await page.keyboard.press('ArrowDown');
  await expect(group).toBeHidden();
  await expect(entry).toContainText('Spanish');
  await expect(entry).toBeFocused();
  // The entry only shows the choice on the screen; this checks that it was also stored. The whole
  // text is compared, so another order or encoding of the fields fails too.
  expect(await page.evaluate(() => localStorage.getItem('scan_message_language'))).toBe('{"t":"s","v":"es"}');
});

test('closing the sign-out guard’s dialog gives the focus back to "Sign out"', async ({
  app,
  page,
  server,
}) => {
  await app.signIn();
  // The dialog appears only with an admission not yet sent. For that the page must be under the
  // service worker and have its tickets cached before the connection goes, hence the wait, the
  // reload and the check of the status.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await app.expectDashboard();
  // 60 is the number of tickets the server fixture is seeded with.
  await expect(app.statusPanel()).toHaveText('Online · 60 tickets cached');
  // Stays in force to the end of the test, so the admission made next cannot be sent and is still
  // waiting when "Sign out" is pressed.
  await server.setFaults({ refuseConnections: true });
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);
  await wedgeType(page, [DEMO_CODES.valid]);
  await expect(page.locator('output.halvi-banner')).toContainText('Offline check-in accepted');
  await page.getByRole('button', { name: 'Back' }).click();
  await app.expectDashboard();

  await app.openDrawer();
  const signOut = page.getByRole('button', { name: 'Sign out', exact: true });
  await tabTo(page, signOut);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Unsent admissions' })).toBeVisible();
  // The role lookup above checks the dialog's accessible name; this locator takes the modal
  // element itself, to search inside it and to see it close.
  const dialog = page.locator('ion-modal').filter({ hasText: 'Unsent admissions' });
  const stay = dialog.getByRole('button', { name: 'Stay signed in' });
  await expect(stay).toBeVisible();
  expect(await isInert(signOut)).toBe(true);
  await tabTo(page, stay);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(signOut).toBeFocused();
});

/**
 * Each function brings the app to the right screen and returns the control without focusing it;
 * the loop below does that by keyboard.
 */
const rings: [string, (app: AppPage) => Promise<Locator>][] = [
  [
    'the eye button of the password',
    async (app) => {
      await app.openLogin();
      // The password field and its eye button belong to the e-mail form, which has to be unfolded
      // first.
      await app.unfoldEmailForm();
      return app.page.getByRole('button', { name: 'Show password' });
    },
  ],
  [
    'an outlined button',
    async (app) => {
      await app.openLogin();
      return app.page.getByRole('button', { name: 'Use email instead' });
    },
  ],
  [
    'the menu button',
    async (app) => {
      await app.signIn();
      return app.page.locator('ion-menu-button');
    },
  ],
  [
    'a drawer entry',
    async (app) => {
      await app.signIn();
      await app.openDrawer();
      return drawerEntry(app.page, 'Camera scan');
    },
  ],
  [
    'the outlined "Sign out"',
    async (app) => {
      await app.signIn();
      await app.openDrawer();
      return app.page.getByRole('button', { name: 'Sign out', exact: true });
    },
  ],
];
for (const [control, reach] of rings) {
  test(`${control} shows the keyboard focus by a ring of at least 3 : 1`, async ({ app, page }) => {
    const target = await reach(app);
    // Reached with Tab because browsers may leave the ring out when the focus comes from a
    // pointer.
    await tabTo(page, target);
    const ring = await focusRing(target);
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.contrast).toBeGreaterThanOrEqual(3);
    // Every run of characters other than letters, digits and underscores becomes one dash: 'the
    // outlined "Sign out"' ends up as 'focus-ring-the-outlined-Sign-out-'.
    await app.screenshot(`focus-ring-${control.replace(/\W+/g, '-')}`);
  });
}
