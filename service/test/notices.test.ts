/*
 * Exercises the notice endpoints and the `noticeSaw` flag of the user info, on a new server for
 * each test. Notices are put in through the repository by `send` and read back over HTTP as
 * different users. The flag is 1 when nothing waits to be read and 0 when something does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONES } from '../src/db/seed/demo/accounts.js';
import type { NoticeType } from '../src/db/repositories/notices.js';
import { startTestServer, type SignedIn, type TestServer } from './helpers/server.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

type Notice = { id: number; title: string; saw: number; type: number; created_at: string; content: string };
const noticeSaw = async (user: SignedIn) => (await user.get<{ noticeSaw: number }>('/api/v1/userInfo')).body.data.noticeSaw;
const idOf = async (user: SignedIn) => (await server.app.repos.users.findByPhone(user.phone))!.id;

/**
 * Moves the clock on by a second first, so that newest first is decided by distinct times. Without
 * `to` the notice goes to everybody, stored with a null user; the default type 2 is one that waits
 * to be read, unlike type 1.
 */
async function send(title: string, options: { type?: NoticeType; to?: number } = {}): Promise<number> {
  server.clock.advance(1000);
  return await server.app.repos.notices.send({ userId: options.to ?? null, type: options.type ?? 2, title, content: `${title}的内容`, now: server.clock.now() });
}

describe('system notices', () => {
  it('list those for everybody and the user’s own, newest first, paged', async () => {
    const user = await server.signIn();
    const other = await server.signIn();
    await send('公告', { type: 1 });
    await send('通知一');
    await send('给别人的', { to: await idOf(other) });
    await send('给我的', { to: await idOf(user) });
    // Four notices are sent but one is another user's, which leaves three over pages of two.
    // Joining both pages shows a row that is repeated or lost at the border.
    const page1 = (await user.get<{ data: Notice[]; total: number }>('/api/v1/notice', { page: 1, limit: 2 })).body.data;
    const page2 = (await user.get<{ data: Notice[]; total: number }>('/api/v1/notice', { page: 2, limit: 2 })).body.data;
    expect(page1.total).toBe(3);
    expect([...page1.data, ...page2.data].map((notice) => [notice.title, notice.type, notice.saw])).toEqual([
      ['给我的', 2, 0],
      ['通知一', 2, 0],
      ['公告', 1, 0],
    ]);
    // The clock starts at 08:00:00 and this was the fourth notice, hence second 04.
    expect(page1.data[0]).toMatchObject({ content: '给我的的内容', created_at: '2026-03-01 08:00:04' });
  });

  it('noticeSaw turns 1 only once every unseen notice is read, and 0 again for a new one', async () => {
    const user = await server.signIn();
    expect(await noticeSaw(user)).toBe(1);
    await send('公告', { type: 1 }); // an announcement never waits to be read
    expect(await noticeSaw(user)).toBe(1);
    const first = await send('通知一');
    const second = await send('通知二', { to: await idOf(user) });
    expect(await noticeSaw(user)).toBe(0);

    const detail = await user.get<Notice>(`/api/v1/notice/${first}`);
    expect(detail.body.data).toMatchObject({ id: first, content: '通知一的内容', saw: 1 });
    // The second notice is still unread, so one reading must not turn the flag.
    expect(await noticeSaw(user)).toBe(0);
    // Opened twice on purpose: reading a notice again must neither fail nor disturb the flag.
    await user.get(`/api/v1/notice/${second}`);
    await user.get(`/api/v1/notice/${second}`);
    expect(await noticeSaw(user)).toBe(1);

    await send('通知三');
    expect(await noticeSaw(user)).toBe(0);
  });

  it('reading marks the notice for the reader alone', async () => {
    const [user, other] = [await server.signIn(), await server.signIn()];
    // One notice sent to everybody is a single row for both users, so the reading has to be
    // recorded per user and not on the notice.
    const id = await send('通知一');
    await user.get(`/api/v1/notice/${id}`);
    expect(await noticeSaw(other)).toBe(0);
    expect((await other.get<{ data: Notice[] }>('/api/v1/notice')).body.data.data[0].saw).toBe(0);
  });

  it('answers another user’s own notice as missing, and does not mark it', async () => {
    const owner = await server.signIn();
    const other = await server.signIn();
    const id = await send('给别人的', { to: await idOf(owner) });
    expect((await other.get(`/api/v1/notice/${id}`)).body).toMatchObject({ code: 404, msg: '消息不存在' });
    // Still 0 for the owner: the refused request must not have used up his unread mark.
    expect(await noticeSaw(owner)).toBe(0);
  });

  // An id that is not a positive number is refused for its format; a well-formed one that matches
  // nothing is a 404.
  it.each([
    ['abc', 400, '编号格式不正确'],
    ['0', 400, '编号格式不正确'],
    ['99999', 404, '消息不存在'],
  ])('refuses the notice id %s', async (id, code, msg) => {
    const user = await server.signIn();
    expect((await user.get(`/api/v1/notice/${id}`)).body).toMatchObject({ code, msg });
  });
});

describe('demo notices', () => {
  it('leave the contractor with unread notices and the landholder with none', async () => {
    const demo = await startTestServer({ seedDemo: true });
    try {
      const landholder = await demo.signIn({ phone: DEMO_PHONES.landholder });
      const contractor = await demo.signIn({ phone: DEMO_PHONES.contractor });
      expect((await landholder.get<{ noticeSaw: number }>('/api/v1/userInfo')).body.data.noticeSaw).toBe(1);
      expect((await contractor.get<{ noticeSaw: number }>('/api/v1/userInfo')).body.data.noticeSaw).toBe(0);
      // Asked without page and limit, so this also relies on the endpoint having defaults for
      // them.
      const list = (await contractor.get<{ data: Notice[]; total: number }>('/api/v1/notice')).body.data;
      expect(list.total).toBeGreaterThan((await landholder.get<{ total: number }>('/api/v1/notice')).body.data.total);
    } finally {
      await demo.close();
    }
  });
});
