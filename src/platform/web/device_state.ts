// The browser's answers about this device, each read when asked; a browser that lacks an API, or
// refuses it, gives null or false, never an error.
import type { CameraSupport, DeviceState, ServiceWorkerState, StorageState } from '../device_state';

interface QrDetector {
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * A missing API comes in as undefined and a refusal as a rejection; both end as null, so callers
 * handle one case.
 */
async function orNull<T>(read: (() => Promise<T>) | undefined): Promise<T | null> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch.
    return read ? await read() : null;
  } catch {
    return null;
  }
}

/** The same test the camera scanner makes before it falls back to its WebAssembly reader. */
async function nativeQrReader(): Promise<boolean> {
  const native = (globalThis as { BarcodeDetector?: QrDetector }).BarcodeDetector;
  // Having the class is not enough: a detector that lists only ean_13, say, gives false, as does a
  // failed query.
  const formats = await orNull(native ? () => native.getSupportedFormats() : undefined);
  return formats?.includes('qr_code') ?? false;
}

export const webDeviceState = {
  build: {
    version: typeof __HALVI_VERSION__ === 'string' ? __HALVI_VERSION__ : 'development',
    builtAt: typeof __HALVI_BUILD_TIME__ === 'string' ? __HALVI_BUILD_TIME__ : null,
  },

  async storage(): Promise<StorageState> {
    const storage = navigator.storage as StorageManager | undefined;
    const persisted = await orNull(storage?.persisted ? () => storage.persisted() : undefined);
    const estimate = await orNull(storage?.estimate ? () => storage.estimate() : undefined);
    // A usage of 0 stays 0, since ?? replaces only null and undefined.
    return { persisted, usageBytes: estimate?.usage ?? null, quotaBytes: estimate?.quota ?? null };
  },

  async serviceWorker(): Promise<ServiceWorkerState> {
    if (!('serviceWorker' in navigator)) {
      return { supported: false, active: false, controlsPage: false, updateWaiting: false };
    }
    // No registration gives undefined and a failure null; both read as false below. An active
    // worker may still not control a page that loaded before it.
    const registration = await orNull(() => navigator.serviceWorker.getRegistration());
    return {
      supported: true,
      active: Boolean(registration?.active),
      controlsPage: navigator.serviceWorker.controller !== null,
      updateWaiting: Boolean(registration?.waiting),
    };
  },

  async camera(): Promise<CameraSupport> {
    const media = navigator.mediaDevices as MediaDevices | undefined;
    // Before camera access is granted, browsers may list one entry per kind, so two cameras can
    // count as 1. Zero means a list without cameras, null no list.
    const devices = await orNull(media?.enumerateDevices ? () => media.enumerateDevices() : undefined);
    return {
      cameraAccess: typeof media?.getUserMedia === 'function',
      cameraCount: devices ? devices.filter((device) => device.kind === 'videoinput').length : null,
      nativeBarcodeReader: await nativeQrReader(),
    };
  },

  wakeLockSupported: () => 'wakeLock' in navigator,
} satisfies DeviceState;
