import type { Envelope } from '../contract/envelope.js';

// The envelope is the contract's; these make and refuse it.
export type { Envelope };

export const Codes = {
  ok: 200,
  quiet: 201,
  badInput: 400,
  signIn: 401,
  forbidden: 403,
  notFound: 404,
  /** Another request changed the same thing at the same moment: trying again answers as usual. */
  conflict: 409,
  tooMany: 429,
  unexpected: 500,
} as const;

export const UNEXPECTED_MESSAGE = '服务器繁忙，请稍后再试';
export const BUSY_MESSAGE = '操作繁忙，请重试';

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: Codes.ok, msg, data };
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

/**
 * A refusal thrown from anywhere below a route; the error handler answers it as an envelope.
 * `envelopeCode` is deliberately not called `code`: fastify and node use `code` for their own error names.
 */
export class Refusal extends Error {
  readonly envelopeCode: number;
  /** HTTP status of the answer; 200 for every envelope except throttling. */
  readonly httpStatus: number;
  readonly headers: Record<string, string>;

  constructor(envelopeCode: number, msg: string, options: { httpStatus?: number; headers?: Record<string, string> } = {}) {
    super(msg);
    this.name = 'Refusal';
    this.envelopeCode = envelopeCode;
    this.httpStatus = options.httpStatus ?? 200;
    this.headers = options.headers ?? {};
  }
}

export function refuse(code: number, msg: string): never {
  throw new Refusal(code, msg);
}

/** HTTP 429 with the wait in whole seconds, which the app shows as "请求频繁，S秒后重试". */
export function tooManyRequests(retryAfterSeconds: number): Refusal {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new Refusal(Codes.tooMany, `请求频繁，${seconds}秒后重试`, {
    httpStatus: 429,
    headers: { 'retry-after': String(seconds) },
  });
}
