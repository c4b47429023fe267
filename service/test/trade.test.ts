/*
 * Plays land trades from both sides through the HTTP API and then checks the rule functions on
 * their own as tables. In the flow tests an order is created first, its `order_id` and `screen`
 * are handed back to be paid, and the listing's status and the parties' wallets are read after the
 * payment. Wallet amounts are yuan strings with two decimals, while the last rule table counts in
 * fen. The two listing modes differ in order: a fixed-price deal pays deposit and commissions
 * before the contract, a bidding deal signs the contract before the deposit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reconcileAlipay } from '../src/jobs/alipayReconciliation.js';
import type { ListingRecord } from '../src/records/listing.js';
import { sandboxAlipayGateway } from '../src/sandbox/payments.js';
import { depositDueFen, orderProblem, stageAfter, type TradeFacts } from '../src/rules/trade.js';
import { publishApproved, type Publisher } from './helpers/listings.js';
import { startTestServer, type Client, type TestServer } from './helpers/server.js';
import { expectLedgerBalanced, expectOk, payByAlipay, payer, payFromBalance, recharge, statementAddingUp, wallet } from './helpers/wallet.js';

/**
 * What creating an order answers with. It is passed on whole to the payment helpers or spread into
 * the body of a pay request, so both fields have to keep the names the API uses.
 */
type PaymentOrder = { order_id: number; screen: string };

let server: TestServer;
// Each test gets its own server, which is why the tests can assert absolute wallet amounts and
// list totals rather than differences.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads the listing as the given user sees it. The caller matters: `margin_order` and
 * `deposit_order` in the answer are that user's own, so the same id is read through different
 * clients below.
 */
const listingOf = async (user: Client, id: number) => expectOk(user.get<ListingRecord>(`/api/v1/message/detail/${id}`));

/** Each party opens his own signing page from the contract list and signs. */
async function sign(user: Client, listingId: number): Promise<void> {
  const { data } = await expectOk(user.get<{ data: { message_id: number; u_url: string; user_url: string }[] }>('/api/v1/myContract'));
  // The contract has to be generated before this runs. With no row for the listing, `find` gives
  // undefined and reading its URL on the next line throws.
  const contract = data.find((row) => row.message_id === listingId)!;
  // An empty `u_url` falls through to `user_url`. The localhost base only serves to parse a
  // relative address; path and query alone go into the injected request.
  const url = new URL(contract.u_url || contract.user_url, 'http://localhost');
  // No token is sent with this form, so the URL taken from the party's own contract list is what
  // ties the signature to him.
  const signed = await server.app.inject({ method: 'POST', url: url.pathname + url.search, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
  expect(signed.body).toContain('签署成功');
}

describe('a fixed-price listing, from the deposit to completion', () => {
  it('takes the deposit from the balance, both commissions, the contract and both signatures, and pays the landholder', async () => {
    const landholder = await payer(server);
    const contractor = await payer(server);
    // 800 yuan/mu on 50 mu: a value of 40,000 yuan, deposit 10 % (4,000), commission 2 % (800) each.
    const id = await publishApproved(server, landholder, { mode: 1, price: '800', land_area: '50' });
    // Enough for what each side pays: the contractor ends at 10,000 − 4,000 − 800 = 5,200, and the
    // landholder dips to 1,000 − 800 = 200 before the deposit reaches him.
    await recharge(server, contractor, '10000');
    await recharge(server, landholder, '1000');

    const deposit = await expectOk(contractor.post<PaymentOrder>(`/api/v1/depositOrder/${id}`, { plant_type: '玉米' }));
    expect(deposit.screen).toBe('deposit');
    await expectOk(payFromBalance(contractor, deposit));
    // The 4,000 leaves the contractor's `money` at once but shows up in the landholder's `trace`,
    // not in his `money`, until the deal completes.
    expect(await wallet(contractor)).toEqual({ money: '6000.00', freeze: '0.00', trace: '0.00' });
    expect(await wallet(landholder)).toEqual({ money: '1000.00', freeze: '0.00', trace: '4000.00' });
    expect((await listingOf(contractor, id)).status).toBe(3);
    const paid = await expectOk(contractor.get<{ pay_price: string; order_sn: string; pay_time: string }>(`/api/v1/depositOrder/${deposit.order_id}`));
    expect(paid).toMatchObject({ pay_price: '4000.00', pay_time: expect.stringMatching(/^2026-03-01 /) });

    // Both sides owe the same 800, and the listing moves from 3 to 4 once both have paid. With the
    // contract still unsigned it cannot go straight to 5.
    for (const party of [landholder, contractor]) {
      const commission = await expectOk(party.post<PaymentOrder>(`/api/v1/commissionOrder/${id}`));
      // The card asks again once the list reloads: the same order comes back.
      expect(await expectOk(party.post<PaymentOrder>(`/api/v1/commissionOrder/${id}`))).toEqual(commission);
      await expectOk(payFromBalance(party, commission));
      expect(await expectOk(party.get(`/api/v1/commissionOrder/${commission.order_id}`))).toMatchObject({ pay_price: '800.00', pay_status: 2 });
    }
    expect((await listingOf(contractor, id)).status).toBe(4);
    expect(await wallet(landholder)).toEqual({ money: '200.00', freeze: '0.00', trace: '4000.00' });

    await expectOk(landholder.post(`/api/v1/message/generateContract/${id}`));
    // One signature leaves the listing in stage 4; the second one completes it. The status is read
    // between the two to pin that down.
    await sign(landholder, id);
    expect((await listingOf(contractor, id)).status).toBe(4);
    await sign(contractor, id);
    expect((await listingOf(contractor, id)).status).toBe(5);
    // Completion turns the landholder's `trace` into `money`: 200 + 4,000 = 4,200. The
    // contractor's side does not change at this step.
    expect(await wallet(landholder)).toEqual({ money: '4200.00', freeze: '0.00', trace: '0.00' });
    expect(await wallet(contractor)).toEqual({ money: '5200.00', freeze: '0.00', trace: '0.00' });
    await expectLedgerBalanced(server);
  });

  it('lets the first paid deposit take the plot; a second contractor cannot pay his', async () => {
    const landholder = await payer(server);
    const [first, second] = [await payer(server), await payer(server)];
    const id = await publishApproved(server, landholder, { mode: 1, price: '800', land_area: '50' });
    // Both deposit orders are created before either is paid. An unpaid order does not reserve the
    // plot, so the contest is settled at payment.
    const orders = [];
    for (const contractor of [first, second]) {
      await recharge(server, contractor, '5000');
      orders.push(await expectOk(contractor.post<PaymentOrder>(`/api/v1/depositOrder/${id}`)));
    }
    await expectOk(payFromBalance(first, orders[0]));
    expect((await payFromBalance(second, orders[1])).body).toMatchObject({ code: 400, msg: '该土地已被他人承包' });
    // The same refusal has to come when Alipay is asked for (`pay_type` 1), before there is an
    // order text to pay with. Otherwise the second contractor could still pay outside the balance.
    expect((await second.post('/api/v1/pay', { ...orders[1], pay_type: 1 })).body.msg).toBe('该土地已被他人承包');
    expect(await wallet(second)).toEqual({ money: '5000.00', freeze: '0.00', trace: '0.00' });
    await expectLedgerBalanced(server);
  });
});

describe('a bidding listing', () => {
  // Sets up the listing without a price, since the bids supply it. The two bidders are named for
  // how they pay their margins, because freezing and refunding differ between the channels.
  async function bidding() {
    const landholder = await payer(server);
    const [alipayBidder, balanceBidder] = [await payer(server), await payer(server)];
    // Bidding on 50 mu is valued at the market's low end, 300 yuan/mu: margin 5 % of 15,000 = 750.
    const id = await publishApproved(server, landholder, { mode: 2, land_area: '50' });
    return { landholder, alipayBidder, balanceBidder, id };
  }

  it('takes margins, one bid change, the choice of a contractor with the other margin refunded, and runs to completion', async () => {
    const { landholder, alipayBidder, balanceBidder, id } = await bidding();
    await recharge(server, balanceBidder, '2000');
    await recharge(server, alipayBidder, '3000');
    await recharge(server, landholder, '1000');

    const winning = await expectOk(alipayBidder.post<PaymentOrder>(`/api/v1/marginOrder/${id}`, { plant_type: '玉米', price: '500' }));
    expect((await payByAlipay(server, alipayBidder, winning)).body.code).toBe(200);
    const losing = await expectOk(balanceBidder.post<PaymentOrder>(`/api/v1/marginOrder/${id}`, { plant_type: '大豆', price: '450' }));
    await expectOk(payFromBalance(balanceBidder, losing));
    // The Alipay margin is frozen without touching the 3,000 in the balance, whereas the balance
    // margin is moved out of `money`: 2,000 − 750 = 1,250.
    expect(await wallet(alipayBidder)).toEqual({ money: '3000.00', freeze: '750.00', trace: '0.00' });
    expect(await wallet(balanceBidder)).toEqual({ money: '1250.00', freeze: '750.00', trace: '0.00' });
    expect((await listingOf(landholder, id))).toMatchObject({ join_num: 2, pay_num: 2 });

    // `oid` is the id of the margin order, not of the listing. The bid goes from 450 to 480 while
    // the margin stays at 750.00, because the margin follows the market's low end and not the bid.
    await expectOk(balanceBidder.post('/api/v1/message/resetPrice', { oid: losing.order_id, price: '480' }));
    // The paid margin reads back with its bid, changed once.
    expect(await expectOk(balanceBidder.get(`/api/v1/marginOrder/${losing.order_id}`))).toMatchObject({
      pay_price: '750.00', pay_status: 2, pay_type: 3, price: '480.00', price_times: 1, pre_refund: 0,
    });
    expect((await balanceBidder.post('/api/v1/message/resetPrice', { oid: losing.order_id, price: '490' })).body)
      .toMatchObject({ code: 400, msg: '每个订单只有一次修改出价机会' });

    const log = await expectOk(landholder.get<{ list: { id: number; price: string }[]; message: { margin_price: string } }>(`/api/v1/message/priceLog/${id}`));
    // The log carries the changed 480.00, so neither the old 450 nor the refused 490 is left in
    // it.
    expect(log.list.map((bid) => [bid.id, bid.price])).toEqual([[winning.order_id, '500.00'], [losing.order_id, '480.00']]);
    expect(log.message.margin_price).toBe('750.00');

    // The contractor is chosen by his margin order's id, which identifies both the listing and the
    // bidder.
    await expectOk(landholder.post(`/api/v1/message/setAgent/${winning.order_id}`));
    // Sending the contract again starts with the same choice: no error, nothing refunded twice.
    await expectOk(landholder.post(`/api/v1/message/setAgent/${winning.order_id}`));
    expect(await wallet(balanceBidder)).toEqual({ money: '2000.00', freeze: '0.00', trace: '0.00' });
    const refunded = await listingOf(balanceBidder, id);
    // The refund is recorded in `pre_refund`, which goes from 0 to 2, while `pay_status` stays at
    // 2 as for a paid order.
    expect(refunded.margin_order).toMatchObject({ pay_status: 2, pre_refund: 2 });
    // The chosen bid prices the deal: 500 × 50 = 25,000 yuan, deposit 2,500, commission 500.
    expect(await listingOf(alipayBidder, id)).toMatchObject({ status: 2, deposit_price: '2500.00', commission_price: '500.00' });

    // Being chosen is not enough in a bidding deal: the deposit is refused until both parties have
    // signed, hence the contract steps that follow.
    expect((await alipayBidder.post(`/api/v1/depositOrder/${id}`)).body).toMatchObject({ code: 400, msg: '请先签署合同后再支付定金' });
    await expectOk(landholder.post(`/api/v1/message/generateContract/${id}`));
    await sign(landholder, id);
    await sign(alipayBidder, id);
    // Signing does not move a bidding listing on. It stays in stage 2 with the deposit still due,
    // and only the contract's own status shows the signatures.
    expect(await listingOf(alipayBidder, id)).toMatchObject({ status: 2, contract: { status: 2 } });

    // The margin counts towards the deposit: 2,500 − 750 is left to pay.
    // The order and the card both say what paying it charges, not the listing's whole deposit.
    const deposit = await expectOk(alipayBidder.post<PaymentOrder & { pay_price: string }>(`/api/v1/depositOrder/${id}`));
    expect(deposit.pay_price).toBe('1750.00');
    expect(await listingOf(alipayBidder, id)).toMatchObject({ deposit_price: '2500.00', deposit_order: { pay_price: '1750.00' } });
    expect((await expectOk(alipayBidder.get<{ pay_price: string }>(`/api/v1/depositOrder/${deposit.order_id}`))).pay_price).toBe('1750.00');
    await expectOk(payFromBalance(alipayBidder, deposit));
    // 3,000 − 1,750 = 1,250, and the frozen 750 is used up as part of the deposit. The
    // landholder's `trace` therefore holds 1,750 + 750 = 2,500.
    expect(await wallet(alipayBidder)).toEqual({ money: '1250.00', freeze: '0.00', trace: '0.00' });
    expect(await wallet(landholder)).toEqual({ money: '1000.00', freeze: '0.00', trace: '2500.00' });

    for (const party of [landholder, alipayBidder]) {
      await expectOk(payFromBalance(party, await expectOk(party.post<PaymentOrder>(`/api/v1/commissionOrder/${id}`))));
    }
    // With the contract signed earlier, the second commission takes the listing from 3 directly to
    // 5 and releases the deposit: 1,000 − 500 + 2,500 = 3,000.
    expect((await listingOf(landholder, id)).status).toBe(5);
    expect(await wallet(landholder)).toEqual({ money: '3000.00', freeze: '0.00', trace: '0.00' });
    await expectLedgerBalanced(server);
  });

  it('gives every margin back when the offer ends without a choice', async () => {
    const { alipayBidder, balanceBidder, landholder, id } = await bidding();
    // Only the balance bidder is given money. The other one's wallet starts at zero, so whatever
    // appears there comes from the Alipay margin alone.
    await recharge(server, balanceBidder, '1000');
    for (const bidder of [alipayBidder, balanceBidder]) {
      const order = await expectOk(bidder.post<PaymentOrder>(`/api/v1/marginOrder/${id}`, { plant_type: '玉米', price: '500' }));
      if (bidder === alipayBidder) await payByAlipay(server, bidder, order);
      else await expectOk(payFromBalance(bidder, order));
    }
    // An offer ending within the hour; the tokens would not outlast the usual thirty days.
    await server.app.db.prepare('UPDATE listings SET end_time = ? WHERE id = ?').run(server.clock.now() + 60 * 60 * 1000, id);
    // The offer ends one hour ahead and the clock moves two, which puts the next read clearly past
    // the end.
    server.clock.advance(2 * 60 * 60 * 1000);
    expect((await listingOf(landholder, id)).status).toBe(-2);
    expect(await wallet(balanceBidder)).toEqual({ money: '1000.00', freeze: '0.00', trace: '0.00' });
    // The Alipay margin is in transit until the refund is confirmed: the sandbox confirms it at the next reconciliation.
    expect(await wallet(alipayBidder)).toEqual({ money: '0.00', freeze: '0.00', trace: '750.00' });
    // The job is called directly with the test clock's time. It clears the 750 from `trace`
    // without adding it to `money`, since the refund goes back to Alipay and not to the balance.
    await reconcileAlipay({ repos: server.app.repos, gateway: sandboxAlipayGateway(), log: server.app.log }, server.clock.now());
    expect(await wallet(alipayBidder)).toEqual({ money: '0.00', freeze: '0.00', trace: '0.00' });
    expect(await statementAddingUp(alipayBidder)).toEqual([]);
    // Newest entry first. From the bottom: +1,000, then −750 frozen and +750 released, which adds
    // up to the 1,000.00 in the wallet. The Alipay bidder's list above is empty because his
    // balance never moved.
    expect(await statementAddingUp(balanceBidder)).toEqual([['解冻：保证金退回', '+750.00'], ['冻结：保证金', '-750.00'], ['支付宝充值', '+1000.00']]);
    await expectLedgerBalanced(server);
  });

  // 299.99 lies one fen under the floor of 300.00, so the limit is tested right at its edge. An
  // empty price has its own message, distinct from that for text that is no number.
  it.each([
    ['below the market floor', '299.99', '报价不能低于300.00元/亩'],
    ['not a price', 'abc', '请输入正确的报价'],
    ['missing', '', '请输入报价'],
  ])('refuses a bid %s', async (_case, price, msg) => {
    const { alipayBidder, id } = await bidding();
    expect((await alipayBidder.post(`/api/v1/marginOrder/${id}`, { plant_type: '玉米', price })).body).toMatchObject({ code: 400, msg });
  });

  it('refuses a second margin order, a bid on one\'s own listing and an unknown crop', async () => {
    const { landholder, alipayBidder, id } = await bidding();
    await expectOk(alipayBidder.post(`/api/v1/marginOrder/${id}`, { plant_type: '玉米', price: '500' }));
    // The first margin order is still unpaid here, so merely having one is enough to be refused
    // another.
    expect((await alipayBidder.post(`/api/v1/marginOrder/${id}`, { plant_type: '玉米', price: '500' })).body.code).toBe(400);
    expect((await landholder.post(`/api/v1/marginOrder/${id}`, { plant_type: '玉米', price: '500' })).body.msg).toBe('不能参与自己发布的竞价');
    // A third user is needed: the first bidder already has an order and would be refused for that,
    // whatever crop he named.
    const other = await payer(server);
    expect((await other.post(`/api/v1/marginOrder/${id}`, { plant_type: '仙草', price: '500' })).body.msg).toBe('请选择种植品类');
  });
});

describe('the contractor\'s order list', () => {
  it('lists the listings of others on which the user has an order, with his own order stubs', async () => {
    const landholder: Publisher = await payer(server);
    const contractor = await payer(server);
    const fixed = await publishApproved(server, landholder, { mode: 1, price: '800', land_area: '50' });
    const bidding = await publishApproved(server, landholder, { mode: 2, land_area: '50' });
    // Nobody orders on this third listing. It would raise the total to 3 if the list were not
    // limited to listings with an order of the user.
    await publishApproved(server, landholder, { mode: 1, price: '600', land_area: '20' });
    await expectOk(contractor.post(`/api/v1/depositOrder/${fixed}`));
    // Sets the two orders a second apart, so that the expected sequence, the later bidding order
    // first, does not hang on equal times.
    server.clock.advance(1000);
    const margin = await expectOk(contractor.post<PaymentOrder>(`/api/v1/marginOrder/${bidding}`, { plant_type: '玉米', price: '500' }));
    const page = await expectOk(contractor.get<{ data: ListingRecord[]; total: number }>('/api/v1/myOrder', { page: 1, limit: 10 }));
    expect(page.total).toBe(2);
    expect(page.data.map((row) => row.id)).toEqual([bidding, fixed]);
    expect(page.data[0].margin_order).toMatchObject({ id: margin.order_id, pay_status: 1, price: '500.00', pre_refund: 0 });
    expect(page.data[1].deposit_order).toMatchObject({ pay_status: 1 });
    // The landholder owns all three listings and has ordered on none, so publishing alone puts
    // nothing on this list.
    expect((await expectOk(landholder.get<{ total: number }>('/api/v1/myOrder'))).total).toBe(0);
  });
});

describe('trade rules', () => {
  // The defaults describe an open fixed-price listing seen by an outsider, on which a deposit is
  // allowed. Each row below names just the facts that differ, which shows what its answer depends
  // on.
  const facts = (change: Partial<TradeFacts>): TradeFacts => ({
    mode: 1, status: 1, deal_status: 2, role: 'other', contractorChosen: false, contractSigned: false, ...change,
  });

  // Null means the order may be made; a text is the refusal the user reads. At stage 2 of a
  // fixed-price listing an outsider may pay a deposit while nobody is chosen, is refused once
  // somebody is, and the chosen contractor himself may still pay.
  it.each([
    ['margin', facts({ mode: 2 }), null],
    ['margin', facts({ mode: 1 }), '一口价信息无需缴纳保证金'],
    ['margin', facts({ mode: 2, role: 'owner' }), '不能参与自己发布的竞价'],
    ['margin', facts({ mode: 2, status: 2 }), '竞价已结束'],
    ['margin', facts({ mode: 2, deal_status: 1 }), '该信息当前不能交易'],
    ['deposit', facts({}), null],
    ['deposit', facts({ status: 2 }), null],
    ['deposit', facts({ status: 2, contractorChosen: true, role: 'contractor' }), null],
    ['deposit', facts({ status: 2, contractorChosen: true }), '该土地已被他人承包'],
    ['deposit', facts({ status: 3, contractorChosen: true }), '该土地已被他人承包'],
    ['deposit', facts({ status: 3, contractorChosen: true, role: 'contractor' }), '定金已支付'],
    ['deposit', facts({ status: -2 }), '该信息当前不能交易'],
    ['deposit', facts({ role: 'owner' }), '不能承包自己发布的土地'],
    ['deposit', facts({ mode: 2, status: 2, role: 'contractor', contractorChosen: true, contractSigned: true }), null],
    ['deposit', facts({ mode: 2, status: 2, role: 'contractor', contractorChosen: true }), '请先签署合同后再支付定金'],
    ['deposit', facts({ mode: 2, status: 2, contractorChosen: true, contractSigned: true }), '只有中标的承包方可以支付定金'],
    ['deposit', facts({ mode: 2, status: 3, role: 'contractor', contractorChosen: true, contractSigned: true }), '当前不在付定金阶段'],
    ['commission', facts({ status: 3, role: 'owner' }), null],
    ['commission', facts({ status: 3, role: 'contractor' }), null],
    ['commission', facts({ status: 3 }), '只有交易双方需要支付佣金'],
    ['commission', facts({ status: 4, role: 'owner' }), '当前不在付佣金阶段'],
  ] as const)('%s with %j: %s', (kind, given, problem) => {
    expect(orderProblem(kind, given)).toBe(problem);
  });

  // Null means the listing stays where it is. A fixed-price deposit is accepted from stage 1 or 2,
  // a bidding one only from 2. Commissions paid in stage 3 lead to 4, or to 5 if the contract is
  // signed; the same event in stage 4 moves nothing, so a repeat does no harm.
  it.each([
    ['contractorChosen', 2, 1, false, 2],
    ['contractorChosen', 1, 1, false, null],
    ['contractorChosen', 2, 2, false, null],
    ['depositPaid', 1, 1, false, 3],
    ['depositPaid', 1, 2, false, 3],
    ['depositPaid', 2, 1, false, null],
    ['depositPaid', 2, 2, true, 3],
    ['commissionsPaid', 1, 3, false, 4],
    ['commissionsPaid', 2, 3, true, 5],
    ['commissionsPaid', 1, 4, false, null],
    ['contractSigned', 1, 4, true, 5],
    ['contractSigned', 2, 2, true, null],
  ] as const)('%s moves a listing of mode %d in stage %d (contract signed: %s) to %s', (event, mode, status, signed, next) => {
    expect(stageAfter(event, { mode, status }, signed)).toBe(next);
  });

  // The digits are grouped so that the last two are fen: `2_500_00` is 2,500.00 yuan. A margin
  // larger than the deposit leaves 0 to pay, not 500 − 750 = −250.
  it.each([
    [1, 4_000_00, 0, 4_000_00],
    [2, 2_500_00, 750_00, 1_750_00],
    [2, 500_00, 750_00, 0],
  ])('a mode %d deposit of %d fen with %d fen of margin leaves %d fen to pay', (mode, deposit, margin, due) => {
    expect(depositDueFen({ mode: mode as 1 | 2, deposit_fen: deposit }, margin)).toBe(due);
  });
});
