// Turns the event domain that staff type or a login QR carries into an API base URL.
import { platform } from '../../platform/platform';

export const EXAMPLE_EVENT_DOMAIN = 'fest.halvi.example';

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const ACCEPTED_PATHS = new Set(['', '/', '/api', '/api/']);
// The URL parser forgives what a typed domain must not contain: it drops tabs and line breaks,
// reads a backslash as "/" and skips the slashes of an empty host ("https:///api" has host "api").
const BLANK_OR_BACKSLASH = /[\s\\]/;
const EMPTY_HOST = /^[a-z][a-z0-9+.-]*:\/{3}/i;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || unit === 0x7f) return true;
  }
  return false;
}

export class EventEndpoint {
  private constructor() {}

  static fromDomain(domain: string): string {
    const trimmed = domain.trim();
    if (trimmed === '') return platform().defaultApiBaseUrl;
    const text = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
    const rejected = new FormatError(`Enter an HTTPS event domain, such as ${EXAMPLE_EVENT_DOMAIN}`);
    const forgiven =
      BLANK_OR_BACKSLASH.test(trimmed) || hasControlCharacter(trimmed) || EMPTY_HOST.test(text);
    if (forgiven) throw rejected;
    let uri: URL;
    try {
      uri = new URL(text);
    } catch {
      throw rejected;
    }
    const accepted =
      uri.protocol === 'https:' &&
      uri.hostname !== '' &&
      uri.username === '' &&
      uri.password === '' &&
      !text.includes('?') &&
      !text.includes('#') &&
      ACCEPTED_PATHS.has(uri.pathname);
    if (!accepted) throw rejected;
    // `host` is lower-cased by the parser and omits the default port 443.
    return `https://${uri.host}/api/`;
  }
}
