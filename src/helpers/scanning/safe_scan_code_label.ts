// The only way a scanned code reaches the screen: a code can be a long JSON payload (a login QR
// with its token) or an older login QR with an e-mail and password in it, which are never shown.
import { isLoginQrPayload } from './login_qr_payload';

const MAX_SHOWN_LENGTH = 32;
const HIDDEN = 'QR content hidden';
// Invisible format characters: bidirectional controls would reorder the code on screen, and
// zero-width ones would hide a marker from the checks below.
const FORMAT_CHARACTERS = /\p{Cf}/gu;

export function safeScanCodeLabel(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value).replace(FORMAT_CHARACTERS, '').trim();
  if (text === '') return '';
  if (text.startsWith('{') || text.startsWith('[')) return HIDDEN;
  if (text.includes('"token"') || text.includes('halvi_login')) return HIDDEN;
  if (isLoginQrPayload(text)) return HIDDEN;
  return text.length <= MAX_SHOWN_LENGTH ? text : HIDDEN;
}
