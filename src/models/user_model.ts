// The signed-in staff member, as the server sends it at sign-in and as the session stores it.
import { flagField, intField, mapField, textField } from './json_fields';

/**
 * Holds a user record read from JSON and writes it back under the same thirteen keys. fromJson
 * passes each value except role through a reader that checks its type, so a wrong type throws a
 * TypeError and no user is returned. The functions after the class work on a finished instance and
 * decide from id and token whether it counts as signed in.
 */
export class UserModel {
  id: number | null = null;
  token: string | null = null;
  email: string | null = null;
  name: string | null = null;
  phone: string | null = null;
  address: string | null = null;
  partner_name: string | null = null;
  message_to_user: string | null = null;
  current_team_id: number | null = null;
  partner_id: number | null = null;
  can_do_checkin: boolean | null = null;
  /** Kept exactly as received. */
  role: unknown = null;
  metadata: Record<string, unknown> | null = null;

  static fromJson(json: Record<string, unknown>): UserModel {
    const user = new UserModel();
    user.id = intField(json, 'id', 'UserModel');
    user.token = textField(json, 'token', 'UserModel');
    user.email = textField(json, 'email', 'UserModel');
    user.name = textField(json, 'name', 'UserModel');
    user.phone = textField(json, 'phone', 'UserModel');
    user.address = textField(json, 'address', 'UserModel');
    user.partner_name = textField(json, 'partner_name', 'UserModel');
    user.message_to_user = textField(json, 'message_to_user', 'UserModel');
    user.current_team_id = intField(json, 'current_team_id', 'UserModel');
    user.partner_id = intField(json, 'partner_id', 'UserModel');
    user.can_do_checkin = flagField(json, 'can_do_checkin', 'UserModel');
    // No type check here: any shape is accepted, and ?? turns just undefined into null, so false,
    // 0 or '' are kept.
    user.role = json.role ?? null;
    user.metadata = mapField(json, 'metadata', 'UserModel');
    return user;
  }

  toJson(): Record<string, unknown> {
    // metadata is copied one level deep, so adding a key to the result leaves the user unchanged.
    // Objects nested in it, and role itself, are still shared with the instance.
    return {
      id: this.id,
      token: this.token,
      email: this.email,
      name: this.name,
      phone: this.phone,
      address: this.address,
      partner_name: this.partner_name,
      message_to_user: this.message_to_user,
      current_team_id: this.current_team_id,
      partner_id: this.partner_id,
      can_do_checkin: this.can_do_checkin,
      role: this.role,
      metadata: this.metadata === null ? null : { ...this.metadata },
    };
  }
}

/**
 * Looks at the token alone and not at the id; a token made of spaces counts as present.
 */
export function hasToken(user: UserModel): boolean {
  return typeof user.token === 'string' && user.token !== '';
}

/** Signed in: an id and a token that is present and not empty. */
export function isSignedIn(user: UserModel): boolean {
  return user.id !== null && hasToken(user);
}
