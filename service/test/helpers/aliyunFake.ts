/*
 * Runs a local HTTP server that recomputes the signature of each incoming request before letting
 * it through. A request that passes is flattened into an action and its parameters, recorded, and
 * handed to the test's callback, whose object becomes the JSON reply. The record is returned
 * beside the server's origin, so a test can also inspect what was sent.
 */
import { createHash, createHmac } from 'node:crypto';
import { type FakeRequest, type HttpFake, startHttpFake } from './httpFake.js';

// A local stand-in for Aliyun's RPC-style APIs (SMS, ID verification): it checks the request's
// ACS3-HMAC-SHA256 signature as Aliyun documents it, then answers JSON as the product does.

export const FAKE_ACCESS_KEY = { id: 'LTAI-test-key', secret: 'aliyun-test-secret-123' };

export interface AliyunCall {
  action: string;
  params: Record<string, string>;
}

/** Aliyun's percent-encoding (RFC 3986): also ! ' ( ) *. */
const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Null means the signature holds; otherwise the string becomes the reply's error code. The first
 * failing check names the cause: a body that doesn't match its hash header stops at
 * ContentSHA256NotMatched, before any HMAC is computed.
 */
function signatureProblem(request: FakeRequest, secret: string, accessKeyId: string): string | null {
  const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(request.headers.authorization ?? ''));
  if (!match) return 'MissingAuthorization';
  const [, credential, signedHeaders, signature] = match;
  if (credential !== accessKeyId) return 'InvalidAccessKeyId.NotFound';
  if (request.headers['x-acs-content-sha256'] !== sha256(request.body)) return 'ContentSHA256NotMatched';
  // Sorted by name, so the order in the URL doesn't matter: ?b=2&a=x%20y is signed as a=x%20y&b=2.
  const query = [...request.url.searchParams.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${k}=${encode(v)}`).join('&');
  const names = signedHeaders.split(';');
  if (!['host', 'x-acs-action', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version'].every((name) => names.includes(name))) return 'IncompleteSignature';
  // Each header line ends in its own newline, so the join below leaves a blank line before the
  // list of names.
  const headers = names.map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`).join('');
  const canonical = [request.method, request.url.pathname, query, headers, signedHeaders, sha256(request.body)].join('\n');
  const expected = createHmac('sha256', secret).update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`).digest('hex');
  return expected === signature ? null : 'SignatureDoesNotMatch';
}

export interface AliyunFake extends HttpFake {
  calls: AliyunCall[];
}

/**
 * Answers each signed call with `answer(action, params)` (the JSON body, HTTP 200); a badly signed
 * call gets Aliyun's HTTP 400 refusal, and is not passed on.
 */
export async function startAliyunFake(answer: (call: AliyunCall) => Record<string, unknown>): Promise<AliyunFake> {
  const calls: AliyunCall[] = [];
  const fake = await startHttpFake((request) => {
    const problem = signatureProblem(request, FAKE_ACCESS_KEY.secret, FAKE_ACCESS_KEY.id);
    if (problem) return { status: 400, body: JSON.stringify({ Code: problem, Message: 'Specified signature does not match.', RequestId: 'fake' }) };
    // Later entries win, so a body field replaces a query parameter of the same name.
    const params = Object.fromEntries([...request.url.searchParams.entries(), ...new URLSearchParams(request.body).entries()]);
    const call = { action: String(request.headers['x-acs-action']), params };
    calls.push(call);
    // The call is already in the list, so the first RequestId is fake-1, unless the answer brings
    // its own.
    return { body: JSON.stringify({ RequestId: `fake-${calls.length}`, ...answer(call) }) };
  });
  return { ...fake, calls };
}
