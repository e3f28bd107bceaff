// A device for tests and tools: it answers what a test sets, and by default what a plain
// browser tab without a service worker would.
import type { AppBuild, CameraSupport, DeviceState, ServiceWorkerState, StorageState } from '../device_state';

export class FixedDeviceState implements DeviceState {
  build: AppBuild = { version: 'test', builtAt: null };
  storageState: StorageState = { persisted: null, usageBytes: null, quotaBytes: null };
  serviceWorkerState: ServiceWorkerState = {
    supported: false,
    active: false,
    controlsPage: false,
    updateWaiting: false,
  };
  cameraSupport: CameraSupport = { cameraAccess: false, cameraCount: null, nativeBarcodeReader: false };
  wakeLock = false;

  async storage(): Promise<StorageState> {
    return this.storageState;
  }

  async serviceWorker(): Promise<ServiceWorkerState> {
    return this.serviceWorkerState;
  }

  async camera(): Promise<CameraSupport> {
    return this.cameraSupport;
  }

  wakeLockSupported(): boolean {
    return this.wakeLock;
  }
}
