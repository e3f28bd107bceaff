// What tests and demos read and change directly in a running server's database.
import type { Database } from 'better-sqlite3';
import { issueToken, revokeTokens } from './auth/tokens';
import { userByEmail } from './auth/users';
import { eventDayOf } from './checkin/event_day';
import type { GrantSigner } from './checkin/grants';
import { formatCents } from './checkin/money';

/**
 * One row of ticket_uses as ticketUses returns it. The query result is cast to this shape
 * unchecked, so the field names must stay equal to the selected column names.
 */
export interface TicketUse {
  event_day: string;
  used_at: string;
  user_id: number | null;
  source: 'online' | 'offline' | 'seed';
  offline_id: string | null;
}

/**
 * One row of offline_conflicts, cast unchecked like TicketUse. It carries the ticket code as text
 * rather than a ticket id, so reading conflicts needs no look-up in tickets.
 */
export interface OfflineConflict {
  offline_id: string;
  code: string;
  user_id: number | null;
  admitted_at: string;
  event_day: string;
  error_code: string;
  message: string;
  received_at: string;
}

/**
 * The flags to change on a ticket. A key left out keeps its stored value, while an explicit false
 * writes 0.
 */
export interface TicketFlags {
  isActive?: boolean;
  isSold?: boolean;
  isCancelled?: boolean;
}

export interface DemoDataAccess {
  /** The raw database, for anything the helpers below do not cover. */
  db: Database;
  ticketUses(code: string): TicketUse[];
  setTicketFlags(code: string, flags: TicketFlags): void;
  /** The cashless balance as text ("12.50"), or null when the ticket has none. */
  cashlessBalance(code: string): string | null;
  offlineConflicts(): OfflineConflict[];
  standVisits(code: string): { partner_id: number; event_day: string }[];
  /** A login token for the login QR of any account; `ttlMs` defaults to the server's setting. */
  issueLoginToken(email: string, ttlMs?: number): string;
  /** Revokes every bearer token of the account; answers how many were live. */
  revokeSessions(email: string): number;
  /** A grant this server would have issued for the ticket on the given event day ("YYYY-MM-DD"). */
  grantFor(code: string, date: string): string;
}

/**
 * What the helpers need from the running server. The clock is a function because each call that
 * needs the time asks for it anew; a Date stored here would freeze the time for the server's whole
 * life.
 */
export interface DataAccessContext {
  db: Database;
  signer: GrantSigner;
  eventId: number;
  timeZone: string;
  clock: () => Date;
  loginTokenTtlMs: number;
}

/**
 * Throws for an unknown code, so a mistyped code in a test fails loudly instead of looking like a
 * ticket with no uses or visits.
 */
function ticketId(db: Database, code: string): number {
  const row = db.prepare('SELECT id FROM tickets WHERE code = ?').get(code) as { id: number } | undefined;
  if (!row) throw new Error(`No ticket ${code}`);
  return row.id;
}

function accountId(db: Database, email: string): number {
  const user = userByEmail(db, email);
  if (!user) throw new Error(`No account ${email}`);
  return user.id;
}

/**
 * Every helper works on the caller's own connection, so changes are visible to the server at once
 * and the helpers stop working when that connection is closed.
 */
export function demoDataAccess(ctx: DataAccessContext): DemoDataAccess {
  const { db } = ctx;
  return {
    db,
    ticketUses: (code) =>
      db
        .prepare(
          'SELECT event_day, used_at, user_id, source, offline_id FROM ticket_uses WHERE ticket_id = ? ORDER BY id',
        )
        .all(ticketId(db, code)) as TicketUse[],
    setTicketFlags: (code, flags) => {
      const id = ticketId(db, code);
      // Turns a flag into a bound value: undefined becomes null, which COALESCE below replaces
      // with the stored column. For example { isSold: false } binds null, 0, null and changes only
      // is_sold. updated_at is written even when no flag is given.
      const flag = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);
      db.prepare(
        `UPDATE tickets SET is_active = COALESCE(?, is_active), is_sold = COALESCE(?, is_sold),
          is_cancelled = COALESCE(?, is_cancelled), updated_at = ? WHERE id = ?`,
      ).run(flag(flags.isActive), flag(flags.isSold), flag(flags.isCancelled), ctx.clock().toISOString(), id);
    },
    cashlessBalance: (code) => {
      const row = db
        .prepare('SELECT balance_cents FROM cashless_balances WHERE ticket_id = ?')
        .get(ticketId(db, code)) as { balance_cents: number } | undefined;
      // Tests the row, not the amount, so a stored balance of 0 cents is still formatted as text.
      return row ? formatCents(row.balance_cents) : null;
    },
    offlineConflicts: () =>
      db
        .prepare(
          `SELECT offline_id, code, user_id, admitted_at, event_day, error_code, message, received_at
           FROM offline_conflicts ORDER BY id`,
        )
        .all() as OfflineConflict[],
    standVisits: (code) =>
      db
        .prepare('SELECT partner_id, event_day FROM stand_visits WHERE ticket_id = ? ORDER BY id')
        .all(ticketId(db, code)) as { partner_id: number; event_day: string }[],
    // The ?? operator falls back only when ttlMs is missing, so an explicit 0 is passed on as it
    // is.
    issueLoginToken: (email, ttlMs) =>
      issueToken(db, 'login_tokens', accountId(db, email), ctx.clock(), ttlMs ?? ctx.loginTokenTtlMs),
    revokeSessions: (email) => revokeTokens(db, 'sessions', accountId(db, email), ctx.clock()),
    // Reads only whether the ticket type is multi-day, which goes into the signature with the
    // code, the event id and the day worked out in the event's time zone. The active, sold and
    // cancelled flags are not consulted, so a cancelled ticket gets a grant too.
    grantFor: (code, date) => {
      const row = db
        .prepare(
          'SELECT tt.is_multi_day FROM tickets t JOIN ticket_types tt ON tt.id = t.event_ticket_id WHERE t.code = ?',
        )
        .get(code) as { is_multi_day: number } | undefined;
      if (!row) throw new Error(`No ticket ${code}`);
      return ctx.signer.sign(code, ctx.eventId, eventDayOf(date, ctx.timeZone), row.is_multi_day === 1);
    },
  };
}
