// Records what the app asks of the device (vibrations, screen wake locks, the camera's settings)
// and, when asked, gives the camera a torch, a zoom or a choice of focus: call before the app
// opens.
import { expect, type Page } from '@playwright/test';
import type { AppPage } from './app_page';

export interface DeviceRecord {
  vibrations: number[][];
  locks: { released: boolean }[];
  /** The picture asked for each time the camera opens. */
  cameraRequests: unknown[];
  /** Every change of the camera's settings asked for, in order. */
  cameraSettings: unknown[];
}

/** The zoom a camera given one offers. */
export const OFFERED_ZOOM = { min: 1, max: 8, step: 0.1 };

export async function recordDevice(
  page: Page,
  { torch = false, zoom = false, focus = false } = {},
): Promise<() => Promise<DeviceRecord>> {
  await page.addInitScript(
    ({ offerTorch, offerZoom, offeredZoom, offerFocus }) => {
      const recorded: DeviceRecord = { vibrations: [], locks: [], cameraRequests: [], cameraSettings: [] };
      (window as unknown as { recorded: DeviceRecord }).recorded = recorded;
      navigator.vibrate = (pattern) => {
        recorded.vibrations.push(typeof pattern === 'number' ? [pattern] : Array.from(pattern));
        return true;
      };
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async () => {
            const lock = { released: false };
            recorded.locks.push(lock);
            return {
              get released() {
                return lock.released;
              },
              release: async () => {
                lock.released = true;
              },
            };
          },
        },
      });
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      media.getUserMedia = (constraints) => {
        recorded.cameraRequests.push(constraints?.video);
        return open(constraints);
      };
      if (offerTorch || offerZoom || offerFocus) {
        const { getCapabilities } = MediaStreamTrack.prototype;
        MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
          return {
            ...getCapabilities.call(this),
            ...(offerTorch ? { torch: true } : {}),
            ...(offerZoom ? { zoom: offeredZoom } : {}),
            ...(offerFocus ? { focusMode: ['manual', 'single-shot', 'continuous'] } : {}),
          } as MediaTrackCapabilities;
        };
        MediaStreamTrack.prototype.applyConstraints = async (constraints) => {
          recorded.cameraSettings.push(constraints);
        };
      }
    },
    { offerTorch: torch, offerZoom: zoom, offeredZoom: OFFERED_ZOOM, offerFocus: focus },
  );
  return () => page.evaluate(() => (window as unknown as { recorded: DeviceRecord }).recorded);
}

/** Wake locks asked for and not released. */
export const heldLocks = (recorded: DeviceRecord) => recorded.locks.filter((lock) => !lock.released).length;

/**
 * With a camera open: no torch button when the camera has no torch; otherwise the button turns the
 * torch on and off, each time asking the camera for it.
 */
export async function expectTorchToggle(
  app: AppPage,
  device: () => Promise<DeviceRecord>,
  hasTorch: boolean,
  shotName: string,
): Promise<void> {
  const { page } = app;
  const on = page.getByRole('button', { name: 'Turn torch on' });
  if (!hasTorch) {
    // Nothing signals that a button stays absent: give the open camera a moment to offer one.
    await page.waitForTimeout(300);
    await expect(on).toHaveCount(0);
    await app.screenshot(`${shotName}-without-torch`);
    return;
  }
  await on.click();
  const off = page.getByRole('button', { name: 'Turn torch off' });
  await expect(off).toHaveAttribute('aria-pressed', 'true');
  await app.screenshot(`${shotName}-torch-on`);
  await off.click();
  await expect(on).toBeVisible();
  expect((await device()).cameraSettings).toEqual([
    { advanced: [{ torch: true }] },
    { advanced: [{ torch: false }] },
  ]);
}

/**
 * With a camera open: no zoom button when the camera has no zoom; otherwise each tap steps to the
 * next level (twice, four times, back to none), each time asking the camera for it.
 */
export async function expectZoomToggle(
  app: AppPage,
  device: () => Promise<DeviceRecord>,
  hasZoom: boolean,
  shotName: string,
): Promise<void> {
  const { page } = app;
  const zoom = page.getByRole('button', { name: /^Zoom / });
  if (!hasZoom) {
    // Nothing signals that a button stays absent: give the open camera a moment to offer one.
    await page.waitForTimeout(300);
    await expect(zoom).toHaveCount(0);
    return;
  }
  await expect(zoom).toHaveAccessibleName('Zoom 1×, tap for 2×');
  await zoom.click();
  await expect(zoom).toHaveAccessibleName('Zoom 2×, tap for 4×');
  await expect(zoom).toHaveText('2×');
  await app.screenshot(`${shotName}-zoom-2x`);
  await zoom.click();
  await expect(zoom).toHaveAccessibleName('Zoom 4×, tap for 1×');
  await zoom.click();
  await expect(zoom).toHaveAccessibleName('Zoom 1×, tap for 2×');
  expect((await device()).cameraSettings).toEqual(
    [2, 4, 1].map((level) => ({ advanced: [{ zoom: level }] })),
  );
}
