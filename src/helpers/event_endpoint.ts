// Turns the event domain that staff type or a login QR carries into an API base URL.
import { platform } from '../platform/platform';

export const EXAMPLE_EVENT_DOMAIN = 'fest.halvi.example';

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const ACCEPTED_PATHS = new Set(['', '/', '/api', '/api/']);

export class EventEndpoint {
  private constructor() {}

  static fromDomain(domain: string): string {
    const trimmed = domain.trim();
    if (trimmed === '') return platform().defaultApiBaseUrl;
    const text = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
    const rejected = new FormatError(`Enter an HTTPS event domain, such as ${EXAMPLE_EVENT_DOMAIN}`);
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
