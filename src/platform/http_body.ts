// Rules shared by every HTTP client implementation: which answers succeed and how bodies decode.
import { HttpFailure, type HttpResponse } from './http';

export function isAcceptedStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

/** Decodes a JSON body; an empty JSON body is none; anything else stays text. */
export function decodeBody(contentType: string | null | undefined, text: string): unknown {
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function statusClass(status: number): string {
  if (status >= 100 && status < 200) return 'informational response';
  if (status >= 300 && status < 400) return 'redirection';
  if (status >= 400 && status < 500) return 'client error';
  if (status >= 500 && status < 600) return 'server error';
  return 'unknown status';
}

export function badResponseFailure(response: HttpResponse): HttpFailure {
  return new HttpFailure(
    'badResponse',
    `The request returned an invalid status code of ${response.status} (${statusClass(response.status)}).`,
    response,
  );
}

export function withQuery(url: string, query: Record<string, string> | undefined): string {
  if (!query || Object.keys(query).length === 0) return url;
  const parsed = new URL(url);
  for (const [key, value] of Object.entries(query)) parsed.searchParams.append(key, value);
  return parsed.toString();
}

export function mergeHeaders(
  defaults: Record<string, string>,
  request: Record<string, string> | undefined,
  hasBody: boolean,
): Record<string, string> {
  const headers: Record<string, string> = { ...defaults, ...request };
  if (hasBody) headers['Content-Type'] = 'application/json';
  return headers;
}

/** The body length the answer announces, when the bytes read will add up to it. */
export function announcedLength(
  contentLength: string | null | undefined,
  contentEncoding: string | null | undefined,
): number | null {
  // A decoded body is longer than a compressed one's announced length.
  if (contentEncoding && contentEncoding.trim().toLowerCase() !== 'identity') return null;
  if (!contentLength || !/^\d+$/.test(contentLength.trim())) return null;
  return Number(contentLength.trim());
}
