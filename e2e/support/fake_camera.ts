// Chromium's fake camera playing a video of a QR code that the test makes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  BrowserType,
  LaunchOptions,
} from '@playwright/test';
import QRCode from 'qrcode';

/** Writes a looping .y4m video showing the QR of `payload` into `directory`. */
async function qrVideo(payload: string, directory: string): Promise<string> {
  const image = join(directory, 'qr.png');
  const file = join(directory, 'qr.y4m');
  await QRCode.toFile(image, payload, { errorCorrectionLevel: 'M', margin: 4, width: 400 });
  execFileSync(
    'ffmpeg',
    [
      ...['-loglevel', 'error', '-y', '-loop', '1', '-i', image],
      ...[
        '-vf',
        'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
      ],
      ...['-t', '2', '-r', '15', file],
    ],
    { stdio: 'inherit' },
  );
  return file;
}

/** Writes a looping .y4m video of a blank white picture into `directory`. */
function blankVideo(directory: string): string {
  const file = join(directory, 'blank.y4m');
  execFileSync(
    'ffmpeg',
    [
      ...['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=white:s=640x480:r=15'],
      ...['-t', '2', '-pix_fmt', 'yuv420p', file],
    ],
    { stdio: 'inherit' },
  );
  return file;
}

/** Handheld size, trusting the demo server's certificate. */
const HANDHELD = { ignoreHTTPSErrors: true, viewport: { width: 360, height: 740 } };

/** Browsers of their own whose camera shows a QR; all closed and removed by `close`. */
export class FakeCameras {
  private readonly browsers: (Browser | BrowserContext)[] = [];
  private readonly directories: string[] = [];

  constructor(
    private readonly browserType: BrowserType,
    private readonly launchOptions: LaunchOptions,
    /** Called with each new context before any page opens. */
    private readonly prepare: (context: BrowserContext) => Promise<void>,
  ) {}

  /** A browser context (handheld size, trusting the demo certificate) whose camera shows the QR. */
  async contextShowing(payload: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
    const directory = mkdtempSync(join(tmpdir(), 'halvi-camera-'));
    this.directories.push(directory);
    return this.contextWithVideo(await qrVideo(payload, directory), options);
  }

  /** A browser context whose camera shows no code at all. */
  async contextShowingNothing(): Promise<BrowserContext> {
    const directory = mkdtempSync(join(tmpdir(), 'halvi-camera-'));
    this.directories.push(directory);
    return this.contextWithVideo(blankVideo(directory));
  }

  /**
   * A new persistent profile (as a handheld's installed app has, not an incognito context) whose
   * camera shows the QR.
   */
  async persistentContextShowing(payload: string): Promise<BrowserContext> {
    const directory = mkdtempSync(join(tmpdir(), 'halvi-camera-'));
    this.directories.push(directory);
    const video = await qrVideo(payload, directory);
    const context = await this.browserType.launchPersistentContext(join(directory, 'profile'), {
      ...this.launchOptions,
      args: this.argsShowing(video),
      ...HANDHELD,
    });
    this.browsers.push(context);
    await this.prepare(context);
    return context;
  }

  private async contextWithVideo(
    video: string,
    options: BrowserContextOptions = {},
  ): Promise<BrowserContext> {
    const browser = await this.browserType.launch({ ...this.launchOptions, args: this.argsShowing(video) });
    this.browsers.push(browser);
    const context = await browser.newContext({ ...HANDHELD, ...options });
    await this.prepare(context);
    return context;
  }

  private argsShowing(video: string): string[] {
    return [
      ...(this.launchOptions.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ];
  }

  async close(): Promise<void> {
    await Promise.all(this.browsers.map((browser) => browser.close()));
    for (const directory of this.directories) rmSync(directory, { recursive: true, force: true });
  }
}
