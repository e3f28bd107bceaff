// Deciding a ticket on the device: the checks against the local manifest and, for an admission,
// the raised use count and the queued row, all in one database procedure; and keeping the manifest
// in line with the server's own decisions.
import { isSignedIn } from '../../models/user_model';
import { platform } from '../../platform/platform';
import { currentSession } from '../api/session_source';
import {
  alreadyCheckedInMessage,
  offlineAcceptedMessage,
  ScanMessageHelper,
  ScanMessages,
  type ScanResult,
} from '../scanning/scan_message_helper';
import { type AdmissionOutcome, offlineAdmission } from './offline_admission';
import type { OfflineStoreAccess } from './offline_store_access';

type AdmittedTicket = Extract<AdmissionOutcome, { admitted: unknown }>['admitted'];

export function _offlineReject(english: string, spanish: string, code: string): Promise<ScanResult> {
  return ScanMessageHelper.localizeResult({
    good_to_go: false,
    offline: true,
    message: english,
    message_es: spanish,
    error_code: code,
  });
}

function refusalOf(outcome: Exclude<AdmissionOutcome, { admitted: unknown }>): Promise<ScanResult> {
  const { en, es } =
    outcome.refused === 'MSJ09'
      ? alreadyCheckedInMessage(outcome.timesUsed, outcome.maxUses)
      : ScanMessages[outcome.refused];
  return _offlineReject(en, es, outcome.refused);
}

function localRefusal(code: 'LOCAL_UNAUTHENTICATED' | 'OFFLINE_UNSUPPORTED'): Promise<ScanResult> {
  const { en, es } = ScanMessages[code];
  return _offlineReject(en, es, code);
}

function admissionResult({ ticketName, rowLabel, seatLabel, pendingCount }: AdmittedTicket): ScanResult {
  const seatPart = rowLabel !== '' || seatLabel !== '' ? ` Row ${rowLabel} Seat ${seatLabel}` : '';
  const { en, es } = offlineAcceptedMessage(ticketName, seatPart);
  return {
    good_to_go: true,
    offline: true,
    pending_sync: true,
    message: en,
    message_es: es,
    error_code: 'OFFLINE_PENDING',
    pending_count: pendingCount,
  };
}

export async function validateAndQueueOffline(
  store: OfflineStoreAccess,
  scannedCode: string,
): Promise<ScanResult> {
  if (!isSignedIn(currentSession().currentUser)) return localRefusal('LOCAL_UNAUTHENTICATED');
  const { scope, user } = await store._scopeAndUser();
  // Signed out while the scope was computed: the admission would be queued where no one sends it.
  if (!isSignedIn(user)) return localRefusal('LOCAL_UNAUTHENTICATED');
  if (user.partner_id !== null) return localRefusal('OFFLINE_UNSUPPORTED');
  const database = await store._databaseFor(scope);
  const code = scannedCode.trim();

  // Asked for when the database's turn comes: the instant and identity of the decision itself.
  const outcome = await database.runProcedure(offlineAdmission, async () => ({
    code,
    now: store.clock().getTime(),
    userId: user.id,
    partnerId: user.partner_id,
    offlineId: platform().randomUuid(),
    sessionChanged: (await store._scope()) !== scope,
  }));
  if ('refused' in outcome) return refusalOf(outcome);
  return ScanMessageHelper.localizeResult(admissionResult(outcome.admitted));
}

export async function recordOnlineCheckin(store: OfflineStoreAccess, code: string): Promise<void> {
  const trimmed = code.trim();
  const scope = await store._scope();
  store._onlineChanges.get(scope)?.admitted(trimmed);
  await (await store._databaseFor(scope)).rawUpdate(
    'UPDATE ticket_manifest SET times_used = times_used + 1, checked_in = CASE WHEN times_used + 1 >= max_uses THEN 1 ELSE 0 END WHERE code = ?',
    [trimmed],
  );
}

export async function invalidateTicket(store: OfflineStoreAccess, code: string): Promise<void> {
  const trimmed = code.trim();
  const scope = await store._scope();
  store._onlineChanges.get(scope)?.invalidate(trimmed);
  await (await store._databaseFor(scope)).delete('ticket_manifest', 'code = ?', [trimmed]);
}
