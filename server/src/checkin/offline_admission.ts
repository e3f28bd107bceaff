// Reconciles an admission that a handheld decided offline. Each `offline_id` is applied once;
// a repeat gets the first answer again. What cannot be accepted is refused for good with a 4xx
// status the handheld does not retry, and admission conflicts are kept for review.
import type { Database } from 'better-sqlite3';
import { hasCheckinAccess, type UserRow } from '../auth/users';
import type { GrantClaim, GrantSigner } from './grants';
import { admissionRefusal } from './ticket_rules';
import { countedUses, MAX_CODE_LENGTH, recordUse, ticketByCode, ticketState } from './ticket_store';

export interface OfflineContext {
  db: Database;
  signer: GrantSigner;
  eventId: number;
  now: Date;
}

/**
 * A request body after readAdmission: `code` is trimmed and `admittedAt` is in epoch milliseconds.
 */
interface Admission {
  offlineId: string;
  admittedAt: number;
  grant: string;
  code: string;
}

export interface Answer {
  httpStatus: number;
  body: Record<string, unknown>;
}

/**
 * The zone is mandatory because Date.parse would read a date-time without one in the server's own
 * local time. The pattern checks only the shape; a month 13 passes it and is caught by the NaN
 * test in readAdmission.
 */
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * `offline_id` is null in answers given before the body has been read successfully.
 */
function refusal(
  httpStatus: number,
  message: string,
  offlineId?: string,
  errorCode = 'OFFLINE_REFUSED',
): Answer {
  return {
    httpStatus,
    body: {
      status: 0,
      good_to_go: false,
      reconciled: false,
      offline_id: offlineId ?? null,
      message,
      error_code: errorCode,
    },
  };
}

function acknowledged(offlineId: string, code: string): Answer {
  return {
    httpStatus: 200,
    body: {
      status: 1,
      good_to_go: true,
      reconciled: true,
      offline_id: offlineId,
      code,
      message: 'Offline check-in recorded.',
    },
  };
}

/**
 * Returns the admission, or a string saying what is wrong; the caller tells them apart with typeof
 * and answers 400 with that text.
 */
function readAdmission(body: unknown): Admission | string {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const { offline_id: offlineId, admitted_at: admittedAt, offline_grant: grant, code } = fields;
  if (typeof offlineId !== 'string' || offlineId.length === 0 || offlineId.length > 100) {
    return 'offline_id must be a text of 1 to 100 characters.';
  }
  if (typeof code !== 'string' || code.trim() === '' || code.trim().length > MAX_CODE_LENGTH) {
    return 'code must be a ticket code.';
  }
  if (
    typeof admittedAt !== 'string' ||
    !ISO_WITH_ZONE.test(admittedAt) ||
    Number.isNaN(Date.parse(admittedAt))
  ) {
    return 'admitted_at must be an ISO 8601 date-time with a zone.';
  }
  if (typeof grant !== 'string' || grant.length === 0 || grant.length > 4000) {
    return 'The admission carries no offline grant.';
  }
  return { offlineId, admittedAt: Date.parse(admittedAt), grant, code: code.trim() };
}

/**
 * Null means the grant covers this admission. The claim's event and code are compared as well,
 * since a valid signature shows only who issued the grant, not which ticket it is being used for.
 */
function grantProblem(ctx: OfflineContext, claim: GrantClaim | null, admission: Admission): string | null {
  if (!claim || claim.event_id !== ctx.eventId)
    return 'The offline grant was not issued by this event server.';
  if (claim.code !== admission.code) return 'The offline grant belongs to another ticket.';
  const from = Date.parse(claim.valid_from);
  const until = Date.parse(claim.valid_until);
  // Written as a negated range so that a bound that does not parse (NaN) refuses too. The end is
  // exclusive: a grant for 2026-03-14 at UTC-6 covers 06:00Z on the 14th up to, but not including,
  // 06:00Z on the 15th.
  if (!(admission.admittedAt >= from && admission.admittedAt < until)) {
    return `The admission time lies outside the offline grant's event day (${claim.checkin_date}).`;
  }
  return null;
}

/**
 * Looks for the id among recorded uses, then among stored conflicts; null means it has not been
 * decided yet. The code must match as well, so an id reused for another ticket gets a 409 instead
 * of that ticket's answer.
 */
function previousAnswer(db: Database, admission: Admission): Answer | null {
  const use = db
    .prepare('SELECT t.code FROM ticket_uses u JOIN tickets t ON t.id = u.ticket_id WHERE u.offline_id = ?')
    .get(admission.offlineId) as { code: string } | undefined;
  if (use) {
    return use.code === admission.code
      ? acknowledged(admission.offlineId, admission.code)
      : refusal(409, 'This offline_id was already used for another ticket.', admission.offlineId);
  }
  // The stored text and code are replayed as they were, even if the ticket's state has changed
  // since.
  const conflict = db
    .prepare('SELECT code, message, error_code FROM offline_conflicts WHERE offline_id = ?')
    .get(admission.offlineId) as { code: string; message: string; error_code: string } | undefined;
  if (!conflict) return null;
  return conflict.code === admission.code
    ? refusal(409, conflict.message, admission.offlineId, conflict.error_code)
    : refusal(409, 'This offline_id was already used for another ticket.', admission.offlineId);
}

/**
 * Must run inside the caller's transaction, so that the repeat check, the count and the write see
 * the same state.
 */
function apply(ctx: OfflineContext, user: UserRow, admission: Admission, claim: GrantClaim): Answer {
  // This has to come before the count. A resent admission of a single-use ticket would otherwise
  // find its own recorded use, 1 >= 1, and be reported as a conflict.
  const previous = previousAnswer(ctx.db, admission);
  if (previous) return previous;
  const ticket = ticketByCode(ctx.db, admission.code);
  if (!ticket) return refusal(404, 'This ticket no longer exists on the event server.', admission.offlineId);
  // The day comes from the grant, not from the time of arrival: a multi-day admission made on the
  // 14th and sent on the 15th counts against the 14th.
  const timesUsed = countedUses(ctx.db, ticket, claim.checkin_date);
  const problem = admissionRefusal(ticketState(ticket, timesUsed));
  const receivedAt = ctx.now.toISOString();
  const admittedAt = new Date(admission.admittedAt).toISOString();
  if (problem) {
    const message =
      problem.errorCode === 'MSJ09'
        ? `Another gate already admitted this ticket. ${problem.message}`
        : `Offline admission refused. ${problem.message}`;
    // The refusal is returned, not thrown, because a throw would roll back this conflict row. The
    // row is also what answers a later repeat of the id.
    ctx.db
      .prepare(
        `INSERT INTO offline_conflicts (offline_id, code, ticket_id, user_id, admitted_at, event_day, error_code, message,
          received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        admission.offlineId,
        admission.code,
        ticket.id,
        user.id,
        admittedAt,
        claim.checkin_date,
        problem.errorCode,
        message,
        receivedAt,
      );
    return refusal(409, message, admission.offlineId, problem.errorCode);
  }
  // `usedAt` is the handheld's admission time and `receivedAt` the server's clock, so the two can
  // lie far apart.
  recordUse(ctx.db, {
    ticketId: ticket.id,
    eventDay: claim.checkin_date,
    usedAt: admittedAt,
    userId: user.id,
    source: 'offline',
    offlineId: admission.offlineId,
    receivedAt,
  });
  return acknowledged(admission.offlineId, admission.code);
}

/**
 * The account, the body and the grant are checked in that order before the database is consulted
 * about the ticket. Refusals from these steps store nothing, so sending the same id again runs the
 * checks afresh.
 */
export function reconcileOfflineAdmission(ctx: OfflineContext, user: UserRow, body: unknown): Answer {
  if (!hasCheckinAccess(user)) return refusal(403, 'This account cannot admit tickets.');
  const admission = readAdmission(body);
  if (typeof admission === 'string') return refusal(400, admission);
  const claim = ctx.signer.verify(admission.grant);
  const problem = grantProblem(ctx, claim, admission);
  // grantProblem already reports a null claim; testing it again here lets the compiler treat
  // `claim` as present below.
  if (problem || !claim)
    return refusal(422, problem ?? 'The offline grant is not valid.', admission.offlineId);
  return ctx.db.transaction(() => apply(ctx, user, admission, claim))();
}
