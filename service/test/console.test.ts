/*
 * Exercises the operator console over HTTP against a test server: first how an operator signs in
 * and loses a session, then what a signed-in admin does and what app users see of it. One server,
 * with its database and its clock, serves the whole run, so what one test changes is still there
 * for the next. The two groups depend on their order, since the first moves the clock by hours and
 * the second signs its admin in afterwards.
 */
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOperator, MAX_FAILURES_PER_ADDRESS, MAX_FAILURES_PER_NAME } from '../src/rules/operatorSignIn.js';
import { refundMargin } from '../src/rules/trade.js';
import { publish, publishApproved, verifiedUser } from './helpers/listings.js';
import { consoleCall, signedInOperator, type OperatorClient } from './helpers/operators.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { expectOk, payer, payFromBalance, recharge } from './helpers/wallet.js';

let server: TestServer;
/**
 * Set by the second group's own `beforeAll`, so it is still undefined while the sign-in tests run.
 */
let admin: OperatorClient;
beforeAll(async () => {
  server = await startTestServer({ settings: { smsResendMs: 0 } });
});
afterAll(() => server.close());

const signIn = (body: Record<string, string>, ip = '10.0.0.1') =>
  server.inject({ method: 'POST', url: '/admin/api/session', payload: body, remoteAddress: ip });
/**
 * `at` is in milliseconds and has to come from the server's clock: once that has been advanced, a
 * code made from the real time belongs to another time step.
 */
const codeAt = (secret: string, at: number) => new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp: at });
let names = 0;
/**
 * Writes the operator straight through the repositories, with no admin session. The password is
 * made by `createOperator` and handed back here; `totpSecret` is there to use when `withTotp` is
 * true.
 */
const newOperator = async (withTotp = true) => {
  const name = `op${(names += 1)}`;
  return { name, ...(await createOperator(server.app.repos, { name, role: 'reviewer', withTotp, totpKey: server.app.settings.operatorTotpKey, now: server.clock.now() })) };
};

describe('operator sign-in', () => {
  it('needs the current TOTP code, once', async () => {
    const { name, password, totpSecret } = await newOperator();
    // One code serves the whole test. The clock is not advanced between the tries, so the last
    // refusal comes from the code having been used, not from its age.
    const totp = codeAt(totpSecret!, server.clock.now());
    // Makes sure the wrong code is wrong: `000000`, or `000001` should `000000` happen to be the
    // current one. The message does not tell which of the three entries failed.
    expect((await signIn({ name, password, totp: totp === '000000' ? '000001' : '000000' })).body).toMatchObject({ code: 400, msg: '用户名、密码或动态码错误' });
    expect((await signIn({ name, password })).body.code).toBe(400);
    expect((await signIn({ name, password, totp })).body).toMatchObject({ code: 200, data: { operator: { must_change_password: true } } });
    expect((await signIn({ name, password, totp })).body.code).toBe(400);
    // Kept encrypted: the database alone does not give the secret away.
    expect((await server.app.repos.operators.findByName(name))!.totp_secret).not.toContain(totpSecret);
  });

  it('lets a one-time password do nothing but be changed; the change ends the session', async () => {
    const { name, password } = await newOperator(false);
    const { token } = (await signIn({ name, password })).body.data as { token: string };
    expect((await consoleCall(server, token, 'GET', '/admin/api/listings/pending')).body).toMatchObject({ code: 403, msg: '请先修改初始密码' });
    const change = { old_password: password, new_password: 'a-new-password-1' };
    // A refused change has to leave the session alive, since the next request uses the same token.
    expect((await consoleCall(server, token, 'POST', '/admin/api/password', { ...change, new_password: 'short' })).body.code).toBe(400);
    expect((await consoleCall(server, token, 'POST', '/admin/api/password', change)).body.code).toBe(200);
    expect((await consoleCall(server, token, 'GET', '/admin/api/session')).body.code).toBe(401);
    const again = (await signIn({ name, password: 'a-new-password-1' })).body.data as { token: string };
    expect((await consoleCall(server, again.token, 'GET', '/admin/api/listings/pending')).body.code).toBe(200);
  });

  it.each([
    ['name', MAX_FAILURES_PER_NAME, (i: number) => ({ ip: `10.1.0.${i}`, name: 'same' })],
    ['address', MAX_FAILURES_PER_ADDRESS, (i: number) => ({ ip: '10.2.0.1', name: `name${i}` })],
  ])('is limited per %s, the right password too, until the window has passed', async (_kind, limit, attempt) => {
    const { name, password } = await newOperator(false);
    for (let i = 0; i < limit; i += 1) {
      const { ip, name: tried } = attempt(i);
      expect((await signIn({ name: tried === 'same' ? name : tried, password: 'wrong-password' }, ip)).body.code).toBe(400);
    }
    // In the name row this gives yet another address, so only the name's count can refuse the
    // right password. In the address row the operator's name has no failure yet, so only the
    // address can.
    const next = attempt(limit);
    const blocked = await signIn({ name, password }, next.ip);
    expect(blocked.status).toBe(429);
    expect(blocked.body.msg).toMatch(/^请求频繁，\d+秒后重试$/);
    // Fifteen minutes and one millisecond, 900,001 ms, puts the failures outside the window.
    server.clock.advance(15 * 60 * 1000 + 1);
    expect((await signIn({ name, password }, next.ip)).body.code).toBe(200);
  });

  it('sessions expire after the set hours', async () => {
    const reviewer = await signedInOperator(server, 'reviewer');
    // Exactly eight hours, 28,800,000 ms, with nothing added: the session must be over once that
    // time is reached, not just after it.
    server.clock.advance(8 * 60 * 60 * 1000);
    expect((await reviewer.call('GET', '/admin/api/session')).body).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' });
  });
});

describe('operators at work', () => {
  // After the sign-in tests, whose clock moves would have ended an earlier session.
  beforeAll(async () => {
    admin = await signedInOperator(server, 'admin');
  });

  it('approve and reject listings, the publisher seeing the reason, each decision in the audit log', async () => {
    const publisher = await verifiedUser(server);
    const [first, second] = [await publish(publisher), await publish(publisher, { remark: '第二块地' })];
    const queue = (await admin.call<{ id: number; paper: string }[]>('GET', '/admin/api/listings/pending')).body.data;
    expect(queue.map((row) => row.id)).toEqual(expect.arrayContaining([first, second]));
    expect(queue.find((row) => row.id === first)!.paper).toBe('/uploads/paper.png');
    await expectOk(admin.call('POST', `/admin/api/listings/${first}/review`, { approve: true }));
    await expectOk(admin.call('POST', `/admin/api/listings/${second}/review`, { approve: false, reason: '照片与地块不符' }));
    expect((await admin.call('POST', `/admin/api/listings/${second}/review`, { approve: true })).body).toMatchObject({ code: 400, msg: '该信息不在待审核状态' });
    // The first listing is already approved, yet the answer is about the missing reason: the
    // reason is checked before the state of the listing.
    expect((await admin.call('POST', `/admin/api/listings/${first}/review`, { approve: false, reason: '' })).body).toMatchObject({ code: 400, msg: '请填写原因' });
    const mine = (await publisher.get<{ data: { id: number; deal_status: number; deal_remark: string }[] }>('/api/v1/myMessage', { page: 1, limit: 10 })).body.data.data;
    // `deal_status` goes from 1, waiting, to 2 when approved or 3 when rejected, and the reason
    // reaches the publisher as `deal_remark`.
    expect(mine.find((row) => row.id === second)).toMatchObject({ deal_status: 3, deal_remark: '照片与地块不符' });
    expect(mine.find((row) => row.id === first)).toMatchObject({ deal_status: 2 });
    const log = (await admin.call<{ data: { action: string; target: string; before: { deal_status: number }; after: { deal_status: number } }[] }>('GET', '/admin/api/audit')).body.data.data;
    expect(log.find((row) => row.target === `listing:${second}`)).toMatchObject({ action: 'listing.reject', before: { deal_status: 1 }, after: { deal_status: 3 } });
    // Both statements go past the repositories, so the refusal has to come from the database
    // itself.
    await expect(server.app.db.prepare('DELETE FROM audit_log').run()).rejects.toThrow(/append-only/);
    await expect(server.app.db.prepare("UPDATE audit_log SET action = 'x'").run()).rejects.toThrow(/append-only/);
  });

  it('decide withdrawals once, a refusal giving the money back, and the reconciliation turns when a balance leaves its ledger', async () => {
    const user = await verifiedUser(server);
    await recharge(server, user, '300');
    await expectOk(user.post('/api/v1/withdraw', { amount: '120', pay_type: 1, ali_account: 'li@example.com', bank_id: '', wx_account: '' }));
    // Amounts come back as text with two decimals, so the `120` sent is found as `120.00`.
    const [pending] = (await admin.call<{ id: number; amount: string; balances: { money: string; freeze_money: string } }[]>('GET', '/admin/api/withdrawals/pending')).body.data
      .filter((row) => row.amount === '120.00');
    // Asking for a withdrawal freezes the money: 300.00 - 120.00 leaves 180.00 free and 120.00
    // frozen.
    expect(pending.balances).toEqual(expect.objectContaining({ money: '180.00', freeze_money: '120.00' }));
    // The refusal moves the frozen 120.00 back, 180.00 + 120.00 = 300.00. The second decision has
    // to fail, or the same money could move twice.
    await expectOk(admin.call('POST', `/admin/api/withdrawals/${pending.id}/decide`, { approve: false, reason: '账号有误' }));
    expect((await admin.call('POST', `/admin/api/withdrawals/${pending.id}/decide`, { approve: true })).body).toMatchObject({ code: 400 });
    const ledger = (await admin.call<{ balances: { money: string; freeze_money: string } }>('GET', `/admin/api/users/${user.id}/ledger`)).body.data;
    expect(ledger.balances).toMatchObject({ money: '300.00', freeze_money: '0.00' });
    // The reconciliation is not limited to this user, so wallets left by earlier tests must agree
    // with their ledgers too.
    expect((await admin.call<{ balanced: boolean }>('GET', '/admin/api/reconciliation')).body.data.balanced).toBe(true);
    // Raises the stored balance by one fen without a ledger entry: 30000 fen becomes 30001, so the
    // account reads 300.01 while its ledger still adds up to 300.00.
    await server.app.db.prepare('UPDATE users SET money_fen = money_fen + 1 WHERE id = ?').run(user.id);
    const broken = (await admin.call<{ balanced: boolean; unbalanced: { id: number; money: string; ledger_money: string }[] }>('GET', '/admin/api/reconciliation')).body.data;
    expect(broken).toMatchObject({ balanced: false, unbalanced: [{ id: user.id, money: '300.01', ledger_money: '300.00' }] });
    // Takes the fen back; otherwise later reconciliations on the shared database would go on
    // reporting this user.
    await server.app.db.prepare('UPDATE users SET money_fen = money_fen - 1 WHERE id = ?').run(user.id);
  });

  it('disable an account: its sessions end and sign-in is refused with a clear message until it is enabled', async () => {
    const user = await server.signIn();
    const id = (await server.app.repos.users.findByPhone(user.phone))!.id;
    await expectOk(admin.call('POST', `/admin/api/users/${id}/disable`, { reason: '发布虚假信息' }));
    // This token was issued before the account was disabled: the session is cut at once, not left
    // to expire.
    expect((await user.get('/api/v1/userInfo')).body.code).toBe(401);
    await expect(server.signIn({ phone: user.phone })).rejects.toThrow('该账号已被停用，如有疑问请联系客服');
    const found = (await admin.call<{ id: number; disabled: boolean }[]>('GET', '/admin/api/users', undefined)).body.data;
    expect(found.find((row) => row.id === id)?.disabled).toBe(true);
    await expectOk(admin.call('POST', `/admin/api/users/${id}/enable`, {}));
    expect((await (await server.signIn({ phone: user.phone })).get('/api/v1/userInfo')).body.code).toBe(200);
  });

  it('see a bidder whose margin went back: the order reads as refunded, and he has no picture of his own', async () => {
    const landholder = await payer(server);
    const bidder = await payer(server);
    const id = await publishApproved(server, landholder, { mode: 2, land_area: '50' });
    await recharge(server, bidder, '1000');
    const margin = await expectOk(bidder.post<{ order_id: number; screen: string }>(`/api/v1/marginOrder/${id}`, { plant_type: '玉米', price: '500' }));
    await expectOk(payFromBalance(bidder, margin));
    const detailOf = async () => (await admin.call<{ avatar: string; orders: { kind: string; pay_status: number; pre_refund: number }[] }>('GET', `/admin/api/users/${bidder.id}`)).body.data;
    expect((await detailOf()).orders.find((order) => order.kind === 'margin')).toMatchObject({ pay_status: 2, pre_refund: 0 });
    // Calls the refund rule itself, not an endpoint. The order is read inside the transaction, so
    // the refund starts from the state it is about to change.
    await server.app.repos.transaction(async (repos) => refundMargin(repos, (await repos.listingOrders.find(margin.order_id))!, 'offerEnded', server.clock.now()));
    const detail = await detailOf();
    expect(detail.avatar).toBe('');
    // `pay_status` stays 2 after the refund; what tells it is `pre_refund` going from 0 to 2. Code
    // that looks at `pay_status` alone would still take the margin for paid.
    expect(detail.orders.find((order) => order.kind === 'margin')).toMatchObject({ pay_status: 2, pre_refund: 2 });
    expect(detail.orders.find((order) => order.kind === 'recharge')).toMatchObject({ pay_status: 2, pre_refund: 0 });
  });

  it('see a user whole, mark a join request handled and change a membership plan', async () => {
    const publisher = await verifiedUser(server);
    const id = (await server.app.repos.users.findByPhone(publisher.phone))!.id;
    await publish(publisher);
    const detail = (await admin.call<{ listings: unknown[]; orders: unknown[] }>('GET', `/admin/api/users/${id}`)).body.data;
    // `toMatchObject` holds arrays to their length: exactly one listing, whose other fields are
    // left open, and no orders.
    expect(detail).toMatchObject({ id, listings: [{ status: 1, deal_status: 1 }], orders: [] });

    await expectOk(publisher.post('/api/v1/joinUs', { username: '张三', phone: '13800138000', area: '黑龙江省哈尔滨市' }));
    // Takes the first entry as its own, which works because no other test here sends a join
    // request. A handled request stays in the list and gains its `handled_at`.
    const [request] = (await admin.call<{ id: number; handled_at: string }[]>('GET', '/admin/api/inbox/join')).body.data;
    await expectOk(admin.call('POST', `/admin/api/inbox/join/${request.id}/handled`, {}));
    expect((await admin.call<{ id: number; handled_at: string }[]>('GET', '/admin/api/inbox/join')).body.data[0].handled_at).not.toBe('');

    const [plan] = (await admin.call<{ id: number }[]>('GET', '/admin/api/plans')).body.data;
    await expectOk(admin.call('POST', `/admin/api/plans/${plan.id}`, { month: 3, price: '99.90' }));
    // `toEqual` allows no further fields: a plan is its id, months and price as text. The change
    // is made in place, so the plan keeps its id and its position.
    expect((await admin.call<{ id: number }[]>('GET', '/admin/api/plans')).body.data[0]).toEqual({ id: plan.id, month: 3, price: '99.90' });
  });

  it('send a notice to one user only; the app lists it', async () => {
    const [reader, other] = [await server.signIn(), await server.signIn()];
    const id = (await server.app.repos.users.findByPhone(reader.phone))!.id;
    await expectOk(admin.call('POST', '/admin/api/notices', { title: '审核提醒', content: '请补充土地证明', type: 2, user_id: id }));
    const titles = async (client: typeof reader) => (await client.get<{ data: { title: string }[] }>('/api/v1/notice', { page: 1, limit: 50 })).body.data.data.map((n) => n.title);
    expect(await titles(reader)).toContain('审核提醒');
    expect(await titles(other)).not.toContain('审核提醒');
  });

  it('hide an article from the lists, then delete it, telling its publisher why each time', async () => {
    const author = await server.signIn();
    // The title doubles as the search word below, so no other article may carry it, or the empty
    // result would fail.
    const form = { title: '违规广告', content: '内容', cid: 2, files: '', phone: '13812345678', username: '张三', city_code: '2301', city: '哈尔滨市', country_code: '230111', country: '呼兰区' };
    const { id } = await expectOk(author.post<{ id: number }>('/api/v1/article/create', form));
    await expectOk(admin.call('POST', `/admin/api/articles/${id}/hide`, { reason: '广告信息' }));
    const listed = (await server.get<{ data: { id: number }[] }>('/api/v1/article/lst', { keyword: '违规广告', page: 1, limit: 10 })).body.data.data;
    expect(listed).toEqual([]);
    expect((await server.get(`/api/v1/article/${id}`)).body.code).not.toBe(200);
    const notices = (await author.get<{ data: { content: string }[] }>('/api/v1/notice', { page: 1, limit: 10 })).body.data.data;
    // Notices come newest first, so index 0 belongs to the latest step: the hiding here, the
    // deletion further down.
    expect(notices[0].content).toContain('已被隐藏，原因：广告信息');
    await expectOk(admin.call('POST', `/admin/api/articles/${id}/delete`, { reason: '重复发布' }));
    // Hiding keeps the article, which is why it can still be deleted by id; deleting removes the
    // row.
    expect(await server.app.repos.articles.find(id)).toBeUndefined();
    const after = (await author.get<{ data: { content: string }[] }>('/api/v1/notice', { page: 1, limit: 10 })).body.data.data;
    expect(after[0].content).toContain('已被删除，原因：重复发布');
  });

  it('store agreements sanitized and option lists checked; the app reads them', async () => {
    // The value mixes what stays with what goes: heading and paragraph survive, the `onclick`
    // attribute is dropped from its paragraph, and the script disappears together with its text.
    await expectOk(admin.call('POST', '/admin/api/params/user_agree', { value: '<h3>用户协议</h3><p onclick="x()">新条款</p><script>alert(1)</script>' }));
    expect((await server.get('/api/v1/getParam', { key: 'user_agree' })).body.data).toBe('<h3>用户协议</h3><p>新条款</p>');
    expect((await admin.call('POST', '/admin/api/params/plant_types', { value: ['玉米', '玉米'] })).body).toMatchObject({ code: 400, msg: '选项不能重复' });
    expect((await admin.call('POST', '/admin/api/params/deal_hide', { value: 'yes' })).body.code).toBe(400);
    expect((await admin.call('POST', '/admin/api/params/unknown_key', { value: 1 })).body).toMatchObject({ code: 400, msg: '参数不存在' });
  });

  it('publish a newer app version, which the version check announces; an older one is refused', async () => {
    // The address is not reachable from here: the operator publishes it anyway.
    const version = { version_code: 107, version_name: '1.0.7', update_url: 'https://example.test/tilvane-107.wgt', notes: '修复问题', forced: true, publish_unreachable: true };
    await expectOk(admin.call('POST', '/admin/api/versions', version));
    expect((await server.get('/api/v1/appUpdate')).body).toMatchObject({ versionName: '1.0.7', updateRecord: '修复问题', data: { version: 107, update_url: version.update_url } });
    // An equal code is refused as well, 107 against 107: a new version needs a higher one.
    expect((await admin.call('POST', '/admin/api/versions', { ...version, version_code: 107 })).body).toMatchObject({ code: 400 });
    // 108 is high enough, so the address is what fails here, and `publish_unreachable` does not
    // excuse its scheme.
    expect((await admin.call('POST', '/admin/api/versions', { ...version, version_code: 108, update_url: 'javascript:alert(1)' })).body.code).toBe(400);
  });
});
