// Where a scanned or typed ticket code becomes a check-in decision: online when the server can be
// reached, on the device when it cannot; also runs the periodic offline-support cycle.
import { ApiHelper } from '../helpers/api/api_helper';
import type { ApiResponse } from '../helpers/api/api_response';
import { OfflineCheckinStore, type OfflineStatus } from '../helpers/offline/offline_checkin_store';
import { processCashlessPayment } from '../helpers/payments/cashless_payment';
import { isLoginQrPayload } from '../helpers/scanning/login_qr_payload';
import { safeScanCodeLabel } from '../helpers/scanning/safe_scan_code_label';
import {
  localResult,
  messageResult,
  ScanMessageHelper,
  ScanMessages,
  type ScanResult,
  scanTimeoutMessage,
} from '../helpers/scanning/scan_message_helper';
import { undecided } from '../helpers/scanning/scan_verdict';
import { DoorCounter } from '../helpers/stats/door_counter';
import { ChangeNotifier } from '../models/change_notifier';
import { ChangeSignal } from '../models/change_signal';
import { isSignedIn } from '../models/user_model';
import { platform } from '../platform/platform';
import { AuthBloc } from './auth_bloc';
import { followQueueCounts } from './queue_count_follower';

export const CHECK_TIMEOUT_MS = 30_000;
export const STORAGE_UNAVAILABLE = 'Offline storage unavailable';

/** The coordinator's own sign-in and session texts are English in both languages. */
function englishOnly(code: 'LOCAL_UNAUTHENTICATED' | 'LOCAL_SESSION_CHANGED'): ScanResult {
  return messageResult({ en: ScanMessages[code].en, es: null }, code);
}

export class CheckinsBloc extends ChangeNotifier {
  readonly offlineStore: OfflineCheckinStore = OfflineCheckinStore.instance;
  /** Fired when a check has its answer (or its network failure), before it is followed up. */
  readonly checkOutcomes = new ChangeSignal();
  private status: OfflineStatus = {};
  /** The offline-support cycle under way; it never rejects. */
  private cycle: Promise<void> | null = null;
  /** The queue sent beside a cycle that a manifest download holds up; it never rejects. */
  private alongside: Promise<void> | null = null;
  /** The follow-up of online answers under way, and whether another one is wanted after it. */
  private followUp: Promise<void> | null = null;
  private nextFollowUp: { online: boolean } | null = null;
  /** How many holds keep follow-ups waiting, and what ends the wait once the last one goes. */
  private holds = 0;
  private holdsEnded: Promise<void> = Promise.resolve();
  private endHolds: () => void = () => {};
  /** The manifest work of the checks so far, in the order of their answers; it never rejects. */
  private manifestTurn: Promise<unknown> = Promise.resolve();

  constructor() {
    super();
    // Only the server's answer removes a queued row: it is reachable. Before the first status
    // read there is no record for the counts to join.
    followQueueCounts(this.offlineStore, (counts) => {
      if (Object.keys(this.status).length === 0) return;
      this.status = { ...this.status, ...counts, online: true };
      this.notifyListeners();
    });
  }

  /** The last status read from the store, or a fallback record; empty until the first read. */
  get offlineStatus(): OfflineStatus {
    return this.status;
  }

  /**
   * Every result also counts in the door statistics, written without holding the result.
   * `decided` is called once the answer is in and the manifest work it needs has taken its turn,
   * before that work and the result are done: a screen with more codes waiting may send the next
   * one then, and that code's manifest work still comes after this one's. Checks that end before
   * any answer (a blank code, a login QR, no session, a changed session) do not call it.
   */
  async checkQrCode(scanned: string, decided: () => void = () => {}): Promise<ScanResult> {
    return DoorCounter.instance.counted(await this._checkQrCode(scanned, decided), scanned);
  }

  private async _checkQrCode(scanned: string, decided: () => void): Promise<ScanResult> {
    const code = scanned.trim();
    if (code === '') return ScanMessageHelper.localizeResult(localResult('LOCAL_EMPTY_QR', { status: 0 }));
    // A login QR carries a token or a password: it goes to no server and into no queue.
    if (isLoginQrPayload(code)) return ScanMessageHelper.localizeResult(localResult('LOCAL_LOGIN_QR'));
    const user = AuthBloc.instance.currentUser;
    const baseUrl = await ApiHelper.currentBaseUrl();
    if (!isSignedIn(user)) return ScanMessageHelper.localizeResult(englishOnly('LOCAL_UNAUTHENTICATED'));

    const response = await this._boundedCheck({ partner_id: user.partner_id, user_id: user.id, code }, code);

    // An answer for a session that has since ended or moved belongs to no one: record nothing.
    if (AuthBloc.instance.currentUser !== user || (await ApiHelper.currentBaseUrl()) !== baseUrl) {
      return ScanMessageHelper.localizeResult(englishOnly('LOCAL_SESSION_CHANGED'));
    }
    this.checkOutcomes.changed();
    // A 502, 503 or 504 comes from a gateway: no event server took the check, as when none can be
    // reached at all.
    if (ApiHelper.isNetworkFailure(response) || ApiHelper.isGatewayFailure(response)) {
      return this._decideOffline(code, decided);
    }
    await this._followOnlineAnswer(code, response, decided);
    // Any other failure is still a result, but no server decided against the ticket.
    return ScanMessageHelper.localizeResult(
      ApiHelper.isFailureEnvelope(response) ? undecided(response) : response,
    );
  }

  /** The server's answer, or the time-out result when 30 seconds pass first (the request runs on). */
  private async _boundedCheck(body: Record<string, unknown>, code: string): Promise<ApiResponse> {
    const timers = platform().timers;
    let timer: unknown;
    const timeout = new Promise<null>((resolve) => {
      timer = timers.setTimeout(() => resolve(null), CHECK_TIMEOUT_MS);
    });
    // Only building the URL can throw (an unusable base URL); that too ends as a result.
    const request = ApiHelper.doPostRequest('stand-checkins', body).catch(
      (error: unknown): ApiResponse =>
        undecided({ status: 0, message: error instanceof Error ? error.message : String(error) }),
    );
    try {
      return (await Promise.race([request, timeout])) ?? (await this._timeoutResult(code));
    } finally {
      timers.clearTimeout(timer);
    }
  }

  private async _decideOffline(code: string, decided: () => void): Promise<ScanResult> {
    try {
      const decision = this._inTurn(() => this.offlineStore.validateAndQueueOffline(code));
      decided();
      const result = await decision;
      this.status = await this.offlineStore.status(false);
      this.notifyListeners();
      return result;
    } catch {
      return ScanMessageHelper.localizeResult(localResult('LOCAL_STORAGE_ERROR'));
    }
  }

  /** True while the queue is being sent and the status read after online answers, or held to. */
  get isFollowingUp(): boolean {
    return this.followUp !== null || this.nextFollowUp !== null;
  }

  /** Resolves once the follow-up of every online answer so far has ended. */
  async followUpsDone(): Promise<void> {
    while (this.isFollowingUp) await (this.followUp ?? this.holdsEnded);
  }

  /**
   * For a screen that checks a queue of codes back to back: until the returned release is called,
   * the follow-ups of the answers wait, and then run once for all of them. Each answer still counts
   * in the manifest before its result, so the order of what the manifest and the status see stays
   * the same; the queue's sending and the status reads just stop competing with the checks.
   */
  holdFollowUps(): () => void {
    if (this.holds === 0) this.holdsEnded = new Promise((resolve) => (this.endHolds = resolve));
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds > 0) return;
      if (this.nextFollowUp) this.followUp ??= this._runFollowUps();
      this.endHolds();
    };
  }

  /**
   * Keeps the manifest in line with what the server decided before the result is shown; sending
   * the queue (and the manifest download that may follow it) and reading the status come after,
   * without holding the result.
   */
  private async _followOnlineAnswer(code: string, response: ApiResponse, decided: () => void): Promise<void> {
    const admitted = response.good_to_go === true;
    const uncertain = response.uncertain_result === true;
    const recorded = this._inTurn(async () => {
      if (admitted) await this.offlineStore.recordOnlineCheckin(code);
      if (uncertain) await this.offlineStore.invalidateTicket(code);
    });
    decided();
    try {
      await recorded;
    } catch {
      this.status = { ...this.status, error: STORAGE_UNAVAILABLE };
      return;
    }
    this._scheduleFollowUp(!uncertain);
  }

  /**
   * Runs the manifest work of a check after that of every check answered before it, so that what
   * the manifest knows follows the order of the answers even while checks overlap.
   */
  private _inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.manifestTurn.then(work);
    this.manifestTurn = turn.catch(() => undefined);
    return turn;
  }

  /** One follow-up at a time; answers that arrive meanwhile share a single next one. */
  private _scheduleFollowUp(online: boolean): void {
    this.nextFollowUp = { online };
    if (this.holds === 0) this.followUp ??= this._runFollowUps();
  }

  private async _runFollowUps(): Promise<void> {
    try {
      while (this.nextFollowUp && this.holds === 0) {
        const { online } = this.nextFollowUp;
        this.nextFollowUp = null;
        await this._followUpOnce(online);
      }
    } finally {
      this.followUp = null;
    }
  }

  private async _followUpOnce(online: boolean): Promise<void> {
    try {
      await this.offlineStore.syncPending(true);
      this.status = await this.offlineStore.status(online);
      this.notifyListeners();
    } catch {
      this.status = { ...this.status, error: STORAGE_UNAVAILABLE };
    }
  }

  /** The message names the code as the banner would: a long payload never shows in it. */
  async _timeoutResult(code: string): Promise<ScanResult> {
    const { en, es } = scanTimeoutMessage(await ApiHelper.scanDiagnosticSummary(), safeScanCodeLabel(code));
    return {
      status: 0,
      good_to_go: false,
      message: en,
      message_es: es,
      error_code: 'LOCAL_SCAN_TIMEOUT',
      uncertain_result: true,
    };
  }

  async initOfflineSupport(): Promise<void> {
    if (this.cycle) {
      // A cycle held up by a long manifest download still lets a later one send the queue.
      if (await this.offlineStore.isRefreshing()) await this._sendAlongside();
      return;
    }
    const cycle = this._offlineSupportSteps(true);
    this.cycle = cycle;
    try {
      await cycle;
    } finally {
      this.cycle = null;
      this.notifyListeners();
    }
  }

  /** A cycle that starts once the one under way (if any) has ended, so it sees what changed since. */
  async offlineSupportAfterCurrent(): Promise<void> {
    // One held up by a manifest download sent the queue before it: it is sent again beside it.
    if (this.cycle && (await this.offlineStore.isRefreshing())) return this._sendAlongside();
    while (this.cycle) await this.cycle;
    await this.initOfflineSupport();
    // Another caller may have started the cycle in the same turn: this one waits for it too.
    while (this.cycle) await this.cycle;
  }

  private _sendAlongside(): Promise<void> {
    this.alongside ??= this._offlineSupportSteps(false).finally(() => {
      this.alongside = null;
      this.notifyListeners();
    });
    return this.alongside;
  }

  private async _offlineSupportSteps(refresh: boolean): Promise<void> {
    try {
      await this.offlineStore.syncPending();
      if (refresh) await this.offlineStore.refreshManifest();
      this.status = await this.offlineStore.status();
    } catch {
      this.status = { online: false, pending_count: 0, manifest_count: 0, error: STORAGE_UNAVAILABLE };
    }
  }

  // Cashless payments: online only, and independent of the check-in state above.

  /** Charges the amount to the ticket code; a refused or failed charge is a result, not an error. */
  processCashlessPayment(amountText: string, code: string): Promise<ScanResult> {
    return processCashlessPayment(amountText, code);
  }
}
