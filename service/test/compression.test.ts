/*
 * Checks content encoding for JSON replies and for static files of the web build. Setup writes a
 * tiny build to a temporary folder, runs the project's precompress script over it, starts a server
 * on that folder and adds enough articles to make the list reply large. The tests then send
 * different Accept-Encoding headers, read the encoding of the reply and unpack the body to compare
 * it with the plain content. The server and its articles are shared and stay unchanged between
 * tests.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server.js';

let server: TestServer;
let webDir: string;
/**
 * Long and repetitive, 400 lines of 19 characters, so there is something worth compressing.
 */
const script = 'const answer = 42;\n'.repeat(400);

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilvane-web-'));
  fs.mkdirSync(path.join(webDir, 'assets'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tilvane</title>');
  // The files must exist before the precompress script runs, and the script must finish before the
  // server is started on the folder.
  fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), script);
  // The build's own step writes the compressed copies.
  execFileSync(process.execPath, ['scripts/precompress.mjs', webDir]);
  server = await startTestServer({ serveWeb: true, settings: { webDir } });
  const user = await server.app.repos.users.create({ phone: '13912345678', inviterId: null, now: server.clock.now() });
  const article = { cid: 1, files: [], phone: '13900000000', username: '王', city_code: '2301', city: '哈尔滨市', country_code: '230184', country: '五常市' };
  // Ten articles fill one page at limit 10, which takes the list reply past the kilobyte that the
  // tests require.
  for (let index = 0; index < 10; index += 1) {
    await server.app.repos.articles.create(user.id, { ...article, title: `收粮${index}`, content: '长期收购玉米水稻，价格面议。'.repeat(3) }, server.clock.now());
  }
});
afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const decode: Record<string, (body: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
/**
 * Without an encoding the header is left out altogether, which gives the plain reply used as
 * reference.
 */
const get = (url: string, encoding?: string) => server.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('JSON replies', () => {
  it.each([
    ['br', '/api/v1/area?deep=2'],
    ['gzip', '/api/v1/area?deep=2'],
    // A kept list reply is compressed once and sent again as it is.
    ['br', '/api/v1/article/lst?page=1&limit=10'],
    ['gzip', '/api/v1/article/lst?page=1&limit=10'],
    ['gzip', '/api/v1/article/lst?page=1&limit=10'],
  ])('of a kilobyte or more go out as %s when the client takes it, the same envelope inside (%s)', async (encoding, url) => {
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test data: a reply under the threshold would go out plain, and the compression
    // checks below would fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(1024);
    const packed = await get(url, `${encoding}, identity`);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Unpacks rawPayload, the bytes as sent, because body is a string and compressed data does not
    // survive being decoded as text.
    expect(decode[encoding](packed.rawPayload).toString()).toBe(plain.body);
  });

  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
  ])('follow the client\'s refusals: %s', async (header, expected) => {
    // A weight of q=0 means the client refuses that encoding, so "br;q=0, gzip" must fall to gzip,
    // and "gzip;q=0" leaves nothing but the plain reply.
    expect((await get('/api/v1/article/lst?page=1&limit=10', header)).headers['content-encoding']).toBe(expected);
  });

  it('stay as they are when small', async () => {
    // The client offers br here, so the missing header is due to the size of the reply and not to
    // the request.
    const reply = await server.app.inject({ url: '/api/v1/getParam?key=deal_hide', headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ code: 200 });
  });
});

describe('the web build', () => {
  it.each(['br', 'gzip'])('sends the precompressed %s file to a client that takes it', async (encoding) => {
    const reply = await server.app.inject({ url: '/web/assets/app.js', headers: { 'accept-encoding': encoding } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // The type must remain that of the script, not that of the compressed file, or browsers would
    // not run it.
    expect(reply.headers['content-type']).toContain('javascript');
    expect(decode[encoding](reply.rawPayload).toString()).toBe(script);
  });

  it('sends the file itself to a client that takes neither', async () => {
    const reply = await server.app.inject({ url: '/web/assets/app.js' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(script);
  });
});
