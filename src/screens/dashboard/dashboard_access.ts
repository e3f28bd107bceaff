// Whether the signed-in user may check tickets in. User records come from many server versions,
// so `role` and `metadata` may have any shape; reading them never fails.
import type { UserModel } from '../../models/user_model';

export function _safeRoles(user: UserModel): string[] {
  try {
    return Array.isArray(user.role) ? user.role.map((role) => String(role)) : [];
  } catch {
    return [];
  }
}

export function _safeMetadata(user: UserModel): Record<string, unknown> {
  try {
    const metadata: unknown = user.metadata;
    if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) return {};
    return { ...metadata };
  } catch {
    return {};
  }
}

/** The first rule that holds decides; only the boolean true grants through a flag. */
export function _canManage(session: { currentUser: UserModel }): boolean {
  const user = session.currentUser;
  if (typeof user.partner_name === 'string' && user.partner_name.trim() !== '') return true;
  if (user.can_do_checkin === true) return true;
  if (_safeRoles(user).includes('super-admin')) return true;
  return _safeMetadata(user).can_do_checkin === true;
}
