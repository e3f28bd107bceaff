// Records what the app asks of the device (vibrations, screen wake locks, the camera torch) and,
// when asked, gives the camera a torch: call before the app opens.
import type { Page } from '@playwright/test';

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
