// What every route needs: the database, the grant key, the event and the clock.
import type { Database } from 'better-sqlite3';
import type { GrantSigner } from '../checkin/grants';

export interface ServerContext {
  db: Database;
  signer: GrantSigner;
  eventId: number;
  timeZone: string;
  clock: () => Date;
  sessionTtlMs: number;
}
