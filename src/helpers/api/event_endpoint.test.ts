/*
 * Runs EventEndpoint.fromDomain over typed domains: the accepted ones must all come out as an
 * HTTPS base URL ending in /api/, the others must throw one and the same message. The function is
 * loaded once, after the core is set up, because an empty domain is answered from the platform's
 * default.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BASE_URL, freshCore } from '../../testing/fresh_core';

let fromDomain: (domain: string) => string;
beforeAll(async () => {
  await freshCore();
  const { EventEndpoint } = await import('./event_endpoint');
  fromDomain = (domain) => EventEndpoint.fromDomain(domain);
});

const REJECTION = 'Enter an HTTPS event domain, such as fest.halvi.example';

describe('EventEndpoint.fromDomain', () => {
  it.each([
    ['gate.example.org', 'https://gate.example.org/api/'],
    ['  gate.example.org  ', 'https://gate.example.org/api/'],
    ['gate.example.org/', 'https://gate.example.org/api/'],
    ['gate.example.org/api', 'https://gate.example.org/api/'],
    ['gate.example.org/api/', 'https://gate.example.org/api/'],
    ['https://gate.example.org', 'https://gate.example.org/api/'],
    ['HTTPS://Gate.Example.ORG/api', 'https://gate.example.org/api/'],
    ['gate.example.org:8443', 'https://gate.example.org:8443/api/'],
    ['gate.example.org:443', 'https://gate.example.org/api/'],
    ['127.0.0.1:8443', 'https://127.0.0.1:8443/api/'],
    ['', DEFAULT_BASE_URL],
    ['   ', DEFAULT_BASE_URL],
  ])('accepts %j as %j', (domain, expected) => {
    expect(fromDomain(domain)).toBe(expected);
  });

  it.each([
    'http://gate.example.org',
    'ftp://gate.example.org',
    'gate.example.org/tickets',
    'gate.example.org/api/v2',
    'staff:pw@gate.example.org',
    'gate.example.org?x=1',
    'gate.example.org/api?',
    'gate.example.org#top',
    'https://',
    'gate example.org',
    'https:///api',
    'https:///gate.example.org',
    'gate.exa\nmple.org',
    'gate.exa\tmple.org',
    'gate.example.org\r/api',
    'gate.example.org\\api',
    'https:\\\\gate.example.org',
  ])('rejects %j', (domain) => {
    expect(() => fromDomain(domain)).toThrow(REJECTION);
  });
});
