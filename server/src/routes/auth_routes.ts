// Sign-in by e-mail and password, or by a login token from a login QR, and sign-out. Both
// sign-ins answer the account with a fresh bearer token; the `baseurl` the app sends along is not
// needed here. Failed sign-ins are counted and slowed down (sign_in_guard), and passwords are
// checked a few at a time (hash_queue), so guessing is slow and a flood leaves the app served.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import type { SignInAttempt } from '../auth/sign_in_guard';
import { issueSessionFromLogin, issueToken, loginGrant, revokeSession } from '../auth/tokens';
import { normalizeEmail, userByEmail, userById, userModel } from '../auth/users';
import { staffOf } from '../http/bearer_auth';
import type { ServerContext } from '../http/server_context';

function field(body: unknown, key: string): string | null {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' && value.length > 0 && value.length <= 500 ? value : null;
}

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds <= 90) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

function tooManyFailures(reply: FastifyReply, retryAfterMs: number) {
  return reply
    .code(429)
    .header('Retry-After', String(Math.ceil(retryAfterMs / 1000)))
    .send({ status: 0, message: `Too many failed sign-ins. Try again in ${waitText(retryAfterMs)}.` });
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/login', async (request, reply) => {
    const email = field(request.body, 'email');
    const password = field(request.body, 'password');
    if (email === null || password === null) {
      return reply.code(400).send({ status: 0, message: 'Enter your e-mail and password.' });
    }
    const admission = ctx.signInGuard.admit(request.socket.remoteAddress ?? '', normalizeEmail(email));
    if (!admission.admitted) return tooManyFailures(reply, admission.retryAfterMs);
    const { attempt } = admission;
    let outcome: Parameters<SignInAttempt['end']>[0] = 'undecided';
    try {
      const user = userByEmail(ctx.db, email);
      const checked = ctx.passwordHashing.tryRun(() => verifyPassword(password, user?.password_hash ?? null));
      if (checked === null) {
        return reply
          .code(503)
          .header('Retry-After', '1')
          .send({ status: 0, message: 'The server is busy with other sign-ins. Try again in a moment.' });
      }
      const valid = await checked;
      outcome = user && valid ? 'succeeded' : 'failed';
      if (!user || !valid) return reply.code(401).send({ status: 0, message: 'Invalid e-mail or password.' });
      return userModel(user, issueToken(ctx.db, 'sessions', user.id, ctx.clock(), ctx.sessionTtlMs));
    } finally {
      attempt.end(outcome);
    }
  });

  app.post('/api/qr-login', async (request, reply) => {
    const admission = ctx.signInGuard.admit(request.socket.remoteAddress ?? '', null);
    if (!admission.admitted) return tooManyFailures(reply, admission.retryAfterMs);
    const token = field(request.body, 'token');
    const grant = token === null ? null : loginGrant(ctx.db, token.trim(), ctx.clock());
    const user = grant === null ? undefined : userById(ctx.db, grant.userId);
    if (!grant || !user) {
      admission.attempt.end('failed');
      return reply.code(401).send({ status: 0, message: 'This login QR is not valid or has expired.' });
    }
    admission.attempt.end('succeeded');
    return userModel(user, issueSessionFromLogin(ctx.db, grant, ctx.clock(), ctx.sessionTtlMs));
  });
}

/** Behind bearer authentication: ends the session of the token the request carries. */
export function registerLogoutRoute(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/logout', async (request) => {
    revokeSession(ctx.db, staffOf(request).token, ctx.clock());
    return { status: 1, message: 'Signed out.' };
  });
}
