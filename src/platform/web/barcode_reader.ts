// Reads the codes in the camera picture: the Barcode Detection API where the browser has it;
// otherwise ZXing's WebAssembly reader, served by the app itself (the polyfill would fetch it from
// a CDN), on the pixels of each look that the reader takes from the preview.
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScannedBarcode } from '../camera_scanner';
import { type Look, lookAt, shownRegion } from './camera_looks';

interface DetectedBarcode {
  rawValue: string;
  format: string;
}

interface Detector {
  detect(source: HTMLVideoElement | ImageData): Promise<DetectedBarcode[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

interface Reader {
  Class: DetectorClass;
  /** The formats the browser's own detector reads; null for the WebAssembly reader. */
  nativeFormats: readonly string[] | null;
}

export interface PictureReader {
  /** The codes that one look at the picture in `preview` finds. */
  read(preview: HTMLVideoElement): Promise<ScannedBarcode[]>;
}

async function nativeReader(): Promise<Reader | null> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!native) return null;
  try {
    const formats = await native.getSupportedFormats();
    return formats.includes('qr_code') ? { Class: native, nativeFormats: formats } : null;
  } catch {
    return null;
  }
}

// One object for every preparation: the reader keeps its module while the overrides are the same.
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasm : prefix + path),
};

async function loadReader(): Promise<Reader> {
  const native = await nativeReader();
  if (native) return native;
  const ponyfill = await import('barcode-detector/ponyfill');
  ponyfill.prepareZXingModule({ overrides: ZXING_OVERRIDES });
  return { Class: ponyfill.BarcodeDetector as unknown as DetectorClass, nativeFormats: null };
}

let reader: Promise<Reader> | null = null;

/**
 * Fetches and compiles the WebAssembly reader now, while there is a network, so that the camera
 * reads codes offline later. The reader keeps a module that failed to load, so a failure is
 * forgotten here and the camera's first look tries again.
 */
export async function prepareBarcodeReader(): Promise<void> {
  if (await nativeReader()) return;
  const ponyfill = await import('barcode-detector/ponyfill');
  try {
    await ponyfill.prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true });
  } catch (error) {
    ponyfill.purgeZXingModule();
    ponyfill.prepareZXingModule({ overrides: ZXING_OVERRIDES });
    throw error;
  }
}

/** The reader of `formats` (Barcode Detection API names; empty means all). */
export function pictureReader(formats: readonly string[] = []): Promise<PictureReader> {
  reader ??= loadReader();
  const loading = reader;
  loading.catch(() => {
    if (reader === loading) reader = null;
  });
  return loading.then(({ Class, nativeFormats }) => {
    // The browser's detector refuses a format it does not know; ours knows every one asked for.
    const wanted = nativeFormats ? formats.filter((format) => nativeFormats.includes(format)) : formats;
    const detector = new Class(wanted.length > 0 ? { formats: [...wanted] } : undefined);
    return nativeFormats ? new NativeReader(detector) : new PixelReader(detector);
  });
}

const boxOf = (preview: HTMLVideoElement) => ({ width: preview.clientWidth, height: preview.clientHeight });
const coversBox = (preview: HTMLVideoElement) => getComputedStyle(preview).objectFit === 'cover';

const found = ({ rawValue, format }: DetectedBarcode): ScannedBarcode => ({ rawValue, format });

/** The browser's own detector is fast enough to read the whole picture on every look. */
class NativeReader implements PictureReader {
  constructor(private readonly detector: Detector) {}

  async read(preview: HTMLVideoElement): Promise<ScannedBarcode[]> {
    return (await this.detector.detect(preview)).map(found);
  }
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** The WebAssembly reader, given each look's pixels through one canvas kept between looks. */
class PixelReader implements PictureReader {
  private context: Canvas2D | null = null;
  private looks = 0;

  constructor(private readonly detector: Detector) {}

  async read(preview: HTMLVideoElement): Promise<ScannedBarcode[]> {
    const picture = { width: preview.videoWidth, height: preview.videoHeight };
    const look = lookAt(picture, shownRegion(picture, boxOf(preview), coversBox(preview)), this.looks++);
    if (look.width <= 0 || look.height <= 0) return [];
    return (await this.detector.detect(this.pixels(preview, look))).map(found);
  }

  private pixels(preview: HTMLVideoElement, { source, width, height }: Look): ImageData {
    const context = this.canvas(width, height);
    context.drawImage(preview, source.x, source.y, source.width, source.height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  private canvas(width: number, height: number): Canvas2D {
    let context = this.context;
    if (!context) {
      const canvas =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(width, height)
          : document.createElement('canvas');
      // Kept in memory, not on a graphics card, since every look reads it back.
      context = canvas.getContext('2d', { willReadFrequently: true }) as Canvas2D | null;
      if (!context) throw new Error('No 2D canvas');
      this.context = context;
    }
    // Only grown: looks of two sizes take turns, and a resized canvas is a new one.
    if (context.canvas.width < width) context.canvas.width = width;
    if (context.canvas.height < height) context.canvas.height = height;
    return context;
  }
}
