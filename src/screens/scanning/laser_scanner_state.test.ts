/*
 * Runs the laser scanner's state without its screen, on a fake clock and with recorders in place
 * of sound and vibration. laserState builds the state over a check that the test answers itself,
 * and logs holds, checks and views in the order they happen. The first group pins down how a
 * repeated code is treated within 2 seconds of its check, the second how a queue of codes is
 * checked, shown and released. Time moves only when a test advances it, so every queued step needs
 * an advance, even one of 0 ms, before its effects are asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../../helpers/scanning/scan_message_helper';
import type { AudioPlayer } from '../../platform/audio';
import { RecordingVibrator } from '../../platform/node/feedback_fakes';
import { freshCore } from '../../testing/fresh_core';
import type { LaserView } from './laser_scanner_state';

/** Keeps the sounds it is asked to play. */
class RecordingPlayer implements AudioPlayer {
  /**
   * Asset paths in the order played, so tests can check both which sound came and how often.
   */
  readonly played: string[] = [];
  async setLowLatencyMode() {}
  async stop() {}
  async play(asset: string) {
    this.played.push(asset);
  }
}

let player: RecordingPlayer;
let vibrator: RecordingVibrator;

beforeEach(async () => {
  // The fake clock is installed before freshCore, so whatever that sets up already runs on it.
  vi.useFakeTimers({ now: new Date('2026-06-01T18:00:00Z') });
  player = new RecordingPlayer();
  vibrator = new RecordingVibrator();
  // The factory hands out this one player on each call, so all sounds of a test end up in the same
  // list.
  await freshCore({ audioPlayer: () => player, vibrator });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The laser screen's state over a check that answers `answer` (or fails with it). */
async function laserState(answer: (code: string, decided: () => void) => Promise<ScanResult>) {
  // Imported while the test runs, after beforeEach has put the recorders in place; a static import
  // would load these modules first. The import of LaserView at the top is type-only and loads
  // nothing.
  const { LaserScannerState } = await import('./laser_scanner_state');
  const { ScannedCodesModel } = await import('../../models/scanned_codes_model');
  const history = new ScannedCodesModel();
  const checkQrCode = vi.fn((code: string, decided: () => void) => answer(code, decided));
  /** What the screen did, in order: holds taken, codes checked, holds released. */
  const events: string[] = [];
  /** Whether codes were waiting as each check started. */
  const waiting: boolean[] = [];
  const views: LaserView[] = [];
  const state = new LaserScannerState({
    checkQrCode: (code, decided) => {
      events.push(`check ${code}`);
      // Sampled at the start of the check, since the queue may have changed by the time a test
      // could look.
      waiting.push(state.codesWaiting);
      return checkQrCode(code, decided);
    },
    holdFollowUps: () => {
      events.push('hold');
      // The returned function is the release, so a 'release' in the log proves that the state
      // called what holdFollowUps gave it.
      return () => events.push('release');
    },
    history,
    isShown: () => true,
    show: (next) => {
      views.push(next);
    },
    clearField: () => {},
    focusField: () => {},
  });
  /** Reads the code, as the queue takes it up, and lets the feedback it starts finish. */
  const read = async (code: string) => {
    await state._processBarcode(code);
    // Advancing by 0 ms lets pending promises and due timers run without moving the clock, so the
    // intervals in the tests stay exact.
    await vi.advanceTimersByTimeAsync(0);
  };
  // view is a function because views keeps growing: each call returns the latest one, or null
  // before the first.
  return { state, events, waiting, read, checkQrCode, history, views, view: () => views.at(-1) ?? null };
}

describe('a repeat of the latest code within 2 seconds of its check', () => {
  it.each([
    [
      'an admission',
      () => Promise.resolve<ScanResult>({ good_to_go: true, message: 'Welcome' }),
      'sounds/scan_success.wav',
      1,
    ],
    [
      'a refusal',
      () => Promise.resolve<ScanResult>({ good_to_go: false, message: 'Used', error_code: 'MSJ09' }),
      'sounds/scan_error.wav',
      1,
    ],
    ['a check that failed', () => Promise.reject(new Error('boom')), 'sounds/scan_error.wav', 0],
  ])(
    'after %s is not checked again, but answers with the shown verdict once more',
    async (_case, answer, sound, entries) => {
      const laser = await laserState(answer);
      await laser.read('HALVI-0001');
      const shown = laser.view();
      expect(shown?.repeats).toBe(0);

      // The repeats fall 1,500 ms and 1,900 ms after the check, both inside the 2 seconds.
      vi.advanceTimersByTime(1_500);
      await laser.read('HALVI-0001');
      vi.advanceTimersByTime(400);
      await laser.read('HALVI-0001');

      expect(laser.checkQrCode).toHaveBeenCalledTimes(1);
      // Spreading the first view proves that nothing but the count differs: message, verdict and
      // code stay as they were shown.
      expect(laser.view()).toEqual({ ...shown, repeats: 2 });
      expect(player.played).toEqual([sound, sound, sound]);
      expect(vibrator.patterns).toHaveLength(3);
      // Repeats add no history entry, so an answered check leaves one and a failed check leaves
      // none.
      expect(laser.history.scannedCodes).toHaveLength(entries);
    },
  );

  it('from 2 seconds on is checked again, its verdict shown without a repeat', async () => {
    const laser = await laserState(() => Promise.resolve({ good_to_go: true, message: 'Welcome' }));
    await laser.read('HALVI-0001');
    vi.advanceTimersByTime(1_000);
    await laser.read('HALVI-0001');
    expect(laser.view()?.repeats).toBe(1);

    // This brings the clock to exactly 2,000 ms after the check, so the limit itself counts as
    // outside. The repeat at 1,000 ms did not restart the period, or this read would still fall
    // within it.
    vi.advanceTimersByTime(1_000);
    await laser.read('HALVI-0001');
    expect(laser.checkQrCode).toHaveBeenCalledTimes(2);
    expect(laser.view()?.repeats).toBe(0);
    expect(laser.history.scannedCodes).toHaveLength(2);
  });
});

describe('a burst of codes', () => {
  it('holds what follows the answers until the last code of the queue is checked', async () => {
    const laser = await laserState(() =>
      Promise.resolve<ScanResult>({ good_to_go: true, message: 'Welcome' }),
    );
    // All three are queued in one go, before any promise can continue, which makes them a single
    // burst with one hold around it.
    for (const code of ['A-1', 'A-2', 'A-3']) laser.state._enqueueBarcode(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(laser.events).toEqual(['hold', 'check A-1', 'check A-2', 'check A-3', 'release']);
    // The history puts the newest first, so the reversed list means the codes were recorded in the
    // order read.
    expect(laser.history.scannedCodes.map((entry) => entry.code)).toEqual(['A-3', 'A-2', 'A-1']);
    // The first code was taken before the others came; the last one has none behind it.
    expect(laser.waiting).toEqual([false, true, false]);
    expect(laser.state.codesWaiting).toBe(false);
  });

  it('releases the hold when a check fails', async () => {
    const laser = await laserState(() => Promise.reject(new Error('storage gone')));
    laser.state._enqueueBarcode('A-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(laser.events).toEqual(['hold', 'check A-1', 'release']);
  });

  it('sends the next code once the check before it is decided, and shows the results in the order read', async () => {
    type Check = { decided: () => void; answer: (result: ScanResult) => void };
    const checks = new Map<string, Check>();
    // Each check is kept open under its code, so the test can call decided and give the answer
    // separately and in any order.
    const laser = await laserState(
      (code, decided) => new Promise((answer) => checks.set(code, { decided, answer })),
    );
    // The cast holds only once the check for that code has started; before that the map has no
    // entry.
    const check = (code: string) => checks.get(code) as Check;
    for (const code of ['A-1', 'A-2', 'A-3']) laser.state._enqueueBarcode(code);
    await vi.advanceTimersByTimeAsync(0);
    // A-2 stays unsent because A-1 is neither decided nor answered.
    expect(laser.events).toEqual(['hold', 'check A-1']);

    check('A-1').decided();
    await vi.advanceTimersByTimeAsync(0);
    expect(laser.events).toEqual(['hold', 'check A-1', 'check A-2']);
    // The second code is answered before the first code's result is ready: it still comes second.
    check('A-2').decided();
    check('A-2').answer({ good_to_go: false, message: 'Used', error_code: 'MSJ09' });
    await vi.advanceTimersByTimeAsync(0);
    expect(laser.events).toEqual(['hold', 'check A-1', 'check A-2', 'check A-3']);
    // A-2 already has its answer, but its entry must wait behind A-1, which is still open.
    expect(laser.history.scannedCodes).toEqual([]);

    check('A-1').answer({ good_to_go: true, message: 'Welcome' });
    // The last code's check ends without calling decided, as one that never reached the server.
    check('A-3').answer({ good_to_go: false, message: 'Empty QR code.', error_code: 'LOCAL_EMPTY_QR' });
    await vi.advanceTimersByTimeAsync(0);
    expect(laser.history.scannedCodes.map((entry) => entry.code)).toEqual(['A-3', 'A-2', 'A-1']);
    expect(player.played).toEqual([
      'sounds/scan_success.wav',
      'sounds/scan_error.wav',
      'sounds/scan_error.wav',
    ]);
    // Each code shows as checked only once the verdict before it is shown, and each verdict with its code.
    const steps = laser.views.map((view) => `${view.busy ? 'checking' : view.message} ${view.lastCode}`);
    expect(steps).toEqual([
      'checking A-1',
      'Welcome A-1',
      'checking A-2',
      'Used A-2',
      'checking A-3',
      'Empty QR code. A-3',
    ]);
    expect(laser.events.at(-1)).toBe('release');
  });

  it('answers a repeat read while the first check of its code finishes, once that verdict shows', async () => {
    // A placeholder that does nothing until the check runs and swaps in its real resolve.
    let answer: (result: ScanResult) => void = () => {};
    const laser = await laserState((_code, decided) => {
      // Deciding at once frees the queue to take up the second A-1 while the first still has no
      // result.
      decided();
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    laser.state._enqueueBarcode('A-1');
    laser.state._enqueueBarcode('A-1');
    await vi.advanceTimersByTimeAsync(0);
    // The repeat is not counted yet, as there is no verdict for it to repeat.
    expect(laser.view()).toMatchObject({ busy: true, repeats: 0 });

    answer({ good_to_go: true, message: 'Welcome' });
    await vi.advanceTimersByTimeAsync(0);
    expect(laser.checkQrCode).toHaveBeenCalledTimes(1);
    expect(laser.view()).toMatchObject({ busy: false, message: 'Welcome', lastCode: 'A-1', repeats: 1 });
    // One sound for the verdict and one for the repeat, though only a single check was made.
    expect(player.played).toEqual(['sounds/scan_success.wav', 'sounds/scan_success.wav']);
    expect(laser.events.at(-1)).toBe('release');
  });
});
