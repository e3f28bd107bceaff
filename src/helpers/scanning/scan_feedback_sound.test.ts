/*
 * Plays results through ScanFeedbackSound with a recording player and vibrator in place of the
 * device's, then compares the order of the calls. The class keeps its player and its low-latency
 * flag in static fields, so every test builds a fresh core first and imports the class afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../../platform/audio';
import { RecordingVibrator } from '../../platform/node/feedback_fakes';
import { freshCore } from '../../testing/fresh_core';

/** Records what the feedback asks of the player; a step can be made to fail. */
class RecordingPlayer implements AudioPlayer {
  calls: string[] = [];
  failing = new Set<string>();

  private step(name: string) {
    // Recorded before the failure is decided, so a refused step still appears in the list.
    this.calls.push(name);
    if (this.failing.has(name)) return Promise.reject(new Error(`${name} refused`));
    return Promise.resolve();
  }
  setLowLatencyMode() {
    return this.step('lowLatency');
  }
  stop() {
    return this.step('stop');
  }
  play(asset: string) {
    return this.step(`play ${asset}`);
  }
}

let player: RecordingPlayer;
let logged: string[];
let sound: typeof import('./scan_feedback_sound').ScanFeedbackSound;
let created: number;
let vibrator: RecordingVibrator;

beforeEach(async () => {
  player = new RecordingPlayer();
  vibrator = new RecordingVibrator();
  logged = [];
  created = 0;
  await freshCore({
    audioPlayer: () => {
      // Counts how often a player is asked for; two sounds must leave it at 1, since the first
      // player is kept.
      created++;
      return player;
    },
    log: { log: (line) => logged.push(line) },
    vibrator,
  });
  sound = (await import('./scan_feedback_sound')).ScanFeedbackSound;
});

describe('scan feedback sound', () => {
  it('switches one player to low latency once, and stops the previous sound before each new one', async () => {
    await sound.play(true);
    await sound.play(false);
    expect(player.calls).toEqual([
      'lowLatency',
      'stop',
      'play sounds/scan_success.wav',
      'stop',
      'play sounds/scan_error.wav',
    ]);
    expect(created).toBe(1);
    expect(vibrator.patterns).toEqual([[80], [220, 120, 220]]);
  });

  it('tries low latency again after a failed switch', async () => {
    player.failing.add('lowLatency');
    await sound.play(true);
    player.failing.clear();
    await sound.play(true);
    // The refused switch ends the first play before stop and play, and leaves the flag unset. The
    // second play therefore starts with the switch again and then runs to its end.
    expect(player.calls).toEqual(['lowLatency', 'lowLatency', 'stop', 'play sounds/scan_success.wav']);
  });

  it('logs a failure to play and completes normally', async () => {
    player.failing.add('play sounds/scan_error.wav');
    await expect(sound.play(false)).resolves.toBeUndefined();
    // The vibration does not depend on the sound.
    expect(vibrator.patterns).toEqual([[220, 120, 220]]);
    // The rejected step's own message follows the fixed prefix, and the caller sees no error.
    expect(logged).toEqual(['Failed to play scan feedback sound: play sounds/scan_error.wav refused']);
  });
});
