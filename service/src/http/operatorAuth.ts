import type { FastifyRequest } from 'fastify';
import type { AuditAction } from '../contract/console.js';
import type { Repositories } from '../db/repositories/index.js';
import type { OperatorRole, OperatorRow } from '../db/repositories/operators.js';
import { bearerToken } from './auth.js';
import { Codes, Refusal } from './reply.js';

export const OPERATOR_SIGN_IN_NEEDED = '请先登录运营后台';
export const OPERATOR_SIGN_IN_EXPIRED = '登录已过期，请重新登录';
export const ROLE_REFUSED = '当前账号无权进行此操作';
export const PASSWORD_CHANGE_NEEDED = '请先修改初始密码';

/**
 * The `onRequest` hook of an operator endpoint, run before the body is read so that a stranger hears 401 first.
 * The session must be an operator's (an app token is not found among them) and the operator's role one of
 * `roles`. Until the one-time password is changed only the routes marked `whilePasswordPending` answer.
 * Sets `request.operator`.
 */
export function requireOperator(roles: readonly OperatorRole[], options: { whilePasswordPending?: boolean } = {}) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (!token) throw new Refusal(Codes.signIn, OPERATOR_SIGN_IN_NEEDED);
    const { repos, now } = request.server;
    const session = await repos.operators.findSession(token);
    if (!session) throw new Refusal(Codes.signIn, OPERATOR_SIGN_IN_NEEDED);
    if (session.expires_at <= now()) throw new Refusal(Codes.signIn, OPERATOR_SIGN_IN_EXPIRED);
    const operator = await repos.operators.findById(session.operator_id);
    if (!operator) throw new Refusal(Codes.signIn, OPERATOR_SIGN_IN_NEEDED);
    if (operator.must_change_password && !options.whilePasswordPending) throw new Refusal(Codes.forbidden, PASSWORD_CHANGE_NEEDED);
    if (!roles.includes(operator.role)) throw new Refusal(Codes.forbidden, ROLE_REFUSED);
    request.operator = operator;
  };
}

export function signedInOperator(request: FastifyRequest): OperatorRow {
  if (!request.operator) throw new Refusal(Codes.signIn, OPERATOR_SIGN_IN_NEEDED);
  return request.operator;
}

/** Writes the audit row of what the signed-in operator just did, with the repositories of the action's transaction. */
export async function audit(
  repos: Repositories,
  request: FastifyRequest,
  entry: { action: AuditAction; target: string; before?: unknown; after?: unknown },
): Promise<void> {
  const operator = signedInOperator(request);
  await repos.audit.record({ ...entry, operatorId: operator.id, operatorName: operator.name, address: request.ip, now: request.server.now() });
}
