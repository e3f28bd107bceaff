// The two login QR payloads: a JSON object carrying a sign-in token, or the older
// comma-separated e-mail, password and event domain. The login screen reads them to sign in; the
// check-in and payment paths use the same reading to refuse them, since a login QR is never a
// ticket and its token or password must not be sent, kept or shown.
import { EventEndpoint } from '../api/event_endpoint';
import { textForm } from '../offline/offline_values';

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

// An e-mail address as staff accounts have one: something, "@", something, no blanks.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;

function isEventDomain(domain: string): boolean {
  try {
    EventEndpoint.fromDomain(domain);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether a scanned code is a login QR, read as the login screen reads it: a JSON object of the
 * login type, or the older form whose first piece is an e-mail address and whose last piece is an
 * event domain (a ticket code that merely holds two commas stays a ticket code).
 */
export function isLoginQrPayload(code: string): boolean {
  const text = code.trim();
  // Only a text that opens with a brace can be a JSON object: ticket codes are not parsed.
  const object = text.startsWith('{') ? _decodeJsonQr(text) : null;
  if (object) return object.type === LOGIN_QR_TYPE;
  const legacy = readLegacyPayload(text);
  return typeof legacy === 'object' && EMAIL_SHAPE.test(legacy.email) && isEventDomain(legacy.domain);
}
