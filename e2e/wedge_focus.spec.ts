/*
 * Checks that a keyboard-wedge scan reaches its screen after something else took the focus, and
 * that the screen does not pull the focus from a text field that needs it. The loops at the end
 * pair two screens with four disturbances, which gives eight tests, plus one focus test per
 * screen. A new entry in either table is picked up by the loops.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { AppPage } from './support/app_page';
import { expectHistory, wedgeFieldFocused, wedgeType } from './support/scan_screens';

/** What took the focus from the wedge field, the way it happens on a handheld. */
const disturbances: [string, (app: AppPage) => Promise<void>][] = [
  [
    'a notice that took the focus and went',
    ({ page }) =>
      page.evaluate(() => {
        const notice = document.createElement('button');
        document.body.append(notice);
        notice.focus();
        // Removing the focused element leaves the focus on no field, so the screen has to bring it
        // back itself.
        notice.remove();
      }),
  ],
  [
    'a dialog that closed',
    ({ page }) =>
      page.evaluate(async () => {
        const toast = document.createElement('ion-toast');
        toast.message = 'Update ready';
        toast.buttons = [{ text: 'Reload' }];
        document.body.append(toast);
        await toast.present();
        // The button sits in the toast's shadow root. It is focused before the dismissal, so that
        // the focus is inside the dialog when it closes.
        const reload = toast.shadowRoot?.querySelector('button');
        if (!reload) throw new Error('The dialog shows no button');
        reload.focus();
        await toast.dismiss();
        toast.remove();
      }),
  ],
  [
    'the app sent to the background and back',
    async (app) => {
      await app.setForeground(false);
      // Drops the focus while the app is in the background, so only the return to the foreground
      // can restore it.
      await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await app.setForeground(true);
    },
  ],
  [
    'the screen’s own back button',
    async ({ page }) => {
      // Here the focused element stays on the page, unlike the notice and the dialog.
      await page.getByRole('button', { name: 'Back' }).focus();
    },
  ],
];

/**
 * What the loops need from a screen, so that both run through the same test bodies.
 */
interface WedgeScreen {
  name: string;
  open(app: AppPage): Promise<void>;
  field(page: Page): Locator;
  /** Passes once the screen has taken the code. */
  expectTaken(page: Page, code: string): Promise<void>;
}

const screens: WedgeScreen[] = [
  {
    name: 'laser screen',
    open: async (app) => {
      await app.page.getByRole('button', { name: 'Laser', exact: true }).click();
      // The field must hold the focus before a disturbance; otherwise the screen's first focusing
      // could hide a failure to refocus.
      await expect.poll(() => wedgeFieldFocused(app.page)).toBe(true);
    },
    field: (page) => page.getByLabel('Laser scanner input'),
    expectTaken: async (page, code) => expectHistory(page, [code]),
  },
  {
    name: 'scanner test',
    open: async (app) => {
      const drawer = await app.openDrawer();
      await drawer.getByText('Scanner test', { exact: true }).click();
      await expect(app.page.getByLabel('Scanner input')).toBeFocused();
    },
    field: (page) => page.getByLabel('Scanner input'),
    expectTaken: async (page, code) => {
      const received = page.getByRole('list', { name: 'Codes received' }).locator('li');
      // Exactly one entry: a scan taken twice fails here.
      await expect(received).toHaveCount(1);
      await expect(received.first()).toContainText(code);
    },
  },
];

for (const screen of screens) {
  for (const [disturbance, disturb] of disturbances) {
    test(`the ${screen.name} takes a scan after ${disturbance}`, async ({ app, page }) => {
      await app.signIn();
      await screen.open(app);
      await disturb(app);
      await wedgeType(page, ['HALVI-0001']);
      await screen.expectTaken(page, 'HALVI-0001');
      // Still on the screen, with the focus back on the field for the next scan.
      await expect(screen.field(page)).toBeFocused();
    });
  }

  test(`the ${screen.name} leaves the focus to a text field elsewhere that needs it`, async ({
    app,
    page,
  }) => {
    await app.signIn();
    await screen.open(app);
    // A dialog's text field above the screen.
    await page.evaluate(() => {
      const dialog = document.createElement('div');
      dialog.innerHTML = '<input aria-label="Reason" />';
      document.body.append(dialog);
    });
    const reason = page.getByLabel('Reason');
    await reason.focus();
    // Twelve characters at 20 ms each take about a quarter of a second; a screen that grabbed the
    // focus meanwhile would leave letters missing from the value.
    await page.keyboard.type('late arrival', { delay: 20 });
    await expect(reason).toHaveValue('late arrival');
    await expect(reason).toBeFocused();
  });
}
