// Serves the built app beside the API, so one origin serves both. Unknown non-API paths get
// index.html (the app routes on the client), except paths that name a file: a file that is not
// there is a 404, never the app's page. Unknown API paths get a JSON 404.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NO_CACHE = /(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)(\.br|\.gz)?$/;

/** The last segment of the path has an extension: "/robots.txt", "/assets/gone.js". */
function namesAFile(path: string): boolean {
  return /\.[^/.]+$/.test(path);
}

export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = existsSync(join(appDir, 'index.html'));
  // One scope for the files and the answer for what is not there, which sends index.html too.
  await app.register(async (files) => {
    if (hasApp) {
      // The build leaves a brotli and a gzip copy beside each text file; what has none (a file
      // put into dist/ by hand, a client that takes neither) is compressed as it goes out.
      await files.register(compress, { global: true, encodings: ['br', 'gzip', 'deflate'] });
      await files.register(fastifyStatic, {
        root: appDir,
        preCompressed: true,
        setHeaders: (reply, path) => {
          // The shell and its service worker must be revalidated, or a new build is never picked up.
          if (NO_CACHE.test(path)) reply.header('Cache-Control', 'no-cache');
        },
      });
    }

    files.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      if (request.method === 'OPTIONS' && request.headers.origin) {
        return reply.code(403).send({ status: 0, message: 'This origin may not call the event server.' });
      }
      if (path === '/api' || path.startsWith('/api/')) {
        return reply.code(404).send({ status: 0, message: 'Unknown API call.' });
      }
      if (hasApp && !namesAFile(path) && (request.method === 'GET' || request.method === 'HEAD')) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(hasApp ? 'Not found.' : `The app is not built: run "npm run build" (looked in ${appDir}).`);
    });
  });
}
