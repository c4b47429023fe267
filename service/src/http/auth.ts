import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/repositories/users.js';
import { Codes, Refusal } from './reply.js';

export const SIGN_IN_NEEDED = '请先登录';
export const SIGN_IN_EXPIRED = '登录已过期，请重新登录';

/** The token of `Authorization: Bearer <token>`; the app sends "Bearer " alone when it has none. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/**
 * preHandler of every route that needs a user: `{ preHandler: requireUser }` on a route, or
 * `app.addHook('preHandler', requireUser)` for a whole plugin. Sets `request.user`.
 */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw new Refusal(Codes.signIn, SIGN_IN_NEEDED);
  const { repos, now } = request.server;
  const found = repos.tokens.find(token);
  if (!found) throw new Refusal(Codes.signIn, SIGN_IN_NEEDED);
  if (found.expires_at <= now()) throw new Refusal(Codes.signIn, SIGN_IN_EXPIRED);
  const user = repos.users.findById(found.user_id);
  if (!user) throw new Refusal(Codes.signIn, SIGN_IN_NEEDED);
  request.user = user;
}

/** The user set by `requireUser`, typed as present. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Refusal(Codes.signIn, SIGN_IN_NEEDED);
  return request.user;
}
