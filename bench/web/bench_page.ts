// The engine benchmarks on the web platform (the web SQL layer in its worker), driven from Node.
// The bare side runs in the same worker, on the same connections, with the engine's own API.

import { appWorkers } from '../../src/app/app_workers';
import { ApiHelper } from '../../src/helpers/api/api_helper';
import { OfflineCheckinStore } from '../../src/helpers/offline/offline_checkin_store';
import { installPlatform } from '../../src/platform/platform';
import type { SqlDatabase } from '../../src/platform/sql';
import { webPlatform } from '../../src/platform/web/index';
import { checksDuringRefresh, resultAfterAnswer } from '../door_bench';
import {
  BARE_DATABASE,
  type BareSide,
  benchRefresh,
  benchSync,
  benchValidate,
  prepare,
} from '../engine_bench';
import type { BareRequests } from './bare_sqlite';
import type { BareMessage, BareReply } from './bench_sql_worker';

const channel = new MessageChannel();
/**
 * Requests still waiting for an answer, by id. An entry goes in before its message is posted and
 * comes out with its reply, so answers may arrive in any order.
 */
const waiting = new Map<number, (reply: BareReply) => void>();
let nextId = 1;
// Setting onmessage also starts the port; with addEventListener it would need a call to start().
channel.port1.onmessage = ({ data }: MessageEvent<BareReply>) => {
  waiting.get(data.id)?.(data);
  waiting.delete(data.id);
};

installPlatform(
  webPlatform({
    sqlWorker: () => {
      const worker = new Worker(new URL('./bench_sql_worker.ts', import.meta.url), { type: 'module' });
      // A port can be transferred only once, so this channel serves a single worker. Requests
      // posted on port1 before the worker listens are queued by the channel.
      worker.postMessage({ barePort: channel.port2 }, [channel.port2]);
      return worker;
    },
    readerWorker: appWorkers.readerWorker,
  }),
);

/**
 * Resolves to the milliseconds measured inside the worker, so the trip there and back is not in
 * them.
 */
function bareRun<K extends keyof BareRequests>(op: K, request: BareRequests[K]): Promise<number> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    // Tests for the key, not its value: a ping answers with 0 ms, which is a success.
    waiting.set(id, (reply) => ('ms' in reply ? resolve(reply.ms) : reject(new Error(reply.error))));
    channel.port1.postMessage({ id, op, request } as BareMessage);
  });
}

// Every bare database is opened by the SQL layer under this one name, so the worker finds its
// connection by the same path.
const barePath = `/${BARE_DATABASE}`;

const bare: BareSide = {
  admissions: (_database: SqlDatabase, codes, now) => bareRun('admissions', { path: barePath, codes, now }),
  replaceManifest: (_database, rows) => {
    // The first row's keys fix the columns for all rows, as the worker picks values by position:
    // [{ a: 1, b: 2 }] is sent as ['a', 'b'] and '[[1,2]]'. A key that a later row lacks becomes
    // null in the JSON.
    const columns = Object.keys(rows[0] ?? {});
    const rowsJson = JSON.stringify(rows.map((row) => columns.map((column) => row[column])));
    return bareRun('replaceManifest', { path: barePath, columns, rowsJson });
  },
  sendAndDelete: async (_database, url, token, rows) => {
    const headers = {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    };
    let postsMs = 0;
    let deletesMs = 0;
    // One row at a time, its delete only after its answer is read in full. Posts are timed here
    // and deletes in the worker, so neither sum holds the message trips.
    for (const { body, offlineId } of rows) {
      const start = performance.now();
      const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
      await response.json();
      postsMs += performance.now() - start;
      deletesMs += await bareRun('deletes', { path: barePath, offlineIds: [offlineId] });
    }
    return { postsMs, deletesMs };
  },
  admissionsOneTripEach: async (codes, now) => {
    const start = performance.now();
    // Timed on the page, so each code's message trip counts, unlike in `admissions`, which sends
    // all codes at once.
    for (const code of codes) await bareRun('admissions', { path: barePath, codes: [code], now });
    return performance.now() - start;
  },
  roundTrip: async () => {
    const trips = 1_000;
    const start = performance.now();
    for (let i = 0; i < trips; i++) await bareRun('ping', { path: barePath });
    return (performance.now() - start) / trips;
  },
};

const bench = {
  prepare,
  checksDuringRefresh,
  resultAfterAnswer,
  refresh: () => OfflineCheckinStore.instance.refreshManifest(true),
  /** The bare way of taking the manifest: the whole answer as one text and one object tree. */
  downloadWhole: async () => {
    const answer = await ApiHelper.doGetRequest('offline-ticket-manifest', {});
    return Array.isArray(answer.tickets) ? answer.tickets.length : 0;
  },
  benchRefresh: (count: number, nowIso: string) => benchRefresh(bare, count, nowIso),
  benchValidate: (checks: number) => benchValidate(bare, checks),
  benchSync: (rows: number) => benchSync(bare, rows),
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}

window.bench = bench;
