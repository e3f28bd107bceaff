/*
 * Checks orderLink as a table: each row gives a stored event domain, an API base URL and the link
 * expected for purchased event 15.
 */
import { describe, expect, it } from 'vitest';
import { orderLink } from './order_link';

describe('orderLink', () => {
  it.each([
    [
      'the host of the server in use',
      '127.0.0.1',
      'https://127.0.0.1:8443/api/',
      'https://127.0.0.1:8443/purchased-events/15',
    ],
    ['empty', '', 'https://127.0.0.1:8443/api/', 'https://127.0.0.1:8443/purchased-events/15'],
    [
      'that host in capitals',
      'FEST.Halvi.example',
      'https://fest.halvi.example/api/',
      'https://fest.halvi.example/purchased-events/15',
    ],
    [
      'another host',
      'tickets.example',
      'https://127.0.0.1:8443/api/',
      'https://tickets.example/purchased-events/15',
    ],
    [
      'set while the server address is unusable',
      'tickets.example',
      'not a url',
      'https://tickets.example/purchased-events/15',
    ],
  ])('event domain %s', (_case, domain, baseUrl, link) => {
    expect(orderLink(domain, baseUrl, 15)).toBe(link);
  });
});
