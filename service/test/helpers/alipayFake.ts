import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { type HttpFake, startHttpFake } from './httpFake.js';

// A local stand-in for Alipay's open-platform gateway: it checks each request's RSA2 signature with
// the app's public key, and signs each reply (and each notice the test sends) with its own key.

export interface AlipayKeys {
  /** The app's key pair: the service signs with the private one. */
  appPrivateKey: string;
  appPublicKey: string;
  /** Alipay's key pair: the service checks with the public one. */
  alipayPrivateKey: string;
  alipayPublicKey: string;
}

/** Fresh RSA keys: the app's private key as PKCS#1 (as Alipay's key tool writes it), the rest PKCS#8/SPKI. */
export function alipayTestKeys(): AlipayKeys {
  const pair = (type: 'pkcs1' | 'pkcs8') => generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type, format: 'pem' },
  });
  const app = pair('pkcs1');
  const alipay = pair('pkcs8');
  return { appPrivateKey: app.privateKey, appPublicKey: app.publicKey, alipayPrivateKey: alipay.privateKey, alipayPublicKey: alipay.publicKey };
}

/** Alipay's signed text: every field but `sign` (and, for notices, `sign_type`), sorted, as k=v joined by &. */
export function signContent(fields: Record<string, string>, without: readonly string[]): string {
  return Object.keys(fields).filter((key) => !without.includes(key) && fields[key] !== '').sort().map((key) => `${key}=${fields[key]}`).join('&');
}

export const rsa2Sign = (text: string, privateKey: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');
export const rsa2Verify = (text: string, signature: string, publicKey: string) =>
  createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64');

/** A notice as Alipay posts it, signed with Alipay's key. */
export function signedNotice(fields: Record<string, string>, keys: AlipayKeys): Record<string, string> {
  return { ...fields, sign_type: 'RSA2', sign: rsa2Sign(signContent(fields, ['sign', 'sign_type']), keys.alipayPrivateKey) };
}

export interface AlipayCall {
  method: string;
  biz: Record<string, unknown>;
}

export interface AlipayFake extends HttpFake {
  gateway: string;
  calls: AlipayCall[];
}

/**
 * `answer(call)` gives the business reply (`code`, `msg`, …); the fake wraps it as
 * `{"<method>_response": {...}, "sign": "..."}`. `unsigned` leaves the sign out, to play a forged reply.
 */
export async function startAlipayFake(
  keys: AlipayKeys,
  answer: (call: AlipayCall) => Record<string, unknown> & { unsigned?: boolean },
): Promise<AlipayFake> {
  const calls: AlipayCall[] = [];
  const fake = await startHttpFake((request) => {
    const fields = Object.fromEntries([...request.url.searchParams.entries(), ...new URLSearchParams(request.body).entries()]);
    const key = `${String(fields.method).replaceAll('.', '_')}_response`;
    if (fields.sign_type !== 'RSA2' || !rsa2Verify(signContent(fields, ['sign']), fields.sign ?? '', keys.appPublicKey)) {
      const inner = JSON.stringify({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
      return { body: `{"${key}":${inner},"sign":"${rsa2Sign(inner, keys.alipayPrivateKey)}"}` };
    }
    const call = { method: String(fields.method), biz: JSON.parse(fields.biz_content ?? '{}') as Record<string, unknown> };
    calls.push(call);
    const { unsigned, ...reply } = answer(call);
    const inner = JSON.stringify(reply);
    return { body: unsigned ? `{"${key}":${inner}}` : `{"${key}":${inner},"sign":"${rsa2Sign(inner, keys.alipayPrivateKey)}"}` };
  });
  return { ...fake, gateway: `${fake.origin}/gateway.do`, calls };
}
