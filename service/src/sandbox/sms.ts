import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { SandboxInboxRepository } from '../db/repositories/sandboxInbox.js';
import type { SmsSender } from '../providers/sms.js';
import { ok } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { formatChinaTime } from '../time.js';

/** The text of a sign-in code, as the sandbox shows it; a provider's template says the same. */
export const codeText = (code: string) => `【Tilvane】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;

/** The text of a contract waiting for a signature, as the sandbox shows it; a provider's template says the same. */
export const contractToSignText = (contractNo: string, url: string) => `【Tilvane】您有一份土地承包合同（编号${contractNo}）待签署，请打开链接签署：${url}`;

/** Sandbox delivery: the message lands in the inbox that GET /sandbox/sms reads. */
export function sandboxSmsSender(inbox: SandboxInboxRepository): SmsSender {
  return {
    sendCode: async ({ phone, code, sentAt }) => inbox.deliver({ phone, code, text: codeText(code), sentAt }),
    sendContractToSign: async ({ phone, contractNo, url, sentAt }) => inbox.deliver({ phone, code: '', text: contractToSignText(contractNo, url), sentAt }),
  };
}

/** GET /sandbox/sms?phone= : the latest messages to that phone, newest first. Registered only in sandbox mode. */
export const sandboxSmsRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  app.get('/sandbox/sms', { schema: { querystring: z.object({ phone: fields.mobile() }) } }, async (request) => {
    const messages = (await app.repos.sandboxInbox.latest(request.query.phone)).map((message) => ({
      phone: message.phone,
      code: message.code,
      text: message.text,
      sent_at: formatChinaTime(message.sent_at),
    }));
    return ok(messages);
  });
};
