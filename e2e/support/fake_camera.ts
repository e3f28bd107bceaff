// Chromium's fake camera playing a video of a QR code that the test makes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserType, LaunchOptions } from '@playwright/test';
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

/** Browsers of their own whose camera shows a QR; all closed and removed by `close`. */
export class FakeCameras {
  private readonly browsers: Browser[] = [];
  private readonly directories: string[] = [];

  constructor(
    private readonly browserType: BrowserType,
    private readonly launchOptions: LaunchOptions,
  ) {}

  /** A browser context (handheld size, trusting the demo certificate) whose camera shows the QR. */
  async contextShowing(payload: string): Promise<BrowserContext> {
    const directory = mkdtempSync(join(tmpdir(), 'halvi-camera-'));
    this.directories.push(directory);
    const video = await qrVideo(payload, directory);
    const browser = await this.browserType.launch({
      ...this.launchOptions,
      args: [
        ...(this.launchOptions.args ?? []),
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    this.browsers.push(browser);
    return browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 360, height: 740 } });
  }

  async close(): Promise<void> {
    await Promise.all(this.browsers.map((browser) => browser.close()));
    for (const directory of this.directories) rmSync(directory, { recursive: true, force: true });
  }
}
