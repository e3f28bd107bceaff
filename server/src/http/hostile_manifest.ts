// The fault switch `hostileManifest`: manifests no honest event server sends, for the browser tests
// of the app's ticket download. Sign-in and access are checked as for the real answer; only the
// answer changes: the first ticket's name made 50 MB long, or an answer that starts its list and
// then sends a blank every 200 ms for as long as the handheld listens.
import type { FastifyInstance } from 'fastify';
import type { Faults } from './faults';

const MANIFEST_PATH = '/api/offline-ticket-manifest';
const HUGE_NAME_BYTES = 50_000_000;
const DRIP_INTERVAL_MS = 200;

function isManifest(url: string): boolean {
  const path = url.split('?')[0];
  return path === MANIFEST_PATH || path === `${MANIFEST_PATH}/`;
}

export function registerHostileManifest(app: FastifyInstance, faults: () => Faults): void {
  // Before the route's compression, after its handler: the real answer, with one name blown up.
  app.addHook('onSend', async (request, reply, payload) => {
    const hugeName =
      faults().hostileManifest === 'hugeTicketName' && isManifest(request.url) && reply.statusCode === 200;
    if (!hugeName || typeof payload !== 'string') return payload;
    return payload.replace('"ticket_name":"', `"ticket_name":"${'x'.repeat(HUGE_NAME_BYTES)}`);
  });

  // After the sign-in check; taken over, so that no compression holds the drops back.
  app.addHook('preHandler', async (request, reply) => {
    if (faults().hostileManifest !== 'drip' || !isManifest(request.url)) return;
    reply.hijack();
    const raw = reply.raw;
    // The headers set so far (those of CORS) go out with it.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) raw.setHeader(name, value);
    }
    raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    raw.write('{"ticket_count":60,"tickets":[');
    const drip = setInterval(() => raw.write(' '), DRIP_INTERVAL_MS);
    raw.on('close', () => clearInterval(drip));
  });
}
