/*
 * Checks package addresses with real HTTP requests to a local host, then publishes and withdraws
 * releases through the operator endpoints. A release becomes the one that appUpdate announces if
 * its address answers or the operator insists; withdrawing it brings back the one before, down to
 * the release of the settings. The publishing tests share one server and run in order: 107 and 108
 * are published, 108 and then 107 withdrawn, and 109 published.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPackageAddress } from '../src/providers/packageAddress.js';
import { signedInOperator, type OperatorClient } from './helpers/operators.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { expectOk } from './helpers/wallet.js';

// A package host: /ok.wgt delivers, /gone.wgt answers 404, /moved.wgt redirects to /ok.wgt, /slow.wgt never answers.
let host: http.Server;
let origin = '';
const heads: string[] = [];
beforeAll(async () => {
  host = http.createServer((request, response) => {
    // Recorded before answering, so redirects and unanswered requests are listed too.
    heads.push(`${request.method} ${request.url}`);
    if (request.url === '/ok.wgt') response.writeHead(200, { 'content-length': '1024' }).end();
    else if (request.url === '/moved.wgt') response.writeHead(302, { location: '/ok.wgt' }).end();
    else if (request.url !== '/slow.wgt') response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so `origin` is known only once the host listens.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The unanswered /slow.wgt request may still hold a connection, and close would wait for it.
  host.closeAllConnections();
  await new Promise((resolve) => host.close(resolve));
});

/** A port nothing listens on: taken, then given back. */
async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, as a closed server has no address.
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('checking a package address', () => {
  it.each([
    ['/ok.wgt', { answers: true }],
    ['/moved.wgt', { answers: true }],
    ['/gone.wgt', { answers: false, status: 404 }],
  ])('a HEAD request to %s', async (path, expected) => {
    expect(await checkPackageAddress(`${origin}${path}`)).toEqual(expected);
    // For /moved.wgt the last request is the one the redirect led to, so that one must be a HEAD
    // too.
    expect(heads.at(-1)).toMatch(/^HEAD /);
  });

  it('gives up on a host that does not answer within the time-out', async () => {
    const started = Date.now();
    // Passes a 200 ms time-out; the bound of 2000 ms below leaves room for a slow machine.
    expect(await checkPackageAddress(`${origin}/slow.wgt`, 200)).toEqual({ answers: false, unreachable: '连接超时' });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('says so when nothing listens', async () => {
    expect(await checkPackageAddress(`http://127.0.0.1:${await closedPort()}/app.wgt`)).toEqual({ answers: false, unreachable: '连接被拒绝' });
  });
});

describe('publishing and withdrawing releases', () => {
  let server: TestServer;
  let admin: OperatorClient;
  beforeAll(async () => {
    server = await startTestServer();
    admin = await signedInOperator(server, 'admin');
  });
  afterAll(() => server.close());

  // Version code 107 gives the name 1.0.7. `extra` comes last, so it can add or replace fields.
  const release = (version_code: number, path: string, extra: Record<string, unknown> = {}) =>
    ({ version_code, version_name: `1.0.${version_code - 100}`, update_url: `${origin}${path}`, notes: `版本 ${version_code}`, ...extra });
  const announced = async () => ((await server.get('/api/v1/appUpdate')).body.data as { version: number; update_url: string });
  const versions = async () =>
    expectOk(admin.call<{ current: { version_code: number }; published: { id: number; version_code: number; withdrawn_at: string | null }[] }>('GET', '/admin/api/versions'));
  const newestAudit = async () => (await server.app.repos.audit.page(0, 1)).rows[0];

  it('refuses a package address that does not answer 200, with what it got, unless told to publish anyway', async () => {
    const port = await closedPort();
    expect((await admin.call('POST', '/admin/api/versions', release(107, '/gone.wgt'))).body).toEqual({
      code: 400, msg: '安装包地址应答 HTTP 404，不是 200：请检查地址，或勾选“地址暂不可用也发布”', data: null,
    });
    expect((await admin.call('POST', '/admin/api/versions', { ...release(107, ''), update_url: `http://127.0.0.1:${port}/app.wgt` })).body.msg)
      .toBe('安装包地址无法连接（连接被拒绝）：请检查地址，或勾选“地址暂不可用也发布”');
    // Both refusals left the release of the settings, 106, in place.
    expect((await announced()).version).toBe(106);

    await expectOk(admin.call('POST', '/admin/api/versions', release(107, '/gone.wgt', { publish_unreachable: true })));
    expect(await announced()).toMatchObject({ version: 107, update_url: `${origin}/gone.wgt` });
    // `after` is JSON text, hence the match on a piece of it; the operator's override is kept on
    // record.
    expect(await newestAudit()).toMatchObject({ action: 'version.publish', target: 'version:107', after: expect.stringContaining('"publish_unreachable":true') });
  });

  it('publishes a release whose address answers without asking', async () => {
    await expectOk(admin.call('POST', '/admin/api/versions', release(108, '/moved.wgt')));
    expect((await announced()).version).toBe(108);
  });

  it('withdraws the newest release: the one before it is announced, the audit log says who, its code is not given again', async () => {
    // The list runs newest first: 108, then 107.
    const [newest, before] = (await versions()).published;
    expect(newest.version_code).toBe(108);
    expect((await admin.call('POST', `/admin/api/versions/${before.id}/withdraw`)).body).toMatchObject({ code: 400, msg: '只能撤回当前发布的最新版本' });

    expect((await admin.call('POST', `/admin/api/versions/${newest.id}/withdraw`)).body).toMatchObject({ code: 200, msg: '已撤回版本 108，现在发布的是版本 107' });
    expect((await announced()).version).toBe(107);
    const row = await newestAudit();
    expect(row).toMatchObject({ action: 'version.withdraw', target: 'version:108', operator_name: expect.stringMatching(/^admin-/) });
    expect(JSON.parse(row.after!)).toMatchObject({ version_code: 107 });
    const listed = await versions();
    expect(listed.current.version_code).toBe(107);
    // A withdrawn release stays in the list, marked with the time of its withdrawal.
    expect(listed.published[0]).toMatchObject({ version_code: 108, withdrawn_at: expect.stringMatching(/^\d{4}-/) });
    expect((await admin.call('POST', `/admin/api/versions/${newest.id}/withdraw`)).body.code).toBe(400);

    // 108 is above the current 107, but a withdrawn code stays used; 107 then fails against the
    // current version.
    expect((await admin.call('POST', '/admin/api/versions', release(108, '/ok.wgt'))).body.msg).toBe('版本号须大于已撤回的版本号 108');
    expect((await admin.call('POST', '/admin/api/versions', release(107, '/ok.wgt'))).body.msg).toBe('版本号须大于当前版本号 107');
  });

  it('withdrawing every published release goes back to the release of the settings', async () => {
    // Skips 108, which is still listed though withdrawn, and takes 107.
    const [, only] = (await versions()).published;
    await expectOk(admin.call('POST', `/admin/api/versions/${only.id}/withdraw`));
    expect(await announced()).toMatchObject({ version: 106, update_url: '' });
    // Nothing published is left to withdraw, so the call is refused.
    expect((await admin.call('POST', '/admin/api/versions/1/withdraw')).body.code).toBe(400);
    // 109 is the first code above both withdrawn ones.
    await expectOk(admin.call('POST', '/admin/api/versions', release(109, '/ok.wgt')));
    expect((await announced()).version).toBe(109);
  });
});
