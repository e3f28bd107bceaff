/*
 * Drives the engine's scan feedback sounds in a real page and checks what reaches Web Audio.
 * recordAudio wraps the playback methods and the context class so that they append to one list on
 * window, and events reads that list back into the test. The wrappers have to be in place before
 * the first sound is asked for, since a context made earlier leaves no entry.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Records which decoded sounds start and stop, and how many audio contexts the page makes. */
async function recordAudio(page: Page) {
  await page.evaluate(() => {
    const events: string[] = [];
    // The rounded length tells the assets apart: 0.35s is the sound of playSound(false), 0.21s
    // that of playSound(true).
    const label = (node: AudioBufferSourceNode) => `${node.buffer?.duration.toFixed(2)}s`;
    // Kept before the prototype is changed, so that each wrapper calls the browser's method and
    // not itself.
    const { start, stop } = AudioBufferSourceNode.prototype;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: Parameters<typeof start>
    ) {
      events.push(`start ${label(this)}`);
      return start.apply(this, args);
    };
    AudioBufferSourceNode.prototype.stop = function (
      this: AudioBufferSourceNode,
      ...args: Parameters<typeof stop>
    ) {
      events.push(`stop ${label(this)}`);
      return stop.apply(this, args);
    };
    const Original = AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        events.push(`context ${options?.latencyHint}`);
      }
    };
    (window as unknown as { audioEvents: string[] }).audioEvents = events;
  });
}

const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { audioEvents: string[] }).audioEvents);

test('plays the two assets on one low-latency context, a new sound cutting the previous one off', async ({
  enginePage: page,
}) => {
  await recordAudio(page);
  // Both asked at once: the first is still being decoded when the second arrives, so only the second plays.
  await page.evaluate(() => Promise.all([window.engine.playSound(true), window.engine.playSound(false)]));
  // The 0.35s sound is still the current one, so this call stops it before it starts its own.
  await page.evaluate(() => window.engine.playSound(true));
  expect(await events(page)).toEqual(['context interactive', 'start 0.35s', 'stop 0.35s', 'start 0.21s']);
  expect(await page.evaluate(() => window.engine.logged)).toEqual([]);
});

test('logs a missing sound asset and carries on', async ({ enginePage: page }) => {
  await page.route('**/sounds/scan_error.wav', (route) => route.fulfill({ status: 404, body: '' }));
  await expect(page.evaluate(() => window.engine.playSound(false))).resolves.toBeUndefined();
  expect(await page.evaluate(() => window.engine.logged)).toEqual([
    'Failed to play scan feedback sound: Sound asset sounds/scan_error.wav could not be loaded (HTTP 404)',
  ]);
});
