/*
 * Exercises the article endpoints from publishing and editing to listing, favourites and phone
 * reveals, mostly through HTTP requests as an author, another user or a guest. One server serves
 * the file, apart from a reveal test that needs other settings, so stored rows and clock changes
 * carry over from test to test. Tests keep apart by signing in new users and by using their own
 * titles or cities. Some setup writes to the repositories or the database directly, where the API
 * offers no control over time or membership.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleInput } from '../src/db/repositories/articles.js';
import { startTestServer, type Client, type SignedIn, type TestServer } from './helpers/server.js';

/**
 * A row as the lists return it. Here `files` is an array, while the article detail gives the same
 * files as one comma-joined string.
 */
interface ArticleRow {
  id: number;
  title: string;
  files: string[];
  /**
   * 1 or 0 for the user who asks, so the same article can differ between two clients.
   */
  collect: number;
  cid: number;
  city_code: string;
  user: { nickname: string };
}
interface Paged<T> {
  data: T[];
  /**
   * Counts all matches, not just the rows on this page.
   */
  total: number;
}

/** A whole, valid article form: a tractor for sale in 呼兰区, Harbin. */
function articleForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: '出售拖拉机',
    content: '九成新，手续齐全',
    cid: 2,
    files: '/uploads/a.png,/uploads/b.mp4',
    phone: '13812345678',
    username: '张三',
    city_code: '2301',
    city: '哈尔滨市',
    country_code: '230111',
    country: '呼兰区',
    ...overrides,
  };
}

let server: TestServer;
beforeAll(async () => {
  // The reveal tests depend on this allowance of three.
  server = await startTestServer({ settings: { phoneRevealsPerDay: 3 } });
});
afterAll(() => server.close());

/**
 * A signed-in client is matched to its row by phone, for the setup steps that need a user id.
 */
const userId = async (user: SignedIn) => (await server.app.repos.users.findByPhone(user.phone))!.id;

async function publish(user: Client, overrides: Record<string, unknown> = {}): Promise<number> {
  const answer = await user.post<{ id: number }>('/api/v1/article/create', articleForm(overrides));
  // Stops at the failed setup step with the server's reason; otherwise the test would carry on
  // with no usable id.
  if (answer.body.code !== 200) throw new Error(`create refused: ${answer.body.msg}`);
  return answer.body.data.id;
}

/**
 * Sends blank keyword and cid by default, which must mean no filter. Returns the whole body, so
 * tests of refused queries can read its code and message.
 */
const list = async (client: Client, query: Record<string, unknown>) =>
  (await client.get<Paged<ArticleRow>>('/api/v1/article/lst', { keyword: '', cid: '', page: 1, limit: 10, ...query })).body;

describe('categories', () => {
  it('include the three the home tab opens by id', async () => {
    const categories = (await server.get<{ id: number; name: string }[]>('/api/v1/article/category')).body.data;
    // Other categories may exist; these three must keep their ids and names.
    expect(categories).toEqual(expect.arrayContaining([{ id: 2, name: '农用车辆' }, { id: 4, name: '卖粮' }, { id: 5, name: '收粮' }]));
  });
});

describe('publishing', () => {
  it('keeps the article whole: the detail joins its files, and only its publisher sees the phone there', async () => {
    const author = await server.signIn();
    // The spaces and the empty entry between the commas must be gone from what is stored.
    const id = await publish(author, { files: ' /uploads/a.png , , https://cdn.example.com/b.mp4 ' });
    const mine = (await author.get<Record<string, unknown>>(`/api/v1/article/${id}`)).body.data;
    // The exact created_at holds only while no earlier test has advanced the shared clock, so a
    // test that moves time has to come later.
    expect(mine).toMatchObject({
      id, title: '出售拖拉机', cid: 2, files: '/uploads/a.png,https://cdn.example.com/b.mp4', phone: '13812345678', username: '张三',
      city: '哈尔滨市', country_code: '230111', country: '呼兰区', created_at: '2026-03-01 08:00:00',
    });
    const reader = await server.signIn();
    expect((await reader.get(`/api/v1/article/${id}`)).body.data).toMatchObject({ phone: '', username: '张三' });
    // Guests get the same blank phone as other signed-in users.
    expect((await server.get(`/api/v1/article/${id}`)).body.data).toMatchObject({ phone: '' });
    const row = (await author.get<Paged<ArticleRow>>('/api/v1/myArticle', { page: 1, limit: 10 })).body.data.data[0];
    expect(row).toMatchObject({ id, files: ['/uploads/a.png', 'https://cdn.example.com/b.mp4'] });
    // List rows leave the phone out altogether, even for the publisher, whereas the detail blanks
    // it for others.
    expect(row).not.toHaveProperty('phone');
  });

  it('takes 300 characters of content and six pictures besides videos', async () => {
    const author = await server.signIn();
    const pictures = Array.from({ length: 6 }, (_, n) => `/uploads/${n}.png`);
    // Both limits are inclusive. '/uploads/2mp4' has no dot but must still count as a video: taken
    // for a picture, it would be the seventh and the form would be refused.
    const id = await publish(author, { content: '字'.repeat(300), files: [...pictures, '/uploads/1.mp4', '/uploads/2mp4'].join(',') });
    expect((await author.get<{ files: string }>(`/api/v1/article/${id}`)).body.data.files.split(',')).toHaveLength(8);
  });

  // Each case spoils one part of a valid form, so the message is tied to that part. County 230221
  // exists but lies in city 2302, not 2301; 道里区 is a wrong name for code 230111.
  it.each([
    ['no title', { title: '  ' }, '请填写标题'],
    ['a title of 51 characters', { title: '题'.repeat(51) }, '标题不能超过50个字'],
    ['no content', { content: '' }, '请填写内容'],
    ['301 characters of content', { content: '字'.repeat(301) }, '内容不能超过300个字'],
    ['no category', { cid: '' }, '请选择发布分类'],
    ['an unknown category', { cid: 99 }, '所选分类不存在'],
    ['seven pictures', { files: Array.from({ length: 7 }, (_, n) => `/uploads/${n}.png`).join(',') }, '最多上传6张图片'],
    ['a script address', { files: 'javascript:alert(1)' }, '图片/视频地址格式不正确'],
    ['no phone', { phone: '' }, '请填写联系电话'],
    ['a phone that is not one', { phone: '12345' }, '联系电话格式不正确'],
    ['no contact', { username: '' }, '请填写联系人'],
    ['no county', { country_code: '', country: '' }, '请选择发布县区'],
    ['a county of another city', { country_code: '230221', country: '龙江县' }, '所选县区不在所选市之内'],
    ['a county under a wrong name', { country: '道里区' }, '所选县区名称与编码不符'],
    ['an unknown city', { city_code: '9999', city: '无此市' }, '所选市不存在'],
  ])('refuses %s with a clear message, for a new article and an edit', async (_case, overrides, msg) => {
    const author = await server.signIn();
    const id = await publish(author);
    // Sends the same form to both addresses, so creating and editing have to apply the same rules.
    for (const url of ['/api/v1/article/create', `/api/v1/articleUpdate/${id}`]) {
      expect((await author.post(url, articleForm(overrides))).body).toMatchObject({ code: 400, msg });
    }
    // Still one article: the refused creation stored nothing.
    expect((await author.get<Paged<ArticleRow>>('/api/v1/myArticle')).body.data.total).toBe(1);
  });

  it('edits keep the publication time and take the whole loaded record back, extra fields and all', async () => {
    const author = await server.signIn();
    const id = await publish(author);
    // Moves a minute on, so an edit that reset the publication time would show up as a different
    // created_at.
    server.clock.advance(60_000);
    const loaded = (await author.get<Record<string, unknown>>(`/api/v1/article/${id}`)).body.data;
    // Sends back everything the detail returned, including id, created_at and the joined files
    // string, plus a `name` that is not part of the form. None of the extras may cause a refusal.
    const edit = await author.post(`/api/v1/articleUpdate/${id}`, { ...loaded, title: '出租拖拉机', name: '农用车辆' });
    expect(edit.body).toMatchObject({ code: 200, msg: '编辑成功' });
    expect((await author.get(`/api/v1/article/${id}`)).body.data).toMatchObject({ title: '出租拖拉机', created_at: loaded.created_at });
  });
});

describe('own articles only', () => {
  // Each case carries its request as a function of the client, so the same action can be tried by
  // a stranger and by a guest.
  it.each([
    ['edit', (client: Client, id: number) => client.post(`/api/v1/articleUpdate/${id}`, articleForm({ title: '改掉' })), '只能编辑自己发布的信息'],
    ['delete', (client: Client, id: number) => client.get(`/api/v1/articleDelete/${id}`), '只能删除自己发布的信息'],
  ])('%s is refused with another user\'s token and with none, leaving the article as it was', async (_case, act, msg) => {
    const author = await server.signIn();
    const id = await publish(author);
    const stranger = await server.signIn();
    expect((await act(stranger, id)).body).toMatchObject({ code: 403, msg });
    // `server` is itself a client without a token, so it gets 401 where the stranger gets 403.
    expect((await act(server, id)).body).toMatchObject({ code: 401 });
    expect((await server.get(`/api/v1/article/${id}`)).body.data).toMatchObject({ title: '出售拖拉机' });
  });

  it('a publisher deletes an own article, and it leaves lists, favourites and the detail', async () => {
    const author = await server.signIn();
    const fan = await server.signIn();
    // A title used nowhere else, so the search at the end can find nothing but this article.
    const id = await publish(author, { title: '即将删除' });
    await fan.post('/api/v1/article/collect', { id, collect: 1 });
    expect((await author.get(`/api/v1/articleDelete/${id}`)).body).toMatchObject({ code: 200, msg: '删除成功' });
    expect((await server.get(`/api/v1/article/${id}`)).body.code).toBe(404);
    expect((await author.get<Paged<ArticleRow>>('/api/v1/myArticle')).body.data.total).toBe(0);
    // The favourite was added before the deletion and must not linger in the count.
    expect((await fan.get<Paged<ArticleRow>>('/api/v1/myCollectArticle')).body.data.total).toBe(0);
    expect((await list(server, { keyword: '即将删除' })).data.total).toBe(0);
  });

  it('lists only the signed-in user\'s own articles as theirs', async () => {
    const author = await server.signIn();
    const other = await server.signIn();
    await publish(author, { title: '我的一条' });
    await publish(other);
    const mine = (await author.get<Paged<ArticleRow>>('/api/v1/myArticle', { page: 1, limit: 10 })).body.data;
    expect(mine.data.map((row) => row.title)).toEqual(['我的一条']);
  });
});

describe('the article list', () => {
  // Written straight into the repository at chosen times, in a city of their own so other tests' rows stay out.
  const city = { city_code: '2201', city: '长春市', country_code: '220122', country: '农安县' };
  // Title, category id and content. The order matters: each row is stored a second after the one
  // before, so lists show them from last to first.
  const rows: [string, number, string][] = [
    ['收玉米 50%水分以下', 5, '常年收购'],
    ['卖玉米', 4, '一车_起卖'],
    ['收大豆', 5, '现金结算'],
    ['拖拉机出租', 2, '玉米收割后可用'],
    ['招工', 3, '插秧工'],
  ];
  let publisher: SignedIn;

  beforeAll(async () => {
    publisher = await server.signIn();
    for (const [index, [title, cid, content]] of rows.entries()) {
      const input: ArticleInput = { title, cid, content, files: [], phone: '13812345678', username: '王', ...city };
      // Goes past the API to set the creation time, which a request would take from the server's
      // clock.
      await server.app.repos.articles.create(await userId(publisher), input, Date.parse('2026-02-01T00:00:00Z') + index * 1000);
    }
  });

  // 玉米 finds 拖拉机出租 through its content alone, which shows that both columns are searched. As SQL
  // wildcards, % and _ would match all five rows; taken literally, each finds the one row that
  // contains it.
  it.each([
    ['every article of the city, newest first', {}, ['招工', '拖拉机出租', '收大豆', '卖玉米', '收玉米 50%水分以下']],
    ['one category', { cid: 5 }, ['收大豆', '收玉米 50%水分以下']],
    ['a keyword in title or content', { keyword: '玉米' }, ['拖拉机出租', '卖玉米', '收玉米 50%水分以下']],
    ['a keyword of % taken literally', { keyword: '%' }, ['收玉米 50%水分以下']],
    ['a keyword of _ taken literally', { keyword: '_' }, ['卖玉米']],
    ['a keyword and a category together', { keyword: '玉米', cid: 4 }, ['卖玉米']],
    ['a keyword that matches nothing', { keyword: "'; DROP TABLE articles; --" }, []],
  ])('filters %s', async (_case, query, titles) => {
    const body = await list(server, { city_code: '2201', ...query });
    expect(body.data.data.map((row) => row.title)).toEqual(titles);
    // Holds because no case matches more than the ten rows of a page.
    expect(body.data.total).toBe(titles.length);
  });

  it('pages the rows and counts them all', async () => {
    // Newest first in pages of two, the first page takes 招工 and 拖拉机出租, so the second starts at
    // 收大豆.
    const second = (await list(server, { city_code: '2201', page: 2, limit: 2 })).data;
    expect(second).toMatchObject({ total: 5, data: [{ title: '收大豆' }, { title: '卖玉米' }] });
    // Five rows fill three pages. A page past the end is empty but still reports the full total,
    // and is not an error.
    expect((await list(server, { city_code: '2201', page: 4, limit: 2 })).data).toEqual({ data: [], total: 5 });
  });

  it('searches every city when city_code is left out, as the article search asks', async () => {
    // The word stands only in the content of a Changchun row, so finding it shows that no default
    // city is applied.
    expect((await list(server, { keyword: '插秧工' })).data.total).toBe(1);
  });

  it.each([
    [{ cid: 'x' }, '分类格式不正确'],
    [{ city_code: '23a' }, '城市编码格式不正确'],
    [{ page: 0 }, '页码格式不正确'],
    [{ limit: 1000 }, '每页条数格式不正确'],
    [{ keyword: '字'.repeat(51) }, '关键词不能超过50个字'],
  ])('refuses %j with a message', async (query, msg) => {
    expect(await list(server, query)).toMatchObject({ code: 400, msg });
  });

  it('keeps a signed-in user\'s non-blank keyword among the article searches, and a guest\'s nowhere', async () => {
    const searcher = await server.signIn();
    await list(searcher, { keyword: ' 大豆 ' });
    await list(searcher, { keyword: '' });
    await list(server, { keyword: '游客' });
    // The exact array shows three things: the keyword is stored trimmed, the blank search adds
    // nothing, and the guest's keyword does not land in this user's history.
    expect((await searcher.get('/api/v1/selectHistory', { type: 2 })).body.data).toEqual(['大豆']);
  });
});

describe('favourites', () => {
  it('marks, lists and removes an article for its user alone, adding twice keeping one', async () => {
    const author = await server.signIn();
    const fan = await server.signIn();
    // Published in Qiqihar, a city the other successful publications here do not use, so the list
    // below holds just this pair.
    const first = await publish(author, { title: '收藏一', city_code: '2302', city: '齐齐哈尔市', country_code: '230221', country: '龙江县' });
    const second = await publish(author, { title: '收藏二', city_code: '2302', city: '齐齐哈尔市', country_code: '230221', country: '龙江县' });
    // `first` is sent twice: the repeat succeeds too, yet the total below stays at two.
    for (const id of [first, first, second]) expect((await fan.post('/api/v1/article/collect', { id, collect: 1 })).body.code).toBe(200);

    const kept = (await fan.get<Paged<ArticleRow>>('/api/v1/myCollectArticle', { page: 1, limit: 10 })).body.data;
    expect(kept).toMatchObject({ total: 2, data: [{ title: '收藏二', collect: 1 }, { title: '收藏一', collect: 1 }] });
    // Reads the public list as the given client and keeps title and mark, to compare the same two
    // articles across users.
    const marks = async (client: Client) =>
      (await list(client, { keyword: '收藏', city_code: '2302' })).data.data.map((row) => [row.title, row.collect]);
    expect(await marks(fan)).toEqual([['收藏二', 1], ['收藏一', 1]]);
    expect(await marks(author)).toEqual([['收藏二', 0], ['收藏一', 0]]);
    expect(await marks(server)).toEqual([['收藏二', 0], ['收藏一', 0]]);

    expect((await fan.post('/api/v1/article/collect', { id: first, collect: 0 })).body.code).toBe(200);
    // Removing a favourite clears its mark but leaves the article in the list.
    expect(await marks(fan)).toEqual([['收藏二', 1], ['收藏一', 0]]);
  });

  it.each([
    [{ id: 999_999, collect: 1 }, 404, '信息不存在'],
    [{ id: 1, collect: 2 }, 400, '收藏格式不正确'],
    [{ collect: 1 }, 400, '请填写编号'],
  ])('refuses %j', async (fields, code, msg) => {
    const fan = await server.signIn();
    expect((await fan.post('/api/v1/article/collect', fields)).body).toMatchObject({ code, msg });
  });
});

describe('the phone reveal', () => {
  const reveal = (client: Client, id: number) => client.get<string>(`/api/v1/article/phone/${id}`);
  // Shared by the tests in this group: articles[n] has the phone ending in n.
  let articles: number[];

  beforeAll(async () => {
    const author = await server.signIn();
    articles = [];
    // Published one after another, so the index matches the last digit of the phone.
    for (let n = 0; n < 5; n += 1) articles.push(await publish(author, { phone: `1381234000${n}` }));
  });

  it('shows members every number', async () => {
    const member = await server.signIn();
    // Makes the user a member by setting the expiry a day ahead of the server's clock, not the
    // machine's. Showing all five numbers then goes beyond the allowance of three.
    await server.app.db.prepare('UPDATE users SET vip_expires_at = ? WHERE id = ?').run(server.clock.now() + 86_400_000, await userId(member));
    for (const [n, id] of articles.entries()) expect((await reveal(member, id)).body).toMatchObject({ code: 200, data: `1381234000${n}` });
  });

  it('shows others three different articles a China day, the same one again for free, then refuses quietly until midnight', async () => {
    const visitor = await server.signIn();
    for (const id of articles.slice(0, 3)) expect((await reveal(visitor, id)).body.code).toBe(200);
    // The allowance is already used up here, so this succeeds only because repeats are not
    // counted.
    expect((await reveal(visitor, articles[0])).body).toMatchObject({ code: 200, data: '13812340000' });

    const refused = (await reveal(visitor, articles[3])).body;
    // A refusal carries code 201 and no data, with a message that names the limit and offers
    // membership.
    expect(refused).toMatchObject({ code: 201, data: null });
    expect(refused.msg).toContain('3条');
    expect(refused.msg).toContain('会员');

    // Tests start at 08:00 China time: 23:59 is the same day, 00:00 the next.
    server.clock.advance(Date.parse('2026-03-01T23:59:00+08:00') - server.clock.now());
    expect((await reveal(visitor, articles[3])).body.code).toBe(201);
    // Crosses midnight in China, which renews the allowance. It is still 16:00 UTC on the first,
    // so a day counted in UTC would keep refusing.
    server.clock.advance(60_000);
    expect((await reveal(visitor, articles[3])).body).toMatchObject({ code: 200, data: '13812340003' });
  });

  it('shows publishers their own number even with no allowance at all', async () => {
    // The allowance is fixed when a server starts, so zero needs a separate one, closed in
    // `finally` even if an assertion fails.
    const limited = await startTestServer({ settings: { phoneRevealsPerDay: 0 } });
    try {
      const writer = await limited.signIn();
      const id = (await writer.post<{ id: number }>('/api/v1/article/create', articleForm())).body.data.id;
      expect((await writer.get(`/api/v1/article/phone/${id}`)).body).toMatchObject({ code: 200, data: '13812345678' });
      const refused = (await (await limited.signIn()).get(`/api/v1/article/phone/${id}`)).body;
      // With no allowance the message says non-members cannot view numbers, instead of naming a
      // daily count.
      expect(refused).toMatchObject({ code: 201, msg: '非会员不能查看联系电话。开通会员即可不限次数查看' });
    } finally {
      await limited.close();
    }
  });

  it('answers 404 for an article that does not exist', async () => {
    expect((await reveal(await server.signIn(), 999_999)).body).toMatchObject({ code: 404, msg: '信息不存在' });
  });
});
