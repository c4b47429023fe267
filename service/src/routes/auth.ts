/*
 * Signs users in by SMS code and out again. The sms_key answered by /smsSend has to come back with
 * the code in /login, which then returns the access token; /logout revokes that token. The rules
 * behind sending and checking live in sendSmsCode and signIn, while the routes validate input and
 * rename fields.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { bearerToken, requireUser } from '../http/auth.js';
import { ok } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { sendSmsCode, signIn } from '../rules/signIn.js';
import { answersData, answersNothing } from '../contract/envelope.js';
import { signInToken, smsCode } from '../contract/user.js';

const smsSendBody = z.object({ phone: fields.mobile() });

/**
 * The code is kept as text, so 0042 retains its zeros and still counts as four digits. The
 * invitation code is the only field that may be left out.
 */
const loginBody = z.object({
  phone: fields.mobile(),
  code: fields.text().pipe(z.string().regex(/^\d{4}$/, '请输入4位验证码')),
  sms_key: fields.requiredText('请先获取验证码'),
  invite_code: fields.optionalText(),
});

/** SMS sign-in and sign-out. */
export const authRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();

  app.post('/smsSend', { schema: { body: smsSendBody, response: answersData(smsCode) } }, async (request) => {
    // The caller's address is handed over along with the number, so the sending rule can take both
    // into account.
    const smsKey = await sendSmsCode(app, request.body.phone, request.ip);
    return ok({ sms_key: smsKey }, '验证码已发送');
  });

  app.post('/login', { schema: { body: loginBody, response: answersData(signInToken) } }, async (request) => {
    const { phone, code, sms_key, invite_code } = request.body;
    const token = await signIn(app, { phone, code, smsKey: sms_key, inviteCode: invite_code });
    return ok({ access_token: token }, '登录成功');
  });

  app.get('/logout', { preValidation: requireUser, schema: { response: answersNothing } }, async (request) => {
    // Only the token sent with this request is revoked; requireUser has already accepted it, so it
    // is present here.
    await app.repos.tokens.revoke(bearerToken(request)!);
    return ok(null, '已退出登录');
  });
};
