// Test support for the check-in engine: fresh core modules on real SQLite files in a temp
// directory, a host lookup that can be switched off, and small builders for manifest rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeHostLookup } from '../platform/node/host_lookup';
import type { SqlRow, SqlValue } from '../platform/sql';
import { type FreshCoreOptions, freshCore } from './fresh_core';

/** The instant the store's clock shows unless a test moves it. */
export const NOW = new Date('2026-06-13T15:00:00.000Z');
const HOUR = 3_600_000;

export const isoAt = (offsetMs: number) => new Date(NOW.getTime() + offsetMs).toISOString();

/** A manifest row (stored form) of a ticket that may enter offline now. */
export function manifestTicket(
  code: string,
  overrides: Record<string, SqlValue> = {},
): Record<string, SqlValue> {
  return {
    code,
    ticket_name: 'General',
    is_active: 1,
    is_sold: 1,
    is_cancelled: 0,
    confirmed: 1,
    can_stand_checkin: 1,
    checked_in: 0,
    max_uses: 1,
    times_used: 0,
    row_label: '',
    seat_label: '',
    updated_at: '',
    offline_grant: `grant-${code}`,
    valid_from: isoAt(-HOUR),
    valid_until: isoAt(8 * HOUR),
    checkin_date: '2026-06-13',
    event_timezone: 'Europe/Madrid',
    is_multi_day: 0,
    ...overrides,
  };
}

/** JSON text of a list nested `depth` levels deep: parsed fine, too deep for a recursive writer. */
export const deeplyNested = (depth = 50_000) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

export const STAFF = { id: 7, token: 'tok-7', name: 'Gate staff' };

export async function engineCore(overrides: FreshCoreOptions = {}) {
  const directory = mkdtempSync(join(tmpdir(), 'halvi-engine-'));
  const network = { offline: false, lookups: [] as string[] };
  const core = await freshCore({
    databaseDirectory: join(directory, 'databases'),
    hostLookup: {
      lookup: (url, timeoutMs) => {
        network.lookups.push(url);
        if (network.offline) return Promise.reject(new Error('no network'));
        return nodeHostLookup.lookup(url, timeoutMs);
      },
    },
    ...overrides,
  });
  const { OfflineCheckinStore } = await import('../helpers/offline/offline_checkin_store');
  const { ScanMessageHelper } = await import('../helpers/scanning/scan_message_helper');
  const { CheckinsBloc } = await import('../blocs/checkins_bloc');
  const store = OfflineCheckinStore.instance;
  store.clock = () => NOW;

  const session = core.AuthBloc.instance;

  /** Signs in without a server round trip: the session as a sign-in at `baseUrl` leaves it. */
  async function signIn(baseUrl: string, fields: Record<string, unknown> = {}) {
    await core.ApiHelper.configureBaseUrl(baseUrl);
    session.currentUser = core.UserModel.fromJson({ ...STAFF, ...fields });
    session.sessionBaseUrl = await core.ApiHelper.currentBaseUrl();
    return session.currentUser;
  }

  async function seedManifest(...rows: Record<string, SqlValue>[]) {
    const database = await store._database();
    for (const row of rows) await database.insert('ticket_manifest', row, { replace: true });
  }

  async function manifest(code: string): Promise<SqlRow | undefined> {
    return (
      await (await store._database()).query('ticket_manifest', { where: 'code = ?', whereArgs: [code] })
    )[0];
  }

  async function pending(): Promise<SqlRow[]> {
    return (await store._database()).query('pending_checkins', { orderBy: 'id ASC' });
  }

  /** Queues `count` admissions as offline validation writes them. */
  async function queueAdmissions(count: number, fields: Record<string, SqlValue> = {}) {
    const database = await store._database();
    const batch = database.batch();
    for (let i = 1; i <= count; i++) {
      batch.insert('pending_checkins', {
        code: `Q-${i}`,
        user_id: STAFF.id,
        created_at: isoAt(-i),
        admitted_at: isoAt(-i),
        offline_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        offline_grant: `grant-Q-${i}`,
        checkin_date: '2026-06-13',
        ...fields,
      });
    }
    await batch.commit();
  }

  async function refreshedAt(): Promise<string | null> {
    return core.preferences.getString(store._refreshTimeKey(await store._scope()));
  }

  function cleanup() {
    core.ApiHelper._resetClient();
    rmSync(directory, { recursive: true, force: true });
  }

  return {
    ...core,
    directory,
    databases: join(directory, 'databases'),
    network,
    store,
    session,
    OfflineCheckinStore,
    ScanMessageHelper,
    CheckinsBloc,
    signIn,
    seedManifest,
    manifest,
    pending,
    queueAdmissions,
    refreshedAt,
    cleanup,
  };
}

export type EngineCore = Awaited<ReturnType<typeof engineCore>>;
