// What every route needs: the database, the grant key, the event and the clock; the sign-ins
// also share one guard against guessing and one queue for password hashing.
import type { Database } from 'better-sqlite3';
import type { HashQueue } from '../auth/hash_queue';
import type { SignInGuard } from '../auth/sign_in_guard';
import type { GrantSigner } from '../checkin/grants';

export interface ServerContext {
  db: Database;
  signer: GrantSigner;
  eventId: number;
  timeZone: string;
  clock: () => Date;
  sessionTtlMs: number;
  signInGuard: SignInGuard;
  passwordHashing: HashQueue;
}
