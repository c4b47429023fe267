import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server.js';

let server: TestServer;
let webDir: string;
const script = 'const answer = 42;\n'.repeat(400);

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilvane-web-'));
  fs.mkdirSync(path.join(webDir, 'assets'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tilvane</title>');
  fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), script);
  // The build's own step writes the compressed copies.
  execFileSync(process.execPath, ['scripts/precompress.mjs', webDir]);
  server = await startTestServer({ serveWeb: true, settings: { webDir } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const decode: Record<string, (body: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
const list = (encoding?: string) =>
  server.app.inject({ url: '/api/v1/area?deep=2', headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('JSON replies', () => {
  it.each(['br', 'gzip'])('of a kilobyte or more go out as %s when the client takes it, the same envelope inside', async (encoding) => {
    const plain = await list();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    const packed = await list(`${encoding}, identity`);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(decode[encoding](packed.rawPayload).toString()).toBe(plain.body);
  });

  it('stay as they are when small', async () => {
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
    expect(reply.headers['content-type']).toContain('javascript');
    expect(decode[encoding](reply.rawPayload).toString()).toBe(script);
  });

  it('sends the file itself to a client that takes neither', async () => {
    const reply = await server.app.inject({ url: '/web/assets/app.js' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(script);
  });
});
