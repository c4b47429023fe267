/*
 * Drives file uploads from token to stored file, then the pure rules beneath them. Most cases take
 * a token from the API, post a hand-built multipart form to the sandbox route and look at both the
 * answer and the disk, so a refusal that still left bytes behind would fail. They share one
 * server, one user, one clock and one uploads folder, which is why keys are made unique and tokens
 * fetched anew. The cases outside sandbox mode start and close servers of their own. The last
 * group calls the key check, type sniffing and hash directly, with no server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsFolder } from '../src/db/dataFolder.js';
import { fieldPicture } from '../src/db/seed/demo/pictures.js';
import { demoVideo } from '../src/db/seed/demo/video.js';
import { keyProblem } from '../src/rules/uploads.js';
import { QiniuEtag, sniffType, storedFilePath } from '../src/sandbox/uploads.js';
import { startTestServer, type SignedIn, type TestServer } from './helpers/server.js';

/**
 * The type is what the sender declares, and it may disagree with the bytes in data.
 */
interface FilePart {
  filename: string;
  type: string;
  data: Buffer;
}

/** A form upload as qiniu-js sends it: the file first, then token and key. */
function multipart(parts: [string, string | FilePart][]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tilvane-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    // A text field's header carries only its name, while a file adds its filename and declared
    // type. The doubled CRLF makes the blank line that ends the headers.
    const head =
      typeof value === 'string'
        ? `content-disposition: form-data; name="${name}"\r\n\r\n`
        : `content-disposition: form-data; name="${name}"; filename="${value.filename}"\r\ncontent-type: ${value.type}\r\n\r\n`;
    // File data goes in as the Buffer it is, since a round trip through a UTF-8 string would
    // corrupt picture bytes.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`), typeof value === 'string' ? Buffer.from(value) : value.data, Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the form. For an empty list of parts this line is the
  // entire body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const png = fieldPicture(24, 16, [90, 150, 60]);
const picture = (data: Buffer = png, type = 'image/png'): FilePart => ({ filename: 'photo.png', type, data });

let server: TestServer;
let user: SignedIn;
beforeAll(async () => {
  // A limit of 65536 bytes lets the oversize case pass it with a small buffer.
  server = await startTestServer({ settings: { uploadMaxBytes: 64 * 1024 } });
  user = await server.signIn();
});
afterAll(() => server.close());

async function freshToken(): Promise<{ token: string; url: string; upload_url: string }> {
  return (await user.get<{ token: string; url: string; upload_url: string }>('/api/v1/qiniuToken')).body.data;
}

/**
 * A text field left undefined is not sent at all, while an empty string still goes out as a field,
 * so a case can test either. The file comes first, so its bytes arrive before the token and key
 * they are judged by.
 */
async function upload(fields: { token?: string; key?: string; file?: FilePart }) {
  const parts: [string, string | FilePart][] = [];
  if (fields.file) parts.push(['file', fields.file]);
  if (fields.token !== undefined) parts.push(['token', fields.token]);
  if (fields.key !== undefined) parts.push(['key', fields.key]);
  const response = await server.app.inject({ method: 'POST', url: '/sandbox/upload', ...multipart(parts) });
  return { status: response.statusCode, body: response.json() as Record<string, string> };
}

/**
 * The time, a dot and the digits after the "0." of Math.random form the stem, as in
 * 1700000000000.123photo.png. Keys must differ because stored files outlive their test, and a
 * repeated key is answered with 409.
 */
const uniqueKey = (suffix: string) => `${Date.now()}.${Math.random().toString().slice(2)}${suffix}`;

describe('the sandbox upload', () => {
  it('answers a token and the address the app joins keys to, then serves an uploaded PNG byte for byte', async () => {
    const { token, url, upload_url } = await freshToken();
    expect(url).toBe('/uploads');
    expect(upload_url).toBe('/sandbox/upload');
    const key = uniqueKey('photo.png');
    const answer = await upload({ token, key, file: picture() });
    // The expected hash is computed here from the same bytes, so the answer has to match the
    // content and not merely look like a hash.
    const etag = new QiniuEtag();
    etag.update(png);
    expect(answer).toEqual({ status: 200, body: { key, hash: etag.digest() } });

    const served = await server.app.inject({ method: 'GET', url: `${url}/${key}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it('serves an uploaded video as video/mp4 whatever its key ends in, in ranges for seeking', async () => {
    const video = demoVideo({ widthMbs: 2, heightMbs: 2, frames: 2 });
    // The key ends in a bare mp4 with no dot before it, so there is no .mp4 extension to take the
    // content type from.
    const key = uniqueKey('mp4');
    expect((await upload({ token: (await freshToken()).token, key, file: { filename: 'mp4', type: 'video/mp4', data: video } })).status).toBe(200);
    const part = await server.app.inject({ method: 'GET', url: `/uploads/${key}`, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('video/mp4');
    // Both ends of an HTTP range are inclusive: bytes=0-99 asks for 100 bytes, which is
    // subarray(0, 100).
    expect(part.rawPayload.equals(video.subarray(0, 100))).toBe(true);
  });

  // The forged token differs from a good one in a single character, the first after its first
  // colon, and is swapped for A or B so that it surely changes. The next case keeps the real third
  // part under a made-up second part.
  it.each([
    ['no token', () => undefined, 'bad token'],
    ['a forged token', async () => (await freshToken()).token.replace(/:([^:])/, (_all, first) => `:${first === 'A' ? 'B' : 'A'}`), 'bad token'],
    ['a token of another key', async () => `sandbox:${'A'.repeat(43)}:${(await freshToken()).token.split(':')[2]}`, 'bad token'],
    ['garbage', () => 'not-a-token', 'bad token'],
  ])('refuses %s with 401', async (_case, token, error) => {
    const key = uniqueKey('x.png');
    expect(await upload({ token: await token(), key, file: picture() })).toEqual({ status: 401, body: { error } });
    expect(fs.existsSync(path.join(uploadsFolder(server.dataDir), key))).toBe(false);
  });

  it('refuses a token an hour old', async () => {
    const { token } = await freshToken();
    // The shared clock is not set back afterwards. Later tests still work because each asks for a
    // token at the new time.
    server.clock.advance(3600 * 1000);
    expect(await upload({ token, key: uniqueKey('x.png'), file: picture() })).toEqual({ status: 401, body: { error: 'expired token' } });
  });

  it.each(['../escaped.png', '../../escaped.png', 'demo/../../escaped.png', '/tmp/escaped.png', 'a\\..\\escaped.png', 'nul\u0000.png', '.hidden.png', 'a//b.png', ''])(
    'refuses the key %j and writes nothing',
    async (key) => {
      // The listing is taken before the upload, so a file that climbed out of the uploads folder
      // into the data folder would show as a new entry.
      const before = fs.readdirSync(server.dataDir);
      const answer = await upload({ token: (await freshToken()).token, key, file: picture() });
      expect(answer.status).toBe(400);
      expect(fs.readdirSync(server.dataDir)).toEqual(before);
      expect(fs.existsSync('/tmp/escaped.png')).toBe(false);
      // The partial folder has to be empty too: the file precedes the key in the form, so a
      // refusal must also clear what was already received.
      expect(fs.readdirSync(path.join(server.dataDir, 'upload-partial'))).toEqual([]);
    },
  );

  // The declared types and the .png key would all pass, so only the content can bring the refusal.
  it.each([
    ['a text file', Buffer.from('hello, not a picture'), 'image/png'],
    ['an HTML page calling itself a PNG', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png'],
    ['a QuickTime movie', Buffer.concat([Buffer.from([0, 0, 0, 20]), Buffer.from('ftypqt  \0\0\0\0qt  ')]), 'video/mp4'],
  ])('refuses %s with 403', async (_case, data, type) => {
    const answer = await upload({ token: (await freshToken()).token, key: uniqueKey('x.png'), file: picture(data, type) });
    expect(answer).toEqual({ status: 403, body: { error: 'file type not allowed' } });
  });

  it('refuses a file over the size limit with 413, keeping none of it', async () => {
    // A real picture followed by 65536 zero bytes exceeds the limit by the length of the picture.
    // Its start is still a valid PNG, which leaves size as the reason to refuse it.
    const big = Buffer.concat([png, Buffer.alloc(64 * 1024)]);
    const key = uniqueKey('big.png');
    expect(await upload({ token: (await freshToken()).token, key, file: picture(big) })).toEqual({ status: 413, body: { error: 'file too large' } });
    expect(fs.existsSync(path.join(uploadsFolder(server.dataDir), key))).toBe(false);
    expect(fs.readdirSync(path.join(server.dataDir, 'upload-partial'))).toEqual([]);
  });

  it('never replaces a stored file', async () => {
    const key = uniqueKey('once.png');
    expect((await upload({ token: (await freshToken()).token, key, file: picture() })).status).toBe(200);
    // The second picture has another colour, so its bytes differ and an overwrite would be caught
    // by the comparison below.
    const other = fieldPicture(24, 16, [200, 40, 30]);
    expect(await upload({ token: (await freshToken()).token, key, file: picture(other) })).toEqual({ status: 409, body: { error: 'file exists' } });
    expect(fs.readFileSync(path.join(uploadsFolder(server.dataDir), key)).equals(png)).toBe(true);
  });

  it('refuses a request without a file, and one that is not a form upload', async () => {
    expect(await upload({ token: (await freshToken()).token, key: uniqueKey('x.png') })).toEqual({ status: 400, body: { error: 'file is required' } });
    // An object payload is sent by inject as JSON, which makes this a well-formed request of the
    // wrong content type.
    const plain = await server.app.inject({ method: 'POST', url: '/sandbox/upload', payload: { token: 'x' } });
    expect(plain.statusCode).toBe(400);
  });

  it.each(['/uploads/', '/uploads/demo', '/uploads/demo/', '/uploads/../tilvane.db', '/uploads/%2e%2e/tilvane.db', '/uploads/missing.png'])(
    'serves no listing and nothing outside the folder for %s',
    async (url) => {
      // The demo folder must exist here. Otherwise its two addresses would give 404 simply for
      // being absent, and a directory listing would go unnoticed.
      fs.mkdirSync(path.join(uploadsFolder(server.dataDir), 'demo'), { recursive: true });
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      // A SQLite database file begins with this text, so finding it would mean the database itself
      // had been served.
      expect(response.rawPayload.includes(Buffer.from('SQLite format'))).toBe(false);
    },
  );
});

describe('outside sandbox mode', () => {
  // A complete set of settings. Each case below blanks one of them by its name, so the refusal can
  // be put down to that one alone.
  const qiniu = { bucket: 'tilvane', accessKey: 'access-key-1', secretKey: 'secret-key-1', domain: 'https://cdn.example.com', sandboxSecret: 'x'.repeat(16), privateBucket: '', privateDomain: '' };

  it.each([
    ['bucket', 'TILVANE_QINIU_BUCKET'],
    ['accessKey', 'TILVANE_QINIU_ACCESS_KEY'],
    ['secretKey', 'TILVANE_QINIU_SECRET_KEY'],
    ['domain', 'TILVANE_QINIU_DOMAIN'],
  ])('refuses the token naming the missing setting when %s is not set', async (name, variable) => {
    const real = await startTestServer({ settings: { sandbox: false, qiniu: { ...qiniu, [name]: '' } } });
    try {
      // Sign-in needs the SMS sandbox, so the user is made directly.
      const someone = await real.app.repos.users.create({ phone: '13700000001', inviterId: null, now: real.clock.now() });
      const token = await real.app.repos.tokens.issue(someone.id, real.clock.now(), 60_000);
      const body = (await real.as(token).get('/api/v1/qiniuToken')).body;
      expect(body.code).toBe(500);
      // The message has to name the environment variable, which is what an operator can act on,
      // and not the internal setting name.
      expect(body.msg).toContain(variable);
    } finally {
      await real.close();
    }
  });

  it('issues a Qiniu token for the bucket, answers its domain, and takes no uploads itself', async () => {
    const real = await startTestServer({ settings: { sandbox: false, qiniu } });
    try {
      const someone = await real.app.repos.users.create({ phone: '13700000002', inviterId: null, now: real.clock.now() });
      const token = await real.app.repos.tokens.issue(someone.id, real.clock.now(), 60_000);
      const data = (await real.as(token).get<{ token: string; url: string }>('/api/v1/qiniuToken')).body.data;
      expect(data.url).toBe('https://cdn.example.com');
      // The token is three parts joined by colons; the middle one is skipped here. The third is
      // base64url JSON holding the upload policy, whose size limit is 50 MiB, or 52428800 bytes.
      const [accessKey, , encoded] = data.token.split(':');
      expect(accessKey).toBe('access-key-1');
      expect(JSON.parse(Buffer.from(encoded, 'base64url').toString())).toMatchObject({ scope: 'tilvane', fsizeLimit: 50 * 1024 * 1024 });
      expect(data.token).not.toContain('secret-key-1');
      // An empty form is enough, because 404 shows the route is absent; where the route exists, a
      // form without a file gets 400.
      expect((await real.app.inject({ method: 'POST', url: '/sandbox/upload', ...multipart([]) })).statusCode).toBe(404);
    } finally {
      await real.close();
    }
  });
});

describe('upload rules', () => {
  it.each([
    ['1700000000000.123photo.png', null],
    ['1700000000000.123微信图片 (1).jpg', null],
    ['demo/article-1-1.png', null],
    ['1700000000000.123mp4', null],
    ['../x', 'key has an empty, dot or parent segment'],
    ['a/../../x', 'key has an empty, dot or parent segment'],
    ['/etc/passwd', 'key must be relative'],
    ['C:x', 'key must be relative'],
    ['a\\b', 'key holds a character that is not allowed'],
    ['a%2e', 'key holds a character that is not allowed'],
    ['a?b', 'key holds a character that is not allowed'],
    ['a\u0000b', 'key holds a character that is not allowed'],
    ['x'.repeat(301), 'key is too long'],
  ])('key %j: %s', (key, problem) => {
    expect(keyProblem(key)).toBe(problem);
    // The two functions must agree on each key: a path comes back exactly when there is no
    // problem. For 'a%2e' the problem is set and the path null, so both sides are true.
    expect(storedFilePath('/data/uploads', key) === null).toBe(problem !== null);
  });

  // For the compatible brand case the major brand is XAVC, and mp42 further on in the list is what
  // makes it an MP4. Empty input must give null and not throw.
  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['a PNG', png.subarray(0, 32), 'image/png'],
    ['a GIF', Buffer.from('GIF89a\x01\0\x01\0', 'latin1'), 'image/gif'],
    ['a WebP', Buffer.from('RIFF\x24\0\0\0WEBPVP8 ', 'latin1'), 'image/webp'],
    ['an MP4 by its major brand', demoVideo({ widthMbs: 1, heightMbs: 1, frames: 1 }).subarray(0, 32), 'video/mp4'],
    ['an MP4 by a compatible brand', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypXAVC\0\0\0\0mp42avc1', 'latin1')]), 'video/mp4'],
    ['a QuickTime movie', Buffer.concat([Buffer.from([0, 0, 0, 20]), Buffer.from('ftypqt  \0\0\0\0qt  ', 'latin1')]), null],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('sniffs %s as %s', (_case, head, type) => {
    expect(sniffType(head)).toBe(type);
  });

  it.each([
    ['an empty file', 0, 'Fto5o-5ea0sNMlW_75VgGJCv2AcJ'],
    ['exactly one 4 MiB block', 4 * 1024 * 1024, null],
    ['a file over one block', 4 * 1024 * 1024 + 1, null],
  ])('hashes %s as Qiniu does, in any chunking', (_case, size, known) => {
    const data = Buffer.alloc(size, 7);
    const whole = new QiniuEtag();
    whole.update(data);
    const chunked = new QiniuEtag();
    // A step of 1000003 does not divide the 4 MiB block, so for 4194305 bytes the fifth piece
    // starts at 4000012 and crosses the block border with its last byte. For size 0 the loop makes
    // no update call, and the digest must still match.
    for (let at = 0; at < size; at += 1_000_003) chunked.update(data.subarray(at, at + 1_000_003));
    const digest = whole.digest();
    expect(chunked.digest()).toBe(digest);
    if (known) expect(digest).toBe(known);
    // The first byte of the decoded digest tells one block from several: exactly 4194304 bytes
    // still gives 0x16, and one byte more gives 0x96.
    expect(Buffer.from(digest, 'base64url')[0]).toBe(size > 4 * 1024 * 1024 ? 0x96 : 0x16);
  });
});
