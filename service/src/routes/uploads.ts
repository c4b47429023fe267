import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { privateUploadsFolder, uploadsFolder } from '../db/dataFolder.js';
import { z } from 'zod';
import { requireUser, signedInUser } from '../http/auth.js';
import { Codes, fail, ok, refuse } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { clientOf } from '../providers/capability.js';
import { qiniuUploadToken } from '../providers/qiniu.js';
import { fileUrl } from '../records/files.js';
import { keyProblem, newPrivateKey, uploadPolicy } from '../rules/uploads.js';
import {
  bucketOf, checkUploadToken, QiniuEtag, SANDBOX_BUCKET, SANDBOX_PRIVATE_BUCKET, SANDBOX_UPLOAD_PATH, scopeAdmits,
  signUploadToken, SNIFF_BYTES, sniffType, storedFilePath, storedFileType,
} from '../sandbox/uploads.js';
import type { Settings } from '../settings.js';
import { answersData } from '../contract/envelope.js';
import { uploadToken } from '../contract/service.js';

/** The environment names of the settings a real bucket needs, to name the missing one. */
const QINIU_SETTINGS = {
  bucket: 'TILVANE_QINIU_BUCKET',
  accessKey: 'TILVANE_QINIU_ACCESS_KEY',
  secretKey: 'TILVANE_QINIU_SECRET_KEY',
  domain: 'TILVANE_QINIU_DOMAIN',
} as const;

/** The base the app joins with "/" and a key: where stored files are served. */
function filesBase(settings: Settings): string {
  return fileUrl(settings, '').replace(/\/$/, '');
}

async function qiniuToken(settings: Settings, nowMs: number): Promise<{ token: string; url: string }> {
  const missing = (Object.keys(QINIU_SETTINGS) as (keyof typeof QINIU_SETTINGS)[]).find((name) => !settings.qiniu[name]);
  if (missing) refuse(Codes.unexpected, `文件上传未配置：缺少设置 ${QINIU_SETTINGS[missing]}`);
  return { token: await qiniuUploadToken(settings, settings.qiniu.bucket, nowMs), url: settings.qiniu.domain };
}

const tokenQuery = z.object({ private: fields.optionalInteger({ min: 0, max: 1 }) });

/**
 * GET /api/v1/qiniuToken: a token for one upload and the public base of the stored files; with `private=1`,
 * a token for the private bucket and the one key it admits, under the user's number, and no public base.
 */
export const uploadTokenRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  app.get('/qiniuToken', { preValidation: requireUser, schema: { querystring: tokenQuery, response: answersData(uploadToken) } }, async (request) => {
    const { settings } = app;
    if (request.query.private === 1) {
      const key = newPrivateKey(signedInUser(request).id);
      return ok({ ...(await clientOf(app.providers.privateFiles).uploadToken(key, app.now())), url: '', key });
    }
    if (!settings.sandbox) return ok(await qiniuToken(settings, app.now()));
    const policy = uploadPolicy(SANDBOX_BUCKET, settings.uploadMaxBytes, app.now());
    return ok({
      token: signUploadToken(policy, settings.qiniu.sandboxSecret),
      url: filesBase(settings),
      upload_url: `${settings.publicUrl}${SANDBOX_UPLOAD_PATH}`,
    });
  });
};

interface Received {
  size: number;
  head: Buffer;
  hash: string;
  truncated: boolean;
}

/** Streams the file part into `temp`, keeping its leading bytes and Qiniu hash on the way. */
async function receive(part: MultipartFile, temp: string): Promise<Received> {
  const etag = new QiniuEtag();
  const heads: Buffer[] = [];
  let size = 0;
  const handle = await fs.promises.open(temp, 'wx');
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      if (size < SNIFF_BYTES) heads.push(chunk.subarray(0, SNIFF_BYTES - size));
      etag.update(chunk);
      size += chunk.length;
      await handle.write(chunk);
    }
  } finally {
    await handle.close();
  }
  return { size, head: Buffer.concat(heads), hash: etag.digest(), truncated: part.file.truncated };
}

/** An HTTP status and Qiniu's body: `{ key, hash }`, or `{ error }` for a refusal, which qiniu-js reports as a failure. */
type UploadAnswer = [status: number, body: { key: string; hash: string } | { error: string }];
const refused = (status: number, error: string): UploadAnswer => [status, { error }];

/**
 * Stored files at /uploads/<key> (demo pictures, and in sandbox mode the uploads), and in sandbox mode
 * Qiniu's form upload at /sandbox/upload. Mounted at the root, outside the API.
 */
export const storedFileRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const folder = uploadsFolder(settings.dataDir);
  fs.mkdirSync(folder, { recursive: true });
  const privateFolder = privateUploadsFolder(settings.dataDir);

  await app.register(fastifyStatic, {
    root: folder,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    redirect: false,
    contentType: false,
    setHeaders(reply, file) {
      reply.header('content-type', storedFileType(file));
      reply.header('x-content-type-options', 'nosniff');
    },
  });

  // A folder, a dot file or a path that climbs out all read as a missing file.
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (request.method !== 'GET' && request.method !== 'HEAD') throw error;
    if (status < 400 || status >= 500) throw error;
    return reply.code(404).send(fail(Codes.notFound, '文件不存在'));
  });

  if (!settings.sandbox) return;

  // Parts arrive before they can be judged (qiniu-js sends the file first, then token and key), so the file
  // lands in a folder of its own and moves into the uploads only once everything checks out.
  const partial = path.join(settings.dataDir, 'upload-partial');
  fs.mkdirSync(partial, { recursive: true });
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 8 * 1024, parts: 22 },
    throwFileSizeLimit: false,
  });

  async function store(request: FastifyRequest, temp: string): Promise<UploadAnswer> {
    const fields: Record<string, string> = {};
    let received: Received | null = null;
    for await (const part of request.parts()) {
      if (part.type === 'field') fields[part.fieldname] = String(part.value);
      else if (part.fieldname === 'file') received = await receive(part, temp);
      else await part.toBuffer();
    }

    const checked = checkUploadToken(fields.token, settings.qiniu.sandboxSecret, app.now());
    if (!checked.ok) return refused(401, checked.error);
    const key = fields.key ?? '';
    const problem = keyProblem(key);
    if (problem) return refused(400, problem);
    if (!scopeAdmits(checked.policy, key)) return refused(403, 'key does not match scope');
    if (!received) return refused(400, 'file is required');
    if (received.truncated || received.size > checked.policy.fsizeLimit) return refused(413, 'file too large');
    const type = sniffType(received.head);
    if (!type || !checked.policy.mimeLimit.split(';').includes(type)) return refused(403, 'file type not allowed');

    const file = storedFilePath(bucketOf(checked.policy) === SANDBOX_PRIVATE_BUCKET ? privateFolder : folder, key);
    if (!file) return refused(400, 'key must stay inside the bucket');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    try {
      // A link fails when the key is taken, where a rename would replace someone's file.
      await fs.promises.link(temp, file);
    } catch (error) {
      // Qiniu says 614, a status HTTP libraries here refuse to send.
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return refused(409, 'file exists');
      throw error;
    }
    return [200, { key, hash: received.hash }];
  }

  app.post(SANDBOX_UPLOAD_PATH, async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send({ error: 'multipart/form-data is required' });
    // Without one the parser cannot find the parts, and fails as if the service had.
    if (!/;\s*boundary=/i.test(request.headers['content-type'] ?? '')) return reply.code(400).send({ error: 'multipart boundary is required' });
    const temp = path.join(partial, randomUUID());
    let answer: UploadAnswer;
    try {
      answer = await store(request, temp);
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      if (!status || status < 400 || status >= 500) throw error;
      answer = refused(status === 413 ? 413 : 400, (error as Error).message);
    } finally {
      // Before answering, so that no partial file outlives its request.
      await fs.promises.rm(temp, { force: true });
    }
    const [status, body] = answer;
    return reply.code(status).send(body);
  });
};
