// The Node implementations of the platform seam, for tests, benchmarks and tools.
import { createHash, randomUUID } from 'node:crypto';
import { globalTimers, systemClock } from '../clock';
import type { Platform } from '../platform';
import { nodeHostLookup } from './host_lookup';
import { nodeHttpClientFactory } from './http_client';
import { MemoryPreferences } from './preferences';
import { MemorySecureStore } from './secure_store';
import { nodeSqlLayer } from './sql_layer';

export function nodePlatform(overrides: Partial<Platform> & { databaseDirectory?: string } = {}): Platform {
  const { databaseDirectory, ...services } = overrides;
  const preferences = new MemoryPreferences();
  return {
    httpClient: nodeHttpClientFactory(),
    preferences: async () => preferences,
    secureStore: new MemorySecureStore(),
    sql: nodeSqlLayer(databaseDirectory ?? '.tmp/databases'),
    hostLookup: nodeHostLookup,
    clock: systemClock,
    timers: globalTimers,
    randomUuid: () => randomUUID(),
    sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
    log: { log: () => undefined },
    ...services,
  } satisfies Platform;
}
