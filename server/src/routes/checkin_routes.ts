// Ticket check-in online, the offline manifest, and the reconciliation of offline admissions.
import type { FastifyInstance } from 'fastify';
import { hasCheckinAccess } from '../auth/users';
import { standCheckin } from '../checkin/gate_checkin';
import { manifestTickets } from '../checkin/manifest';
import { reconcileOfflineAdmission } from '../checkin/offline_admission';
import { staffOf } from '../http/bearer_auth';
import type { ServerContext } from '../http/server_context';

export function registerCheckinRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/stand-checkins', async (request, reply) => {
    const answer = standCheckin({ ...ctx, now: ctx.clock() }, staffOf(request).user, request.body);
    return reply.code(answer.httpStatus).send(answer.body);
  });

  // Only gate staff decide tickets offline; partner and limited accounts get an empty list.
  api.get('/offline-ticket-manifest', { compress: { threshold: 1024 } }, async (request) => {
    const { user } = staffOf(request);
    const now = ctx.clock();
    const tickets = hasCheckinAccess(user) ? manifestTickets({ ...ctx, now }) : [];
    // The count comes ahead of the list, so a handheld can show how far its download has got.
    return { generated_at: now.toISOString(), event_id: ctx.eventId, ticket_count: tickets.length, tickets };
  });

  api.post('/offline-checkins', async (request, reply) => {
    const answer = reconcileOfflineAdmission(
      { ...ctx, now: ctx.clock() },
      staffOf(request).user,
      request.body,
    );
    return reply.code(answer.httpStatus).send(answer.body);
  });
}
