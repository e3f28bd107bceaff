/*
 * Parses the policy text back into directives and compares them for both ways of delivery and for
 * several API addresses.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appContentSecurityPolicy } from './content_security_policy';

/**
 * Turns "object-src 'none'; base-uri 'none'" into two entries. A directive that is absent reads as
 * undefined, which the table below relies on.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((directive) => {
      const [name, ...values] = directive.split(' ');
      return [name, values];
    }),
  );
}

describe('appContentSecurityPolicy', () => {
  it('allows the one handler text that Ionic probes events with, and no other', () => {
    // Hashed here from the handler's text, so a mistyped digest in the policy fails; the browser's
    // match is exact to the byte.
    const digest = createHash('sha256').update('return;').digest('base64');
    expect(directives(appContentSecurityPolicy({ delivery: 'header' })).get('script-src-attr')).toEqual([
      "'unsafe-hashes'",
      `'sha256-${digest}'`,
    ]);
  });

  // Browsers ignore frame-ancestors in a meta tag, so only the header carries it. An https API is
  // covered by "https:" already; a plain http one adds its origin, without the /api/ path.
  it.each([
    ['header', undefined, ["'none'"], ["'self'", 'https:']],
    ['meta', undefined, undefined, ["'self'", 'https:']],
    ['meta', 'https://fest.halvi.example/api/', undefined, ["'self'", 'https:']],
    ['meta', 'http://10.0.0.5:8080/api/', undefined, ["'self'", 'https:', 'http://10.0.0.5:8080']],
  ] as const)(
    'as a %s with the API at %s: frame-ancestors %j, connect-src %j',
    (delivery, apiBaseUrl, ancestors, connect) => {
      const policy = directives(appContentSecurityPolicy({ delivery, apiBaseUrl }));
      expect(policy.get('frame-ancestors')).toEqual(ancestors);
      expect(policy.get('connect-src')).toEqual(connect);
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'none'"]);
    },
  );
});
