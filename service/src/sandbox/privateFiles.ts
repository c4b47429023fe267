import { createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { privateUploadsFolder } from '../db/dataFolder.js';
import { Codes, fail } from '../http/reply.js';
import { privateFileDeadline, type PrivateFiles } from '../providers/qiniu.js';
import { keyProblem, uploadPolicy } from '../rules/uploads.js';
import type { Settings } from '../settings.js';
import { SANDBOX_PRIVATE_BUCKET, SANDBOX_UPLOAD_PATH, signUploadToken, storedFilePath, storedFileType } from './uploads.js';

// The sandbox's private bucket: files in a folder of their own that no static route serves, read at
// /sandbox/private/<key>?e=<deadline>&token=<signature>, Qiniu's shape of a private address, signed with a
// key of this service's.

export const SANDBOX_PRIVATE_PATH = '/sandbox/private/';

function signature(secret: string, key: string, deadline: number): string {
  return createHmac('sha256', secret).update(`${key}\n${deadline}`).digest('base64url');
}

const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

export function sandboxPrivateFiles(settings: Settings): PrivateFiles {
  return {
    uploadToken: async (key, nowMs) => ({
      token: signUploadToken(uploadPolicy(`${SANDBOX_PRIVATE_BUCKET}:${key}`, settings.uploadMaxBytes, nowMs), settings.qiniu.sandboxSecret),
      upload_url: `${settings.publicUrl}${SANDBOX_UPLOAD_PATH}`,
    }),
    async signedUrl(key, nowMs) {
      const deadline = privateFileDeadline(nowMs);
      return `${settings.publicUrl}${SANDBOX_PRIVATE_PATH}${encodeKey(key)}?e=${deadline}&token=${signature(settings.sandboxPrivateFileSecret, key, deadline)}`;
    },
  };
}

/** Why a signed address does not read its file now, or null when it does. */
export function privateAddressProblem(secret: string, key: string, e: unknown, token: unknown, nowMs: number): string | null {
  if (typeof e !== 'string' || !/^\d{1,12}$/.test(e) || typeof token !== 'string') return '链接无效';
  const expected = Buffer.from(signature(secret, key, Number(e)));
  const given = Buffer.from(token);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return '链接无效';
  if (Number(e) * 1000 <= nowMs) return '链接已过期';
  return null;
}

/** GET /sandbox/private/<key>: a private file to whoever holds its signed address, until it expires. */
export const sandboxPrivateFileRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const folder = privateUploadsFolder(settings.dataDir);

  app.get(`${SANDBOX_PRIVATE_PATH}*`, async (request, reply) => {
    let key: string;
    try {
      key = decodeURIComponent((request.params as { '*': string })['*']);
    } catch {
      key = '';
    }
    const { e, token } = request.query as Record<string, unknown>;
    const problem = keyProblem(key) ? '链接无效' : privateAddressProblem(settings.sandboxPrivateFileSecret, key, e, token, app.now());
    // 401, as Qiniu answers a private file asked for without a valid token.
    if (problem) return reply.code(401).send(fail(Codes.forbidden, problem));
    const file = storedFilePath(folder, key);
    const stats = file ? await fs.promises.stat(file).catch(() => null) : null;
    if (!file || !stats?.isFile()) return reply.code(404).send(fail(Codes.notFound, '文件不存在'));
    return reply
      .header('content-type', storedFileType(file))
      .header('content-length', stats.size)
      .header('x-content-type-options', 'nosniff')
      // Identity papers: kept by no cache, the browser's included.
      .header('cache-control', 'private, no-store')
      .send(fs.createReadStream(file));
  });
};
