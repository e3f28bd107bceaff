// Opens the server's SQLite database (a file, or memory for tests) and, when it is new, creates
// the schema and the demo data in one transaction; a file of an earlier version is upgraded.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword } from '../auth/passwords';
import type { DemoCredentials, DemoRole } from '../demo_data';
import { canUpgrade, createSchema, SCHEMA_VERSION, upgradeSchema } from './schema';
import { seedDemoData } from './seed';

export interface OpenOptions {
  /** A file path, or null for an in-memory database. */
  file: string | null;
  now: Date;
  timeZone: string;
  ticketCount: number;
  credentials: DemoCredentials;
}

export interface OpenedDatabase {
  db: Database.Database;
  /** True when this start created the schema and the demo data. */
  seeded: boolean;
}

async function hashAll(credentials: DemoCredentials): Promise<Record<DemoRole, string>> {
  const roles = Object.keys(credentials) as DemoRole[];
  const hashes = await Promise.all(roles.map((role) => hashPassword(credentials[role].password)));
  return Object.fromEntries(roles.map((role, i) => [role, hashes[i]])) as Record<DemoRole, string>;
}

export async function openDemoDatabase(options: OpenOptions): Promise<OpenedDatabase> {
  if (options.file !== null) mkdirSync(dirname(options.file), { recursive: true });
  const db = new Database(options.file ?? ':memory:');
  try {
    if (options.file !== null) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === SCHEMA_VERSION) return { db, seeded: false };
    if (canUpgrade(version)) {
      db.transaction(() => {
        upgradeSchema(db, version);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
      return { db, seeded: false };
    }
    if (version !== 0) throw new Error(`Unsupported database version ${version} in ${options.file}`);
    const passwordHashes = await hashAll(options.credentials);
    db.transaction(() => {
      createSchema(db);
      seedDemoData(db, { ...options, passwordHashes });
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return { db, seeded: true };
  } catch (error) {
    db.close();
    throw error;
  }
}
