// Serves the built app beside the API, so one origin serves both. Unknown non-API paths get
// index.html (the app routes on the client); unknown API paths get a JSON 404.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NO_CACHE = /(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/;

export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      setHeaders: (reply, path) => {
        // The shell and its service worker must be revalidated, or a new build is never picked up.
        if (NO_CACHE.test(path)) reply.header('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (request.method === 'OPTIONS' && request.headers.origin) {
      return reply.code(403).send({ status: 0, message: 'This origin may not call the event server.' });
    }
    if (path === '/api' || path.startsWith('/api/')) {
      return reply.code(404).send({ status: 0, message: 'Unknown API call.' });
    }
    if (hasApp && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(hasApp ? 'Not found.' : `The app is not built: run "npm run build" (looked in ${appDir}).`);
  });
}
