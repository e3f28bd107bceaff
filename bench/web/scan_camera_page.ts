// The bare decoder on the camera: every frame as it arrives, whole, to ZXing's reader with the
// app's formats, from the moment the camera opens. The page's init script (camera_probe) notes
// when the code appears in each stream.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { zxingTicketFormats } from './zxing_formats';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasm : prefix + path),
  },
});

const pause = () => new Promise((resolve) => setTimeout(resolve, 10));

/** One opening of the camera: ms from the code appearing to its read, or null when it was not read. */
async function showing(constraints: MediaTrackConstraints, shownMs: number): Promise<number | null> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: constraints });
  const appearance = window.codeAppearances.length - 1;
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  const context = new OffscreenCanvas(video.videoWidth, video.videoHeight).getContext('2d', {
    willReadFrequently: true,
  }) as OffscreenCanvasRenderingContext2D;
  const formats = zxingTicketFormats();
  let readAt = 0;
  let busy = false;
  const onFrame = async () => {
    if (readAt > 0) return;
    video.requestVideoFrameCallback(onFrame);
    if (busy) return;
    busy = true;
    context.drawImage(video, 0, 0);
    const pixels = context.getImageData(0, 0, video.videoWidth, video.videoHeight);
    const codes = await readBarcodes(pixels, { formats });
    if (codes.length > 0 && readAt === 0) readAt = performance.now();
    busy = false;
  };
  video.requestVideoFrameCallback(onFrame);
  const appearedAt = () => window.codeAppearances[appearance];
  while (readAt === 0 && (appearedAt() <= 0 || performance.now() - appearedAt() < shownMs)) await pause();
  for (const track of stream.getTracks()) track.stop();
  // The probe sees the frame that was read a moment after the reader did.
  while (appearedAt() === 0) await pause();
  return readAt > 0 ? readAt - appearedAt() : null;
}

async function showings(constraints: MediaTrackConstraints, count: number, shownMs: number) {
  const times: (number | null)[] = [];
  for (let index = 0; index < count; index++) times.push(await showing(constraints, shownMs));
  return times;
}

declare global {
  interface Window {
    scanCamera: { showings: typeof showings };
  }
}

window.scanCamera = { showings };
