// Headers on every answer: none is sniffed as another type or leaks its address to the next page;
// API answers (the sign-in's carries a token) are never stored by a browser or a proxy; the app
// runs under its content security policy and cannot be framed; the order page can be framed by
// the app only.
import type { FastifyInstance } from 'fastify';
import { appContentSecurityPolicy } from '../../../src/app/content_security_policy';
import { isApiPath } from './api_paths';

const APP_POLICY = appContentSecurityPolicy({ delivery: 'header' });
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function isOrderPagePath(path: string): boolean {
  return path.startsWith('/purchased-events/');
}

/** The order page is plain HTML with its own style sheet, shown in the app's web view. */
function orderPagePolicy(appOrigins: ReadonlySet<string>): string {
  const ancestors = ["'self'", ...appOrigins].join(' ');
  return `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`;
}

export function registerSecurityHeaders(app: FastifyInstance, appOrigins: () => ReadonlySet<string>): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const path = request.url.split('?')[0];
    if (isApiPath(path)) {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', API_POLICY);
    } else if (isOrderPagePath(path)) {
      reply.header('Content-Security-Policy', orderPagePolicy(appOrigins()));
    } else {
      reply.header('Content-Security-Policy', APP_POLICY);
      reply.header('X-Frame-Options', 'DENY');
    }
  });
}
