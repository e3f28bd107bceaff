// The Fastify application behind both the HTTP and the HTTPS port: CORS, the security headers,
// the fault switches, the API under /api/, the demo login QR, the order pages and the built app.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify';
import { registerAuthRoutes, registerLogoutRoute } from '../routes/auth_routes';
import { registerCashlessRoutes } from '../routes/cashless_routes';
import { registerCheckinRoutes } from '../routes/checkin_routes';
import { registerDeskRoutes } from '../routes/desk_routes';
import { registerOrderPageRoutes } from '../routes/order_page_routes';
import { isApiPath } from './api_paths';
import { registerAppFiles } from './app_static';
import { bearerAuth } from './bearer_auth';
import type { Faults } from './faults';
import { registerHostileManifest } from './hostile_manifest';
import { registerSecurityHeaders } from './security_headers';
import type { ServerContext } from './server_context';
import { isFromThisMachine } from './this_machine_only';

export interface ApiAppOptions {
  ctx: ServerContext;
  faults: () => Faults;
  allowedOrigins: () => ReadonlySet<string>;
  appDir: string;
  loginQrPng: () => Promise<Buffer>;
  serverFactory: FastifyServerFactory;
  logger: boolean;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function registerFaultHooks(app: FastifyInstance, faults: () => Faults, clock: () => Date): void {
  // Every answer tells the server's own time, which handhelds compare with their clocks.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Date', new Date(clock().getTime() + faults().dateOffsetMs).toUTCString());
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    const { delayMs, dropAfterRequest, serverErrorStatus } = faults();
    if (delayMs > 0) await sleep(delayMs);
    if (dropAfterRequest) {
      // The whole request reaches the server, but no answer ever leaves it.
      reply.hijack();
      request.raw.on('end', () => request.raw.socket.destroy());
      request.raw.resume();
      return;
    }
    if (serverErrorStatus !== 0) {
      return reply.code(serverErrorStatus).send({
        status: 0,
        message: `The event server is failing on purpose (fault switch ${serverErrorStatus}).`,
      });
    }
  });
}

export async function buildApiApp(options: ApiAppOptions): Promise<FastifyInstance> {
  const { ctx } = options;
  const app = Fastify({
    serverFactory: options.serverFactory,
    // Warnings and failures only: request lines would drown the start-up text.
    logger: options.logger ? { level: 'warn' } : false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 64 * 1024,
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    const message =
      status === 413
        ? 'The request body is too large.'
        : status < 500
          ? 'The request is not valid JSON or has the wrong content type.'
          : 'The event server failed to answer.';
    return reply.code(status).send({ status: 0, message });
  });

  // CORS first, so that answers of the fault switches also reach a page of an allowed origin.
  // Only the API is for other origins: the app's files, the login QR and the order pages are not.
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, {
        origin:
          isApiPath(request.url) &&
          request.headers.origin !== undefined &&
          options.allowedOrigins().has(request.headers.origin),
        methods: ['GET', 'POST', 'PUT'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        // A page of another origin reads the Date header only when it is exposed.
        exposedHeaders: ['Date'],
        credentials: false,
        maxAge: 600,
      }),
  });
  registerSecurityHeaders(app, options.allowedOrigins);
  registerFaultHooks(app, options.faults, ctx.clock);
  registerHostileManifest(app, options.faults);
  registerAuthRoutes(app, ctx);
  await app.register(
    async (api) => {
      // Only the calls that ask for it compress: the manifest of a large event is tens of megabytes.
      await api.register(compress, { global: false });
      api.addHook('onRequest', bearerAuth(ctx));
      registerLogoutRoute(api, ctx);
      registerCheckinRoutes(api, ctx);
      registerCashlessRoutes(api, ctx);
      registerDeskRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  app.get('/demo/login-qr.png', async (request, reply) => {
    if (!isFromThisMachine(request)) {
      return reply.code(403).send({ status: 0, message: 'The login QR is shown to this machine only.' });
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'no-store')
      .send(await options.loginQrPng());
  });

  registerOrderPageRoutes(app, ctx);
  await registerAppFiles(app, options.appDir);
  await app.ready();
  return app;
}
