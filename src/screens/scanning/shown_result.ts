// What a scanning screen shows of a scan result: its verdict, the message, the error code.
import { textForm } from '../../helpers/offline/offline_values';
import {
  type LanguageCode,
  ScanMessageHelper,
  type ScanResult,
  scanErrorMessage,
} from '../../helpers/scanning/scan_message_helper';
import { type ScanVerdict, scanVerdict } from '../../helpers/scanning/scan_verdict';

export interface ShownResult {
  goodToGo: boolean;
  verdict: ScanVerdict;
  message: string;
  /** The message's language: a screen reader reads a Spanish one by Spanish rules. */
  language: LanguageCode;
  errorCode: string | null;
}

/** `missingMessage` stands in for a result without a message. */
export function shownResult(result: ScanResult, missingMessage = ''): ShownResult {
  const hasMessage = result.message !== undefined && result.message !== null;
  const hasErrorCode = result.error_code !== undefined && result.error_code !== null;
  return {
    goodToGo: result.good_to_go === true,
    verdict: scanVerdict(result),
    message: hasMessage ? textForm(result.message) : missingMessage,
    language: hasMessage ? ScanMessageHelper.messageLanguage(result) : 'en',
    errorCode: hasErrorCode ? textForm(result.error_code) : null,
  };
}

/** The result a screen shows when the check itself failed with an error: nothing was decided. */
export function failedCheck(error: unknown): ShownResult {
  return {
    goodToGo: false,
    verdict: 'no-decision',
    message: scanErrorMessage(errorText(error), 'keyboard').en,
    language: 'en',
    errorCode: 'LOCAL_SCAN_ERROR',
  };
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
