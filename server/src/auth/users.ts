// Staff and attendee accounts as the API shows them, and what each account may do.
import type { Database } from 'better-sqlite3';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  phone: string;
  address: string;
  password_hash: string | null;
  partner_id: number | null;
  partner_name: string | null;
  current_team_id: number | null;
  can_do_checkin: number;
  role: string;
  metadata: string;
  message_to_user: string;
  /** The name of the event the account works (its `current_team_id`), when there is one. */
  event_name: string | null;
}

const SELECT_USER = `SELECT u.id, u.email, u.name, u.phone, u.address, u.password_hash, u.partner_id,
  p.name AS partner_name, u.current_team_id, u.can_do_checkin, u.role, u.metadata, u.message_to_user,
  e.name AS event_name
  FROM users u LEFT JOIN partners p ON p.id = u.partner_id LEFT JOIN events e ON e.id = u.current_team_id`;

export function userById(db: Database, id: number): UserRow | undefined {
  return db.prepare(`${SELECT_USER} WHERE u.id = ?`).get(id) as UserRow | undefined;
}

export function userByEmail(db: Database, email: string): UserRow | undefined {
  return db.prepare(`${SELECT_USER} WHERE u.email = ?`).get(normalizeEmail(email)) as UserRow | undefined;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Lower-cased by Unicode rules (SQLite's own LIKE folds ASCII only), so "GARCÍA" finds "García". */
export function foldText(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

function roles(user: UserRow): string[] {
  const parsed: unknown = JSON.parse(user.role);
  return Array.isArray(parsed) ? parsed.map(String) : [];
}

function metadata(user: UserRow): Record<string, unknown> {
  const parsed: unknown = JSON.parse(user.metadata);
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}

/** Gate staff: admits tickets, downloads the manifest, works the registration desk. */
export function hasCheckinAccess(user: UserRow): boolean {
  return (
    user.partner_id === null &&
    (user.can_do_checkin === 1 ||
      roles(user).includes('super-admin') ||
      metadata(user).can_do_checkin === true)
  );
}

/** Stand staff of a partner: records stand visits and takes cashless payments. */
export function isPartner(user: UserRow): boolean {
  return user.partner_id !== null;
}

/** The account's own metadata, with the name of its event for the handheld to show. */
function answeredMetadata(user: UserRow): Record<string, unknown> {
  const own = metadata(user);
  return user.event_name === null ? own : { ...own, event_name: user.event_name };
}

/** The sign-in answer: the account's keys at top level with a fresh bearer token. */
export function userModel(user: UserRow, token: string) {
  return {
    id: user.id,
    token,
    email: user.email,
    name: user.name,
    phone: user.phone,
    address: user.address,
    partner_name: user.partner_name,
    message_to_user: user.message_to_user,
    current_team_id: user.current_team_id,
    partner_id: user.partner_id,
    can_do_checkin: user.can_do_checkin === 1,
    role: roles(user),
    metadata: answeredMetadata(user),
  };
}
