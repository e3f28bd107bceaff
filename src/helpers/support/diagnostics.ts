// The state of this handheld as support asks for it: build, server and account, offline data,
// queue, clock, service worker, device support and the latest developer log lines. What could
// identify a session or a ticket (the token, ticket codes) is taken out of the log lines here,
// so nothing read from this record can show them.
import { isSignedIn } from '../../models/user_model';
import type { AppBuild, CameraSupport, ServiceWorkerState, StorageState } from '../../platform/device_state';
import { platform } from '../../platform/platform';
import { ApiHelper } from '../api/api_helper';
import { ClockGuard } from '../api/clock_guard';
import { currentSession } from '../api/session_source';
import type { OfflineCheckinStore } from '../offline/offline_checkin_store';
import { parseDateTime, textForm } from '../offline/offline_values';
import { readQueueInsight } from '../offline/queue_insight';

export interface DiagnosticsAccount {
  id: number | null;
  email: string | null;
  partnerId: number | null;
  teamId: number | null;
}

export interface DiagnosticsOfflineData {
  scopeShort: string;
  ticketsCached: number;
  ticketsRefreshedAt: Date | null;
  unsent: number;
  needingReview: number;
  oldestUnsentAt: Date | null;
}

export interface Diagnostics {
  takenAt: Date;
  build: AppBuild;
  /** The API base URL, without any user name or password it was given. */
  server: string;
  /** Null while nobody is signed in. */
  account: DiagnosticsAccount | null;
  /** Null when the offline storage cannot be read. */
  offline: DiagnosticsOfflineData | null;
  storage: StorageState;
  /** Server time minus device time; null before an answer carried the server's time. */
  clockOffsetMs: number | null;
  serviceWorker: ServiceWorkerState;
  camera: CameraSupport;
  wakeLock: boolean;
  /** The latest developer log lines, oldest first, with tokens and ticket codes masked. */
  logLines: string[];
}

export const SCOPE_SHORT_LENGTH = 12;
export const HIDDEN_TOKEN = '[session token]';
export const HIDDEN_CODE = '[ticket code]';
const HIDDEN = '[hidden]';
/** Shorter texts are too likely to be ordinary words to mask wherever they appear. */
const MIN_MASKED_LENGTH = 4;
const QUEUED_CODES_READ = 500;

function withoutUserInfo(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    return parsed.toString();
  } catch {
    return url;
  }
}

/** Masks the secrets named, then anything shaped like a bearer token or a login QR's token. */
export function redacted(line: string, token: string | null, codes: Iterable<string>): string {
  let text = line;
  if (token && token.length >= MIN_MASKED_LENGTH) text = text.replaceAll(token, HIDDEN_TOKEN);
  const longestFirst = [...new Set(codes)].map((code) => code.trim()).sort((a, b) => b.length - a.length);
  for (const code of longestFirst)
    if (code.length >= MIN_MASKED_LENGTH) text = text.replaceAll(code, HIDDEN_CODE);
  return text
    .replace(/\bBearer\s+\S+/gi, `Bearer ${HIDDEN}`)
    .replace(/("token"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${HIDDEN}"`);
}

async function offlineData(
  store: OfflineCheckinStore,
): Promise<{ data: DiagnosticsOfflineData; codes: string[] }> {
  const status = await store.status(false);
  const insight = await readQueueInsight(store, status);
  const queued = await (await store._database()).rawQuery(
    `SELECT DISTINCT code FROM pending_checkins LIMIT ${QUEUED_CODES_READ}`,
  );
  return {
    data: {
      scopeShort: (await store._scope()).slice(0, SCOPE_SHORT_LENGTH),
      ticketsCached: status.manifest_count ?? 0,
      ticketsRefreshedAt: status.last_manifest_refresh ? parseDateTime(status.last_manifest_refresh) : null,
      unsent: insight.unsentCount,
      needingReview: insight.reviewCount,
      oldestUnsentAt: insight.oldestUnsentAt,
    },
    codes: queued.map((row) => textForm(row.code)),
  };
}

/** `shownCodes` are the ticket codes the app may have shown (the scan history): masked too. */
export async function readDiagnostics(
  store: OfflineCheckinStore,
  shownCodes: readonly string[],
): Promise<Diagnostics> {
  const device = platform().deviceState;
  const user = currentSession().currentUser;
  const signedIn = isSignedIn(user);
  const offline = signedIn ? await offlineData(store).catch(() => null) : null;
  const [storage, serviceWorker, camera] = await Promise.all([
    device.storage(),
    device.serviceWorker(),
    device.camera(),
  ]);
  const codes = [...shownCodes, ...(offline?.codes ?? [])];
  const lines = platform().log.recentLines?.() ?? [];
  return {
    takenAt: platform().clock.now(),
    build: device.build,
    server: withoutUserInfo(await ApiHelper.currentBaseUrl()),
    account: signedIn
      ? { id: user.id, email: user.email, partnerId: user.partner_id, teamId: user.current_team_id }
      : null,
    offline: offline?.data ?? null,
    storage,
    clockOffsetMs: ClockGuard.instance.offsetMs,
    serviceWorker,
    camera,
    wakeLock: device.wakeLockSupported(),
    logLines: lines.map((line) => redacted(line, user.token, codes)),
  };
}
