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

/** The zoom a camera offers, as its track reports it. */
export interface ZoomRange {
  min: number;
  max: number;
  /** 0 where the camera does not say. */
  step: number;
}

export class CameraUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('The camera cannot be used', { cause });
    this.name = 'CameraUnavailableError';
  }
}

export interface CameraScanner {
  /**
   * Opens the camera (asking for a high-definition picture, with continuous focus where it has
   * it), shows its picture in `preview` and reports detections until stopped.
   * Rejects with `CameraUnavailableError` when there is no camera or access is refused.
   */
  start(preview: HTMLVideoElement): Promise<void>;
  /** Stops reporting and closes the camera; `start` may be called again. */
  stop(): void;
  /** Whether the open camera has a torch that can be switched (false before `start` resolves). */
  hasTorch(): boolean;
  /** Switches the torch; false when the camera refused or has none. */
  setTorch(on: boolean): Promise<boolean>;
  /** The zoom the open camera offers; null when it has none (or before `start` resolves). */
  zoomRange(): ZoomRange | null;
  /** The zoom last set, or the open camera's own; null when neither is known. */
  zoom(): number | null;
  /** Zooms the camera; false when it refused or has no zoom. Kept when the camera opens again. */
  setZoom(level: number): Promise<boolean>;
  /** Stops for good. */
  dispose(): void;
}

export type CameraScannerFactory = (
  onDetect: (detection: BarcodeDetection) => void,
  options?: Partial<CameraScannerOptions>,
) => CameraScanner;
