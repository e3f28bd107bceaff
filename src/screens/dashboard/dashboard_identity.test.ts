/*
 * Checks the fallbacks behind the identity card: name, then e-mail, then a fixed text, and an
 * event name taken from metadata only when it is text that is not blank.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/user_model';
import { displayName, eventName } from './dashboard_identity';

/**
 * Supplies an id and a token so that each case states only the fields it is about.
 */
function user(fields: Record<string, unknown>): UserModel {
  return UserModel.fromJson({ id: 1, token: 't', ...fields });
}

describe('displayName', () => {
  it.each([
    ['the name', { name: 'Sam Ortega', email: 'gate@halvi.test' }, 'Sam Ortega'],
    ['the e-mail when the name is blank', { name: '  ', email: 'gate@halvi.test' }, 'gate@halvi.test'],
    ['"Event staff" without either', { name: null, email: '' }, 'Event staff'],
  ])('shows %s', (_case, fields, expected) => {
    expect(displayName(user(fields))).toBe(expected);
  });
});

describe('eventName', () => {
  // Here each row is the metadata itself, not the fields of the user as in the table above.
  it.each([
    ['the name the server gave', { event_name: 'Halvi Demo Fest' }, 'Halvi Demo Fest'],
    ['it trimmed', { event_name: '  Halvi Demo Fest ' }, 'Halvi Demo Fest'],
    ['none when blank', { event_name: '   ' }, null],
    ['none when not text', { event_name: 42 }, null],
    ['none when absent', { can_do_checkin: true }, null],
  ])('gives %s', (_case, metadata, expected) => {
    expect(eventName(user({ metadata }))).toBe(expected);
  });

  // Null metadata must read like an empty one, not throw.
  it('gives none without metadata', () => {
    expect(eventName(user({ metadata: null }))).toBeNull();
  });
});
