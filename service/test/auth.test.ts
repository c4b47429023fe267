/*
 * Checks token authentication over HTTP against one test server shared by the whole file. A table
 * of user endpoints is run against missing, malformed, unknown and expired credentials, and each
 * refusal must have the same envelope of code, message and null data. The second half follows a
 * working token from sign-in through logout and looks at what the database holds for it. The
 * expired token is prepared once, before the tests, by signing in and then moving the server's
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server.js';
import { userEndpoints } from './helpers/userEndpoints.js';

let server: TestServer;
let expiredToken: string;

beforeAll(async () => {
  server = await startTestServer();
  // Signed in before the clock moves, so this token is 31 days old when the tests use it; swapping
  // the two steps would leave it fresh.
  expiredToken = (await server.signIn()).token;
  server.clock.advance(31 * 24 * 60 * 60 * 1000);
});
afterAll(() => server.close());

describe.each(userEndpoints)('$method $url', ({ method, url }) => {
  const ask = (authorization: string | undefined) =>
    server.inject({ method, url, headers: authorization === undefined ? {} : { authorization } });

  it.each([
    ['no Authorization header', undefined, '请先登录'],
    ['"Bearer " alone', 'Bearer ', '请先登录'],
    ['an unknown token', 'Bearer bm90LWEtcmVhbC10b2tlbg', '请先登录'],
    ['a token that is not Bearer', 'Basic dXNlcjpwYXNz', '请先登录'],
  ])('answers code 401 for %s', async (_case, authorization, msg) => {
    expect((await ask(authorization)).body).toEqual({ code: 401, msg, data: null });
  });

  it('answers code 401 for an expired token', async () => {
    expect((await ask(`Bearer ${expiredToken}`)).body).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null });
  });
});

describe('a signed-in user', () => {
  it('reads their record, then loses it after logout', async () => {
    // The phone is fixed because the default nickname ends in its last four digits, here 5678.
    const user = await server.signIn({ phone: '13612345678' });
    const info = await user.get('/api/v1/userInfo');
    expect(info.body.code).toBe(200);
    expect(info.body.data).toMatchObject({
      nickname: '用户5678',
      phone: '13612345678',
      avatar: '',
      is_real: 0,
      is_face: 0,
      is_vip: 0,
      expired_at: '',
      noticeSaw: 1,
      money: '0.00',
      freeze_money: '0.00',
      trace_money: '0.00',
      total_money: '0.00',
    });
    expect(info.body.data).toEqual(
      expect.objectContaining({ id: expect.any(Number), sex: expect.any(String), real_name: '', id_card: '' }),
    );
    // The alphabet leaves out I, L, O, 0 and 1, characters that are easily mistaken for one
    // another.
    expect((info.body.data as { invite_code: string }).invite_code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{6}$/);

    expect((await user.get('/api/v1/logout')).body.code).toBe(200);
    // A logged-out token gets the answer of an unknown one, not the message for expiry.
    expect((await user.get('/api/v1/userInfo')).body).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it('keeps only the hash of a token in the database', async () => {
    const { token } = await server.signIn();
    const stored = await server.app.db.prepare('SELECT token_hash FROM access_tokens').pluck().all() as string[];
    expect(stored).not.toContain(token);
    // The sign-in above matters here, because every() is also true of an empty list.
    expect(stored.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true);
  });
});
