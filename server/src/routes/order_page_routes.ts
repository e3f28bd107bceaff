// GET /purchased-events/{id}: the order's page. It carries attendees' names and ticket codes
// behind guessable numbers and no sign-in, so like the demo login QR it is shown to this machine only.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/server_context';
import { isFromThisMachine } from '../http/this_machine_only';
import { notFoundPage, orderPage, refusedPage } from '../pages/order_page';

export function registerOrderPageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/purchased-events/:id', async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    if (!isFromThisMachine(request)) return reply.code(403).send(refusedPage());
    const { id } = request.params as Record<string, unknown>;
    const html =
      typeof id === 'string' && /^\d{1,12}$/.test(id)
        ? orderPage({ db: ctx.db, timeZone: ctx.timeZone, now: ctx.clock() }, Number(id))
        : null;
    return html === null ? reply.code(404).send(notFoundPage()) : reply.send(html);
  });
}
