// Bearer and login tokens: random texts handed out once and stored only as SHA-256 digests,
// so a copy of the database signs nobody in. Both expire and can be revoked.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export type TokenTable = 'sessions' | 'login_tokens';

const SQL = {
  sessions: {
    insert: 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    live: 'SELECT user_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    revoke: 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?',
  },
  login_tokens: {
    insert: 'INSERT INTO login_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    live: 'SELECT user_id FROM login_tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    revoke:
      'UPDATE login_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?',
  },
} as const;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(
  db: Database,
  table: TokenTable,
  userId: number,
  now: Date,
  ttlMs: number,
): string {
  const token = newToken();
  db.prepare(SQL[table].insert).run(
    tokenDigest(token),
    userId,
    now.toISOString(),
    new Date(now.getTime() + ttlMs).toISOString(),
  );
  return token;
}

/** The user id of a live token, or null for an unknown, expired or revoked one. */
export function tokenUser(db: Database, table: TokenTable, token: string, now: Date): number | null {
  const row = db.prepare(SQL[table].live).get(tokenDigest(token), now.toISOString()) as
    | { user_id: number }
    | undefined;
  return row?.user_id ?? null;
}

/** Revokes every live token of the user in the table except `keep`; answers how many. */
export function revokeTokens(
  db: Database,
  table: TokenTable,
  userId: number,
  now: Date,
  keep?: string,
): number {
  const kept = keep === undefined ? '' : tokenDigest(keep);
  return db.prepare(SQL[table].revoke).run(now.toISOString(), userId, kept).changes;
}
