/*
 * Checks that UserModel writes a fixed set of keys, survives a round trip, refuses values of the
 * wrong type, and that isSignedIn judges id and token correctly.
 */
import { describe, expect, it } from 'vitest';
import { isSignedIn, UserModel } from './user_model';

/**
 * In the order toJson writes them, since the test compares the lists position by position.
 */
const KEYS = [
  'id',
  'token',
  'email',
  'name',
  'phone',
  'address',
  'partner_name',
  'message_to_user',
  'current_team_id',
  'partner_id',
  'can_do_checkin',
  'role',
  'metadata',
];

describe('UserModel', () => {
  it('writes all thirteen keys in order, none values included', () => {
    expect(Object.keys(new UserModel().toJson())).toEqual(KEYS);
    expect(Object.values(new UserModel().toJson()).every((value) => value === null)).toBe(true);
  });

  it('round-trips a full record, keeping role exactly as received', () => {
    const json = {
      id: 3,
      token: 't',
      email: 'a@b.example',
      name: 'Ana',
      phone: '1',
      address: 'x',
      partner_name: 'Stand',
      message_to_user: 'hi',
      current_team_id: 9,
      partner_id: 4,
      can_do_checkin: true,
      role: { nested: ['super-admin'] },
      metadata: { can_do_checkin: true },
      ignored: 'extra',
    };
    // Drops the one key the model does not know, which must be missing from the written record.
    const { ignored: _ignored, ...expected } = json;
    expect(UserModel.fromJson(json).toJson()).toEqual(expected);
  });

  it.each([
    ['id', '3'],
    ['id', 3.5],
    ['token', 12],
    ['current_team_id', true],
    ['partner_id', '4'],
    ['can_do_checkin', 'true'],
    ['metadata', ['a']],
    ['email', {}],
  ])('fails with a type error when %s is %j', (key, value) => {
    // The computed key comes last, so in the id and token cases it replaces the valid value.
    expect(() => UserModel.fromJson({ id: 1, token: 't', [key]: value })).toThrow(TypeError);
  });

  // An id of 0 counts as signed in, because the check is against null and not for a truthy value.
  it.each([
    [{ id: 1, token: 't' }, true],
    [{ id: 1, token: '' }, false],
    [{ id: 1 }, false],
    [{ token: 't' }, false],
    [{ id: 0, token: 't' }, true],
  ])('%j is signed in: %s', (json, expected) => {
    expect(isSignedIn(UserModel.fromJson(json))).toBe(expected);
  });
});
