// The one place core code reaches platform services. main.tsx installs the web
// implementations; tests and benchmarks install the Node ones.
import type { AudioPlayer } from './audio';
import type { BackgroundReaderFactory } from './background_reader';
import type { Clock, Timers } from './clock';
import type { DeveloperLog } from './developer_log';
import type { DeviceState } from './device_state';
import type { FontFiles } from './font_files';
import type { HostLookup } from './host_lookup';
import type { HttpClientFactory } from './http';
import type { PreferencesStore } from './preferences';
import type { PrintService } from './print';
import type { ScreenAwake } from './screen_awake';
import type { SecureStore } from './secure_store';
import type { ShareService } from './share';
import type { SqlLayer } from './sql';
import type { TextRasterizer } from './text_rasterizer';
import type { Vibrator } from './vibrator';

export interface Platform {
  /** The API base URL used until a sign-in names an event domain. */
  defaultApiBaseUrl: string;
  httpClient: HttpClientFactory;
  /** The preferences handle; obtaining it may take a moment. */
  preferences(): Promise<PreferencesStore>;
  secureStore: SecureStore;
  sql: SqlLayer;
  hostLookup: HostLookup;
  clock: Clock;
  timers: Timers;
  randomUuid(): string;
  /** SHA-256 of the UTF-8 text, as 64 lowercase hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
  log: DeveloperLog;
  /** The build, storage, service worker and device support, as support asks for them. */
  deviceState: DeviceState;
  /** Created on first use: browsers allow audio only after the page was used. */
  audioPlayer(): AudioPlayer;
  share: ShareService;
  screenAwake: ScreenAwake;
  vibrator: Vibrator;
  print: PrintService;
  /** Font files for documents the app builds. */
  fontFiles: FontFiles;
  /** Draws text the embedded fonts cannot, with the platform's own text engine. */
  textRasterizer: TextRasterizer;
  /** Reads a stream away from the thread of the screens (a worker on the web). */
  backgroundReader: BackgroundReaderFactory;
}

let installed: Platform | null = null;

export function installPlatform(services: Platform): void {
  installed = services;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
