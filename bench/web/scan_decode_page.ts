// Decode time per camera picture at 1280x720: the camera scanner's looks (its picture reader on
// a preview the size of the camera screen's) against ZXing's reader on the whole picture's pixels,
// both reading the ticket formats.

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { TICKET_FORMATS } from '../../src/helpers/scanning/barcode_formats';
import { pictureReader } from '../../src/platform/web/barcode_reader';
import { lookAt, shownRegion } from '../../src/platform/web/camera_looks';
import { zxingTicketFormats } from './zxing_formats';

const WIDTH = 1280;
const HEIGHT = 720;

async function pictureShowing(
  qrDataUrl: string | null,
  side: number,
  width = WIDTH,
  height = HEIGHT,
): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  context.fillStyle = '#dcdcdc';
  context.fillRect(0, 0, width, height);
  if (qrDataUrl) {
    const image = new Image();
    image.src = qrDataUrl;
    await image.decode();
    context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
  }
  return canvas;
}

/** A preview as the camera screen has it at 360x740: a portrait box cropping the picture. */
async function previewOf(canvas: HTMLCanvasElement, box: { width: number; height: number }) {
  const video = document.createElement('video');
  video.muted = true;
  video.style.cssText = `width:${box.width}px;height:${box.height}px;object-fit:cover`;
  document.body.append(video);
  video.srcObject = canvas.captureStream();
  await video.play();
  // A captured canvas sends a frame only when drawn on.
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  const redraw = setInterval(() => context.drawImage(canvas, 0, 0), 33);
  while (video.videoWidth !== canvas.width) await new Promise((resolve) => setTimeout(resolve, 10));
  return { video, stop: () => clearInterval(redraw) };
}

async function timed(frames: number, decode: () => Promise<unknown>): Promise<number> {
  for (let warm = 0; warm < 6; warm++) await decode();
  const start = performance.now();
  for (let frame = 0; frame < frames; frame++) await decode();
  return (performance.now() - start) / frames;
}

async function benchDecode(
  qrDataUrl: string,
  side: number,
  box: { width: number; height: number },
  frames: number,
) {
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
    },
  });
  const formats = zxingTicketFormats();
  const results: Record<string, number> = {};
  for (const [name, qr] of [
    ['code', qrDataUrl],
    ['empty', null],
  ] as const) {
    const canvas = await pictureShowing(qr, side);
    const { video, stop } = await previewOf(canvas, box);
    const reader = await pictureReader(TICKET_FORMATS);
    // Both kinds of look read the code: the part shown, and the whole picture scaled down.
    for (let look = 0; look < 2; look++) {
      const found = (await reader.read(video)).length;
      if (found !== (qr ? 1 : 0)) throw new Error(`The scanner's look ${look} found ${found} codes`);
    }
    const pixels = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, WIDTH, HEIGHT);
    const bare = (await readBarcodes(pixels, { formats })).length;
    if (bare !== (qr ? 1 : 0)) throw new Error(`ZXing found ${bare} codes`);
    // Even, so that both kinds of look are timed as often.
    results[`${name}_app`] = await timed(frames, () => reader.read(video));
    results[`${name}_bare`] = await timed(frames, () => readBarcodes(pixels, { formats }));
    results[`${name}_bare_every_format`] = await timed(frames, () => readBarcodes(pixels));
    // The very pixels the looks read, given to the bare reader ready-made.
    const shown = shownRegion({ width: WIDTH, height: HEIGHT }, box);
    const lookPixels = [0, 1].map((look) => {
      const { source, width, height } = lookAt({ width: WIDTH, height: HEIGHT }, shown, look);
      const part = new OffscreenCanvas(width, height).getContext('2d') as OffscreenCanvasRenderingContext2D;
      part.drawImage(canvas, source.x, source.y, source.width, source.height, 0, 0, width, height);
      return part.getImageData(0, 0, width, height);
    });
    let next = 0;
    results[`${name}_bare_look_pixels`] = await timed(frames, () =>
      readBarcodes(lookPixels[next++ % 2], { formats }),
    );
    stop();
    video.remove();
  }
  // What each look read before the camera asked for more: a whole 640x480 picture, the code a
  // tenth of its width, timed in the same minutes.
  const small = await pictureShowing(qrDataUrl, (side * 640) / WIDTH, 640, 480);
  const { video, stop } = await previewOf(small, box);
  const reader = await pictureReader(TICKET_FORMATS);
  if ((await reader.read(video)).length !== 1)
    throw new Error('The scanner did not read the 640x480 picture');
  results.app_640x480 = await timed(frames, () => reader.read(video));
  stop();
  video.remove();
  return results;
}

declare global {
  interface Window {
    scanDecode: { benchDecode: typeof benchDecode };
  }
}

window.scanDecode = { benchDecode };
