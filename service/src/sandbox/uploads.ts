import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { keyProblem, type UploadPolicy, type UploadType } from '../rules/uploads.js';

// The sandbox stands in for Qiniu's form upload: tokens in Qiniu's shape (so qiniu-js reads its bucket
// from them), signed with a key of our own; keys that stay inside the uploads folder; files checked by
// their leading bytes rather than by what the client claims.

export const SANDBOX_BUCKET = 'tilvane-sandbox';
/** The sandbox's private bucket: its files go to the private folder, read only through signed addresses. */
export const SANDBOX_PRIVATE_BUCKET = 'tilvane-sandbox-private';
const SANDBOX_ACCESS_KEY = 'sandbox';
/** Where the sandbox takes Qiniu's form upload (qiniu-js: `uphost`), in place of Qiniu's hosts. */
export const SANDBOX_UPLOAD_PATH = '/sandbox/upload';

const policySchema = z.object({
  scope: z.string().min(1),
  deadline: z.number().int(),
  fsizeLimit: z.number().int().positive(),
  mimeLimit: z.string(),
});

function sign(encodedPolicy: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(encodedPolicy).digest();
}

/** URL-safe base64 with its padding, as Qiniu writes it (qiniu-js cannot read the policy without the padding). */
const urlSafeBase64 = (bytes: Buffer) => bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

/** `accessKey:signature:policy`, in Qiniu's shape. */
export function signUploadToken(policy: UploadPolicy, secret: string): string {
  const encoded = urlSafeBase64(Buffer.from(JSON.stringify(policy)));
  return `${SANDBOX_ACCESS_KEY}:${urlSafeBase64(sign(encoded, secret))}:${encoded}`;
}

export type TokenCheck = { ok: true; policy: UploadPolicy } | { ok: false; error: string };

/** The policy of a token this sandbox signed and that has not expired; Qiniu's error texts otherwise. */
export function checkUploadToken(token: string | undefined, secret: string, nowMs: number): TokenCheck {
  const parts = (token ?? '').split(':');
  if (parts.length !== 3 || parts.some((part) => part === '')) return { ok: false, error: 'bad token' };
  const [, signature, encoded] = parts;
  const expected = Buffer.from(urlSafeBase64(sign(encoded, secret)));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, error: 'bad token' };
  let policy: UploadPolicy;
  try {
    policy = policySchema.parse(JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')));
  } catch {
    return { ok: false, error: 'bad token' };
  }
  if (policy.deadline * 1000 <= nowMs) return { ok: false, error: 'expired token' };
  return { ok: true, policy };
}

/** The bucket a scope names: `bucket`, or `bucket:key`. */
export const bucketOf = (policy: UploadPolicy): string => policy.scope.split(':')[0];

/** A scope of `bucket` admits every key, `bucket:key` that key alone. */
export function scopeAdmits(policy: UploadPolicy, key: string): boolean {
  const colon = policy.scope.indexOf(':');
  return colon < 0 || policy.scope.slice(colon + 1) === key;
}

/** The file a key names inside `folder`, or null when it would lie outside it. */
export function storedFilePath(folder: string, key: string): string | null {
  if (keyProblem(key) !== null) return null;
  const root = path.resolve(folder);
  const file = path.resolve(root, key);
  return file.startsWith(root + path.sep) ? file : null;
}

/** Enough leading bytes for every signature below. */
export const SNIFF_BYTES = 32;

const MP4_BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'MSNV', 'dash']);

function isMp4(head: Buffer): boolean {
  if (head.length < 12 || head.toString('latin1', 4, 8) !== 'ftyp') return false;
  // The major brand, then the compatible ones, as far as the first box and the bytes at hand reach.
  const end = Math.min(head.readUInt32BE(0), head.length);
  for (let at = 8; at + 4 <= end; at += at === 8 ? 8 : 4) {
    if (MP4_BRANDS.has(head.toString('latin1', at, at + 4))) return true;
  }
  return false;
}

/** The type the leading bytes show, among the types an upload may be; null for anything else. */
export function sniffType(head: Buffer): UploadType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  const ascii = head.toString('latin1', 0, 12);
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'image/gif';
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'image/webp';
  if (isMp4(head)) return 'video/mp4';
  return null;
}

/** The type of a stored file from its leading bytes; the key's ending says nothing reliable ("…123mp4"). */
export function storedFileType(file: string): UploadType | 'application/octet-stream' {
  const head = Buffer.alloc(SNIFF_BYTES);
  const fd = fs.openSync(file, 'r');
  try {
    return sniffType(head.subarray(0, fs.readSync(fd, head, 0, SNIFF_BYTES, 0))) ?? 'application/octet-stream';
  } finally {
    fs.closeSync(fd);
  }
}

const ETAG_BLOCK = 4 * 1024 * 1024;

/**
 * Qiniu's `hash` of a file: SHA-1 per 4 MiB block; one block gives 0x16 and its SHA-1, more give 0x96
 * and the SHA-1 of the blocks' SHA-1s; URL-safe base64. Fed in chunks, as the file streams in.
 */
export class QiniuEtag {
  private readonly blocks: Buffer[] = [];
  private block = createHash('sha1');
  private inBlock = 0;

  update(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length) {
      const take = Math.min(ETAG_BLOCK - this.inBlock, chunk.length - at);
      this.block.update(chunk.subarray(at, at + take));
      this.inBlock += take;
      at += take;
      if (this.inBlock === ETAG_BLOCK) this.closeBlock();
    }
  }

  digest(): string {
    if (this.inBlock > 0 || this.blocks.length === 0) this.closeBlock();
    if (this.blocks.length === 1) return urlSafeBase64(Buffer.concat([Buffer.from([0x16]), this.blocks[0]]));
    const ofBlocks = createHash('sha1').update(Buffer.concat(this.blocks)).digest();
    return urlSafeBase64(Buffer.concat([Buffer.from([0x96]), ofBlocks]));
  }

  private closeBlock(): void {
    this.blocks.push(this.block.digest());
    this.block = createHash('sha1');
    this.inBlock = 0;
  }
}
