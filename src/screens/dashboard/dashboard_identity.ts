// Who is signed in and for which event, as the dashboard's identity card names them.
import type { UserModel } from '../../models/user_model';
import { _safeMetadata } from './dashboard_access';

function filled(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

export function displayName(user: UserModel): string {
  if (filled(user.name)) return user.name;
  if (filled(user.email)) return user.email;
  return 'Event staff';
}

/** The event's name where the server put it in the user's metadata; null when it did not. */
export function eventName(user: UserModel): string | null {
  const name = _safeMetadata(user).event_name;
  return typeof name === 'string' && filled(name) ? name.trim() : null;
}
