/*
 * Follows the verdict banner from the typed or scanned code to its final state: checking,
 * admitted, refused, or no decision. The tests set server faults or hold back a check to force
 * each outcome, then read the banner's text and its data-verdict attribute. Two of them also
 * record the states in between through a page observer, and the last measures colours, sizes and
 * contrast from computed styles. Server faults stay in force until they are set again, so the
 * order of those calls matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { AppPage } from './support/app_page';
import { banner, historyRows, holdNextCheck, wedgeFieldFocused, wedgeType } from './support/scan_screens';

/**
 * Notes every state the banner takes, with the code it names, as it changes: a verdict shown for
 * a fraction of a second beside the wrong code is caught too.
 */
async function watchBanner(page: Page): Promise<() => Promise<string[]>> {
  // The observer has to be in place before the first code is entered, and a page reload would lose
  // both it and its list.
  await page.evaluate(() => {
    const seen: string[] = [];
    const note = () => {
      const shown = document.querySelectorAll(
        'ion-nav > .ion-page:not(.ion-page-hidden) output.halvi-banner',
      );
      // With several pages in the stack not hidden, the last banner in document order is taken as
      // the one on top.
      const top = shown[shown.length - 1];
      if (!top) return;
      const state = `${top.getAttribute('data-verdict')} ${top.querySelector('.halvi-banner-code')?.textContent ?? ''}`;
      // Only a change from the last note is added, since many mutations leave the state as it was.
      // A state that comes back after another one is noted again.
      if (seen.at(-1) !== state) seen.push(state);
    };
    // The whole body is watched rather than the banner, so a banner that is added or replaced
    // later is seen too.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    // Kept on the window because the later evaluate call runs as a separate function and cannot
    // reach this one's variables.
    (window as unknown as { bannerStates: string[] }).bannerStates = seen;
  });
  return () => page.evaluate(() => [...(window as unknown as { bannerStates: string[] }).bannerStates]);
}

/**
 * Returns only once the prompt is visible, so callers can fill the field straight away.
 */
async function openManualEntry(app: AppPage): Promise<void> {
  const drawer = await app.openDrawer();
  await drawer.getByText('Manual entry', { exact: true }).click();
  await expect(app.page.getByText('Type a ticket code')).toBeVisible();
}

/**
 * Does not wait for the verdict. Callers have to wait for it, and for the code beside it when the
 * previous banner could look the same.
 */
async function checkTyped(app: AppPage, code: string): Promise<void> {
  await app.field('Enter Code').fill(code);
  await app.page.getByRole('button', { name: 'Check ticket' }).click();
}

test('the laser banner shows each code as being checked, never beside the previous verdict, and counts a slow server’s seconds', async ({
  app,
  page,
}) => {
  // Installed before the sign-in so that the app's timers run on a clock the test can push
  // forward.
  await page.clock.install();
  await app.signIn();
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);
  const states = await watchBanner(page);

  await wedgeType(page, ['HALVI-0001']);
  await expect(banner(page)).toContainText('Good to go');
  // Set up after the first verdict, so the check it holds is that of the second code.
  const release = await holdNextCheck(page);
  await wedgeType(page, ['HALVI-0002']);
  // The pattern covers the whole text, so a leftover of the earlier "Good to go" would fail it.
  await expect(banner(page)).toHaveText(/^Checking…HALVI-0002$/);
  await expect(banner(page)).toHaveAttribute('data-verdict', 'checking');
  // The steps add up: nothing about slowness after 1 s, "2 s" after 1 + 1, and "6 s" after 4 more.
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
  // An exact list: a moment such as "checking HALVI-0001" turning into "admitted HALVI-0002" would
  // stand in it as an extra entry.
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
  // The offline decisions below need the cached tickets, so the faults wait for the count.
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
    // The previous round also ended with OFFLINE_PENDING, so the code is what ties the banner to
    // this round.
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
  // Needed for the time-out further down, which would otherwise take 15 real seconds.
  await page.clock.install();
  await app.signIn();
  await openManualEntry(app);

  await server.setFaults({ serverErrorStatus: 500 });
  await checkTyped(app, 'HALVI-0001');
  await expect(banner(page)).toContainText('No decision');
  await expect(banner(page)).toContainText('Check this code again.');
  await expect(banner(page)).toHaveAttribute('data-verdict', 'no-decision');
  // Status 500 must lead neither to a refusal nor to the offline admission that 502, 503 and 504
  // bring.
  await expect(banner(page)).not.toContainText('Not allowed');
  await expect(banner(page)).not.toContainText('OFFLINE_PENDING');
  await expect(historyRows(page).first()).toHaveAttribute('data-verdict', 'no-decision');
  await app.screenshot('manual-entry-no-decision');
  await server.setFaults({});

  // No answer within the app's 15 seconds.
  const release = await holdNextCheck(page);
  await checkTyped(app, 'HALVI-0010');
  // The check has to be under way before the clock moves, or its time-out would not be counting
  // yet.
  await expect(banner(page)).toHaveAttribute('data-verdict', 'checking');
  await page.clock.runFor(15_000);
  await expect(banner(page)).toHaveAttribute('data-verdict', 'no-decision');
  await expect(banner(page)).toContainText('Check this code again.');
  await expect(banner(page)).toContainText('HALVI-0010');
  // Let go only after the time-out has been shown, so the late answer cannot be what produced the
  // verdict.
  release();
  expect(server.data.ticketUses('HALVI-0001')).toHaveLength(0);
});

/**
 * Plain numbers and strings only, because the values are measured in the page and have to travel
 * back to the test.
 */
interface VerdictLook {
  background: string;
  titleSize: number;
  titleWeight: number;
  /** Contrast of each text of the banner against what it stands on. */
  contrast: Record<string, number>;
  /** From the top: title, message, code line; each part's font size. */
  order: { part: string; top: number; size: number }[];
}

/** How the banner on top reads: its colours, type and contrast, from the computed styles. */
async function verdictLook(page: Page): Promise<VerdictLook> {
  return banner(page).evaluate((element) => {
    // Takes the first three numbers of a computed colour: "rgb(34, 197, 94)" gives 34, 197 and 94.
    // A fourth number, the opacity, is dropped, so colours are treated as opaque.
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance, from 0 for black to 1 for white. Each channel is made linear before
    // weighting, because sRGB values do not grow in step with light.
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour).map((value) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorting puts the lighter colour first, so the order of the arguments does not matter. Black
    // on white gives 1.05 / 0.05 = 21, and two equal colours give 1.
    const ratio = (a: string, b: string) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    const background = getComputedStyle(element).backgroundColor;
    const part = (selector: string) => element.querySelector(selector) as HTMLElement | null;
    const contrast: Record<string, number> = {};
    // A part that the banner does not show gets no entry, so the loop over the ratios simply has
    // fewer of them.
    for (const selector of ['.halvi-banner-title', '.halvi-banner-message', '.halvi-banner-code']) {
      const text = part(selector);
      if (text) contrast[selector] = ratio(getComputedStyle(text).color, background);
    }
    // The chip has a background of its own, so its text is measured against that and not against
    // the banner.
    const chip = part('.halvi-chip');
    if (chip)
      contrast['.halvi-chip'] = ratio(getComputedStyle(chip).color, getComputedStyle(chip).backgroundColor);
    const title = part('.halvi-banner-title') as HTMLElement;
    return {
      background,
      titleSize: Number.parseFloat(getComputedStyle(title).fontSize),
      titleWeight: Number(getComputedStyle(title).fontWeight),
      contrast,
      order: ['.halvi-banner-title', '.halvi-banner-message', '.halvi-banner-foot'].map((selector) => {
        // Unlike the contrast above, this needs all three parts: a banner without one of them
        // makes the measurement throw.
        const shown = part(selector) as HTMLElement;
        // For the foot, the size is that of the code inside it. The title and the message hold no
        // such element and are measured themselves.
        const size = shown.querySelector('.halvi-banner-code') ?? shown;
        return {
          part: selector,
          top: shown.getBoundingClientRect().top,
          size: Number.parseFloat(getComputedStyle(size).fontSize),
        };
      }),
    };
  });
}

test('each verdict floods its banner in its colour, with a title of 32 px or more in bold and text at 4.5 : 1 or more', async ({
  app,
  page,
  server,
}) => {
  await app.signIn();
  await openManualEntry(app);
  // An empty fault clears the one before. The last case leaves status 500 in force, which is why
  // the faults are cleared again after the loop.
  const cases = [
    { code: 'HALVI-0001', fault: {}, verdict: 'admitted', colour: 'rgb(34, 197, 94)' },
    { code: 'HALVI-0004', fault: {}, verdict: 'refused', colour: 'rgb(239, 68, 68)' },
    {
      code: 'HALVI-0010',
      fault: { serverErrorStatus: 500 },
      verdict: 'no-decision',
      colour: 'rgb(245, 158, 11)',
    },
  ] as const;
  for (const { code, fault, verdict, colour } of cases) {
    await server.setFaults(fault);
    await checkTyped(app, code);
    await expect(banner(page)).toHaveAttribute('data-verdict', verdict);
    // Waits for this round's code, so the styles measured next belong to this verdict.
    await expect(banner(page).locator('.halvi-banner-code')).toHaveText(code);
    const look = await verdictLook(page);
    // The verdict is passed as the message, so a failure tells which round of the loop it came
    // from.
    expect(look.background, verdict).toBe(colour);
    expect(look.titleSize, verdict).toBeGreaterThanOrEqual(32);
    expect(look.titleWeight, verdict).toBeGreaterThanOrEqual(700);
    for (const [part, ratio] of Object.entries(look.contrast)) {
      expect(ratio, `${verdict} ${part}`).toBeGreaterThanOrEqual(4.5);
    }
    // The title, then the message under it, then the code in smaller type beneath.
    const [title, message, foot] = look.order;
    expect(title.top).toBeLessThan(message.top);
    expect(message.top).toBeLessThan(foot.top);
    expect(foot.size).toBeLessThan(message.size);
    expect(message.size).toBeLessThan(title.size);
    await app.screenshot(`verdict-${verdict}`);
  }
  // A refusal's error code is among the texts measured.
  await server.setFaults({});
  await checkTyped(app, 'HALVI-0004');
  await expect(banner(page).locator('.halvi-chip')).toHaveText('MSJ05');
  // Without a chip the entry would be undefined, and the comparison would fail instead of passing
  // unnoticed.
  expect((await verdictLook(page)).contrast['.halvi-chip']).toBeGreaterThanOrEqual(4.5);
});
