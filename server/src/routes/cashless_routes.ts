import type { FastifyInstance } from 'fastify';
import { chargeCashless } from '../checkin/cashless';
import { staffOf } from '../http/bearer_auth';
import type { ServerContext } from '../http/server_context';

// The seller is the signed-in account; the `seller_id` of the body is not trusted for that.
export function registerCashlessRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/charge-cashless-transactions', async (request, reply) => {
    const answer = chargeCashless({ db: ctx.db, now: ctx.clock() }, staffOf(request).user, request.body);
    return reply.code(answer.httpStatus).send(answer.body);
  });
}
