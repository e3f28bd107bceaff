// Records what the app asks of the device (vibrations, screen wake locks, the camera torch) and,
// when asked, gives the camera a torch: call before the app opens.
import { expect, type Page } from '@playwright/test';
import type { AppPage } from './app_page';

export interface DeviceRecord {
  vibrations: number[][];
  locks: { released: boolean }[];
  torch: unknown[];
}

export async function recordDevice(page: Page, { torch = false } = {}): Promise<() => Promise<DeviceRecord>> {
  await page.addInitScript((offerTorch) => {
    const recorded: DeviceRecord = { vibrations: [], locks: [], torch: [] };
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
    if (offerTorch) {
      const { getCapabilities } = MediaStreamTrack.prototype;
      MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
        return { ...getCapabilities.call(this), torch: true } as MediaTrackCapabilities;
      };
      MediaStreamTrack.prototype.applyConstraints = async (constraints) => {
        recorded.torch.push(constraints);
      };
    }
  }, torch);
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
  expect((await device()).torch).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
}
