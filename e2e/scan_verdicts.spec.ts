import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { AppPage } from './support/app_page';
import { banner, historyRows, holdNextCheck, wedgeFieldFocused, wedgeType } from './support/scan_screens';

/**
 * Notes every state the banner takes, with the code it names, as it changes: a verdict shown for
 * a fraction of a second beside the wrong code is caught too.
 */
async function watchBanner(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const note = () => {
      const shown = document.querySelectorAll(
        'ion-nav > .ion-page:not(.ion-page-hidden) output.halvi-banner',
      );
      const top = shown[shown.length - 1];
      if (!top) return;
      const state = `${top.getAttribute('data-verdict')} ${top.querySelector('.halvi-banner-code')?.textContent ?? ''}`;
      if (seen.at(-1) !== state) seen.push(state);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    (window as unknown as { bannerStates: string[] }).bannerStates = seen;
  });
  return () => page.evaluate(() => [...(window as unknown as { bannerStates: string[] }).bannerStates]);
}

async function openManualEntry(app: AppPage): Promise<void> {
  const drawer = await app.openDrawer();
  await drawer.getByText('Manual entry', { exact: true }).click();
  await expect(app.page.getByText('Type a ticket code')).toBeVisible();
}

async function checkTyped(app: AppPage, code: string): Promise<void> {
  await app.field('Enter Code').fill(code);
  await app.page.getByRole('button', { name: 'Check ticket' }).click();
}

test('the laser banner shows each code as being checked, never beside the previous verdict, and counts a slow server’s seconds', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.signIn();
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);
  const states = await watchBanner(page);

  await wedgeType(page, ['HALVI-0001']);
  await expect(banner(page)).toContainText('Good to go');
  const release = await holdNextCheck(page);
  await wedgeType(page, ['HALVI-0002']);
  await expect(banner(page)).toHaveText(/^Checking…HALVI-0002$/);
  await expect(banner(page)).toHaveAttribute('data-verdict', 'checking');
  await page.clock.runFor(1_000);
  await expect(banner(page)).not.toContainText('server slow');
  await page.clock.runFor(1_000);
  await expect(banner(page)).toContainText('Checking… server slow, 2 s');
  await page.clock.runFor(4_000);
  await expect(banner(page)).toContainText('Checking… server slow, 6 s');
  await app.screenshot('laser-checking-slow');
  release();
  await expect(banner(page)).toHaveAttribute('data-verdict', 'refused');
  await expect(banner(page)).toContainText('This user has already checked in');
  await expect(banner(page)).toContainText('HALVI-0002');

  // A normal network: the next code too is shown as checked, and only then gets its verdict.
  await wedgeType(page, ['HALVI-0012']);
  await expect(banner(page)).toHaveAttribute('data-verdict', 'admitted');
  expect(await states()).toEqual([
    'checking HALVI-0001',
    'admitted HALVI-0001',
    'checking HALVI-0002',
    'refused HALVI-0002',
    'checking HALVI-0012',
    'admitted HALVI-0012',
  ]);
});

test('manual entry shows the typed code as being checked, then its verdict with that code', async ({
  app,
  page,
}) => {
  await app.signIn();
  await openManualEntry(app);
  const states = await watchBanner(page);
  await checkTyped(app, 'HALVI-0001');
  await expect(banner(page)).toContainText('Good to go');
  await checkTyped(app, 'HALVI-0002');
  await expect(banner(page)).toContainText('This user has already checked in');
  await expect(banner(page)).toContainText('HALVI-0002');
  await expect(banner(page)).toHaveAttribute('data-verdict', 'refused');
  expect(await states()).toEqual([
    'checking HALVI-0001',
    'admitted HALVI-0001',
    'checking HALVI-0002',
    'refused HALVI-0002',
  ]);
});

test('a server down at the gateway (502, 503, 504) is met with an offline decision, not a refusal', async ({
  app,
  page,
  server,
}) => {
  await app.signIn();
  await expect(app.statusPanel()).toHaveText(/60 tickets cached/);
  await openManualEntry(app);
  for (const [status, code] of [
    [502, 'HALVI-0001'],
    [503, 'HALVI-0010'],
    [504, 'HALVI-0012'],
  ] as const) {
    await server.setFaults({ serverErrorStatus: status });
    await checkTyped(app, code);
    await expect(banner(page)).toContainText('OFFLINE_PENDING');
    await expect(banner(page)).toContainText(code);
    await expect(banner(page)).toHaveAttribute('data-verdict', 'admitted');
  }
  await app.screenshot('manual-entry-gateway-offline');
  // The server processed none of them: they wait to be reported.
  for (const code of ['HALVI-0001', 'HALVI-0010', 'HALVI-0012']) {
    expect(server.data.ticketUses(code)).toHaveLength(0);
  }
});

test('a server error and a time-out are no decision, in amber, asking to check the code again', async ({
  app,
  page,
  server,
}) => {
  await page.clock.install();
  await app.signIn();
  await openManualEntry(app);

  await server.setFaults({ serverErrorStatus: 500 });
  await checkTyped(app, 'HALVI-0001');
  await expect(banner(page)).toContainText('No decision');
  await expect(banner(page)).toContainText('Check this code again.');
  await expect(banner(page)).toHaveAttribute('data-verdict', 'no-decision');
  await expect(banner(page)).not.toContainText('Not allowed');
  await expect(banner(page)).not.toContainText('OFFLINE_PENDING');
  await expect(historyRows(page).first()).toHaveAttribute('data-verdict', 'no-decision');
  await app.screenshot('manual-entry-no-decision');
  await server.setFaults({});

  // No answer within the app's 15 seconds.
  const release = await holdNextCheck(page);
  await checkTyped(app, 'HALVI-0010');
  await expect(banner(page)).toHaveAttribute('data-verdict', 'checking');
  await page.clock.runFor(15_000);
  await expect(banner(page)).toHaveAttribute('data-verdict', 'no-decision');
  await expect(banner(page)).toContainText('Check this code again.');
  await expect(banner(page)).toContainText('HALVI-0010');
  release();
  expect(server.data.ticketUses('HALVI-0001')).toHaveLength(0);
});
