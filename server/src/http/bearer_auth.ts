// Every API call but the sign-ins carries "Authorization: Bearer <token>" of a live session.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenUser } from '../auth/tokens';
import { type UserRow, userById } from '../auth/users';
import type { ServerContext } from './server_context';

export interface Staff {
  user: UserRow;
  token: string;
}

/**
 * Keyed weakly by the request object, so an entry lasts no longer than its request and needs no
 * removal.
 */
const signedIn = new WeakMap<FastifyRequest, Staff>();

export function bearerToken(header: string | undefined): string | null {
  // Anchored at both ends: a token of 19 characters, or one containing a dot, gives null just like
  // a missing header.
  const match = /^Bearer +([A-Za-z0-9_-]{20,200})$/.exec(header ?? '');
  return match ? match[1] : null;
}

export function bearerAuth(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const userId = token === null ? null : tokenUser(ctx.db, 'sessions', token, ctx.clock());
    const user = userId === null ? undefined : userById(ctx.db, userId);
    // A missing or malformed header, a token without a live session and a user who is gone all get
    // the same 401. Nothing is stored for them, so staffOf would throw.
    if (token === null || !user) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ status: 0, message: 'Sign in again: the session is missing, expired or revoked.' });
    }
    signedIn.set(request, { user, token });
  };
}

/** The signed-in staff member of a request that passed `bearerAuth`. */
export function staffOf(request: FastifyRequest): Staff {
  const staff = signedIn.get(request);
  if (!staff) throw new Error('Route is not behind bearer authentication');
  return staff;
}
