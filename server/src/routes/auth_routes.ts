// Sign-in by e-mail and password, or by a login token from a login QR. Both answer the account
// with a fresh bearer token; the `baseurl` the app sends along is not needed here.
import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import { issueToken, tokenUser } from '../auth/tokens';
import { userByEmail, userById, userModel } from '../auth/users';
import type { ServerContext } from '../http/server_context';

function field(body: unknown, key: string): string | null {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' && value.length > 0 && value.length <= 500 ? value : null;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/login', async (request, reply) => {
    const email = field(request.body, 'email');
    const password = field(request.body, 'password');
    if (email === null || password === null) {
      return reply.code(400).send({ status: 0, message: 'Enter your e-mail and password.' });
    }
    const user = userByEmail(ctx.db, email);
    const valid = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !valid) return reply.code(401).send({ status: 0, message: 'Invalid e-mail or password.' });
    return userModel(user, issueToken(ctx.db, 'sessions', user.id, ctx.clock(), ctx.sessionTtlMs));
  });

  app.post('/api/qr-login', async (request, reply) => {
    const token = field(request.body, 'token');
    const userId = token === null ? null : tokenUser(ctx.db, 'login_tokens', token.trim(), ctx.clock());
    const user = userId === null ? undefined : userById(ctx.db, userId);
    if (!user)
      return reply.code(401).send({ status: 0, message: 'This login QR is not valid or has expired.' });
    return userModel(user, issueToken(ctx.db, 'sessions', user.id, ctx.clock(), ctx.sessionTtlMs));
  });
}
