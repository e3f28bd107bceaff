// The Node implementations of the platform seam, for tests, benchmarks and tools.
import { createHash, randomUUID } from 'node:crypto';
import type { AudioPlayer } from '../audio';
import { globalTimers, systemClock } from '../clock';
import { keepingRecentLines } from '../developer_log';
import type { Platform } from '../platform';
import { inlineBackgroundReader } from './background_reader';
import { FixedDeviceState } from './device_state';
import { RecordingScreenAwake, RecordingVibrator } from './feedback_fakes';
import { nodeFontFiles } from './font_files';
import { nodeHostLookup } from './host_lookup';
import { nodeHttpClientFactory } from './http_client';
import { MemoryPreferences } from './preferences';
import { RecordingPrintService } from './print_service';
import { MemorySecureStore } from './secure_store';
import { RecordingShare } from './share';
import { nodeSqlLayer } from './sql_layer';
import { BoxTextRasterizer } from './text_rasterizer';

// Node has no speaker; tests that check sounds install a recording player.
const silentPlayer: AudioPlayer = {
  // The methods do nothing but resolve at once, so code that awaits a sound goes straight on.
  setLowLatencyMode: async () => undefined,
  stop: async () => undefined,
  play: async () => undefined,
};

/**
 * Builds a complete platform from fresh in-memory stores and recorders. The given services are
 * spread last, so each one replaces its default; a key passed explicitly as undefined replaces it
 * too.
 */
export function nodePlatform(overrides: Partial<Platform> & { databaseDirectory?: string } = {}): Platform {
  // The directory is no `Platform` member, so it is split off here. It only feeds the default SQL
  // layer and has no effect when the caller brings an `sql` of its own.
  const { databaseDirectory, ...services } = overrides;
  // Made once, outside the closure below: a store made inside it would start empty on each call
  // and lose what was set before.
  const preferences = new MemoryPreferences();
  return {
    defaultApiBaseUrl: 'https://fest.halvi.example/api/',
    httpClient: nodeHttpClientFactory(),
    preferences: async () => preferences,
    secureStore: new MemorySecureStore(),
    sql: nodeSqlLayer(databaseDirectory ?? '.tmp/databases'),
    hostLookup: nodeHostLookup,
    clock: systemClock,
    timers: globalTimers,
    randomUuid: () => randomUUID(),
    // The hash is computed synchronously; `async` only fits it to the promise of the interface.
    sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
    log: keepingRecentLines(() => undefined),
    deviceState: new FixedDeviceState(),
    audioPlayer: () => silentPlayer,
    share: new RecordingShare(),
    screenAwake: new RecordingScreenAwake(),
    vibrator: new RecordingVibrator(),
    print: new RecordingPrintService(),
    fontFiles: nodeFontFiles,
    textRasterizer: new BoxTextRasterizer(),
    backgroundReader: inlineBackgroundReader,
    ...services,
  } satisfies Platform;
}
