/*
 * Pins which user records open check-in access and which only look as if they should. The table
 * feeds raw server-style fields through `UserModel.fromJson` and on to `_canManage`, so parsing
 * and rule are tested together. The later cases call the two readers directly, with odd list
 * elements and with values that throw when read.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/user_model';
import { _canManage, _safeMetadata, _safeRoles } from './dashboard_access';

/**
 * `fields` is spread last, so a case may also replace the default id or token.
 */
function user(fields: Record<string, unknown>): UserModel {
  return UserModel.fromJson({ id: 1, token: 't', ...fields });
}

describe('_canManage', () => {
  // The refusals matter as much as the grants: a role must be an exact, case-sensitive element of
  // a list, and a flag must be the boolean true.
  it.each([
    ['a partner name', { partner_name: 'Tacos El Sol' }, true],
    ['a partner name of spaces only', { partner_name: '   ' }, false],
    ['can_do_checkin true', { can_do_checkin: true }, true],
    ['can_do_checkin false', { can_do_checkin: false }, false],
    ['super-admin among other roles', { role: ['staff', 'super-admin'] }, true],
    ['super-admin in other letter case', { role: ['Super-Admin'] }, false],
    ['super-admin as a single text', { role: 'super-admin' }, false],
    ['roles as a map', { role: { 'super-admin': true } }, false],
    ['metadata granting with the boolean', { metadata: { can_do_checkin: true } }, true],
    ['metadata granting with the text true', { metadata: { can_do_checkin: 'true' } }, false],
    ['metadata granting with the number 1', { metadata: { can_do_checkin: 1 } }, false],
    [
      'spaces as partner, single-text role, no metadata',
      { partner_name: ' ', role: 'super-admin', metadata: null },
      false,
    ],
  ])('%s: %s', (_case, fields, expected) => {
    expect(_canManage({ currentUser: user(fields) })).toBe(expected);
  });

  it('gives no access to the signed-out empty record', () => {
    expect(_canManage({ currentUser: new UserModel() })).toBe(false);
  });
});

describe('_safeRoles and _safeMetadata', () => {
  it('turns list elements into texts and copies the metadata', () => {
    const record = user({ role: ['staff', 7, null], metadata: { a: 1 } });
    // Elements are converted, not filtered out, so null becomes the text "null".
    expect(_safeRoles(record)).toEqual(['staff', '7', 'null']);
    const metadata = _safeMetadata(record);
    expect(metadata).toEqual({ a: 1 });
    // `toBe` compares identity: the reader must hand out a new object, not the record's own.
    expect(metadata).not.toBe(record.metadata);
  });

  it('never fails on values that cannot be read', () => {
    const hostile = new UserModel();
    // Throws only when the element is turned into text, so the failure comes in the middle of the
    // mapping.
    hostile.role = [
      {
        toString() {
          throw new Error('unreadable');
        },
      },
    ];
    // A getter makes the mere reading of the property throw, before its shape can be checked.
    Object.defineProperty(hostile, 'metadata', {
      get() {
        throw new Error('unreadable');
      },
    });
    expect(_safeRoles(hostile)).toEqual([]);
    expect(_safeMetadata(hostile)).toEqual({});
    expect(_canManage({ currentUser: hostile })).toBe(false);
  });
});
