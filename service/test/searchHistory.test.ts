/*
 * Writes search keywords through the repository with chosen times and reads them back through the
 * routes of a test server. This shows what is kept, in which order, and that users and kinds are
 * held apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('search history', () => {
  it('keeps the newest ten distinct keywords of each kind, newest first, and clears one kind alone', async () => {
    const user = await server.signIn();
    const other = await server.signIn();
    const id = (await user.get<{ id: number }>('/api/v1/userInfo')).body.data.id;
    const { searchHistory } = server.app.repos;
    // The times run from 1001 to 1012, so a higher number is a newer keyword. With 玉米5 repeated at
    // 2000, twelve distinct keywords compete for ten places, and 玉米1 and 玉米2 fall out.
    for (let n = 1; n <= 12; n += 1) await searchHistory.remember(id, 1, `玉米${n}`, 1000 + n);
    await searchHistory.remember(id, 1, ' 玉米5 ', 2000); // a repeat moves to the front, trimmed
    // A blank keyword would head the list by its time of 3000; its absence below shows that it is
    // not kept.
    await searchHistory.remember(id, 1, '   ', 3000);
    await searchHistory.remember(id, 2, '收粮', 1000);

    const land = (await user.get<string[]>('/api/v1/selectHistory', { type: 1 })).body.data;
    expect(land).toEqual(['玉米5', '玉米12', '玉米11', '玉米10', '玉米9', '玉米8', '玉米7', '玉米6', '玉米4', '玉米3']);
    expect((await other.get('/api/v1/selectHistory', { type: 1 })).body.data).toEqual([]);

    expect((await user.get('/api/v1/deleteHistory', { type: 1 })).body.code).toBe(200);
    expect((await user.get('/api/v1/selectHistory', { type: 1 })).body.data).toEqual([]);
    expect((await user.get('/api/v1/selectHistory', { type: 2 })).body.data).toEqual(['收粮']);
  });

  it.each([[{}], [{ type: 3 }], [{ type: 'x' }]])('refuses the kind %j with a message', async (query) => {
    const user = await server.signIn();
    const body = (await user.get('/api/v1/selectHistory', query)).body;
    expect(body.code).toBe(400);
    expect(body.msg).toMatch(/类型/);
  });
});
