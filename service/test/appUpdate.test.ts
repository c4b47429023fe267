/*
 * Checks the answer to the app's update request, first with default settings and then with a
 * release set under `app`; each test starts its own server, which afterEach closes.
 */
import { afterEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server.js';

let server: TestServer | undefined;
afterEach(() => server?.close());

it('announces version 106 by default, with the names beside code', async () => {
  server = await startTestServer();
  const answer = await server.get('/api/v1/appUpdate', { appid: 'com.tilvane.app' });
  // toEqual compares the whole body, so an added field fails the test too. versionName and
  // updateRecord must stay beside `code`, not inside `data`.
  expect(answer.body).toEqual({
    code: 200,
    msg: expect.any(String),
    versionName: '1.0.6',
    updateRecord: '',
    data: { version: 106, update_url: '', ios_url: '', is_force: 1 },
  });
});

it('announces the release given in settings', async () => {
  server = await startTestServer({
    settings: {
      app: { versionCode: 107, versionName: '1.0.7', updateUrl: 'https://example.test/tilvane.wgt', iosUrl: 'https://example.test/ios', updateNotes: '<p>修复问题</p>' },
    },
  });
  // Asked without an appid, which the endpoint accepts.
  const answer = await server.get('/api/v1/appUpdate');
  expect(answer.body).toMatchObject({
    versionName: '1.0.7',
    updateRecord: '<p>修复问题</p>',
    data: { version: 107, update_url: 'https://example.test/tilvane.wgt', ios_url: 'https://example.test/ios' },
  });
});
