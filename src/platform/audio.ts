// The audio player for the application's sound assets.

export interface AudioPlayer {
  /** Prepares the player for short, immediate sounds; may fail, and may be tried again. */
  setLowLatencyMode(): Promise<void>;
  /** Stops whatever is playing. */
  stop(): Promise<void>;
  /** Plays an asset, given by its path relative to the app ("sounds/scan_success.wav"). */
  play(asset: string): Promise<void>;
}
