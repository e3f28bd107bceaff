// Bearer and login tokens: random texts handed out once and stored only as SHA-256 digests,
// so a copy of the database signs nobody in. Both expire and can be revoked. A session begun
// with a login token keeps that token's digest: it ends no later than the token, and with it.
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

/** A live login token: whose it is and until when it holds. */
export interface LoginGrant {
  userId: number;
  expiresAt: string;
  digest: string;
}

export function loginGrant(db: Database, token: string, now: Date): LoginGrant | null {
  const digest = tokenDigest(token);
  const row = db
    .prepare(
      'SELECT user_id, expires_at FROM login_tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    )
    .get(digest, now.toISOString()) as { user_id: number; expires_at: string } | undefined;
  return row ? { userId: row.user_id, expiresAt: row.expires_at, digest } : null;
}

/** A session begun with a login token: it ends when the token does, if not before. */
export function issueSessionFromLogin(db: Database, grant: LoginGrant, now: Date, ttlMs: number): string {
  const token = newToken();
  const ends = Math.min(now.getTime() + ttlMs, Date.parse(grant.expiresAt));
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, login_token_hash) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenDigest(token), grant.userId, now.toISOString(), new Date(ends).toISOString(), grant.digest);
  return token;
}

/** The user id of a live token, or null for an unknown, expired or revoked one. */
export function tokenUser(db: Database, table: TokenTable, token: string, now: Date): number | null {
  const row = db.prepare(SQL[table].live).get(tokenDigest(token), now.toISOString()) as
    | { user_id: number }
    | undefined;
  return row?.user_id ?? null;
}

/** Ends one session (a sign-out); answers whether it was live. */
export function revokeSession(db: Database, token: string, now: Date): boolean {
  return (
    db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(now.toISOString(), tokenDigest(token)).changes === 1
  );
}

/**
 * Revokes the live login tokens of the user (of every user when `userId` is null) and the
 * sessions begun with them, except the session `keep`; answers how many login tokens were live.
 */
export function revokeLoginTokens(db: Database, userId: number | null, now: Date, keep?: string): number {
  const at = now.toISOString();
  const kept = keep === undefined ? '' : tokenDigest(keep);
  return db.transaction(() => {
    db.prepare(
      `UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND token_hash <> ? AND login_token_hash IN
        (SELECT token_hash FROM login_tokens WHERE revoked_at IS NULL AND (? IS NULL OR user_id = ?))`,
    ).run(at, kept, userId, userId);
    return db
      .prepare(
        'UPDATE login_tokens SET revoked_at = ? WHERE revoked_at IS NULL AND (? IS NULL OR user_id = ?)',
      )
      .run(at, userId, userId).changes;
  })();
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
