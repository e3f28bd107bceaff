// Cashless charges against the balance of a ticket. Each charge is one synchronous SQLite
// transaction, so concurrent charges on one balance run one after another and never overdraw it.
import type { Database } from 'better-sqlite3';
import { hasCheckinAccess, isPartner, type UserRow } from '../auth/users';
import { formatCents, parseAmountCents } from './money';
import { MAX_CODE_LENGTH } from './ticket_store';

export interface CashlessContext {
  db: Database;
  now: Date;
}

/**
 * Refusals share this shape, so `status` and `good_to_go` tell the app the outcome. Apart from the
 * 403 for an account without the right, they travel with HTTP 200.
 */
function refused(message: string) {
  return { status: 0, good_to_go: false, message, charged_amount: '0' };
}

export function chargeCashless(ctx: CashlessContext, user: UserRow, body: unknown) {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (!isPartner(user) && !hasCheckinAccess(user)) {
    return { httpStatus: 403, body: refused('This account cannot take cashless payments.') };
  }
  const cents = parseAmountCents(fields.amount);
  if (cents === null) {
    return {
      httpStatus: 200,
      body: refused('Enter an amount above 0 with at most two decimals, such as 12.50.'),
    };
  }
  const code = typeof fields.code === 'string' ? fields.code.trim() : '';
  // A missing or non-text code has become the empty string by now, and an overlong one is turned
  // away before any query.
  if (code === '' || code.length > MAX_CODE_LENGTH)
    return { httpStatus: 200, body: refused('Unknown ticket code.') };

  // The balance is read, compared and written inside one transaction. If the insert throws, the
  // deduction is rolled back with it; a refusal returns normally before anything is written.
  const charge = ctx.db.transaction(() => {
    // The left join keeps a ticket without a balance row apart from an unknown code: the first
    // gives a row with a null `balance_cents`, the second no row.
    const ticket = ctx.db
      .prepare(
        `SELECT t.id, t.is_cancelled, t.is_active, b.balance_cents FROM tickets t
         LEFT JOIN cashless_balances b ON b.ticket_id = t.id WHERE t.code = ?`,
      )
      .get(code) as
      | { id: number; is_cancelled: number; is_active: number; balance_cents: number | null }
      | undefined;
    if (!ticket) return refused('Unknown ticket code.');
    if (ticket.is_cancelled === 1 || ticket.is_active !== 1)
      return refused('This ticket cannot pay: it is not active.');
    if (ticket.balance_cents === null) return refused('This ticket has no cashless balance.');
    // An amount equal to the balance passes and leaves 0. A charge of 1,250 cents on 2,000 leaves
    // 750, which goes into both the balance and the transaction record.
    if (ticket.balance_cents < cents) {
      return refused(`Insufficient balance: $${formatCents(ticket.balance_cents)} available.`);
    }
    const after = ticket.balance_cents - cents;
    const at = ctx.now.toISOString();
    ctx.db
      .prepare('UPDATE cashless_balances SET balance_cents = ?, updated_at = ? WHERE ticket_id = ?')
      .run(after, at, ticket.id);
    const transactionId = ctx.db
      .prepare(
        `INSERT INTO cashless_transactions (ticket_id, seller_id, amount_cents, balance_after_cents, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(ticket.id, user.id, cents, after, at).lastInsertRowid;
    return {
      status: 1,
      good_to_go: true,
      // The app shows the charged amount itself; the message adds what it does not know.
      message: `Remaining balance: $${formatCents(after)}.`,
      charged_amount: formatCents(cents),
      balance: formatCents(after),
      transaction_id: Number(transactionId),
    };
  });
  // `db.transaction` only wraps the function; the charge takes place at this call.
  return { httpStatus: 200, body: charge() };
}
