// The only way a scanned code reaches the screen: a code can be a long JSON payload (a login QR
// with its token), which is never shown.

const MAX_SHOWN_LENGTH = 32;
const HIDDEN = 'QR content hidden';

export function safeScanCodeLabel(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (text === '') return '';
  if (text.startsWith('{') || text.startsWith('[')) return HIDDEN;
  if (text.includes('"token"') || text.includes('halvi_login')) return HIDDEN;
  return text.length <= MAX_SHOWN_LENGTH ? text : HIDDEN;
}
