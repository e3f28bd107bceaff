import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  banner,
  ERROR_SOUND,
  expectHistory,
  historyRows,
  holdNextCheck,
  recordChecks,
  recordSounds,
  SUCCESS_SOUND,
  wedgeFieldFocused,
  wedgeType,
} from './support/scan_screens';

test('codes typed by a wedge are checked in order, a quick repeat once; keys never reach the drawer', async ({
  app,
  page,
}) => {
  const sounds = await recordSounds(page);
  await app.signIn();
  const checked = recordChecks(page);
  const drawer = await app.openDrawer();
  await drawer.getByText('Laser scan', { exact: true }).click();
  await expect(page.getByText('Ready for laser scan')).toBeVisible();
  // Opened from the drawer, which stays open underneath: its focus trap must not take the field's focus.
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);

  // Each sound is loaded on its first use, and one still loading when the next result arrives
  // gives way to it; so each is heard once before the codes typed in a burst.
  await wedgeType(page, ['HALVI-0002']);
  await expect.poll(sounds).toEqual([ERROR_SOUND]);
  await wedgeType(page, ['HALVI-0001']);
  await expect.poll(sounds).toEqual([ERROR_SOUND, SUCCESS_SOUND]);
  await wedgeType(page, ['HALVI-0003', 'HALVI-0004']);
  await expectHistory(page, ['HALVI-0004', 'HALVI-0003', 'HALVI-0001', 'HALVI-0002']);
  expect(checked).toEqual(['HALVI-0002', 'HALVI-0001', 'HALVI-0003', 'HALVI-0004']);
  expect(await sounds()).toEqual([ERROR_SOUND, SUCCESS_SOUND, ERROR_SOUND, ERROR_SOUND]);
  await expect(banner(page)).toContainText('This QR code has been deactivated.');
  await expect(banner(page)).toContainText('HALVI-0004');
  await app.screenshot('laser-results');

  // A tap anywhere keeps the focus on the field, and no keyboard is asked for.
  await page.getByText('Ready for laser scan').click();
  await historyRows(page).first().click();
  expect(await wedgeFieldFocused(page)).toBe(true);

  // The second HALVI-0012 comes up well within 2 s of the first one's start; then A, B, A all count.
  await wedgeType(page, ['HALVI-0012', 'HALVI-0012', 'HALVI-0010', 'HALVI-0012']);
  await expect(historyRows(page)).toHaveCount(7);
  expect(checked.slice(4)).toEqual(['HALVI-0012', 'HALVI-0010', 'HALVI-0012']);

  // Every Enter went to the field: still signed in, still on this screen, the drawer untouched.
  await expect(page.getByText('Laser Scanner')).toBeVisible();
  expect(await wedgeFieldFocused(page)).toBe(true);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(drawer.getByText('Event operations')).toBeVisible();
  await drawer.getByText('Home', { exact: true }).click();
  await app.expectDashboard();
});

test('sixty codes read while one check is held up: the oldest ten waiting are dropped', async ({
  app,
  page,
}) => {
  await app.signIn();
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);
  const checked = recordChecks(page);
  // The first check is held until all sixty codes are in, however long the typing takes.
  const release = await holdNextCheck(page);
  await wedgeType(page, ['FIRST']);
  await expect.poll(() => checked.length).toBe(1);
  const flood = Array.from({ length: 60 }, (_, index) => `Q-${index}`);
  await page.keyboard.type(`${flood.join('\n')}\n`);
  release();
  await expect(historyRows(page)).toHaveCount(51, { timeout: 30_000 });
  expect(checked).toEqual(['FIRST', ...flood.slice(10)]);
});

test('a result clears 4 s after it is shown, unless a newer one replaced it', async ({ app, page }) => {
  await page.clock.install();
  await app.signIn();
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);

  await wedgeType(page, ['HALVI-0003']);
  await expect(banner(page)).toContainText('unsold ticket');
  await page.clock.runFor(3_000);
  await wedgeType(page, ['HALVI-0005']);
  await expect(banner(page)).toContainText('This QR code has been canceled.');
  // The first result's clear time passes: the newer result stays.
  await page.clock.runFor(1_500);
  await expect(banner(page)).toContainText('This QR code has been canceled.');
  await page.clock.runFor(3_000);
  await expect(banner(page)).toHaveCount(0);
  await expectHistory(page, ['HALVI-0005', 'HALVI-0003']);
});

test('a repeat taken up 2 s or more after the first check started is checked again', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.signIn();
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);
  const checked = recordChecks(page);
  const release = await holdNextCheck(page);
  await wedgeType(page, ['HALVI-0008', 'HALVI-0008']);
  await expect.poll(() => checked.length).toBe(1);
  await page.clock.runFor(2_100);
  release();
  await expect(historyRows(page)).toHaveCount(2);
  expect(checked).toEqual(['HALVI-0008', 'HALVI-0008']);
});

/** Notes, at each new repeat count of the banner, the animations it then runs and what they change. */
async function watchRepeatCues(page: Page): Promise<() => Promise<RepeatCue[]>> {
  await page.evaluate(() => {
    const cues: { repeats: string; animations: { name: string; properties: string[] }[] }[] = [];
    let last = '0';
    const note = () => {
      const shown = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden) output.halvi-banner');
      const repeats = shown?.getAttribute('data-repeats') ?? '0';
      if (!shown || repeats === last) return;
      last = repeats;
      cues.push({
        repeats,
        animations: shown.getAnimations().map((animation) => ({
          name: (animation as CSSAnimation).animationName,
          properties: [
            ...new Set(
              ((animation.effect as KeyframeEffect).getKeyframes() ?? []).flatMap((frame) =>
                Object.keys(frame).filter(
                  (key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key),
                ),
              ),
            ),
          ].sort(),
        })),
      });
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
    (window as unknown as { repeatCues: typeof cues }).repeatCues = cues;
  });
  return () => page.evaluate(() => [...(window as unknown as { repeatCues: RepeatCue[] }).repeatCues]);
}

interface RepeatCue {
  repeats: string;
  animations: { name: string; properties: string[] }[];
}

test('a repeat within 2 s is not checked again, but the verdict pulses and its sound plays again', async ({
  app,
  page,
}) => {
  const sounds = await recordSounds(page);
  await page.clock.install();
  await app.signIn();
  await page.getByRole('button', { name: 'Laser', exact: true }).click();
  await expect.poll(() => wedgeFieldFocused(page)).toBe(true);
  const checked = recordChecks(page);
  const cues = await watchRepeatCues(page);
  // Time stands still: every repeat below comes within the 2 seconds of the first check's start.
  await page.clock.pauseAt(Date.now() + 60_000);

  await wedgeType(page, ['HALVI-0001']);
  await expect(banner(page)).toContainText('Good to go');
  await expect.poll(sounds).toEqual([SUCCESS_SOUND]);
  await wedgeType(page, ['HALVI-0001']);
  await expect(banner(page)).toHaveAttribute('data-repeats', '1');
  await expect.poll(sounds).toEqual([SUCCESS_SOUND, SUCCESS_SOUND]);
  await wedgeType(page, ['HALVI-0001']);
  await expect(banner(page)).toHaveAttribute('data-repeats', '2');

  // Without motion the repeat shows all the same, by a ring that does not move.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await wedgeType(page, ['HALVI-0001']);
  await expect(banner(page)).toHaveAttribute('data-repeats', '3');
  await expect.poll(sounds).toEqual([SUCCESS_SOUND, SUCCESS_SOUND, SUCCESS_SOUND, SUCCESS_SOUND]);

  const pulse = ['boxShadow', 'transform'];
  expect(await cues()).toEqual([
    { repeats: '1', animations: [{ name: 'halvi-pulse-1', properties: pulse }] },
    // Each repeat restarts the pulse under the other name.
    { repeats: '2', animations: [{ name: 'halvi-pulse-0', properties: pulse }] },
    { repeats: '3', animations: [{ name: 'halvi-ring-1', properties: ['boxShadow'] }] },
  ]);
  expect(checked).toEqual(['HALVI-0001']);
  await expectHistory(page, ['HALVI-0001']);

  // A new code's verdict starts without a pulse.
  await wedgeType(page, ['HALVI-0012']);
  await expect(banner(page)).toContainText('HALVI-0012');
  await expect(banner(page)).toHaveAttribute('data-repeats', '0');
  await expect(banner(page)).toHaveAttribute('data-verdict', 'admitted');
});
