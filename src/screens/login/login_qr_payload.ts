// The two login QR payloads: a JSON object carrying a sign-in token, or the older
// comma-separated e-mail, password and event domain.
import { textForm } from '../../helpers/offline/offline_values';

export const LOGIN_QR_TYPE = 'halvi_login';

/** The JSON object the text holds, or null when it holds anything else. */
export function _decodeJsonQr(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export interface TokenPayload {
  token: string;
  domain: string;
}

/** The token and domain, or null when the object is not a valid token payload. */
export function readTokenPayload(object: Record<string, unknown>): TokenPayload | null {
  const token = textForm(object.token).trim();
  const domain = textForm(object.domain).trim();
  if (object.type !== LOGIN_QR_TYPE || token === '' || domain === '') return null;
  return { token, domain };
}

export interface LegacyPayload {
  email: string;
  password: string;
  domain: string;
}

/** The three parts; "format" for fewer than three pieces, "content" when one part is empty. */
export function readLegacyPayload(text: string): LegacyPayload | 'format' | 'content' {
  const pieces = text.split(',');
  if (pieces.length < 3) return 'format';
  const email = pieces[0].trim();
  // A password may itself hold commas: everything between the first and the last piece.
  const password = pieces.slice(1, -1).join(',');
  const domain = pieces[pieces.length - 1].trim();
  if (email === '' || password === '' || domain === '') return 'content';
  return { email, password, domain };
}
