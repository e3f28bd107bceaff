// Decode time of one 640x480 camera picture: the camera scanner's detector against ZXing's
// reader called directly on the same pixels.

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { barcodeDetector } from '../../src/platform/web/camera_scanner';

async function frameShowing(qrDataUrl: string): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 640, 480);
  const image = new Image();
  image.src = qrDataUrl;
  await image.decode();
  const side = Math.min(image.width, 440);
  context.drawImage(image, (640 - side) / 2, (480 - side) / 2, side, side);
  return canvas;
}

async function timed(frames: number, decode: () => Promise<unknown>): Promise<number> {
  for (let warm = 0; warm < 5; warm++) await decode();
  const start = performance.now();
  for (let frame = 0; frame < frames; frame++) await decode();
  return (performance.now() - start) / frames;
}

async function benchDecode(qrDataUrl: string, frames: number) {
  const canvas = await frameShowing(qrDataUrl);
  const detector = await barcodeDetector();
  const found = await detector.detect(canvas);
  if (found.length !== 1) throw new Error(`The scanner's detector found ${found.length} codes`);
  const appMs = await timed(frames, () => detector.detect(canvas));

  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
    },
  });
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  const pixels = context.getImageData(0, 0, 640, 480);
  const bare = await readBarcodes(pixels);
  if (bare.length !== 1) throw new Error(`ZXing found ${bare.length} codes`);
  const bareMs = await timed(frames, () => readBarcodes(pixels));
  return { appMs, bareMs };
}

declare global {
  interface Window {
    scanDecode: { benchDecode: typeof benchDecode };
  }
}

window.scanDecode = { benchDecode };
