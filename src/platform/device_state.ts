// What support asks of the device and the browser: the build that runs, whether its storage is
// kept for good and how full it is, the service worker, and the camera and wake-lock support.
// Every read answers, with null for what the device does not tell.

export interface AppBuild {
  version: string;
  /** ISO 8601; null where the build does not say (a development server). */
  builtAt: string | null;
}

export interface StorageState {
  /** Whether the browser keeps this app's storage until the user removes it. */
  persisted: boolean | null;
  usageBytes: number | null;
  quotaBytes: number | null;
}

export interface ServiceWorkerState {
  supported: boolean;
  /** A worker is installed and active for this app. */
  active: boolean;
  /** The active worker serves this page, so the page runs the worker's version of the app. */
  controlsPage: boolean;
  /** A newer version is installed and waits to take over. */
  updateWaiting: boolean;
}

export interface CameraSupport {
  /** The browser offers camera access at all. */
  cameraAccess: boolean;
  /** Cameras the device lists; null when it does not say. */
  cameraCount: number | null;
  /** The browser reads barcodes itself; otherwise the app's WebAssembly reader does. */
  nativeBarcodeReader: boolean;
}

export interface DeviceState {
  readonly build: AppBuild;
  storage(): Promise<StorageState>;
  serviceWorker(): Promise<ServiceWorkerState>;
  camera(): Promise<CameraSupport>;
  wakeLockSupported(): boolean;
}
