// The check-in engine's three benchmarks, each against the bare work it cannot avoid. They run on
// whatever platform is installed: Node (better-sqlite3) or the browser (the web SQL layer).
import { AuthBloc } from '../src/blocs/auth_bloc';
import {
  ApiHelper,
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  SEND_TIMEOUT_MS,
} from '../src/helpers/api/api_helper';
import { manifestRow } from '../src/helpers/offline/manifest_refresh';
import { OfflineCheckinStore } from '../src/helpers/offline/offline_checkin_store';
import { _createSchema, _upgradeSchema, SCHEMA_VERSION } from '../src/helpers/offline/offline_schema';
import { UserModel } from '../src/models/user_model';
import { platform } from '../src/platform/platform';
import { firstIntValue, type SqlDatabase, type SqlValue } from '../src/platform/sql';
import { check, timed } from './bench_checks';
import { benchCode, benchTickets } from './bench_data';

export interface Measurement {
  store_ms: number;
  bare_ms: number;
  ratio: number;
  /** What else was measured, for reading the ratio. */
  notes?: Record<string, number | string>;
}

/** The bare work each benchmark is held against; each call answers its own time in ms. */
export interface BareSide {
  /** The admission transaction once per code, in the bare database. */
  admissions(database: SqlDatabase, codes: string[], now: string): Promise<number>;
  /** The whole manifest replaced by `rows` in one transaction, in the bare database. */
  replaceManifest(database: SqlDatabase, rows: Record<string, string | number | null>[]): Promise<number>;
  /**
   * Row after row, as a sync pass goes: the row's POST, its answer read, then the row deleted by
   * offline_id in its own commit, in the bare database. Answers the time of the POSTs and the time
   * of the deletes.
   */
  sendAndDelete(
    database: SqlDatabase,
    url: string,
    token: string,
    rows: { body: Record<string, unknown>; offlineId: string }[],
  ): Promise<{ postsMs: number; deletesMs: number }>;
  /**
   * Where the engine has a thread of its own: `admissions` with each code in a trip of its own
   * from this thread and back, the least a decision costs in any design that keeps the database
   * off the page. Answers the time of all the trips.
   */
  admissionsOneTripEach?(codes: string[], now: string): Promise<number>;
  /** The mean time of an empty trip to the engine's thread and back, where it has one. */
  roundTrip?(): Promise<number>;
}

export const BARE_DATABASE = 'halvi_bench_bare.db';

const TOKEN = 'bench-token';
const REFRESH_ROUNDS = 3;
const ROWS_PER_PASS = 50;
let bare: Promise<SqlDatabase> | null = null;

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

function measurement(storeMs: number, bareMs: number, notes?: Measurement['notes']): Measurement {
  return { store_ms: Math.round(storeMs), bare_ms: Math.round(bareMs), ratio: storeMs / bareMs, notes };
}

/** The bare side's database: the same schema, in a file of its own. */
function bareDatabase(): Promise<SqlDatabase> {
  bare ??= (async () => {
    const sql = platform().sql;
    const path = sql.join(await sql.databasesPath(), BARE_DATABASE);
    return sql.open(path, { version: SCHEMA_VERSION, onCreate: _createSchema, onUpgrade: _upgradeSchema });
  })();
  return bare;
}

/** Signs a staff member in without a server, and opens both databases. */
export async function prepare(apiUrl: string): Promise<void> {
  await ApiHelper.configureBaseUrl(apiUrl);
  AuthBloc.instance.currentUser = UserModel.fromJson({ id: 1, token: TOKEN });
  AuthBloc.instance.sessionBaseUrl = await ApiHelper.currentBaseUrl();
  await OfflineCheckinStore.instance.status(false);
  await bareDatabase();
}

async function bulkInsert(
  database: SqlDatabase,
  rows: Record<string, string | number | null>[],
): Promise<void> {
  await database.transaction(async (txn) => {
    const batch = txn.batch();
    batch.delete('ticket_manifest');
    for (const row of rows) batch.insert('ticket_manifest', row, { replace: true });
    await batch.commit();
  });
}

/** The transaction an offline admission runs, without the checks, scope and messages around it. */
async function bareAdmission(database: SqlDatabase, code: string, now: string): Promise<void> {
  await database.transaction(async (txn) => {
    const [row] = await txn.query('ticket_manifest', { where: 'code = ?', whereArgs: [code], limit: 1 });
    await txn.update('ticket_manifest', { times_used: 1, checked_in: 1 }, 'code = ?', [code]);
    await txn.insert('pending_checkins', {
      code,
      user_id: 1,
      partner_id: null,
      created_at: now,
      admitted_at: now,
      offline_id: platform().randomUuid(),
      offline_grant: row.offline_grant,
      checkin_date: row.checkin_date,
      is_multi_day: row.is_multi_day,
      attempts: 0,
    });
    firstIntValue(await txn.rawQuery('SELECT COUNT(*) FROM pending_checkins'));
  });
}

/**
 * The bare side through a SqlLayer: what the Node benchmarks hold the app against (better-sqlite3
 * is synchronous, so the layer adds next to nothing there).
 */
export function layerBareSide(): BareSide {
  return {
    admissions: (database, codes, now) =>
      timed(async () => {
        for (const code of codes) await bareAdmission(database, code, now);
      }),
    replaceManifest: (database, rows) => timed(() => bulkInsert(database, rows)),
    sendAndDelete: async (database, url, token, rows) => {
      const client = platform().httpClient({
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        sendTimeoutMs: SEND_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        defaultHeaders: { Accept: 'application/json' },
      });
      const headers = { Authorization: `Bearer ${token}` };
      let postsMs = 0;
      let deletesMs = 0;
      try {
        for (const { body, offlineId } of rows) {
          postsMs += await timed(() => client.send({ method: 'POST', url, headers, body }));
          deletesMs += await timed(() => database.delete('pending_checkins', 'offline_id = ?', [offlineId]));
        }
      } finally {
        client.close();
      }
      return { postsMs, deletesMs };
    },
  };
}

/** (b) refreshManifest replacing the whole manifest (download and JSON parse included) against a bare bulk insert. */
export async function benchRefresh(
  bare: BareSide,
  ticketCount: number,
  nowIso: string,
): Promise<Measurement> {
  const store = OfflineCheckinStore.instance;
  const rows = benchTickets(ticketCount, new Date(nowIso)).map(
    (ticket) => manifestRow(ticket) as NonNullable<ReturnType<typeof manifestRow>>,
  );
  const database = await bareDatabase();
  // First runs fill both tables, so the measured runs replace a full manifest, as in the field.
  await store.refreshManifest(true);
  await bare.replaceManifest(database, rows);
  // Alternating rounds, the median of each side: one replacement of either side alone swings by
  // a third from run to run on the same machine.
  const storeRuns: number[] = [];
  const bareRuns: number[] = [];
  for (let round = 0; round < REFRESH_ROUNDS; round++) {
    storeRuns.push(await timed(() => store.refreshManifest(true)));
    bareRuns.push(await bare.replaceManifest(database, rows));
  }
  const storeMs = median(storeRuns);
  const bareMs = median(bareRuns);
  check((await store.manifestCount()) === ticketCount, 'the refresh stored every ticket');
  const { last_manifest_failure: failure } = await store.status(true);
  check(failure === undefined, `the measured refresh succeeded (${failure})`);
  let download: Record<string, unknown> = {};
  const downloadMs = await timed(async () => {
    download = await ApiHelper.doGetRequest('offline-ticket-manifest', {});
  });
  check(Array.isArray(download.tickets), `the manifest downloads on its own (${String(download.message)})`);
  return measurement(storeMs, bareMs, {
    download_and_parse_ms: Math.round(downloadMs),
    store_runs: storeRuns.map(Math.round).join('/'),
    bare_runs: bareRuns.map(Math.round).join('/'),
  });
}

/** (a) validateAndQueueOffline on the full manifest against the bare transaction it runs. */
export async function benchValidate(bare: BareSide, checks: number): Promise<Measurement> {
  const store = OfflineCheckinStore.instance;
  const database = await bareDatabase();
  const warmUp = 100;
  const rounds = 10;
  const perRound = Math.ceil(checks / rounds);
  const codes = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) => benchCode(first + i));
  for (let i = 0; i < warmUp; i++) await store.validateAndQueueOffline(benchCode(i));
  await bare.admissions(database, codes(0, warmUp), new Date().toISOString());
  let storeMs = 0;
  let bareMs = 0;
  let oneTripEachMs = 0;
  let admitted = 0;
  // Alternating rounds, so that a slow moment of the machine falls on every side alike.
  for (let round = 0; round < rounds; round++) {
    const first = warmUp + round * perRound;
    storeMs += await timed(async () => {
      for (let i = first; i < first + perRound; i++) {
        if ((await store.validateAndQueueOffline(benchCode(i))).good_to_go === true) admitted++;
      }
    });
    const now = new Date().toISOString();
    if (bare.admissionsOneTripEach) {
      // The two bare ways share the round's codes, so the bare queue grows as the app's does.
      const half = perRound / 2;
      bareMs += 2 * (await bare.admissions(database, codes(first, half), now));
      oneTripEachMs += 2 * (await bare.admissionsOneTripEach(codes(first + half, half), now));
    } else {
      bareMs += await bare.admissions(database, codes(first, perRound), now);
    }
  }
  check(admitted === rounds * perRound, 'every measured check was an admission');
  const notes: Record<string, number> = { checks: rounds * perRound };
  if (bare.admissionsOneTripEach) notes.bare_one_trip_each_ms = Math.round(oneTripEachMs);
  if (bare.roundTrip) notes.empty_trip_ms = Number((await bare.roundTrip()).toFixed(3));
  return measurement(storeMs, bareMs, notes);
}

/** (c) syncPending draining a queue against the same number of bare sequential POSTs. */
/** The queued rows of a sync benchmark, as the offline store writes them. */
function queuedRows(first: number, count: number, now: string) {
  return Array.from({ length: count }, (_, i) => ({
    code: benchCode(first + i),
    user_id: 1,
    created_at: now,
    admitted_at: now,
    offline_id: platform().randomUuid(),
    offline_grant: `hg1.bench.${first + i}`,
    checkin_date: now.slice(0, 10),
  }));
}

async function enqueue(database: SqlDatabase, rows: Record<string, SqlValue>[]): Promise<void> {
  const batch = database.batch();
  for (const row of rows) batch.insert('pending_checkins', row);
  await batch.commit();
}

/** Runs sync passes until the queue is empty; returns the number of passes. */
async function drain(store: OfflineCheckinStore, database: SqlDatabase, rowCount: number): Promise<number> {
  let passes = 0;
  const failures: string[] = [];
  // A pass that sends nothing through is tried again; three in a row mean the queue is stuck.
  for (let left = rowCount, stalled = 0; left > 0; ) {
    await store.syncPending(true);
    passes++;
    const now = await store.pendingCount();
    if (left - now < Math.min(left, ROWS_PER_PASS)) {
      const failed = await database.query('pending_checkins', {
        where: 'attempts > 0',
        columns: ['last_error'],
      });
      failures.push(...failed.map((row) => String(row.last_error)));
    }
    stalled = now < left ? 0 : stalled + 1;
    if (stalled === 3) throw new Error(`The queue does not drain: ${JSON.stringify(failures.slice(-3))}`);
    left = now;
  }
  // A row whose request failed on the way is sent again by the next pass; say what failed.
  for (const failure of new Set(failures))
    console.warn(`sync: a request failed and was sent again: ${failure}`);
  return passes;
}

/** (c) syncPending draining a queue against the same number of bare sequential POSTs and deletes. */
export async function benchSync(bare: BareSide, rowCount: number): Promise<Measurement> {
  const store = OfflineCheckinStore.instance;
  const database = await store._database();
  const bareQueue = await bareDatabase();
  await database.delete('pending_checkins');
  await database.delete('ticket_manifest');
  await bareQueue.delete('pending_checkins');
  const url = new URL('offline-checkins', await ApiHelper.currentBaseUrl()).toString();
  const rounds = 4;
  const perRound = Math.ceil(rowCount / rounds);
  let storeMs = 0;
  let postsMs = 0;
  let deletesMs = 0;
  let passes = 0;
  // Alternating rounds, so that a slow moment of the machine falls on both sides alike.
  for (let round = 0; round < rounds; round++) {
    const rows = queuedRows(round * perRound, perRound, new Date().toISOString());
    await enqueue(database, rows);
    storeMs += await timed(async () => {
      passes += await drain(store, database, rows.length);
    });
    // The least a durable queue must do per row besides the request: delete it in its own commit.
    await enqueue(bareQueue, rows);
    const sent = await bare.sendAndDelete(
      bareQueue,
      url,
      TOKEN,
      rows.map(({ offline_id, admitted_at, offline_grant, code }) => ({
        body: { offline_id, admitted_at, offline_grant, code },
        offlineId: offline_id,
      })),
    );
    postsMs += sent.postsMs;
    deletesMs += sent.deletesMs;
  }
  check((await bareQueue.query('pending_checkins')).length === 0, 'the bare side deleted every row');
  return measurement(storeMs, postsMs + deletesMs, {
    rows: rounds * perRound,
    passes,
    posts_ms: Math.round(postsMs),
    deletes_ms: Math.round(deletesMs),
  });
}
