// The camera screen's benchmarks, in Chromium with the persistent profile the app has signed in
// with: small ticket QRs played by the fake camera at 1280x720, read by the camera screen until
// its check request, side by side with the bare decoder reading every frame of the same camera;
// and the decode time of one 1280x720 picture.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { startViteDevServer } from '../e2e/support/vite_dev_server';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import type { DemoServer } from '../server/src/demo_server';
import {
  type CameraPicture,
  cameraPictures,
  makeVideo,
  PICTURE,
  SCENE_LIGHT,
  SHOWN_MS,
  SIZES,
} from './camera_pictures';
import { probeCamera } from './camera_probe';

/** Openings of the camera per picture: the app's, the bare decoder's, and the bare one's at 640x480. */
const APP_SHOWINGS = 3;
const BARE_SHOWINGS = 3;
const OLD_SIZE_SHOWINGS = 1;
const DECODE_FRAMES = 60;
/** The camera screen's preview at 360x740, in CSS pixels. */
const PREVIEW_BOX = { width: 328, height: 530 };

const HD = { width: { ideal: 1280 }, height: { ideal: 720 } };
/** What a camera gives when no size is asked for, as the app did before. */
const OLD_SIZE = { width: { exact: 640 }, height: { exact: 480 }, resizeMode: 'crop-and-scale' };

const median = (values: number[]) =>
  values.length === 0 ? Number.NaN : [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/** Notes when each of the page's check requests starts. */
function noteCheckRequests(): void {
  const starts: number[] = [];
  (window as unknown as { checkStarts: number[] }).checkStarts = starts;
  const send = window.fetch;
  window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const url = input instanceof Request ? input.url : String(input);
    if (url.endsWith('/stand-checkins')) starts.push(performance.now());
    return send.call(this, input, init);
  };
}

async function launch(profile: string, args: string[] = []): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...args],
    viewport: { width: 360, height: 740 },
    ignoreHTTPSErrors: true,
  });
  // The TypeScript loader names functions through a helper that the pages do not have.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  return context;
}

async function openCameraScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await page.getByText('Ready to scan').waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector('video.halvi-qr-preview') as HTMLVideoElement | null;
    return video !== null && video.readyState >= 2 && !video.paused;
  });
}

/** The camera screen, opened anew each showing: ms from the code appearing to its check request. */
async function appShowings(page: Page, server: DemoServer): Promise<(number | null)[]> {
  await page.goto(server.httpUrl);
  // The profile keeps the session: the app opens on the dashboard.
  await page.getByRole('region', { name: 'Signed in' }).waitFor({ timeout: 15_000 });
  await openCameraScreen(page);
  // Each showing opens the camera anew; a stream the screen closed before the code appeared in it
  // is passed over.
  let nextStream = await page.evaluate(() => window.codeAppearances.length - 1);
  const times: (number | null)[] = [];
  for (let showing = 0; showing < APP_SHOWINGS; showing++) {
    const appeared = await page.waitForFunction((from) => {
      const index = window.codeAppearances.findIndex((at, stream) => stream >= from && at > 0);
      return index >= 0 && [index, window.codeAppearances[index]];
    }, nextStream);
    const [stream, appearedAt] = (await appeared.jsonValue()) as [number, number];
    nextStream = stream + 1;
    const request = await page
      .waitForFunction(
        (since) =>
          (window as unknown as { checkStarts: number[] }).checkStarts.find((start) => start >= since) ?? 0,
        appearedAt,
        { timeout: SHOWN_MS + 500 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    // As for the bare decoder, a read after the code has left the picture (the video starts over
    // while the camera runs on) is a miss.
    const time = request === null ? null : request - appearedAt;
    times.push(time !== null && time <= SHOWN_MS ? time : null);
    if (request !== null) {
      await page.locator('output.halvi-banner:not([data-verdict="checking"])').waitFor();
      await page.getByRole('banner').getByRole('button', { name: 'Scan next' }).click();
    } else {
      // Not read while shown: back to the dashboard, and the camera opens from the start again.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('region', { name: 'Signed in' }).waitFor();
      await openCameraScreen(page);
      continue;
    }
    await page.getByText('Ready to scan').waitFor();
    await page.waitForFunction(() => {
      const video = document.querySelector('video.halvi-qr-preview') as HTMLVideoElement | null;
      return video !== null && video.readyState >= 2 && !video.paused;
    });
  }
  return times;
}

interface PictureResult {
  app: (number | null)[];
  bare: (number | null)[];
  oldSize: (number | null)[];
}

async function benchPicture(
  profile: string,
  server: DemoServer,
  viteUrl: string,
  picture: CameraPicture,
): Promise<PictureResult> {
  const context = await launch(profile, [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${picture.video}`,
  ]);
  try {
    await context.addInitScript(noteCheckRequests);
    await context.addInitScript(probeCamera, {
      picture: PICTURE,
      watch: picture.watch,
      emptyLight: SCENE_LIGHT,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const app = await appShowings(page, server);
    await page.goto(new URL('bench/web/scan_camera.html', viteUrl).href);
    await page.waitForFunction(() => window.scanCamera !== undefined);
    const bare = await page.evaluate(
      ([constraints, count, shownMs]) => window.scanCamera.showings(constraints, count, shownMs),
      [HD, BARE_SHOWINGS, SHOWN_MS] as const,
    );
    const oldSize = await page.evaluate(
      ([constraints, count, shownMs]) =>
        window.scanCamera.showings(constraints as MediaTrackConstraints, count, shownMs),
      [OLD_SIZE, OLD_SIZE_SHOWINGS, SHOWN_MS] as const,
    );
    return { app, bare, oldSize };
  } finally {
    await context.close();
  }
}

const readIn = (times: (number | null)[]) => times.filter((time): time is number => time !== null);
const readAll = (times: (number | null)[]) => times.length > 0 && times.every((time) => time !== null);

/** Small QRs at 1280x720: read rate and time to the check request, app and bare, per size. */
export async function benchCamera(profile: string, server: DemoServer) {
  const directory = mkdtempSync(join(tmpdir(), 'halvi-camera-bench-'));
  const { server: vite, url } = await startViteDevServer();
  try {
    const pictures = cameraPictures(directory, (index) => `HALVI-${String(300 + index).padStart(4, '0')}`);
    const results: (PictureResult & { picture: CameraPicture })[] = [];
    for (const picture of pictures) {
      await makeVideo(picture, directory);
      results.push({ picture, ...(await benchPicture(profile, server, url, picture)) });
      rmSync(picture.video, { force: true });
    }
    return SIZES.map(({ size }) => {
      const ofSize = results.filter((result) => result.picture.size === size);
      const app = ofSize.flatMap((result) => readIn(result.app));
      const bare = ofSize.flatMap((result) => readIn(result.bare));
      return {
        size,
        pictures: ofSize.length,
        app_read: ofSize.filter((result) => readAll(result.app)).length,
        bare_read: ofSize.filter((result) => readAll(result.bare)).length,
        old_size_read: ofSize.filter((result) => readAll(result.oldSize)).length,
        // Each picture the bare decoder reads at every showing, the app reads at every showing too.
        reads_all_bare_reads: ofSize.every((result) => !readAll(result.bare) || readAll(result.app)),
        app_showings: `${app.length}/${ofSize.length * APP_SHOWINGS}`,
        bare_showings: `${bare.length}/${ofSize.length * BARE_SHOWINGS}`,
        app_median_ms: round(median(app)),
        app_max_ms: round(Math.max(...app)),
        bare_median_ms: round(median(bare)),
        bare_max_ms: round(Math.max(...bare)),
        per_picture: ofSize
          .map(({ app, bare, oldSize }) =>
            [app, bare, oldSize].map((times) => readIn(times).length).join(':'),
          )
          .join(' '),
      };
    });
  } finally {
    await vite.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

/** Decode time of one 1280x720 picture with a QR a tenth of its width: the scanner's look vs ZXing's. */
export async function benchDecode(profile: string) {
  const { server: vite, url } = await startViteDevServer();
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL('bench/web/scan_decode.html', url).href);
    await page.waitForFunction(() => window.scanDecode !== undefined);
    const qr = await QRCode.toDataURL('HALVI-0020', { margin: 4, width: 400 });
    // The QR with its quiet zone: the code itself a tenth of the width.
    const side = (PICTURE.width / 10) * (29 / 21);
    const times = await page.evaluate(
      ([image, side, box, frames]) => window.scanDecode.benchDecode(image, side, box, frames),
      [qr, side, PREVIEW_BOX, DECODE_FRAMES] as const,
    );
    const ms = (value: number) => round(value, 2);
    return {
      ratio: round(times.code_app / times.code_bare, 2),
      store_ms: ms(times.code_app),
      bare_ms: ms(times.code_bare),
      notes: {
        bare_every_format_ms: ms(times.code_bare_every_format),
        bare_on_look_pixels_ms: ms(times.code_bare_look_pixels),
        empty_app_ms: ms(times.empty_app),
        empty_bare_ms: ms(times.empty_bare),
        app_640x480_ms: ms(times.app_640x480),
      },
    };
  } finally {
    await context.close();
    await vite.close();
  }
}
