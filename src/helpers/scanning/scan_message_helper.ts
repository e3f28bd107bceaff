// The one record every ticket check ends in, its messages in English and Spanish, and the
// staff member's choice of language for them.
import { platform } from '../../platform/platform';
import { textForm } from '../offline/offline_values';

/** The record of one ticket check or cashless charge: the server's JSON object or a local result. */
export type ScanResult = Record<string, unknown>;

export type LanguageCode = 'en' | 'es';

/** A message in both languages; `es` null means the English text is shown in both. */
export interface ScanMessage {
  en: string;
  es: string | null;
}

/** The messages of the codes this system raises itself. */
export const ScanMessages = {
  LOCAL_EMPTY_QR: { en: 'Empty QR code.', es: 'QR vacío.' },
  LOCAL_UNAUTHENTICATED: {
    en: 'Please sign in before checking tickets.',
    es: 'Inicie sesión antes de escanear.',
  },
  LOCAL_SESSION_CHANGED: {
    en: 'Session changed. Please scan again.',
    es: 'La sesión cambió. Escanee de nuevo.',
  },
  LOCAL_STORAGE_ERROR: { en: 'Offline storage unavailable. Reconnect and try again.', es: null },
  LOCAL_LOGIN_QR: {
    en: 'This is an App Login QR, not a ticket QR.',
    es: 'Este es un QR de inicio de sesión, no un QR de ticket.',
  },
  OFFLINE_UNSUPPORTED: {
    en: 'Stand check-in requires internet.',
    es: 'El check-in de stand requiere internet.',
  },
  OFFLINE_NOT_CACHED: {
    en: 'Ticket is not available offline. Reconnect to internet and scan again.',
    es: 'Este ticket no está disponible sin internet. Conecte internet y escanee de nuevo.',
  },
  OFFLINE_CACHE_EXPIRED: {
    en: 'Offline cache has expired. Reconnect to refresh this event day.',
    es: 'La caché offline expiró. Conecte internet para actualizar el día del evento.',
  },
  MSJ04: {
    en: 'This QR code is invalid (unsold ticket).',
    es: 'Este QR Code es invalido (ticket no vendido).',
  },
  MSJ05: { en: 'This QR code has been deactivated.', es: 'Este QR Code ha sido desactivado.' },
  MSJ06: { en: 'This QR code has been canceled.', es: 'Este QR Code ha sido cancelado.' },
  MSJ08: {
    en: 'The order for this QR code has not been confirmed.',
    es: 'La orden de este QR Code no ha sido confirmada.',
  },
  MSJ13: {
    en: 'This QR code is not valid for this type of check-in.',
    es: 'Este QR CODE no es válido para este tipo de check-in.',
  },
} as const satisfies Record<string, ScanMessage>;

export type ScanMessageCode = keyof typeof ScanMessages;

export interface BilingualMessage {
  en: string;
  es: string;
}

export function alreadyCheckedInMessage(timesUsed: number, maxUses: number): BilingualMessage {
  return {
    en: `This user has already checked in: ${timesUsed} of ${maxUses}.`,
    es: `Este usuario ya hizo check in: ${timesUsed} de ${maxUses}.`,
  };
}

export function offlineAcceptedMessage(ticketName: string, seatPart: string): BilingualMessage {
  return {
    en: `${ticketName} - Offline check-in accepted. Pending sync.${seatPart}`,
    es: `${ticketName} - Check-in offline aceptado. Pendiente de sincronizar.${seatPart}`,
  };
}

export function scanTimeoutMessage(diagnosticSummary: string, code: string): BilingualMessage {
  return {
    en: `Scan timed out. Check internet connection and try again.\n${diagnosticSummary} | code: ${code}`,
    es: `El escaneo expiró. Revise la conexión a internet e intente de nuevo.\n${diagnosticSummary} | código: ${code}`,
  };
}

/** The camera screen names the scan in both languages; laser and manual entry only in English. */
export function scanErrorMessage(failureText: string, source: 'camera' | 'keyboard'): ScanMessage {
  if (source === 'camera') {
    return { en: `Error scanning QR code: ${failureText}`, es: `Error al escanear el QR: ${failureText}` };
  }
  return { en: `Error: ${failureText}`, es: null };
}

const LANGUAGE_KEY = 'scan_message_language';
const NO_RESPONSE = 'No response from server.';

export class ScanMessageHelper {
  private constructor() {}

  private static legacyPattern: RegExp | null = null;

  /** Legacy codes ("MSJ" and two or more digits) that older servers put inside their messages. */
  static get _legacyErrorCodePattern(): RegExp {
    ScanMessageHelper.legacyPattern ??= /\bMSJ\d{2,}\b/g;
    return ScanMessageHelper.legacyPattern;
  }

  static async setLanguageCode(code: string): Promise<void> {
    const preferences = await platform().preferences();
    await preferences.setString(LANGUAGE_KEY, code === 'es' ? 'es' : 'en');
  }

  static async getLanguageCode(): Promise<LanguageCode> {
    const preferences = await platform().preferences();
    return (await preferences.getString(LANGUAGE_KEY)) === 'es' ? 'es' : 'en';
  }

  static async localizeResult(result: ScanResult): Promise<ScanResult> {
    return ScanMessageHelper.localizeResultSync(result, await ScanMessageHelper.getLanguageCode());
  }

  static localizeResultSync(result: ScanResult, languageCode: LanguageCode): ScanResult {
    return {
      ...result,
      error_code: ScanMessageHelper._errorCodeFor(result),
      message: ScanMessageHelper.messageFor(result, languageCode),
    };
  }

  static messageFor(result: ScanResult, languageCode: LanguageCode): string {
    const english = ScanMessageHelper._withoutLegacyErrorCode(textForm(result.message).trim());
    const spanish = ScanMessageHelper._withoutLegacyErrorCode(textForm(result.message_es).trim());
    if (languageCode === 'es' && spanish !== '') return spanish;
    if (english !== '') return english;
    return NO_RESPONSE;
  }

  /**
   * The language of a localised result's message, for the screens to mark a Spanish one as such:
   * Spanish where the message is the result's own Spanish text.
   */
  static messageLanguage(result: ScanResult): LanguageCode {
    const spanish = ScanMessageHelper._withoutLegacyErrorCode(textForm(result.message_es).trim());
    return spanish !== '' && textForm(result.message) === spanish ? 'es' : 'en';
  }

  static _withoutLegacyErrorCode(text: string): string {
    return text
      .replace(ScanMessageHelper._legacyErrorCodePattern, '')
      .replace(/\s{2,}/g, ' ')
      .trim();
  }

  static _errorCodeFor(result: ScanResult): string {
    const explicit = textForm(result.error_code).trim();
    if (explicit !== '' && explicit !== 'null') return explicit;
    const pattern = ScanMessageHelper._legacyErrorCodePattern;
    pattern.lastIndex = 0;
    return pattern.exec(textForm(result.message))?.[0] ?? '';
  }
}

/** A local result: not granted, the message's texts and its code (no `message_es` when it has none). */
export function localResult(code: ScanMessageCode, extra: ScanResult = {}): ScanResult {
  return messageResult(ScanMessages[code], code, extra);
}

export function messageResult(message: ScanMessage, code: string, extra: ScanResult = {}): ScanResult {
  const result: ScanResult = { good_to_go: false, ...extra, message: message.en, error_code: code };
  if (message.es !== null) result.message_es = message.es;
  return result;
}
