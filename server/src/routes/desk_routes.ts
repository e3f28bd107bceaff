// The registration desk: attendee search, their purchases and tickets, and profile editing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasCheckinAccess } from '../auth/users';
import { updateProfile } from '../desk/profile_update';
import { purchaseTickets, userPurchases } from '../desk/purchase_records';
import { searchUsers } from '../desk/user_search';
import { staffOf } from '../http/bearer_auth';
import type { ServerContext } from '../http/server_context';

/**
 * Takes the raw route value and accepts only a string of one to twelve digits: "42" gives 42,
 * while "1.5", "-3", an empty string or thirteen digits give null. Twelve digits stay well below
 * 2^53, so Number loses no precision.
 */
function numericId(value: unknown): number | null {
  return typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : null;
}

/** Attendee data is for gate staff only; answers false after refusing the request. */
function deskAllowed(request: FastifyRequest, reply: FastifyReply): boolean {
  if (hasCheckinAccess(staffOf(request).user)) return true;
  reply
    .code(403)
    .send({ status: 0, error: 'No access', message: 'This account cannot use the registration desk.' });
  return false;
}

export function registerDeskRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // A function rather than a constant, so that each request reads the clock anew; a value built at
  // registration would freeze `now` at server start.
  const desk = () => ({ db: ctx.db, timeZone: ctx.timeZone, now: ctx.clock() });

  api.get('/search-users', async (request, reply) => {
    // deskAllowed has already sent the 403 by then, and returning `reply` tells Fastify that the
    // async handler has nothing more to send.
    if (!deskAllowed(request, reply)) return reply;
    const { q } = request.query as Record<string, unknown>;
    // A missing `q`, or one repeated in the query and so parsed as an array, answers an empty list
    // without searching.
    return { status: 1, data: typeof q === 'string' ? searchUsers(ctx.db, q) : [] };
  });

  api.get('/users/:id/purchased-events', async (request, reply) => {
    if (!deskAllowed(request, reply)) return reply;
    const id = numericId((request.params as Record<string, unknown>).id);
    // A malformed id skips the lookup and shares the 404 of an unknown user.
    const purchases = id === null ? null : userPurchases(desk(), id);
    if (purchases === null) return reply.code(404).send({ status: 0, message: 'User not found.' });
    return { status: 1, data: purchases };
  });

  api.get('/purchased-events/:id/tickets', async (request, reply) => {
    if (!deskAllowed(request, reply)) return reply;
    const id = numericId((request.params as Record<string, unknown>).id);
    const tickets = id === null ? null : purchaseTickets(desk(), id);
    if (tickets === null)
      return reply
        .code(404)
        .send({ status: 0, error: 'Purchase not found.', message: 'Purchase not found.' });
    return { status: 1, data: tickets };
  });

  api.put('/users/:id', async (request, reply) => {
    const { user, token } = staffOf(request);
    const id = numericId((request.params as Record<string, unknown>).id);
    if (id === null) return reply.code(404).send({ status: 0, message: 'User not found.' });
    // The caller's user and token go along with the target id, and the answer supplies both HTTP
    // status and body, so a refusal decided there reaches the client unchanged.
    const answer = await updateProfile(
      { db: ctx.db, now: ctx.clock(), passwordHashing: ctx.passwordHashing },
      user,
      token,
      id,
      request.body,
    );
    return reply.code(answer.httpStatus).send(answer.body);
  });
}
