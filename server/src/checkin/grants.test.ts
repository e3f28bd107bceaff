/*
 * Covers the grant's round trip and the ways it can be refused, then where the signing key comes
 * from. Signers get random keys, so nothing depends on a fixed signature. The grantKey case runs
 * on an in-memory database with the real schema, because the key is kept in its settings table.
 */
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createSchema } from '../db/schema';
import { eventDayOf } from './event_day';
import { GrantSigner, grantKey } from './grants';

const day = eventDayOf('2026-03-14', 'America/Mexico_City');

describe('GrantSigner', () => {
  it('verifies its own grant and answers the signed claim', () => {
    const signer = new GrantSigner(randomBytes(32));
    expect(signer.verify(signer.sign('HALVI-0001', 1, day, true))).toEqual({
      code: 'HALVI-0001',
      event_id: 1,
      checkin_date: '2026-03-14',
      valid_from: '2026-03-14T00:00:00-06:00',
      valid_until: '2026-03-15T00:00:00-06:00',
      is_multi_day: true,
    });
  });

  // A changed prefix or an extra part fails before a MAC is computed. The swapped claim keeps the
  // old signature, which no longer matches its text. Cutting four base64url characters leaves 29
  // of 32 bytes, so the length check refuses it before timingSafeEqual, which throws on unequal
  // lengths.
  it.each([
    [
      'a claim for another code',
      (grant: string) =>
        grant.replace(/\.[^.]+\./, `.${Buffer.from('{"code":"HALVI-0002"}').toString('base64url')}.`),
    ],
    ['a cut signature', (grant: string) => grant.slice(0, -4)],
    ['another prefix', (grant: string) => grant.replace(/^hg1/, 'hg2')],
    ['an extra part', (grant: string) => `${grant}.x`],
    ['a signature of another key', () => new GrantSigner(randomBytes(32)).sign('HALVI-0001', 1, day, false)],
  ])('refuses %s', (_case, forge) => {
    const signer = new GrantSigner(randomBytes(32));
    expect(signer.verify(forge(signer.sign('HALVI-0001', 1, day, false)))).toBeNull();
  });

  it('refuses a key shorter than 32 bytes', () => {
    expect(() => new GrantSigner(randomBytes(16))).toThrow('at least 32 bytes');
  });
});

describe('grantKey', () => {
  it('creates the key once and keeps it in the database, unless one is given as a setting', () => {
    const db = new Database(':memory:');
    createSchema(db);
    const first = grantKey(db);
    expect(first).toHaveLength(32);
    // The second call must read the stored row: a fresh key would invalidate grants already signed
    // with the first.
    expect(grantKey(db)).toEqual(first);
    const setting = randomBytes(32);
    expect(grantKey(db, setting.toString('base64'))).toEqual(setting);
    db.close();
  });
});
