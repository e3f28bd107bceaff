// The camera scanner on getUserMedia: a high-definition picture, so that codes held at arm's
// length still have pixels enough to be read, looked at a few times a second by the picture
// reader.
import {
  type BarcodeDetection,
  type CameraScanner,
  type CameraScannerFactory,
  type CameraScannerOptions,
  CameraUnavailableError,
  DEFAULT_CAMERA_SCANNER_OPTIONS,
  type ZoomRange,
} from '../camera_scanner';
import { type PictureReader, pictureReader } from './barcode_reader';

/** Between two looks that found nothing: a few looks per second, leaving the page time to run. */
const LOOK_PAUSE_MS = 50;

/** The picture asked for; a camera without it gives the nearest it has. */
const PICTURE_WIDTH = 1280;
const PICTURE_HEIGHT = 720;

/** What the camera may set beyond the picture's size, as the track's capabilities spell it. */
interface CameraCapabilities {
  torch?: boolean;
  zoom?: { min?: number; max?: number; step?: number };
  focusMode?: string[];
}

/** The settings asked of an open camera: all of them at once, since each request replaces the last. */
interface CameraSettings {
  focusMode?: string;
  zoom?: number;
  torch?: boolean;
}

class WebCameraScanner implements CameraScanner {
  private stream: MediaStream | null = null;
  private preview: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start and stop, so that work begun for an earlier run stops by itself. */
  private run = 0;
  private disposed = false;
  private settings: CameraSettings = {};
  /** The zoom staff chose, asked for again each time the camera opens. */
  private chosenZoom: number | null = null;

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
    let reader: PictureReader;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: this.options.facing === 'back' ? 'environment' : 'user' },
          width: { ideal: PICTURE_WIDTH },
          height: { ideal: PICTURE_HEIGHT },
        },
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
    this.settings = {};
    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    try {
      await preview.play();
      await this.applyOpeningSettings();
      reader = await pictureReader(this.options.formats);
    } catch (error) {
      if (run === this.run) this.stop();
      throw new CameraUnavailableError(error);
    }
    if (run === this.run) this.schedule(reader, run, LOOK_PAUSE_MS);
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
    return this.capabilities()?.torch === true;
  }

  async setTorch(on: boolean): Promise<boolean> {
    if (!this.hasTorch()) return false;
    return this.apply({ torch: on });
  }

  zoomRange(): ZoomRange | null {
    const zoom = this.capabilities()?.zoom;
    if (typeof zoom?.min !== 'number' || typeof zoom.max !== 'number' || !(zoom.max > zoom.min)) return null;
    return {
      min: zoom.min,
      max: zoom.max,
      step: typeof zoom.step === 'number' && zoom.step > 0 ? zoom.step : 0,
    };
  }

  zoom(): number | null {
    if (this.chosenZoom !== null) return this.chosenZoom;
    const own = (this.videoTrack()?.getSettings?.() as { zoom?: unknown } | undefined)?.zoom;
    return typeof own === 'number' ? own : null;
  }

  async setZoom(level: number): Promise<boolean> {
    if (this.zoomRange() === null || !(await this.apply({ zoom: level }))) return false;
    this.chosenZoom = level;
    return true;
  }

  private videoTrack(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  private capabilities(): CameraCapabilities | undefined {
    // getCapabilities is missing in some browsers; nothing beyond the picture is offered then.
    return this.videoTrack()?.getCapabilities?.() as CameraCapabilities | undefined;
  }

  /** Continuous focus where the camera has it, and the zoom chosen before it closed. */
  private async applyOpeningSettings(): Promise<void> {
    const opening: CameraSettings = {};
    if (this.capabilities()?.focusMode?.includes('continuous')) opening.focusMode = 'continuous';
    const range = this.zoomRange();
    if (range !== null && this.chosenZoom !== null) {
      opening.zoom = Math.min(range.max, Math.max(range.min, this.chosenZoom));
    }
    // A camera that refuses them still shows its picture and reads codes.
    if (Object.keys(opening).length > 0) await this.apply(opening);
  }

  private async apply(change: CameraSettings): Promise<boolean> {
    const track = this.videoTrack();
    if (!track) return false;
    const wanted = { ...this.settings, ...change };
    try {
      await track.applyConstraints({ advanced: [wanted as MediaTrackConstraintSet] });
    } catch {
      return false;
    }
    if (this.videoTrack() === track) this.settings = wanted;
    return true;
  }

  private schedule(reader: PictureReader, run: number, pauseMs: number): void {
    this.timer = setTimeout(() => void this.look(reader, run), pauseMs);
  }

  private async look(reader: PictureReader, run: number): Promise<void> {
    const preview = this.preview;
    if (run !== this.run || !preview) return;
    let codes: { rawValue: string; format: string }[] = [];
    if (preview.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        codes = await reader.read(preview);
      } catch {
        // a frame that cannot be read is skipped; the next one is tried
      }
    }
    if (run !== this.run) return;
    if (codes.length > 0) this.onDetect(codes);
    if (run === this.run)
      this.schedule(reader, run, codes.length > 0 ? this.options.detectionIntervalMs : LOOK_PAUSE_MS);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export const webCameraScanner: CameraScannerFactory = (onDetect, options) =>
  new WebCameraScanner(onDetect, { ...DEFAULT_CAMERA_SCANNER_OPTIONS, ...options });
