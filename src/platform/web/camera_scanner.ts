// The camera scanner on getUserMedia and the Barcode Detection API; where the browser has no
// native detector (Linux Chromium, Firefox), ZXing's WebAssembly reader, served by the app
// itself: the polyfill would otherwise fetch it from a CDN.
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  type BarcodeDetection,
  type CameraScanner,
  type CameraScannerFactory,
  type CameraScannerOptions,
  CameraUnavailableError,
  DEFAULT_CAMERA_SCANNER_OPTIONS,
} from '../camera_scanner';

export interface Detector {
  detect(source: HTMLVideoElement | HTMLCanvasElement): Promise<{ rawValue: string; format: string }[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

let detectorClass: Promise<DetectorClass> | null = null;

/** Between two looks that found nothing: a few looks per second, leaving the page time to run. */
const LOOK_PAUSE_MS = 50;

async function nativeDetector(): Promise<DetectorClass | null> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!native) return null;
  try {
    return (await native.getSupportedFormats()).includes('qr_code') ? native : null;
  } catch {
    return null;
  }
}

// One object for every preparation: the reader keeps its module while the overrides are the same.
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasm : prefix + path),
};

async function loadDetectorClass(): Promise<DetectorClass> {
  const native = await nativeDetector();
  if (native) return native;
  const ponyfill = await import('barcode-detector/ponyfill');
  ponyfill.prepareZXingModule({ overrides: ZXING_OVERRIDES });
  return ponyfill.BarcodeDetector as unknown as DetectorClass;
}

/**
 * Fetches and compiles the WebAssembly reader now, while there is a network, so that the camera
 * reads codes offline later. The reader keeps a module that failed to load, so a failure is
 * forgotten here and the camera's first look tries again.
 */
export async function prepareBarcodeReader(): Promise<void> {
  if (await nativeDetector()) return;
  const ponyfill = await import('barcode-detector/ponyfill');
  try {
    await ponyfill.prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true });
  } catch (error) {
    ponyfill.purgeZXingModule();
    ponyfill.prepareZXingModule({ overrides: ZXING_OVERRIDES });
    throw error;
  }
}

/** The detector the scanner looks at its pictures with; empty formats means all. */
export function barcodeDetector(formats: readonly string[] = []): Promise<Detector> {
  detectorClass ??= loadDetectorClass();
  const loading = detectorClass;
  loading.catch(() => {
    if (detectorClass === loading) detectorClass = null;
  });
  return loading.then((Class) => new Class(formats.length > 0 ? { formats: [...formats] } : undefined));
}

class WebCameraScanner implements CameraScanner {
  private stream: MediaStream | null = null;
  private preview: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start and stop, so that work begun for an earlier run stops by itself. */
  private run = 0;
  private disposed = false;

  constructor(
    private readonly onDetect: (detection: BarcodeDetection) => void,
    private readonly options: CameraScannerOptions,
  ) {}

  async start(preview: HTMLVideoElement): Promise<void> {
    if (this.disposed) return;
    this.stop();
    const run = this.run;
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraUnavailableError();
    let stream: MediaStream;
    let detector: Detector;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: this.options.facing === 'back' ? 'environment' : 'user' } },
      });
    } catch (error) {
      throw new CameraUnavailableError(error);
    }
    if (run !== this.run) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.preview = preview;
    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    try {
      await preview.play();
      detector = await barcodeDetector(this.options.formats);
    } catch (error) {
      if (run === this.run) this.stop();
      throw new CameraUnavailableError(error);
    }
    if (run === this.run) this.schedule(detector, run, LOOK_PAUSE_MS);
  }

  stop(): void {
    this.run += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    if (this.preview) this.preview.srcObject = null;
    this.preview = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  hasTorch(): boolean {
    const track = this.videoTrack();
    // getCapabilities is missing in some browsers; the torch is then not offered.
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    return capabilities?.torch === true;
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.videoTrack();
    if (!track || !this.hasTorch()) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  private videoTrack(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  private schedule(detector: Detector, run: number, pauseMs: number): void {
    this.timer = setTimeout(() => void this.look(detector, run), pauseMs);
  }

  private async look(detector: Detector, run: number): Promise<void> {
    const preview = this.preview;
    if (run !== this.run || !preview) return;
    let codes: { rawValue: string; format: string }[] = [];
    if (preview.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        codes = await detector.detect(preview);
      } catch {
        // a frame that cannot be read is skipped; the next one is tried
      }
    }
    if (run !== this.run) return;
    if (codes.length > 0) this.onDetect(codes.map(({ rawValue, format }) => ({ rawValue, format })));
    if (run === this.run)
      this.schedule(detector, run, codes.length > 0 ? this.options.detectionIntervalMs : LOOK_PAUSE_MS);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export const webCameraScanner: CameraScannerFactory = (onDetect, options) =>
  new WebCameraScanner(onDetect, { ...DEFAULT_CAMERA_SCANNER_OPTIONS, ...options });
