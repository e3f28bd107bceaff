// The browser implementations of the platform seam, installed by the app's entry.
import type { AudioPlayer } from '../audio';
import { globalTimers, systemClock } from '../clock';
import { consoleLog } from '../developer_log';
import type { Platform } from '../platform';
import type { PreferencesStore } from '../preferences';
import { WebAudioPlayer } from './audio_player';
import { type BackgroundReaderStarter, workerBackgroundReader } from './background_reader';
import { webDeviceState } from './device_state';
import { webFontFiles } from './font_files';
import { webHostLookup } from './host_lookup';
import { webHttpClientFactory } from './http_client';
import { LocalStoragePreferences } from './preferences';
import { webPrintService } from './print_service';
import { webScreenAwake } from './screen_awake';
import { WebSecureStore } from './secure_store';
import { sha256Hex } from './sha256';
import { webShare } from './share';
import { type SqlWorkerStarter, webSqlLayer } from './sql_layer';
import { webTextRasterizer } from './text_rasterizer';
import { webVibrator } from './vibrator';

export { DatabaseOpenElsewhereError, holdDatabaseLock } from './database_lock';

/** The workers the platform starts when first needed, each with the app's own code in it. */
export interface WebWorkers {
  sqlWorker: SqlWorkerStarter;
  readerWorker: BackgroundReaderStarter;
}

export function webPlatform(workers: WebWorkers): Platform {
  let preferences: Promise<PreferencesStore> | null = null;
  let audioPlayer: AudioPlayer | null = null;
  return {
    // A deployment may name its server at build time; otherwise the server that serves the app
    // also serves the API, under /api/.
    defaultApiBaseUrl: import.meta.env.VITE_HALVI_API_BASE_URL || new URL('/api/', location.origin).href,
    httpClient: webHttpClientFactory,
    preferences: () => {
      preferences ??= Promise.resolve(new LocalStoragePreferences());
      return preferences;
    },
    secureStore: new WebSecureStore(),
    sql: webSqlLayer(workers.sqlWorker),
    hostLookup: webHostLookup,
    clock: systemClock,
    timers: globalTimers,
    randomUuid: () => crypto.randomUUID(),
    sha256Hex,
    log: consoleLog,
    deviceState: webDeviceState,
    audioPlayer: () => {
      audioPlayer ??= new WebAudioPlayer();
      return audioPlayer;
    },
    share: webShare,
    screenAwake: webScreenAwake,
    vibrator: webVibrator,
    print: webPrintService,
    fontFiles: webFontFiles,
    textRasterizer: webTextRasterizer,
    backgroundReader: workerBackgroundReader(workers.readerWorker),
  } satisfies Platform;
}
