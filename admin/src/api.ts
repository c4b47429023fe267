// The console's one request client: JSON in and out, the operator's session as a bearer token, the
// service's envelope read into data or a refusal whose message is shown as it is.
import type { Envelope } from '../../service/src/contract/envelope';

export type Role = 'admin' | 'reviewer' | 'finance';
export interface Operator {
  name: string;
  role: Role;
  must_change_password: boolean;
  totp: boolean;
}

const SESSION_KEY = 'tilvane-console-session';
const TIMEOUT_MS = 30_000;

export class ConsoleError extends Error {
  constructor(message: string, readonly code: number) {
    super(message);
  }
}

export const session = {
  token: () => sessionStorage.getItem(SESSION_KEY) ?? '',
  save: (token: string) => sessionStorage.setItem(SESSION_KEY, token),
  clear: () => sessionStorage.removeItem(SESSION_KEY),
};

/** Called when the service says the session is gone, so the shell can show the sign-in screen. */
let onSignedOut: () => void = () => undefined;
export const whenSignedOut = (handler: () => void) => void (onSignedOut = handler);

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number';
}

export async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  let reply: Response;
  try {
    reply = await fetch(`/admin/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${session.token()}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
  } catch {
    throw new ConsoleError(controller.signal.aborted ? '服务器响应超时，请稍后再试' : '网络连接失败，请检查网络', 0);
  } finally {
    clearTimeout(timer);
  }
  let envelope: unknown;
  try {
    envelope = await reply.json();
  } catch {
    envelope = undefined;
  }
  if (!isEnvelope(envelope)) throw new ConsoleError(`服务器返回了无法识别的内容（HTTP ${reply.status}）`, reply.status);
  if (envelope.code === 401) {
    session.clear();
    onSignedOut();
  }
  if (envelope.code !== 200) throw new ConsoleError(envelope.msg || '操作失败', envelope.code);
  return envelope.data as T;
}

export const get = <T>(path: string) => request<T>('GET', path);
export const post = <T = null>(path: string, body: unknown = {}) => request<T>('POST', path, body);

/** What each role sees in the menu; the service decides again on every request. */
export const roleNames: Record<Role, string> = { admin: '管理员', reviewer: '审核员', finance: '财务' };
