import { PRIVATE_FILE_SECONDS, UPLOAD_TOKEN_SECONDS, uploadPolicy } from '../rules/uploads.js';
import type { Settings } from '../settings.js';

// Qiniu's object storage through its official SDK: upload tokens for the public bucket and the private one,
// and the private bucket's signed download addresses. The SDK is loaded on first use: it is large, and the
// sandbox never needs it.

/**
 * Private files (identity papers): uploaded with a token for exactly one key, and read only through an
 * address signed to expire `PRIVATE_FILE_SECONDS` later.
 */
export interface PrivateFiles {
  /** A token for one upload of `key`, and the upload address where it is not Qiniu's own. */
  uploadToken(key: string, nowMs: number): Promise<{ token: string; upload_url?: string }>;
  signedUrl(key: string, nowMs: number): Promise<string>;
}

const sdk = async () => (await import('qiniu')).default;

/** Seconds since 1970 at which a signed address stops reading. */
export const privateFileDeadline = (nowMs: number): number => Math.floor(nowMs / 1000) + PRIVATE_FILE_SECONDS;

/** An upload token for `scope` (a bucket, or `bucket:key`), with the size and types every upload keeps to. */
export async function qiniuUploadToken(settings: Settings, scope: string, nowMs: number): Promise<string> {
  const qiniu = await sdk();
  const policy = uploadPolicy(scope, settings.uploadMaxBytes, nowMs);
  const putPolicy = new qiniu.rs.PutPolicy({
    scope: policy.scope,
    expires: UPLOAD_TOKEN_SECONDS,
    fsizeLimit: policy.fsizeLimit,
    mimeLimit: policy.mimeLimit,
  });
  return putPolicy.uploadToken(new qiniu.auth.digest.Mac(settings.qiniu.accessKey, settings.qiniu.secretKey));
}

export function qiniuPrivateFiles(settings: Settings): PrivateFiles {
  const { privateBucket, privateDomain, accessKey, secretKey } = settings.qiniu;
  return {
    uploadToken: async (key, nowMs) => ({ token: await qiniuUploadToken(settings, `${privateBucket}:${key}`, nowMs) }),
    async signedUrl(key, nowMs) {
      const qiniu = await sdk();
      const bucketManager = new qiniu.rs.BucketManager(new qiniu.auth.digest.Mac(accessKey, secretKey), new qiniu.conf.Config());
      return bucketManager.privateDownloadUrl(privateDomain, key, privateFileDeadline(nowMs));
    },
  };
}
