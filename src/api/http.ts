// The one request client: every call to the service passes through `http`.
import { config } from '@/core/config';
import { storage, storedToken } from '@/core/storage';
import { hideLoading, toast } from '@/platform/feedback';
import { encodeForm } from './formEncoding';
import { parseRows } from './replyRows';

import type { Envelope as WireEnvelope } from '../../service/src/contract/envelope';
import type { Lenient } from './types';

/** The service's envelope, its code read loosely: 200 and "200" are the same code. */
export type Envelope<T = unknown> = Omit<WireEnvelope<T>, 'code'> & { code: Lenient<WireEnvelope['code']> };

export type RequestData = Record<string, unknown> | string;

export interface HttpOptions {
  url: string;
  method?: string;
  data?: RequestData;
  hideLoading?: boolean;
  /** For replies of thousands of rows: each row of `data.data` keeps only these fields, read off the main thread. */
  rowFields?: readonly string[];
}

export const relaunchDelayMs = 1000;

// What to do once the service has ended the sign-in; start-up installs it (it reopens the sign-in screen).
let signedOut: () => void = () => {};

export function onSignedOut(handler: () => void): void {
  signedOut = handler;
}

/** Codes are compared loosely: 200 and "200" are the same code. */
export function sameCode(code: unknown, expected: number): boolean {
  return code !== undefined && code !== null && String(code) === String(expected);
}

export function isOk<T>(reply: Envelope<T> | undefined): reply is Envelope<T> {
  return reply !== undefined && sameCode(reply.code, 200);
}

/** The message of a quiet refusal (code 201), which the client leaves for the screen to show; empty otherwise. */
export function quietRefusal(reply: Envelope | undefined): string {
  return reply !== undefined && sameCode(reply.code, 201) && typeof reply.msg === 'string' ? reply.msg : '';
}

function encode(data: RequestData | undefined): string {
  if (data === undefined) return '';
  return typeof data === 'string' ? data : encodeForm(data);
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function versionHeader(): string {
  const version = storage.get('widgetInfo')?.version;
  return version === undefined || version === null || version === '' ? '100' : String(version);
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

type Outcome = { envelope?: Envelope; message?: string; relaunch?: boolean };

/** Decides what a reply means: what the caller gets, what the user is told. */
export function classify(status: number, headers: Headers, body: unknown): Outcome {
  if (status === 429) {
    const wait = headers.get('retry-after');
    return wait === null ? {} : { message: `请求频繁，${wait}秒后重试` };
  }
  if (status !== 200) return { message: `api错误${httpMessage(status)}` };
  if (!isEnvelope(body)) return { message: 'api错误返回内容无法识别' };
  // Read as it came: a reply of nonsense may carry any code, or none.
  const code: unknown = body.code;
  const text = typeof body.msg === 'string' ? body.msg : '';
  if (sameCode(code, 200) || sameCode(code, 201)) return { envelope: body };
  if (sameCode(code, 401) || sameCode(code, 402)) return { envelope: body, message: text, relaunch: true };
  if (code === undefined || code === null || code === '' || sameCode(code, 0)) {
    // No usable code: the caller gets nothing, and the user is still told something.
    return { message: text || 'api错误返回内容无法识别' };
  }
  return { envelope: body, message: text };
}

function httpMessage(status: number): string {
  return `请求失败(${status})`;
}

type Sent = { status: number; headers: Headers; body: unknown };

interface Prepared {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

function prepare(options: HttpOptions): Prepared {
  const method = (options.method ?? 'get').toUpperCase();
  const formMethod = method === 'POST' || method === 'PUT';
  const headers: Record<string, string> = {
    'content-type': formMethod ? 'application/x-www-form-urlencoded' : 'application/json',
    Authorization: `Bearer ${storedToken()}`,
    version: versionHeader(),
  };
  let url = config.apiBase + options.url;
  let body: string | undefined;
  if (formMethod) body = encode(options.data);
  else if (method === 'GET' || method === 'HEAD') url = withQuery(url, encode(options.data));
  else body = options.data === undefined ? undefined : JSON.stringify(options.data);
  return { method, url, headers, body };
}

function send(request: Prepared, options: HttpOptions): Promise<Sent> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.timeoutMs);
  // The request leaves at once, with the headers as stored right now.
  const pending = fetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal: controller.signal });
  return (async () => {
    try {
      const response = await pending;
      const body = options.rowFields ? await readRows(response, options.rowFields) : parseRows(await response.text());
      return { status: response.status, headers: response.headers, body };
    } finally {
      clearTimeout(timer);
    }
  })();
}

// Requests sent ahead of the screen that will make them (the first screen's rows, sent as the script starts,
// while that screen's code is still loading), under their address and sign-in. The screen's identical request
// takes the reply once; one that no screen asked for soon is dropped, as a later request must see the
// service's state of then.
export const aheadKeptMs = 10_000;
const ahead = new Map<string, Promise<Sent>>();
let sendingAhead = false;

const aheadKey = (request: Prepared) => `${request.url}\n${request.headers.Authorization}`;

/** Sends now the GET requests that `requests` makes through `http`; their callers get nothing from these calls. */
export function requestAhead(requests: () => void): void {
  sendingAhead = true;
  try {
    requests();
  } finally {
    sendingAhead = false;
  }
}

function keepAhead(request: Prepared, options: HttpOptions): void {
  const key = aheadKey(request);
  const pending = send(request, options);
  // Its caller, if one comes, hears of a failure; until then it is nobody's.
  pending.catch(() => undefined);
  ahead.set(key, pending);
  setTimeout(() => {
    if (ahead.get(key) === pending) ahead.delete(key);
  }, aheadKeptMs);
}

function takeAhead(request: Prepared): Promise<Sent> | undefined {
  if (request.method !== 'GET') return undefined;
  const key = aheadKey(request);
  const pending = ahead.get(key);
  ahead.delete(key);
  return pending;
}

/** A worker parses the bytes and cuts the rows, so the screen stays responsive while megabytes are read. */
async function readRows(response: Response, fields: readonly string[]): Promise<unknown> {
  if (typeof Worker !== 'function') return parseRows(await response.text(), fields);
  const bytes = await response.arrayBuffer();
  const worker = new Worker(new URL('./replyRows.worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<unknown>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<unknown>) => resolve(event.data);
      worker.onerror = () => reject(new Error('reply worker failed'));
      worker.postMessage({ bytes, fields: [...fields] }, [bytes]);
    });
  } finally {
    worker.terminate();
  }
}

function transportMessage(error: unknown): string {
  if (error instanceof DOMException && error.name === 'AbortError') return '网络请求超时，请稍后重试';
  return '网络连接失败，请检查网络';
}

/** `R` is the whole reply, for the one whose envelope carries more than `data` (`appUpdate`). */
export async function http<T = unknown, R extends Envelope<T> = Envelope<T>>(options: HttpOptions): Promise<R | undefined> {
  const request = prepare(options);
  if (sendingAhead && request.method === 'GET') {
    keepAhead(request, options);
    return undefined;
  }
  try {
    const reply = await (takeAhead(request) ?? send(request, options));
    const outcome = classify(reply.status, reply.headers, reply.body);
    if (outcome.message) toast(outcome.message);
    if (outcome.relaunch) {
      storage.remove('token');
      setTimeout(() => signedOut(), relaunchDelayMs);
    }
    return outcome.envelope as R | undefined;
  } catch (error) {
    toast(transportMessage(error));
    return undefined;
  } finally {
    if (!options.hideLoading) hideLoading();
  }
}
