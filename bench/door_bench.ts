// The refresh at the door, on whatever platform is installed (Node or the browser): the longest
// wait of checks run during a refresh, and how long a check's result takes after the server's
// answer with a queue to send.
import { CheckinsBloc } from '../src/blocs/checkins_bloc';
import { ApiHelper } from '../src/helpers/api/api_helper';
import { OfflineCheckinStore } from '../src/helpers/offline/offline_checkin_store';
import { platform } from '../src/platform/platform';
import { check, timed } from './bench_checks';
import { benchCode } from './bench_data';

const QUEUED_ROWS = 50;
const RESULT_ROUNDS = 5;
// Codes of their own, so that no other benchmark has admitted them already.
const FIRST_CHECK_CODE = 10_000;
const LAST_CHECK_CODE = 89_999;
const FIRST_ONLINE_CODE = 90_000;
/** A check starts this long after the last one started, or when it ends if it took longer. */
const CHECK_INTERVAL_MS = 10;

const tenths = (ms: number) => Math.round(ms * 10) / 10;

/** Offline checks one after another while a refresh runs; their longest wait. */
export async function checksDuringRefresh() {
  const store = OfflineCheckinStore.instance;
  const waits: number[] = [];
  let done = false;
  const refreshing = store.refreshManifest(true).finally(() => {
    done = true;
  });
  // Scans arrive as events, a hundred a second: more than a door sees, and room for the refresh.
  for (let i = FIRST_CHECK_CODE; !done; i++) {
    check(i <= LAST_CHECK_CODE, 'the refresh ended before the codes set aside for it ran out');
    const code = benchCode(i);
    let result: Record<string, unknown> = {};
    const wait = await timed(async () => {
      result = await store.validateAndQueueOffline(code);
    });
    waits.push(wait);
    check(result.good_to_go === true, `a check during the refresh admitted ${code}`);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, CHECK_INTERVAL_MS - wait)));
  }
  await refreshing;
  await (await store._database()).delete('pending_checkins');
  waits.sort((a, b) => a - b);
  return {
    checks: waits.length,
    longest_wait_ms: tenths(waits[waits.length - 1] ?? 0),
    p99_wait_ms: tenths(waits[Math.floor(waits.length * 0.99)] ?? 0),
    median_wait_ms: tenths(waits[Math.floor(waits.length / 2)] ?? 0),
  };
}

async function queueAdmissions(count: number): Promise<void> {
  const database = await OfflineCheckinStore.instance._database();
  const now = new Date().toISOString();
  const batch = database.batch();
  for (let i = 0; i < count; i++) {
    batch.insert('pending_checkins', {
      code: benchCode(i),
      user_id: 1,
      created_at: now,
      admitted_at: now,
      offline_id: platform().randomUuid(),
      offline_grant: `hg1.bench.${i}`,
      checkin_date: now.slice(0, 10),
    });
  }
  await batch.commit();
}

/** checkQrCode with a queue to send, against the bare request of the same check. */
export async function resultAfterAnswer() {
  const bloc = new CheckinsBloc();
  const client = platform().httpClient({
    connectTimeoutMs: 4_000,
    sendTimeoutMs: 10_000,
    receiveTimeoutMs: 15_000,
    defaultHeaders: { Accept: 'application/json' },
  });
  const url = new URL('stand-checkins', await ApiHelper.currentBaseUrl()).toString();
  let longest = 0;
  let checkMs = 0;
  let bareMs = 0;
  try {
    for (let round = 0; round < RESULT_ROUNDS; round++) {
      await queueAdmissions(QUEUED_ROWS);
      const code = benchCode(FIRST_ONLINE_CODE + round);
      let result: Record<string, unknown> = {};
      const oneCheck = await timed(async () => {
        result = await bloc.checkQrCode(code);
      });
      const bare = await timed(() => client.send({ method: 'POST', url, body: { code } }));
      check(result.good_to_go === true && result.offline !== true, `the server admitted ${code} online`);
      longest = Math.max(longest, oneCheck - bare);
      checkMs += oneCheck;
      bareMs += bare;
      // The sync pass and the manifest download it triggers run after the result; let them end.
      await bloc.followUpsDone();
      check((await OfflineCheckinStore.instance.pendingCount()) === 0, 'the sync pass sent the queue');
    }
  } finally {
    client.close();
  }
  return {
    store_ms: Math.round(checkMs / RESULT_ROUNDS),
    bare_ms: Math.round(bareMs / RESULT_ROUNDS),
    longest_after_answer_ms: tenths(longest),
    queued_rows: QUEUED_ROWS,
  };
}
