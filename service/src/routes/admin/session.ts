/*
 * Opens and closes operator sessions, tells a signed-in operator who they are, and changes their
 * password. Signing in is left to signInOperator and needs no session; the other routes share one
 * guard and read the operator it admitted. Closing a session and changing a password each write
 * their audit entry in the same transaction as the change.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { bearerToken } from '../../http/auth.js';
import { audit, requireOperator, signedInOperator } from '../../http/operatorAuth.js';
import { Codes, ok, refuse } from '../../http/reply.js';
import type { ZodTypeProvider } from '../../http/validation.js';
import { hashPassword, verifyPassword } from '../../rules/passwordHash.js';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, signInOperator } from '../../rules/operatorSignIn.js';
import { EVERY_ROLE } from './roles.js';
import { answersData, answersNothing } from '../../contract/envelope.js';
import { operatorRecord as operatorRecordSchema, operatorSession } from '../../contract/console.js';

/**
 * `totp` may be left out: it then reaches the sign-in rule as an empty string, so that rule
 * decides whether a code was needed.
 */
const signInBody = z.object({
  name: z.string().trim().min(1, '请填写用户名').max(50),
  password: z.string().min(1, '请填写密码').max(PASSWORD_MAX_LENGTH),
  totp: z.string().trim().max(6).default(''),
});

/**
 * The minimum length applies to the new password alone; the old one is merely compared, so a
 * shorter existing password can still be replaced.
 */
const passwordBody = z.object({
  old_password: z.string().min(1, '请填写原密码').max(PASSWORD_MAX_LENGTH),
  new_password: z.string().min(PASSWORD_MIN_LENGTH, `新密码至少${PASSWORD_MIN_LENGTH}位`).max(PASSWORD_MAX_LENGTH, `新密码不能超过${PASSWORD_MAX_LENGTH}位`),
});

/**
 * Picks the fields the console may see from an operator row. The password hash stays behind, and
 * the TOTP secret is reduced to whether there is one.
 */
const operatorRecord = (operator: { name: string; role: string; must_change_password: number; totp_secret: string | null }) => ({
  name: operator.name,
  role: operator.role,
  must_change_password: operator.must_change_password === 1,
  totp: operator.totp_secret !== null,
});

/** Signing operators in and out, and changing the one-time password. */
export const sessionRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  // Operators who still have to change their password are let through here, since the route for
  // changing it is behind this same guard.
  const signedIn = requireOperator(EVERY_ROLE, { whilePasswordPending: true });

  app.post('/session', { schema: { body: signInBody, response: answersData(operatorSession) } }, async (request) => {
    const { token, operator } = await signInOperator(app, { ...request.body, address: request.ip });
    return ok({ token, operator: operatorRecord(operator) }, '登录成功');
  });

  app.get('/session', { onRequest: signedIn, schema: { response: answersData(operatorRecordSchema) } }, async (request) => ok(operatorRecord(signedInOperator(request))));

  app.post('/session/close', { onRequest: signedIn, schema: { response: answersNothing } }, async (request) => {
    const operator = signedInOperator(request);
    await app.repos.transaction(async (repos) => {
      // The assertion rests on the guard, which has already accepted this request's token.
      await repos.operators.closeSession(bearerToken(request)!);
      await audit(repos, request, { action: 'operator.sign_out', target: `operator:${operator.id}` });
    });
    return ok(null, '已退出登录');
  });

  app.post('/password', { onRequest: signedIn, schema: { body: passwordBody, response: answersNothing } }, async (request) => {
    const operator = signedInOperator(request);
    // The old password is verified first, so the comparison below can use the two submitted texts
    // without touching the hash again.
    if (!(await verifyPassword(request.body.old_password, operator.password_hash))) refuse(Codes.badInput, '原密码不正确');
    if (request.body.new_password === request.body.old_password) refuse(Codes.badInput, '新密码不能与原密码相同');
    // Hashed before the transaction opens, so that deliberately slow work does not hold it.
    const hash = await hashPassword(request.body.new_password);
    await app.repos.transaction(async (repos) => {
      await repos.operators.changePassword(operator.id, hash, app.now());
      await audit(repos, request, { action: 'operator.password', target: `operator:${operator.id}` });
    });
    return ok(null, '密码已修改，请重新登录');
  });
};
