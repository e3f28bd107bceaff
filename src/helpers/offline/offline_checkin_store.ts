// The device-side store that decides tickets when the event server cannot be reached: one SQLite
// database per server and identity, holding the ticket manifest and the queue of offline admissions.
import { ChangeSignal } from '../../models/change_signal';
import { platform } from '../../platform/platform';
import { firstIntValue, type SqlDatabase, type SqlRow } from '../../platform/sql';
import { ApiHelper } from '../api/api_helper';
import { currentSession } from '../api/session_source';
import type { ScanResult } from '../scanning/scan_message_helper';
import { _createSchema, _upgradeSchema, SCHEMA_VERSION } from './offline_schema';
import type { OfflineStatus, OfflineStoreAccess, RefreshFailure, ScopedUser } from './offline_store_access';
import {
  _offlineReject,
  invalidateTicket,
  recordOnlineCheckin,
  validateAndQueueOffline,
} from './offline_validation';
import type { OnlineChanges } from './online_changes';
import { syncPending } from './pending_sync';
import { WorkInProgress } from './work_in_progress';

export type { OfflineStatus, ScopedUser } from './offline_store_access';

/** The queue's part of the status record. */
export type QueueCounts = Required<
  Pick<OfflineStatus, 'pending_count' | 'unsent_count' | 'review_count' | 'sync_errors'>
>;

const LEGACY_DATABASE = 'halvi_offline_checkins.db';
const REFRESH_TIME_KEY = 'offline_manifest_refreshed_at';
const HOST_LOOKUP_TIMEOUT_MS = 3_000;

function countOf(rows: SqlRow[]): number {
  const value = rows[0]?.count;
  return typeof value === 'number' ? value : 0;
}

export class OfflineCheckinStore implements OfflineStoreAccess {
  private static _instance: OfflineCheckinStore | null = null;

  static get instance(): OfflineCheckinStore {
    OfflineCheckinStore._instance ??= new OfflineCheckinStore();
    return OfflineCheckinStore._instance;
  }

  /** The source of "now" for every time decision of the store; tests replace it. */
  clock: () => Date;
  /** One open per scope, finished or under way; a failed open stays, so the scope keeps failing. */
  readonly _databases = new Map<string, Promise<SqlDatabase>>();
  readonly _syncingScopes = new Set<string>();
  readonly _refreshingScopes = new Set<string>();
  /** Per scope, how many queued admissions the server has acknowledged in this process. */
  readonly _acknowledgements = new Map<string, number>();
  /** Per scope whose manifest is being downloaded, the online decisions made since it was asked for. */
  readonly _onlineChanges = new Map<string, OnlineChanges>();
  /** Per scope, the last manifest download that failed, until one succeeds. */
  readonly _refreshFailures = new Map<string, RefreshFailure>();
  /** Per scope, how many times a sign-out has removed its manifest in this process. */
  readonly _manifestErasures = new Map<string, number>();
  /** Checks and the manifest updates their results wait for; a refresh gives way to them. */
  readonly _checks = new WorkInProgress();
  /** Fired each time a sync pass removes an acknowledged row, so that counts follow the rows. */
  readonly queueChanges = new ChangeSignal();

  private constructor() {
    const systemClock = platform().clock;
    this.clock = () => systemClock.now();
  }

  /** Computed afresh every time, so a new identity or server moves all later work elsewhere. */
  async _scopeAndUser(): Promise<ScopedUser> {
    const baseUrl = await ApiHelper.currentBaseUrl();
    const user = currentSession().currentUser;
    const text = [baseUrl, user.id, user.partner_id, user.current_team_id]
      .map((part) => (part === null ? 'null' : String(part)))
      .join('|');
    return { scope: await platform().sha256Hex(text), user };
  }

  async _scope(): Promise<string> {
    return (await this._scopeAndUser()).scope;
  }

  _databaseFor(scope: string): Promise<SqlDatabase> {
    let open = this._databases.get(scope);
    if (!open) {
      open = this._openScopeDatabase(scope);
      this._databases.set(scope, open);
    }
    return open;
  }

  async _database(): Promise<SqlDatabase> {
    return this._databaseFor(await this._scope());
  }

  async _existingDatabase(scope: string): Promise<SqlDatabase | null> {
    if (this._databases.has(scope) || (await platform().sql.exists(await this._databasePath(scope)))) {
      return this._databaseFor(scope);
    }
    return null;
  }

  private async _databasePath(scope: string): Promise<string> {
    const sql = platform().sql;
    return sql.join(await sql.databasesPath(), `halvi_offline_${scope}.db`);
  }

  private async _openScopeDatabase(scope: string): Promise<SqlDatabase> {
    return platform().sql.open(await this._databasePath(scope), {
      version: SCHEMA_VERSION,
      onCreate: _createSchema,
      onUpgrade: _upgradeSchema,
    });
  }

  _refreshTimeKey(scope: string): string {
    return `${REFRESH_TIME_KEY}_${scope}`;
  }

  async pendingCount(): Promise<number> {
    return countOf(await (await this._database()).rawQuery('SELECT COUNT(*) AS count FROM pending_checkins'));
  }

  async manifestCount(): Promise<number> {
    return countOf(await (await this._database()).rawQuery('SELECT COUNT(*) AS count FROM ticket_manifest'));
  }

  async lastManifestRefresh(): Promise<string | null> {
    const key = this._refreshTimeKey(await this._scope());
    return (await platform().preferences()).getString(key);
  }

  /** Resolves the API host only; it sends nothing to the server. Every failure reads as offline. */
  async hasInternet(): Promise<boolean> {
    try {
      const baseUrl = await ApiHelper.currentBaseUrl();
      const addresses = await platform().hostLookup.lookup(
        new URL(baseUrl).toString(),
        HOST_LOOKUP_TIMEOUT_MS,
      );
      return addresses.length > 0 && addresses[0] !== '';
    } catch {
      return false;
    }
  }

  /** The queue's counts in one read: what is queued, what will still be sent, what needs review. */
  async queueCounts(): Promise<QueueCounts> {
    const [row] = await (await this._database()).rawQuery(
      `SELECT COUNT(*) AS pending,
         COALESCE(SUM(needs_review = 0), 0) AS unsent,
         COALESCE(SUM(needs_review = 1), 0) AS review,
         COALESCE(SUM(attempts > 0 OR needs_review = 1), 0) AS sync_errors
       FROM pending_checkins`,
    );
    const value = (key: string) => (typeof row?.[key] === 'number' ? (row[key] as number) : 0);
    return {
      pending_count: value('pending'),
      unsent_count: value('unsent'),
      review_count: value('review'),
      sync_errors: value('sync_errors'),
    };
  }

  async status(online?: boolean): Promise<OfflineStatus> {
    const queue = await this.queueCounts();
    const legacyPending = await this._legacyPendingCount();
    const status: OfflineStatus = {
      online: online ?? (await this.hasInternet()),
      pending_count: queue.pending_count,
      manifest_count: await this.manifestCount(),
      last_manifest_refresh: await this.lastManifestRefresh(),
      sync_errors: queue.sync_errors,
      legacy_pending: legacyPending,
      unsent_count: queue.unsent_count,
      review_count: queue.review_count,
    };
    const failure = this._refreshFailures.get(await this._scope());
    if (failure) {
      status.last_manifest_failure_at = failure.at;
      status.last_manifest_failure = failure.reason;
    }
    return status;
  }

  /** Whether a manifest download of the current scope is under way. */
  async isRefreshing(): Promise<boolean> {
    return this._refreshingScopes.has(await this._scope());
  }

  /** The queue of the single database of earlier releases: counted, never written. */
  private async _legacyPendingCount(): Promise<number> {
    const sql = platform().sql;
    const path = sql.join(await sql.databasesPath(), LEGACY_DATABASE);
    if (!(await sql.exists(path))) return 0;
    const legacy = await sql.openReadOnly(path);
    try {
      return firstIntValue(await legacy.rawQuery('SELECT COUNT(*) FROM pending_checkins')) ?? 0;
    } finally {
      await legacy.close();
    }
  }

  async refreshManifest(force = false): Promise<void> {
    // Loaded when first needed: the reading and staging of a manifest are no part of the start.
    const { refreshManifest } = await import('./manifest_refresh');
    return refreshManifest(this, force);
  }

  validateAndQueueOffline(code: string): Promise<ScanResult> {
    return this._checks.run(() => validateAndQueueOffline(this, code));
  }

  recordOnlineCheckin(code: string): Promise<void> {
    return this._checks.run(() => recordOnlineCheckin(this, code));
  }

  invalidateTicket(code: string): Promise<void> {
    return this._checks.run(() => invalidateTicket(this, code));
  }

  _offlineReject(english: string, spanish: string, code: string): Promise<ScanResult> {
    return _offlineReject(english, spanish, code);
  }

  syncPending(online?: boolean): Promise<void> {
    return syncPending(this, online);
  }

  /**
   * At sign-out: removes the scope's manifest, its offline grants and its download time. Its
   * queued admissions stay, to be sent after the account's next sign-in.
   */
  async forgetManifest(scope: string): Promise<void> {
    // Loaded when first needed, as the refresh is, whose tables it knows.
    const { forgetManifest } = await import('./manifest_erasure');
    return forgetManifest(this, scope);
  }
}
