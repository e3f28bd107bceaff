// How a person uses the app, step by step, for the specs to read like what they test.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoServer } from '../../server/src/demo_server';

/** Whether the request is one of the app's API calls of that path ("login/", "stand-checkins"). */
export function isApiCall(url: string, path: string): boolean {
  return new URL(url).pathname.endsWith(`/api/${path}`);
}

export class AppPage {
  constructor(
    readonly page: Page,
    readonly server: DemoServer,
  ) {}

  /** The HTTPS origin as staff would type it in "Event domain": host and port. */
  get httpsDomain(): string {
    return new URL(this.server.httpsUrl).host;
  }

  /** The screen on top of the navigation stack. */
  get screen(): Locator {
    return this.page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  }

  async open(): Promise<void> {
    await this.page.goto(this.server.httpUrl);
  }

  /** Opens the app and waits for the splash screen to give way to the login screen. */
  async openLogin(): Promise<void> {
    await this.open();
    await this.expectLoginScreen();
  }

  async expectLoginScreen(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Event staff login' })).toBeVisible({
      timeout: 10_000,
    });
  }

  async expectDashboard(): Promise<void> {
    await expect(this.page.getByText('Halvi Scanner', { exact: true }).last()).toBeVisible({
      timeout: 10_000,
    });
    await expect(this.page.getByRole('region', { name: 'Signed in' })).toBeVisible();
  }

  /** As on a handheld: the service worker serves the app's screens from now on, also while the server is away. */
  async install(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await this.page.reload();
    await this.expectDashboard();
  }

  field(label: string): Locator {
    return this.page.locator('ion-input').filter({ hasText: label }).locator('input');
  }

  async unfoldEmailForm(): Promise<void> {
    await this.page.getByRole('button', { name: 'Use email instead' }).click();
    await expect(this.field('Email address')).toBeVisible();
  }

  async fillEmailForm(email: string, password: string, domain: string): Promise<void> {
    await this.field('Email address').fill(email);
    await this.field('Password').fill(password);
    await this.field('Event domain').fill(domain);
  }

  signInButton(): Locator {
    return this.page.getByRole('button', { name: 'Sign in with email' });
  }

  /** Signs in by e-mail against the HTTPS port and waits for the dashboard. */
  async signIn(role: keyof DemoServer['credentials'] = 'staff'): Promise<void> {
    const { email, password } = this.server.credentials[role];
    await this.openLogin();
    await this.unfoldEmailForm();
    await this.fillEmailForm(email, password, this.httpsDomain);
    await this.signInButton().click();
    await this.expectDashboard();
  }

  notice(text: string): Locator {
    return this.page.locator('ion-toast.halvi-notice').filter({ hasText: text });
  }

  async expectNotice(text: string): Promise<void> {
    await expect(this.notice(text)).toBeVisible();
  }

  statusPanel(): Locator {
    return this.page.locator('.halvi-status');
  }

  async openDrawer(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = this.page.locator('ion-menu.halvi-drawer');
    await expect(drawer.getByText('Event operations')).toBeVisible();
    return drawer;
  }

  /** Puts the app in the background or brings it back, as the Page Visibility API reports it. */
  async setForeground(visible: boolean): Promise<void> {
    await this.page.evaluate((shown) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (shown ? 'visible' : 'hidden'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  }

  /** Saves what the screen shows under HALVI_SCREENSHOTS, once transitions have settled. */
  async screenshot(name: string): Promise<void> {
    const directory = process.env.HALVI_SCREENSHOTS;
    if (!directory) return;
    await this.page.waitForTimeout(700);
    await this.page.screenshot({ path: `${directory}/${name}.png` });
  }
}

/** The app's plain preferences as the web store keeps them: each value with its type. */
export async function readPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const values: Record<string, unknown> = {};
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index) as string;
      try {
        values[key] = (JSON.parse(localStorage.getItem(key) as string) as { v: unknown }).v;
      } catch {
        values[key] = localStorage.getItem(key);
      }
    }
    return values;
  });
}

/** Writes preferences before the app starts, as an earlier release would have left them. */
export async function seedPreferences(page: Page, values: Record<string, string | boolean>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('halvi-seeded')) return;
    sessionStorage.setItem('halvi-seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, JSON.stringify({ t: typeof value === 'boolean' ? 'b' : 's', v: value }));
    }
  }, values);
}
