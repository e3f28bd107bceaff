// What the offline operations (refresh, validation, sync, queue insight) take from the store: its
// clock, its per-scope marks and the database of a scope. Declared apart from the store, so the
// store depends on its operations and they on this, never the other way round.
import type { ChangeSignal } from '../../models/change_signal';
import type { UserModel } from '../../models/user_model';
import type { SqlDatabase } from '../../platform/sql';
import type { OnlineChanges } from './online_changes';
import type { WorkInProgress } from './work_in_progress';

/** The offline status the dashboard shows; `error` only in the coordinator's fallback records. */
export interface OfflineStatus {
  online?: boolean;
  /** Every queued row, those that need review included. */
  pending_count?: number;
  /** Queued rows that will still be sent: `pending_count` without those that need review. */
  unsent_count?: number;
  /** Queued rows the server refused for good, never sent again. */
  review_count?: number;
  manifest_count?: number;
  last_manifest_refresh?: string | null;
  sync_errors?: number;
  legacy_pending?: number;
  /** When the last manifest download failed and why; absent once one has succeeded since. */
  last_manifest_failure_at?: string;
  last_manifest_failure?: string;
  error?: string;
}

/** The last download of a scope that failed since the last one that succeeded. */
export interface RefreshFailure {
  /** When it failed, in the store's timestamp form. */
  at: string;
  /** Why, as staff read it after "Ticket download failed at 14:02: ". */
  reason: string;
}

/** A scope and the user record it was computed from. */
export interface ScopedUser {
  scope: string;
  user: UserModel;
}

export interface OfflineStoreAccess {
  /** The source of "now" for every time decision of the store. */
  clock: () => Date;
  readonly _syncingScopes: Set<string>;
  readonly _refreshingScopes: Set<string>;
  /** Per scope, how many queued admissions the server has acknowledged in this process. */
  readonly _acknowledgements: Map<string, number>;
  /** Per scope whose manifest is being downloaded, the online decisions made since it was asked for. */
  readonly _onlineChanges: Map<string, OnlineChanges>;
  /** Per scope, the last manifest download that failed, until one succeeds. */
  readonly _refreshFailures: Map<string, RefreshFailure>;
  /** Per scope, how many times a sign-out has removed its manifest in this process. */
  readonly _manifestErasures: Map<string, number>;
  /** Checks and the manifest updates their results wait for; a refresh gives way to them. */
  readonly _checks: WorkInProgress;
  /** Told each time a sync pass removes an acknowledged row. */
  readonly queueChanges: ChangeSignal;
  _scopeAndUser(): Promise<ScopedUser>;
  _scope(): Promise<string>;
  _databaseFor(scope: string): Promise<SqlDatabase>;
  /** The database of a scope that has one on the device; none is created. */
  _existingDatabase(scope: string): Promise<SqlDatabase | null>;
  _database(): Promise<SqlDatabase>;
  _refreshTimeKey(scope: string): string;
  hasInternet(): Promise<boolean>;
  refreshManifest(force?: boolean): Promise<void>;
}
