import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifySchema, FastifySerializerCompiler } from 'fastify';
import type { z, ZodTypeAny } from 'zod';
import { refusal } from '../contract/envelope.js';

// Every route declares its reply as a zod schema of the contract (`schema.response[200]`). The replies go out
// as JSON.stringify writes them, as before the schemas; in tests each reply is read back and checked.

/** The reply a route declared for HTTP 200, when it declared one. */
export function declaredReply(schema: FastifySchema | undefined): ZodTypeAny | undefined {
  const response = schema?.response as Record<string, ZodTypeAny> | undefined;
  return response?.[200];
}

/** The schemas describe replies; they do not write them: every reply is the JSON.stringify of its value. */
export const plainJsonSerializer: FastifySerializerCompiler<unknown> = () => (data) => JSON.stringify(data);

function decoded(payload: Buffer | string, encoding: unknown): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(payload).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(payload).toString('utf8');
  return payload.toString();
}

/** The body as the client reads it: JSON parsed, anything else (Alipay's plain answer) as its text. */
function sentBody(reply: FastifyReply, payload: Buffer | string): unknown {
  const text = decoded(payload, reply.getHeader('content-encoding'));
  return String(reply.getHeader('content-type') ?? '').startsWith('application/json') ? JSON.parse(text) : text;
}

const isRefusal = (body: unknown) =>
  typeof body === 'object' && body !== null && 'code' in body && (body as { code: unknown }).code !== 200;

const issueText = (issue: z.core.$ZodIssue) => `${issue.path.join('.') || '(reply)'}: ${issue.message}`;

/**
 * Checks every reply sent against the reply its route declared (a refusal against the refusal envelope), and
 * reports each one that differs; the reply itself goes out unchanged. For tests: it parses every reply again.
 */
export function checkReplies(app: FastifyInstance, report: (drift: string) => void): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const declared = declaredReply(request.routeOptions.schema);
    if (!declared || !(typeof payload === 'string' || Buffer.isBuffer(payload))) return done(null, payload);
    const body = sentBody(reply, payload);
    const result = (isRefusal(body) ? refusal : declared).safeParse(body);
    if (!result.success) {
      report(`${request.method} ${request.routeOptions.url}: ${result.error.issues.slice(0, 5).map(issueText).join('; ')}`);
    }
    done(null, payload);
  });
}
