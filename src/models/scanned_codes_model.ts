// The in-memory history of codes submitted from the laser and manual entry screens, newest first.

import { isLoginQrPayload } from '../helpers/scanning/login_qr_payload';
import { safeScanCodeLabel } from '../helpers/scanning/safe_scan_code_label';
import { platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

export interface ScannedCode {
  code: string;
  message: string;
  good_to_go: boolean;
  /** Present only when the result carried a code that is not blank. */
  error_code?: string;
  /** Present, as true, only when the check decided nothing (a server error, a time-out). */
  no_decision?: true;
  /** Present, as "es", only when the message is in Spanish. */
  message_language?: 'es';
  /** Local date and time of the entry. */
  scanned_at: Date;
}

export const SCAN_HISTORY_LIMIT = 250;

export class ScannedCodesModel extends ChangeNotifier {
  private readonly entries: ScannedCode[] = [];

  /** A live, read-only view: it changes as entries are added. */
  get scannedCodes(): readonly ScannedCode[] {
    return this.entries;
  }

  addScannedCode(
    code: string,
    message: string,
    goodToGo: boolean,
    errorCode: string | null,
    noDecision = false,
    messageLanguage: 'en' | 'es' = 'en',
  ): void {
    // A login QR's token or password is not kept even here: its entry holds what the list shows.
    const kept = isLoginQrPayload(code) ? safeScanCodeLabel(code) : code;
    const entry: ScannedCode = {
      code: kept,
      message,
      good_to_go: goodToGo,
      scanned_at: platform().clock.now(),
    };
    const trimmed = errorCode?.trim() ?? '';
    if (trimmed !== '') entry.error_code = trimmed;
    if (noDecision) entry.no_decision = true;
    if (messageLanguage === 'es') entry.message_language = 'es';
    this.entries.unshift(entry);
    if (this.entries.length > SCAN_HISTORY_LIMIT) this.entries.splice(SCAN_HISTORY_LIMIT);
    this.notifyListeners();
  }

  clear(): void {
    this.entries.length = 0;
    this.notifyListeners();
  }
}
