// A staff member edits their own profile. A new password is hashed, and every other session
// of the account is revoked so a device signed in with the old password is signed out; so are
// the account's login QRs and the sessions begun with them.
import type { Database } from 'better-sqlite3';
import type { HashQueue } from '../auth/hash_queue';
import { hashPassword } from '../auth/passwords';
import { revokeLoginTokens, revokeTokens } from '../auth/tokens';
import { foldText, normalizeEmail, type UserRow } from '../auth/users';

export const MIN_PASSWORD_LENGTH = 8;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Longest trimmed lengths. The keys also serve as the list of required string fields in
 * readFields, so adding a key here makes that field mandatory.
 */
const LIMITS = { name: 120, email: 200, phone: 40, address: 300 } as const;

interface ProfileFields {
  name: string;
  email: string;
  phone: string;
  address: string;
  password?: string;
}

/**
 * Returns the cleaned fields, or a message for the first rule broken; the caller tells them apart
 * by typeof. A body that is not an object counts as empty and so fails on the missing name.
 */
function readFields(body: unknown): ProfileFields | string {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  for (const key of Object.keys(LIMITS) as (keyof typeof LIMITS)[]) {
    const value = fields[key];
    // Only the type is checked here, so phone and address may be empty strings. A blank name or
    // e-mail is refused further down.
    if (typeof value !== 'string') return `The ${key} field is required.`;
    if (value.trim().length > LIMITS[key]) return `The ${key} field is too long.`;
  }
  const name = (fields.name as string).trim();
  const email = normalizeEmail(fields.email as string);
  if (name === '') return 'The name field is required.';
  if (!EMAIL_PATTERN.test(email)) return 'Enter a valid e-mail address.';
  const password = fields.password;
  // A missing or null password means "keep the current one". An empty string is not the same: its
  // length of 0 is refused. The password is never trimmed, unlike the other fields.
  if (password !== undefined && password !== null) {
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH || password.length > 200) {
      return `The password needs ${MIN_PASSWORD_LENGTH} to 200 characters.`;
    }
  }
  return {
    name,
    email,
    phone: (fields.phone as string).trim(),
    address: (fields.address as string).trim(),
    password: typeof password === 'string' ? password : undefined,
  };
}

export interface ProfileContext {
  db: Database;
  now: Date;
  passwordHashing: HashQueue;
}

export async function updateProfile(
  ctx: ProfileContext,
  user: UserRow,
  token: string,
  targetId: number,
  body: unknown,
) {
  if (targetId !== user.id) {
    return { httpStatus: 403, body: { status: 0, message: 'You can only edit your own profile.' } };
  }
  const fields = readFields(body);
  if (typeof fields === 'string') return { httpStatus: 422, body: { status: 0, message: fields } };
  const password = fields.password;
  // Hashing is awaited before the transaction begins, because a better-sqlite3 transaction runs
  // synchronously and cannot span an await.
  const passwordHash =
    password === undefined ? null : await ctx.passwordHashing.run(() => hashPassword(password));
  const at = ctx.now.toISOString();
  // The e-mail check, the update and the revocations share one transaction. If a revocation
  // throws, the new password is rolled back with it, so the password never changes while old
  // sessions live on.
  const outcome = ctx.db.transaction(() => {
    // The account's own row is left out, so saving a profile with its e-mail unchanged is no
    // conflict.
    const taken = ctx.db
      .prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?')
      .get(fields.email, user.id);
    if (taken) return 'taken';
    ctx.db
      .prepare(
        `UPDATE users SET name = ?, name_folded = ?, email = ?, phone = ?, address = ?,
          password_hash = COALESCE(?, password_hash), updated_at = ? WHERE id = ?`,
      )
      .run(
        fields.name,
        foldText(fields.name),
        fields.email,
        fields.phone,
        fields.address,
        passwordHash,
        at,
        user.id,
      );
    // The token of the current request is handed over as the exception, which keeps the device
    // that made the change signed in. An edit without a new password revokes nothing.
    if (passwordHash !== null) {
      revokeTokens(ctx.db, 'sessions', user.id, ctx.now, token);
      revokeLoginTokens(ctx.db, user.id, ctx.now, token);
    }
    return 'updated';
  })();
  return outcome === 'taken'
    ? { httpStatus: 409, body: { status: 0, message: 'This e-mail address is already in use.' } }
    : { httpStatus: 200, body: { status: 1, message: 'Profile updated.' } };
}
