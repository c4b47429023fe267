/*
 * Sends competing or identical requests through `Promise.all` and checks that one takes effect
 * while the rest are refused, then forces invitation codes to collide by feeding the repository
 * its draws. Which request wins is not fixed, so the tests compare sorted messages and not
 * positions. All tests share one server and its database. The invitation tests also depend on
 * their order: the first creates the user whose code the later two look up and reuse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUsersRepository } from '../src/db/repositories/users.js';
import { publishApproved } from './helpers/listings.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { expectLedgerBalanced, expectOk, payer, payFromBalance, recharge } from './helpers/wallet.js';

// Requests that arrive together answer as if they had come one after another, on both engines: one of them
// does the thing, the others get the refusal the second of a sequence gets.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * `map` makes a new array, so sorting leaves `answers` in request order, which the search for the
 * winner below relies on.
 */
const messages = (answers: { body: { msg: string } }[]) => answers.map(({ body }) => body.msg).sort();

describe('requests sent at once', () => {
  it('choose one bid of five; the other choices are refused and the other margins go back once', async () => {
    const landholder = await payer(server);
    const id = await publishApproved(server, landholder, { mode: 2, land_area: '50' });
    const bids = [];
    // The bids are placed and paid one after another, at 400 to 404, so that only the choices
    // race.
    for (let index = 0; index < 5; index += 1) {
      const bidder = await payer(server);
      await recharge(server, bidder, '1000');
      const order = await expectOk(bidder.post<{ order_id: number; screen: string }>(`/api/v1/marginOrder/${id}`, { plant_type: '玉米', price: String(400 + index) }));
      await expectOk(payFromBalance(bidder, order));
      bids.push(order.order_id);
    }
    const answers = await Promise.all(bids.map((bid) => landholder.post(`/api/v1/message/setAgent/${bid}`)));
    expect(messages(answers)).toEqual(['已选择承包人', ...Array<string>(4).fill('竞价已结束，不能再选择承包人')].sort());
    // `Promise.all` keeps the order of its input, so the index of the successful answer is also
    // the index of the chosen bid.
    const chosen = bids[answers.findIndex(({ body }) => body.msg === '已选择承包人')];
    const margins = await server.app.db
      .prepare<[number], { id: number; pre_refund: number }>("SELECT id, pre_refund FROM listing_orders WHERE listing_id = ? AND kind = 'margin' ORDER BY id")
      .all(id);
    // Ordering by id gives the margins in the order they were placed, so they line up with `bids`.
    // Only the chosen one has nothing marked for refund.
    expect(margins.map((margin) => margin.pre_refund === 0)).toEqual(bids.map((bid) => bid === chosen));
    const refunds = await server.app.db.prepare<[number], number>("SELECT COUNT(*) FROM ledger WHERE listing_id = ? AND kind = 'margin_refund'").pluck().get(id);
    // Five margins less the chosen one. A margin returned twice would raise the count above 4.
    expect(refunds).toBe(4);
    await expectLedgerBalanced(server);
  });

  it('bind the same card once when it is sent eight times', async () => {
    const user = await payer(server);
    const card = { username: '张三', card_num: '6222021234567890123', bank_name: '中国农业银行', phone: '13800000000' };
    const answers = await Promise.all(Array.from({ length: 8 }, () => user.post('/api/v1/card/create', card)));
    expect(messages(answers)).toEqual(['绑定成功', ...Array<string>(7).fill('该银行卡已绑定')].sort());
  });

  it('place one margin order for the same bid sent three times', async () => {
    const landholder = await payer(server);
    const id = await publishApproved(server, landholder, { mode: 2, land_area: '50' });
    const bidder = await payer(server);
    const answers = await Promise.all(Array.from({ length: 3 }, () => bidder.post(`/api/v1/marginOrder/${id}`, { plant_type: '玉米', price: '450' })));
    expect(messages(answers)).toEqual(['报名成功，请缴纳保证金', ...Array<string>(2).fill('您已参与该竞价，可在订单中缴纳保证金或修改出价')].sort());
  });
});

describe('invitation codes', () => {
  const now = () => server.clock.now();
  const taken = async () => (await server.app.repos.users.create({ phone: '13600000001', inviterId: null, now: now() })).invite_code;

  it('are drawn again when the code drawn is taken', async () => {
    const code = await taken();
    // Two taken codes and then a free one: the user must get the third. The empty list at the end
    // shows that exactly three draws were made.
    const draws = [code, code, 'ZZZZZ9'];
    const users = createUsersRepository(server.app.db, () => draws.shift()!);
    const user = await users.create({ phone: '13600000002', inviterId: null, now: now() });
    expect(user.invite_code).toBe('ZZZZZ9');
    expect(draws).toEqual([]);
  });

  it('give up after ten taken draws, creating nobody', async () => {
    const code = (await server.app.repos.users.findByPhone('13600000001'))!.invite_code;
    let draws = 0;
    // The comma expression counts the draw and then returns the taken code, so no draw can succeed
    // and the count shows where the repository stops.
    const users = createUsersRepository(server.app.db, () => ((draws += 1), code));
    await expect(users.create({ phone: '13600000003', inviterId: null, now: now() })).rejects.toThrow();
    expect(draws).toBe(10);
    expect(await server.app.repos.users.findByPhone('13600000003')).toBeUndefined();
  });

  it('are drawn again inside a transaction, which goes on and commits', async () => {
    const code = (await server.app.repos.users.findByPhone('13600000001'))!.invite_code;
    const user = await server.app.db.transaction(async (db) => {
      const draws = [code, 'ZZZZZ8'];
      // The repository is built on the transaction's own `db`, so the clash, the second draw and
      // the UPDATE share one transaction. If the clash left it unusable, the UPDATE or the commit
      // would fail.
      const created = await createUsersRepository(db, () => draws.shift()!).create({ phone: '13600000004', inviterId: null, now: now() });
      await db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('after the clash', created.id);
      return created;
    });
    // Read through the server's own repository after the commit, so both the new code and the
    // nickname must have been kept.
    expect(await server.app.repos.users.findById(user.id)).toMatchObject({ invite_code: 'ZZZZZ8', nickname: 'after the clash' });
  });
});
