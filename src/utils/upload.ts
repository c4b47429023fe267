// Putting a picked picture or video into object storage; the forms send its public address as text, or, for a
// private upload (identity papers), the key the service chose for it: a private file has no public address.
import { upload } from 'qiniu-js';
import { qiniuToken } from '@/api/contentApi';
import { isOk } from '@/api/http';
import type { UploadToken } from '@/api/types';
import { config } from '@/core/config';
import type { PickedFile } from '@/platform/mediaPicker';

/** The bucket's region (north China). */
const REGION = 'z1';

/** The object key: the time in milliseconds, a point and a random fraction's digits, then the suffix as given. */
export function objectKey(suffix: string, now = Date.now(), random = Math.random()): string {
  const fraction = String(random).replace(/^0?\./, '').replace(/\D/g, '') || '0';
  return `${now}.${fraction}${suffix}`;
}

/** Where the service is reached; relative addresses of its replies are resolved against it. */
function serviceOrigin(): string {
  return config.apiBase || window.location.origin;
}

/** The public address of a stored object. */
export function publicAddress(base: string, key: string): string {
  return `${new URL(base, serviceOrigin()).href.replace(/\/+$/, '')}/${key}`;
}

/** Upload settings for the token's bucket: the sandbox names its own address, a real bucket its region. */
export function uploadConfig(token: UploadToken) {
  if (!token.upload_url) return { region: REGION } as const;
  const address = new URL(token.upload_url, serviceOrigin());
  return {
    uphost: `${address.host}${address.pathname}`,
    upprotocol: address.protocol === 'https:' ? 'https' : 'http',
    // The sandbox takes the form upload only, never the chunked one.
    forceDirect: true,
  } as const;
}

export type UploadDone = (error: unknown, address?: string) => void;

export interface UploadOptions {
  /** Into private storage, under the key the token names; `done` then gets that key. */
  private?: boolean;
}

/**
 * Uploads one picked file under a key of its own ending in `suffix` (the picture's file name, or "mp4"),
 * then calls `done` once: `done(error)` on failure, `done(null, address)` on success.
 */
export async function uploadImage(picked: PickedFile, suffix: string, done: UploadDone, options: UploadOptions = {}): Promise<void> {
  const reply = await qiniuToken(options.private ? { private: 1 } : undefined);
  const token = reply?.data;
  const privateKey = options.private ? token?.key : undefined;
  if (!isOk(reply) || typeof token?.token !== 'string' || typeof token.url !== 'string' || (options.private && typeof privateKey !== 'string')) {
    done(new Error('no upload token'));
    return;
  }
  const key = privateKey ?? objectKey(suffix);
  const file = picked.file instanceof File ? picked.file : new File([picked.file], picked.name, { type: picked.file.type });
  upload(file, key, token.token, {}, uploadConfig(token)).subscribe({
    error: (error: unknown) => done(error),
    complete: (result: { key?: string }) => done(null, privateKey ?? publicAddress(token.url, result?.key || key)),
  });
}

/** `uploadImage` as a promise of the address, for screens that await several uploads. */
export function uploadFile(picked: PickedFile, suffix: string): Promise<string> {
  return new Promise((resolve, reject) => {
    void uploadImage(picked, suffix, (error, address) => (error || !address ? reject(error ?? new Error('upload failed')) : resolve(address)));
  });
}
