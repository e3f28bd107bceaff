// The camera barcode scanner with live picture, shared by the login QR and camera scan screens.

export interface ScannedBarcode {
  rawValue: string;
  format: string;
}

/** One detection: the codes seen in one frame, never empty. */
export type BarcodeDetection = readonly ScannedBarcode[];

export interface CameraScannerOptions {
  facing: 'back' | 'front';
  /**
   * The detection time-out: after reporting a detection the scanner waits this long before it
   * reports again. Until a code is seen it looks at the picture several times as often, so a code
   * held up to the camera is found within a frame or two.
   */
  detectionIntervalMs: number;
  /** Barcode format names as the Barcode Detection API spells them; empty means all. */
  formats: readonly string[];
}

/** Back camera, normal detection speed, all formats. */
export const DEFAULT_CAMERA_SCANNER_OPTIONS: CameraScannerOptions = {
  facing: 'back',
  detectionIntervalMs: 250,
  formats: [],
};

export class CameraUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('The camera cannot be used', { cause });
    this.name = 'CameraUnavailableError';
  }
}

export interface CameraScanner {
  /**
   * Opens the camera, shows its picture in `preview` and reports detections until stopped.
   * Rejects with `CameraUnavailableError` when there is no camera or access is refused.
   */
  start(preview: HTMLVideoElement): Promise<void>;
  /** Stops reporting and closes the camera; `start` may be called again. */
  stop(): void;
  /** Whether the open camera has a torch that can be switched (false before `start` resolves). */
  hasTorch(): boolean;
  /** Switches the torch; false when the camera refused or has none. */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops for good. */
  dispose(): void;
}

export type CameraScannerFactory = (
  onDetect: (detection: BarcodeDetection) => void,
  options?: Partial<CameraScannerOptions>,
) => CameraScanner;
