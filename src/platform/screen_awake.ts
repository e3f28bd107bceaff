// Keeps the screen on while staff scan, where the device allows it.

export interface ScreenAwakeHold {
  /** Lets the screen turn off again; calling it twice does nothing more. */
  release(): void;
}

export interface ScreenAwake {
  /** Keeps the screen on until the hold is released; never fails (an unsupported device just sleeps). */
  acquire(): ScreenAwakeHold;
}
