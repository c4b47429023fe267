import type { FastifyRequest } from 'fastify';
import type { Repositories } from '../db/repositories/index.js';
import type { UserRow } from '../db/repositories/users.js';
import { Codes, Refusal } from './reply.js';

export const SIGN_IN_NEEDED = '请先登录';
export const SIGN_IN_EXPIRED = '登录已过期，请重新登录';
export const ACCOUNT_DISABLED = '该账号已被停用，如有疑问请联系客服';

/** The token of `Authorization: Bearer <token>`; the app sends "Bearer " alone when it has none. */
export function bearerToken(request: FastifyRequest): string | null {
  return tokenOfHeader(request.headers.authorization);
}

/** The token in an authorization header's text, for a request read before fastify has made it one. */
export function tokenOfHeader(authorization: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match ? match[1] : null;
}

/**
 * Runs before validation on every route that needs a user (`{ preValidation: requireUser }` on a route, or
 * `app.addHook('onRequest', requireUser)` for a whole plugin), so a signed-out request hears 401 before any
 * complaint about its fields. Sets `request.user`.
 */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw new Refusal(Codes.signIn, SIGN_IN_NEEDED);
  const session = await findSession(request.server.repos, token, request.server.now());
  if (typeof session === 'string') throw new Refusal(Codes.signIn, session);
  request.user = session.user;
}

/** The user a token signs in and until when, or why it signs in nobody. */
export async function findSession(repos: Repositories, token: string, now: number): Promise<{ user: UserRow; expiresAt: number } | string> {
  const found = await repos.tokens.find(token);
  if (!found) return SIGN_IN_NEEDED;
  if (found.expires_at <= now) return SIGN_IN_EXPIRED;
  const user = await repos.users.findById(found.user_id);
  if (!user) return SIGN_IN_NEEDED;
  if (user.disabled_at !== null) return ACCOUNT_DISABLED;
  return { user, expiresAt: found.expires_at };
}

/** The user set by `requireUser`, typed as present. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Refusal(Codes.signIn, SIGN_IN_NEEDED);
  return request.user;
}

/**
 * The user of the token sent, or null for a guest: for lists open to everyone that mark the viewer's own
 * things. A missing, unknown or expired token reads as a guest rather than ending a sign-in over a public list.
 */
export async function optionalUser(request: FastifyRequest): Promise<UserRow | null> {
  if (!bearerToken(request)) return null;
  try {
    await requireUser(request);
  } catch (error) {
    if (error instanceof Refusal) return null;
    throw error;
  }
  return request.user;
}
