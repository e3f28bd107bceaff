// A short sound for each check result. Sound is a courtesy: a failure is logged, never shown.
import type { AudioPlayer } from '../../platform/audio';
import { platform } from '../../platform/platform';
import { ScanFeedbackVibration } from './scan_feedback_vibration';

export const SUCCESS_SOUND = 'sounds/scan_success.wav';
export const ERROR_SOUND = 'sounds/scan_error.wav';

export class ScanFeedbackSound {
  private constructor() {}

  private static player: AudioPlayer | null = null;
  private static lowLatencyMode = false;

  private static get _player(): AudioPlayer {
    ScanFeedbackSound.player ??= platform().audioPlayer();
    return ScanFeedbackSound.player;
  }

  static async play(success: boolean): Promise<void> {
    ScanFeedbackVibration.play(success);
    try {
      const player = ScanFeedbackSound._player;
      if (!ScanFeedbackSound.lowLatencyMode) {
        await player.setLowLatencyMode();
        ScanFeedbackSound.lowLatencyMode = true;
      }
      // A new result cuts the sound of the previous one short.
      await player.stop();
      await player.play(success ? SUCCESS_SOUND : ERROR_SOUND);
    } catch (error) {
      platform().log.log(
        `Failed to play scan feedback sound: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
