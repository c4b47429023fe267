/*
 * Gives tests a console session for any operator role. The account is created directly through the
 * sign-in rules, then exchanged for a token at the session endpoint, and the returned client sends
 * that token with every call.
 */
import type { OperatorRole } from '../../src/db/repositories/operators.js';
import { createOperator } from '../../src/rules/operatorSignIn.js';
import type { Answer, TestServer } from './server.js';

export interface OperatorClient {
  token: string;
  call<T = unknown>(method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer<T>>;
}

/** Sends a console request with `token` (JSON body, as the console does). */
export function consoleCall<T>(server: TestServer, token: string, method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer<T>> {
  // Without a body, both the content type and the payload are left out, rather than sent empty.
  return server.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  }) as Promise<Answer<T>>;
}

/**
 * Shared by all servers in this module and never reset, so names don't repeat: the first
 * operator's ends in -1, the next in -2.
 */
let made = 0;

/** A new operator of `role` without a second factor, signed in through the endpoint. */
export async function signedInOperator(server: TestServer, role: OperatorRole): Promise<OperatorClient> {
  const name = `${role}-${(made += 1)}`;
  const { password } = await createOperator(server.app.repos, { name, role, withTotp: false, mustChangePassword: false, totpKey: server.app.settings.operatorTotpKey, now: server.clock.now() });
  // No token exists yet, so the empty string sends a bare "Bearer " header.
  const answer = await consoleCall<{ token: string }>(server, '', 'POST', '/admin/api/session', { name, password });
  if (answer.body.code !== 200) throw new Error(`operator sign-in refused: ${answer.body.msg}`);
  const { token } = answer.body.data;
  return { token, call: (method, url, body) => consoleCall(server, token, method, url, body) };
}
