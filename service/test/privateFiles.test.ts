/*
 * Follows identity pictures from upload to reading in two set-ups: the sandbox, where the service
 * stores and signs them itself, and a private bucket played by a local HTTP fake that checks the
 * signatures. A private token fixes the key, the picture is stored under it, the key is saved with
 * the real-name details, and userInfo then turns it into a signed address. Each group of cases
 * shares one server, so a clock moved on or a record changed by one case is what the next one
 * finds.
 */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privateUploadsFolder, uploadsFolder } from '../src/db/dataFolder.js';
import { fieldPicture } from '../src/db/seed/demo/pictures.js';
import { publishApproved } from './helpers/listings.js';
import { signedInOperator } from './helpers/operators.js';
import { startHttpFake, type HttpFake } from './helpers/httpFake.js';
import { startTestServer, type SignedIn, type TestServer } from './helpers/server.js';

// Identity papers: uploaded into private storage, read only through short-lived signed addresses that go to
// their owner and to operators, and never to anyone else.

const png = fieldPicture(24, 16, [200, 120, 40]);
/**
 * Spread into each verification, so the calls differ only in their picture keys.
 */
const identity = { real_name: '王秀兰', id_card: '440304199001010011', address: '黑龙江省哈尔滨市道里区新华村一组' };

/**
 * For a private upload url is empty: the picture can be read only with a signature, so there is no
 * lasting address to give.
 */
interface PrivateToken {
  token: string;
  url: string;
  key: string;
  upload_url: string;
}

/** A form upload as qiniu-js sends it: the file first, then token and key. */
function formUpload(token: string, key: string, data: Buffer) {
  // The boundary has to be the same in the body and in the header. Each part opens with two dashes
  // and the boundary, and the body ends with two more dashes after it.
  const boundary = '----tilvane-private-boundary';
  const field = (name: string, value: string) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Joined as bytes, since passing the picture through a string would change it.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="card.png"\r\ncontent-type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n${field('token', token)}${field('key', key)}--${boundary}--\r\n`),
  ]);
  return { method: 'POST' as const, url: '/sandbox/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Sends no sign-in token: the signature in the address has to be enough by itself.
 */
const get = (server: TestServer, url: string) => server.app.inject({ method: 'GET', url });

describe('identity papers in the sandbox', () => {
  let server: TestServer;
  let owner: SignedIn & { id: number };
  let papers: { front: string; back: string };

  // The user's session is used only to ask for the upload token. The upload itself carries just
  // the form, and the reply must name the same key, which is returned for the verification.
  async function uploadPrivately(user: SignedIn, data = png): Promise<string> {
    const { key, token, url } = (await user.get<PrivateToken>('/api/v1/qiniuToken', { private: 1 })).body.data;
    expect(url).toBe('');
    const answer = await server.app.inject(formUpload(token, key, data));
    expect(answer.json()).toMatchObject({ key });
    return key;
  }

  // Asks anew on each call, so the addresses are signed at the clock's present time.
  const ownPapers = async (user: SignedIn) => (await user.get<{ front_url: string; back_url: string }>('/api/v1/userInfo')).body.data;

  beforeAll(async () => {
    server = await startTestServer();
    const signedIn = await server.signIn();
    owner = { ...signedIn, id: (await server.app.repos.users.findByPhone(signedIn.phone))!.id };
    // The two sides are different pictures, so that one served in place of the other would not
    // pass as equal.
    papers = { front: await uploadPrivately(owner), back: await uploadPrivately(owner, fieldPicture(24, 16, [10, 20, 200])) };
    expect((await owner.post('/api/v1/realVerify', { ...identity, front_url: papers.front, back_url: papers.back })).body.code).toBe(200);
  });
  afterAll(() => server.close());

  it('keeps private uploads under the owner\'s number, out of the public folder', () => {
    // The key is the owner's number, a slash and 36 characters chosen by the service, so it says
    // nothing of the file's own name.
    expect(papers.front).toMatch(new RegExp(`^${owner.id}/[0-9a-f-]{36}$`));
    expect(fs.readFileSync(path.join(privateUploadsFolder(server.dataDir), papers.front)).equals(png)).toBe(true);
    expect(fs.existsSync(path.join(uploadsFolder(server.dataDir), papers.front))).toBe(false);
  });

  it('takes a private upload only under the key its token names', async () => {
    const { token } = (await owner.get<PrivateToken>('/api/v1/qiniuToken', { private: 1 })).body.data;
    // The token is genuine and the key even lies in the owner's own folder; only the mismatch
    // between the two is refused, and the check below shows that nothing was written.
    const answer = await server.app.inject(formUpload(token, `${owner.id}/chosen-by-the-client`, png));
    expect(answer.statusCode).toBe(403);
    expect(fs.existsSync(path.join(privateUploadsFolder(server.dataDir), `${owner.id}/chosen-by-the-client`))).toBe(false);
  });

  it.each([
    ['without its signature', (url: URL) => url.pathname],
    ['with a forged signature', (url: URL) => `${url.pathname}?e=${url.searchParams.get('e')}&token=${'A'.repeat(43)}`],
    ['with its deadline moved on', (url: URL) => `${url.pathname}?e=${Number(url.searchParams.get('e')) + 3600}&token=${url.searchParams.get('token')}`],
    ['signed for the other side', (url: URL, other: URL) => `${url.pathname}${other.search}`],
  ])('refuses a picture asked for %s', async (_case, address) => {
    // Both addresses are validly signed to begin with, and each row spoils one thing. The third
    // shows that the signature covers the deadline, the fourth that it covers the path, since the
    // back side's query is good for the back side alone.
    const { front_url, back_url } = await ownPapers(owner);
    // The base serves only to parse a relative address; the rows build a path without it.
    const answer = await get(server, address(new URL(front_url, 'http://x'), new URL(back_url, 'http://x')));
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toMatchObject({ code: 403, msg: '链接无效' });
    expect(answer.rawPayload.includes(png)).toBe(false);
  });

  it('serves a picture with its signature for five minutes, then refuses it', async () => {
    const { front_url } = await ownPapers(owner);
    expect(new URL(front_url, 'http://x').pathname).toBe(`/sandbox/private/${papers.front}`);
    // 299 s in, the address still works; one second later, at exactly 300 s, it is refused, so the
    // deadline itself no longer counts.
    server.clock.advance(299_000);
    const served = await get(server, front_url);
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' });
    expect(served.rawPayload.equals(png)).toBe(true);

    server.clock.advance(1_000);
    const expired = await get(server, front_url);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toMatchObject({ msg: '链接已过期' });
    // A new reply signs anew.
    expect((await get(server, (await ownPapers(owner)).front_url)).statusCode).toBe(200);
  });

  it('serves a picture moved from public storage, whose key keeps its Chinese file name', async () => {
    const key = `${owner.id}/cards/1767340800000.25身份证 正面.png`;
    // Written straight to disk, because tokens name keys of another form. The key has a folder
    // below the owner's number, which must exist before the file.
    fs.mkdirSync(path.dirname(path.join(privateUploadsFolder(server.dataDir), key)), { recursive: true });
    fs.writeFileSync(path.join(privateUploadsFolder(server.dataDir), key), png);
    await server.app.repos.users.verifyRealName(owner.id, { ...identity, front_key: key, back_key: papers.back }, server.clock.now());
    const { front_url } = await ownPapers(owner);
    // The space and the Chinese characters are percent-encoded in the address, and reading it back
    // has to arrive at the same file name on disk.
    expect(front_url).toContain(encodeURIComponent('身份证 正面.png'));
    expect((await get(server, front_url)).rawPayload.equals(png)).toBe(true);
    // Puts the uploaded front side back, as later cases look for that key.
    await server.app.repos.users.verifyRealName(owner.id, { ...identity, front_key: papers.front, back_key: papers.back }, server.clock.now());
  });

  it('serves no private picture under the public route', async () => {
    // The first address asks for the key in the public folder; the other two try to climb out of
    // it with two dots, plain and percent-encoded.
    for (const url of [`/uploads/${papers.front}`, `/uploads/../private-uploads/${papers.front}`, `/uploads/%2e%2e/private-uploads/${papers.front}`]) {
      const answer = await get(server, url);
      expect(answer.statusCode).toBe(404);
      expect(answer.rawPayload.includes(png)).toBe(false);
    }
  });

  it('hands an operator signed addresses of both sides', async () => {
    const operator = await signedInOperator(server, 'admin');
    const detail = (await operator.call<{ front_url: string; back_url: string }>('GET', `/admin/api/users/${owner.id}`)).body.data;
    expect((await get(server, detail.front_url)).rawPayload.equals(png)).toBe(true);
    // The path is compared without the query, which changes with the time of signing.
    expect(new URL(detail.back_url, 'http://x').pathname).toBe(`/sandbox/private/${papers.back}`);
    expect((await get(server, detail.back_url)).statusCode).toBe(200);
  });

  it('gives another user neither the papers nor their keys', async () => {
    const other = await server.signIn();
    expect(await ownPapers(other)).toMatchObject({ front_url: '', back_url: '' });
    // The listing is the owner's, so the replies below, to another user and to a visitor without a
    // token, are ones in which his details could turn up.
    const listingId = await publishApproved(server, owner);
    const replies = [
      await other.get(`/api/v1/message/detail/${listingId}`),
      await other.get('/api/v1/message/lst', { type: 0, page: 1, limit: 10, city_code: '2301' }),
      await server.get(`/api/v1/message/detail/${listingId}`),
    ];
    for (const reply of replies) {
      expect(reply.body.code).toBe(200);
      const text = JSON.stringify(reply.body);
      // Only the part after the slash is looked for, since the owner's number by itself could
      // rightly stand in a reply.
      expect(text).not.toContain(papers.front.split('/')[1]);
      expect(text).not.toContain('/sandbox/private/');
    }
  });
});

describe('identity papers in a private Qiniu bucket', () => {
  // privateDomain is left empty here. The shared server gets the fake's address in its place,
  // while the last case uses these settings as they are.
  const qiniu = {
    bucket: 'tilvane', accessKey: 'access-key-1', secretKey: 'secret-key-1', domain: 'https://cdn.example.com',
    sandboxSecret: 'x'.repeat(16), privateBucket: 'tilvane-papers', privateDomain: '',
  };
  let bucket: HttpFake;
  let server: TestServer;
  let user: SignedIn;
  // The fake bucket's contents by key. The case that reads a picture puts it here directly instead
  // of uploading it.
  const stored = new Map<string, Buffer>();

  // Qiniu's private download, as its documentation gives it: the address with `e` (a Unix time) signed by
  // HMAC-SHA1 with the secret key, URL-safe base64, after the access key and a colon; 401 otherwise.
  beforeAll(async () => {
    // The handler uses bucket and server before either is assigned, which works because it runs
    // only when a request comes in. The bucket has to start first, as its origin goes into the
    // server's settings.
    bucket = await startHttpFake(({ url }) => {
      const e = url.searchParams.get('e') ?? '';
      const signed = `${bucket.origin}${url.pathname}?e=${e}`;
      const expected = `${qiniu.accessKey}:${createHmac('sha1', qiniu.secretKey).update(signed).digest('base64').replace(/\+/g, '-').replace(/\//g, '_')}`;
      // The deadline is in seconds and the clock in milliseconds. Comparing with the server's
      // clock and not the real time lets a case expire an address by advancing it.
      const valid = url.searchParams.get('token') === expected && Number(e) * 1000 > server.clock.now();
      const file = stored.get(decodeURIComponent(url.pathname.slice(1)));
      if (!valid) return { status: 401, body: '{"error":"bad token"}' };
      // The picture travels as base64 text and is decoded again by the reader.
      return file ? { body: file.toString('base64') } : { status: 404, body: '{"error":"no such file"}' };
    });
    server = await startTestServer({ settings: { sandbox: false, qiniu: { ...qiniu, privateDomain: bucket.origin } } });
    const someone = await server.app.repos.users.create({ phone: '13700000003', inviterId: null, now: server.clock.now() });
    // The token lasts 60 s on the server's clock. The 300 s advance comes later than the last
    // request made with it, so a new case placed after that one would need a token of its own.
    user = { ...server.as(await server.app.repos.tokens.issue(someone.id, server.clock.now(), 60_000)), token: '', phone: someone.phone };
  });
  afterAll(async () => {
    await server.close();
    await bucket.close();
  });

  it('issues a token for the private bucket and the one key under the user\'s number', async () => {
    const { id } = (await server.app.repos.users.findByPhone(user.phone))!;
    const data = (await user.get<PrivateToken>('/api/v1/qiniuToken', { private: 1 })).body.data;
    expect(data.key).toMatch(new RegExp(`^${id}/`));
    expect(data.url).toBe('');
    // The token has three parts divided by colons: access key, signature and policy. The scope in
    // the policy names bucket and key together, which limits the upload to that one key.
    const [accessKey, , policy] = data.token.split(':');
    expect(accessKey).toBe('access-key-1');
    expect(JSON.parse(Buffer.from(policy, 'base64url').toString())).toMatchObject({ scope: `tilvane-papers:${data.key}` });
  });

  it('hands the owner Qiniu\'s private download address, which the bucket reads for five minutes', async () => {
    const { id } = (await server.app.repos.users.findByPhone(user.phone))!;
    const key = `${id}/d1e5a4c0-0000-4000-8000-000000000001`;
    stored.set(key, png);
    await server.app.repos.users.verifyRealName(id, { ...identity, front_key: key, back_key: '' }, server.clock.now());
    const { front_url, back_url } = (await user.get<{ front_url: string; back_url: string }>('/api/v1/userInfo')).body.data;
    expect(back_url).toBe('');
    // Whole seconds, rounded down: a clock at 1,000,500 ms gives 1000 + 300 = 1300.
    const deadline = Math.floor(server.clock.now() / 1000) + 300;
    // An HMAC-SHA1 digest has 20 bytes, which in base64 make 27 characters and one padding sign.
    expect(front_url).toMatch(new RegExp(`^${bucket.origin}/${key}\\?e=${deadline}&token=access-key-1:[\\w-]{27}=$`));

    const read = await fetch(front_url);
    expect(read.status).toBe(200);
    expect(Buffer.from(await read.text(), 'base64').equals(png)).toBe(true);
    expect((await fetch(front_url.replace(/token=access-key-1:./, 'token=access-key-1:_'))).status).toBe(401);
    // The bare address, without deadline and token, is refused as well.
    expect((await fetch(`${bucket.origin}/${key}`)).status).toBe(401);
    // The deadline was rounded down, so after 300,000 ms the clock has reached or passed it.
    server.clock.advance(300_000);
    expect((await fetch(front_url)).status).toBe(401);
  });

  it('names the missing setting when the private bucket is not set up', async () => {
    // The private bucket has a name in these settings but no domain, so the domain is the setting
    // the message has to name.
    const bare = await startTestServer({ settings: { sandbox: false, qiniu } });
    try {
      const someone = await bare.app.repos.users.create({ phone: '13700000004', inviterId: null, now: bare.clock.now() });
      const token = await bare.app.repos.tokens.issue(someone.id, bare.clock.now(), 60_000);
      expect((await bare.as(token).get('/api/v1/qiniuToken', { private: 1 })).body).toMatchObject({
        code: 500, msg: '证件照片存储未配置：请设置 TILVANE_QINIU_PRIVATE_DOMAIN',
      });
    } finally {
      await bare.close();
    }
  });
});
