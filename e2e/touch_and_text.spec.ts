/*
 * Checks two visual rules in the running app: the colours of the login fields, and a minimum of 48
 * × 48 px for touch targets. Both helpers do their reading inside the page and return plain
 * strings and objects, which the tests then compare in Node. The colour test polls where a style
 * fades between states. The target test measures once per screen, so it first waits for each
 * screen to show.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Computed styles come back as "rgb(r, g, b)" strings, so these constants keep that exact form; a
 * hex value would not compare equal.
 */
const TEXT = 'rgb(244, 247, 250)';
const SECONDARY_TEXT = 'rgb(154, 166, 178)';
const BORDER = 'rgb(38, 48, 61)';
const ACCENT = 'rgb(125, 211, 252)';

/** Every tappable thing on the shown screen, drawer and dialogs that is less than 48 × 48 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, ion-button, ion-menu-button, ion-item, a[href], input[type="checkbox"]';
    // Layout sizes, which a page transition's transform does not change.
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((element) => {
        // `closest` also looks at the element itself, so a target is skipped when it or any
        // ancestor is hidden. Elements that are not laid out have an offsetWidth of 0.
        const hidden = element.closest('.ion-page-hidden, [aria-hidden="true"]') !== null;
        return element.offsetWidth > 0 && !hidden && getComputedStyle(element).visibility === 'visible';
      })
      .filter((element) => element.offsetWidth < 48 || element.offsetHeight < 48)
      .map((element) => {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        // One short side is enough to be listed: a 40 × 48 button gives `button "Close" 40 × 48`.
        // A failed comparison with [] therefore prints the name and size of each offender.
        return `${element.tagName.toLowerCase()} "${name}" ${element.offsetWidth} × ${element.offsetHeight}`;
      });
  });
}

/** The colours of one login field: typed text, label, hint and the outline of its border. */
async function fieldColours(page: Page, label: string) {
  // `evaluate` needs exactly one match, so the label text must occur in a single ion-input.
  const field = page.locator('ion-input').filter({ hasText: label });
  return field.evaluate((element) => {
    const input = element.querySelector('input') as HTMLInputElement;
    return {
      typed: getComputedStyle(input).color,
      label: getComputedStyle(element.querySelector('.label-text-wrapper') as Element).color,
      hint: getComputedStyle(input, '::placeholder').color,
      border: getComputedStyle(element.querySelector('.input-outline-start') as Element).borderTopColor,
    };
  });
}

test('typed text in every login field is in the text colour, on the theme’s border', async ({
  app,
  page,
}) => {
  await app.openLogin();
  await app.unfoldEmailForm();
  await app.fillEmailForm('gate@halvi-demo.test', 'secret', 'fest.example');
  await page.getByRole('button', { name: 'Show password' }).click();
  // Focus on none of the fields, so each shows its enabled border.
  await page.getByRole('heading', { name: 'Event staff login' }).click();
  await app.screenshot('login-typed');
  const labels = ['Email address', 'Password', 'Event domain'];
  // Reads all the fields afresh on each poll. The hint is left out because the fields hold text
  // here; it is checked once a field is emptied.
  const shown = async () => {
    const colours: Record<string, unknown> = {};
    for (const label of labels) {
      const { typed, label: labelColour, border } = await fieldColours(page, label);
      colours[label] = { typed, labelColour, border };
    }
    return colours;
  };
  const wanted = { typed: TEXT, labelColour: SECONDARY_TEXT, border: BORDER };
  // The label of the field that just lost focus fades back to its resting colour.
  await expect.poll(shown).toEqual(Object.fromEntries(labels.map((label) => [label, wanted])));
  // An empty field is what shows its hint, so the hint colour is read in the state users see it.
  await app.field('Event domain').fill('');
  expect((await fieldColours(page, 'Event domain')).hint).toBe(SECONDARY_TEXT);
  await app.field('Email address').focus();
  await expect.poll(async () => (await fieldColours(page, 'Email address')).border).toBe(ACCENT);
});

test('every touch target on the sign-in and home screens is at least 48 × 48 px', async ({ app, page }) => {
  await app.openLogin();
  await app.unfoldEmailForm();
  await app.screenshot('login-form-targets');
  expect(await smallTargets(page)).toEqual([]);

  await page.getByRole('button', { name: 'Scan Login QR' }).click();
  // `smallTargets` does not retry: without this wait it could measure the screen before.
  await expect(page.getByText('Login with QR')).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole('button', { name: 'Close' }).click();

  // The email form unfolded at the start is still open once the QR screen closes, so it is only
  // filled here.
  await app.fillEmailForm(
    app.server.credentials.staff.email,
    app.server.credentials.staff.password,
    app.httpsDomain,
  );
  await app.signInButton().click();
  await app.expectDashboard();
  expect(await smallTargets(page)).toEqual([]);
  const drawer = await app.openDrawer();
  expect(await smallTargets(page)).toEqual([]);
  await drawer.locator('ion-item').filter({ hasText: 'Message language' }).click();
  await expect(page.getByText('Scan message language')).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
});
