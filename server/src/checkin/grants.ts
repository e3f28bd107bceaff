// Offline grants: "hg1." + base64url(JSON claim) + "." + base64url(HMAC-SHA256 of that text).
// The claim names the ticket code, the event and the event day (its window, date and whether
// the ticket is multi-day). Only this server holds the key, so a grant it did not issue is
// refused when the admission it vouches for comes back.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { EventDay } from './event_day';

const PREFIX = 'hg1';
const MIN_KEY_BYTES = 32;

export interface GrantClaim {
  code: string;
  event_id: number;
  checkin_date: string;
  valid_from: string;
  valid_until: string;
  is_multi_day: boolean;
}

export class GrantSigner {
  constructor(private readonly key: Buffer) {
    if (key.length < MIN_KEY_BYTES) throw new Error(`The grant key needs at least ${MIN_KEY_BYTES} bytes.`);
  }

  sign(code: string, eventId: number, day: EventDay, isMultiDay: boolean): string {
    const claim: GrantClaim = {
      code,
      event_id: eventId,
      checkin_date: day.date,
      valid_from: day.validFrom,
      valid_until: day.validUntil,
      is_multi_day: isMultiDay,
    };
    const body = `${PREFIX}.${Buffer.from(JSON.stringify(claim), 'utf8').toString('base64url')}`;
    return `${body}.${this.mac(body).toString('base64url')}`;
  }

  /** The claim of a grant this server issued, or null for anything else. */
  verify(grant: string): GrantClaim | null {
    const parts = grant.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX) return null;
    const expected = this.mac(`${parts[0]}.${parts[1]}`);
    const given = Buffer.from(parts[2], 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return parseClaim(Buffer.from(parts[1], 'base64url').toString('utf8'));
  }

  private mac(text: string): Buffer {
    return createHmac('sha256', this.key).update(text, 'utf8').digest();
  }
}

function parseClaim(text: string): GrantClaim | null {
  try {
    const claim = JSON.parse(text) as Partial<GrantClaim>;
    const texts = [claim.code, claim.checkin_date, claim.valid_from, claim.valid_until];
    if (texts.some((value) => typeof value !== 'string')) return null;
    if (typeof claim.event_id !== 'number' || typeof claim.is_multi_day !== 'boolean') return null;
    return claim as GrantClaim;
  } catch {
    return null;
  }
}

/** The key given as a setting (base64), else the one stored in the database, created on first use. */
export function grantKey(db: Database, setting?: string): Buffer {
  if (setting !== undefined) return Buffer.from(setting, 'base64');
  const stored = db.prepare("SELECT value FROM settings WHERE key = 'grant_key'").get() as
    | { value: string }
    | undefined;
  if (stored) return Buffer.from(stored.value, 'base64');
  const key = randomBytes(MIN_KEY_BYTES);
  db.prepare("INSERT INTO settings (key, value) VALUES ('grant_key', ?)").run(key.toString('base64'));
  return key;
}
