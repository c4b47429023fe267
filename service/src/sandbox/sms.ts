import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { SandboxInboxRepository } from '../db/repositories/sandboxInbox.js';
import { ok } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { formatChinaTime } from '../rules/time.js';

/** Delivers a text message; a provider's client implements the same. */
export interface SmsSender {
  send(message: { phone: string; code: string; text: string; sentAt: number }): Promise<void> | void;
}

/** Sandbox delivery: the message lands in the inbox that GET /sandbox/sms reads. */
export function sandboxSmsSender(inbox: SandboxInboxRepository): SmsSender {
  return { send: (message) => inbox.deliver(message) };
}

/** GET /sandbox/sms?phone= : the latest messages to that phone, newest first. Registered only in sandbox mode. */
export const sandboxSmsRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  app.get('/sandbox/sms', { schema: { querystring: z.object({ phone: fields.mobile() }) } }, async (request) => {
    const messages = app.repos.sandboxInbox.latest(request.query.phone).map((message) => ({
      phone: message.phone,
      code: message.code,
      text: message.text,
      sent_at: formatChinaTime(message.sent_at),
    }));
    return ok(messages);
  });
};
