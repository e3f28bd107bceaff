// Loads the core modules anew for each test, on the Node platform, so that process-wide state
// (the cached base URL, the shared client, the single session) starts empty.
import { vi } from 'vitest';
import type { HttpClientFactory } from '../platform/http';
import type { Platform } from '../platform/platform';

export const DEFAULT_BASE_URL = 'https://fest.halvi.example/api/';

/** Time-outs shortened 50 times: a connect time-out of 4 s becomes 80 ms of real waiting. */
export const FAST_TIMEOUTS = 1 / 50;

export interface FreshCoreOptions extends Partial<Platform> {
  /** Where the SQLite files go (a temp directory in tests). */
  databaseDirectory?: string;
  /** Scales the HTTP time-outs; FAST_TIMEOUTS unless a test needs them longer than its own bounds. */
  timeScale?: number;
}

export async function freshCore({ timeScale = FAST_TIMEOUTS, ...overrides }: FreshCoreOptions = {}) {
  vi.resetModules();
  const { installPlatform } = await import('../platform/platform');
  const { nodePlatform } = await import('../platform/node/index');
  const { nodeHttpClientFactory } = await import('../platform/node/http_client');
  const { MemoryPreferences } = await import('../platform/node/preferences');
  const { MemorySecureStore } = await import('../platform/node/secure_store');
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const createdClients: number[] = [];
  const factory = nodeHttpClientFactory(timeScale);
  const httpClient: HttpClientFactory = (options) => {
    createdClients.push(createdClients.length + 1);
    return factory(options);
  };
  installPlatform(
    nodePlatform({
      defaultApiBaseUrl: DEFAULT_BASE_URL,
      httpClient,
      preferences: async () => preferences,
      secureStore,
      ...overrides,
    }),
  );
  const { ApiHelper } = await import('../helpers/api/api_helper');
  const { AuthBloc } = await import('../blocs/auth_bloc');
  const { UserModel } = await import('../models/user_model');
  return { ApiHelper, AuthBloc, UserModel, preferences, secureStore, createdClients };
}

export type Core = Awaited<ReturnType<typeof freshCore>>;
