/*
 * Checks how the service delivers the web build from a folder and which security headers its
 * replies carry. One server and one temporary folder with a single page serve all the tests, which
 * only read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server.js';

let server: TestServer;
let webDir: string;

// The folder and its page are made first, because the server gets the path when it starts.
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilvane-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tilvane</title>');
  server = await startTestServer({ serveWeb: true, settings: { webDir } });
});
afterAll(async () => {
  // The server is closed before its folder is removed.
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

// Either redirect status is accepted; the target is fixed.
it.each(['/', '/web'])('sends %s on to /web/', async (url) => {
  const response = await server.app.inject({ url });
  expect(response.statusCode).toBeGreaterThanOrEqual(301);
  expect(response.statusCode).toBeLessThanOrEqual(302);
  expect(response.headers.location).toBe('/web/');
});

it.each(['/web/', '/web/index.html'])('serves the web build at %s', async (url) => {
  const response = await server.app.inject({ url });
  expect(response.statusCode).toBe(200);
  expect(response.body).toContain('<title>Tilvane</title>');
});

// A missing script must not be answered with the index page.
it('answers a missing file with HTTP 404', async () => {
  expect((await server.app.inject({ url: '/web/missing.js' })).statusCode).toBe(404);
});

// Covers replies of different origin, errors included, since headers set only on successful pages
// would miss those.
it.each([
  ['the web build', '/web/'],
  ['an envelope', '/api/v1/getParam?key=deal_hide'],
  ['an unknown page', '/nothing'],
  ['an over-long path parameter', `/api/v1/notice/${'1'.repeat(5000)}`],
  ['a sandbox page', '/sandbox/sms?phone=13800138000'],
])('the reply of %s carries the security headers', async (_case, url) => {
  const { headers } = await server.app.inject({ url });
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  const policy = String(headers['content-security-policy']);
  // The semicolon inside the text proves that no further script source follows.
  expect(policy).toContain("script-src 'self';");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("frame-ancestors 'self'");
  expect(policy).not.toContain('unsafe-inline');
});
