/*
 * Checks payments on two levels: the rules of the password lock as plain functions over a small
 * state, then whole payments through the API of a fresh server per case. An order is created
 * first, and its fields are spread into the pay request. A balance payment settles at once with
 * the password, while an Alipay payment gives an order text that the sandbox's completion route
 * takes later. Wallet, money log and ledger then show whether money moved exactly once, and the
 * server's clock is moved by hand where a lock has to run out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterRightAttempt, claimAttempt, lockRemainingMs } from '../src/rules/attemptGuard.js';
import { PAY_PASS_LIMIT, PAY_PASS_LOCK_MS, PAY_PASS_MAX_WRONG, payPasswordSubject, wrongPasswordMessage } from '../src/rules/payments.js';
import { tradeNoOf } from '../src/sandbox/payments.js';
import { publishApproved } from './helpers/listings.js';
import { startTestServer, testEngine, type TestServer } from './helpers/server.js';
import { expectLedgerBalanced, expectOk, PAY_PASS, payer, payFromBalance, recharge, wallet } from './helpers/wallet.js';

/**
 * What creating an order returns. Both fields go back in the pay request, where screen tells the
 * kind of order; a value it does not know, such as 'gift', is refused.
 */
type PaymentOrder = { order_id: number; screen: string };
const MINUTE = 60 * 1000;

describe('the payment password lock', () => {
  // The time is 1000 in each row. A lock until 1001 therefore still holds and gives null, while
  // one until 999 has run out, and the count starts again at 1 with counted_since 1000.
  it.each([
    ['the first attempt', { wrong_count: 0, locked_until: null, counted_since: null }, { slot: 1, next: { wrong_count: 1, locked_until: null, counted_since: 1000 } }],
    ['the fourth', { wrong_count: 3, locked_until: null, counted_since: 7 }, { slot: 4, next: { wrong_count: 4, locked_until: null, counted_since: 7 } }],
    ['the fifth takes the last try and locks', { wrong_count: 4, locked_until: null, counted_since: 7 }, { slot: 5, next: { wrong_count: 5, locked_until: 1000 + PAY_PASS_LOCK_MS, counted_since: 7 } }],
    ['none while locked', { wrong_count: 5, locked_until: 1001, counted_since: 7 }, null],
    ['after a lock has run out the count starts again', { wrong_count: 5, locked_until: 999, counted_since: 7 }, { slot: 1, next: { wrong_count: 1, locked_until: null, counted_since: 1000 } }],
    // The payment password has no window: wrong ones count in a row however far apart.
    ['an old count goes on', { wrong_count: 4, locked_until: null, counted_since: -1e12 }, { slot: 5, next: { wrong_count: 5, locked_until: 1000 + PAY_PASS_LOCK_MS, counted_since: -1e12 } }],
  ])('claims a try before comparing: %s', (_case, before, claimed) => {
    // The try is counted as wrong before the password is looked at, so requests arriving together
    // cannot share one: a count of 3 gives slot 4 and a stored count of 4. A right password takes
    // it back afterwards.
    expect(claimAttempt(before, PAY_PASS_LIMIT, 1000)).toEqual(claimed);
  });

  it.each([
    ['a right password after wrong ones clears them', { wrong_count: 3, locked_until: null, counted_since: 7 }, 3, { wrong_count: 0, locked_until: null, counted_since: null }],
    ['the one that filled the last try lifts its own lock', { wrong_count: 5, locked_until: 9, counted_since: 7 }, 5, { wrong_count: 0, locked_until: null, counted_since: null }],
    ['guesses claimed after it stay counted', { wrong_count: 5, locked_until: 9, counted_since: 7 }, 2, { wrong_count: 3, locked_until: null, counted_since: 7 }],
  ])('%s', (_case, before, slot, after) => {
    // A right attempt removes its own slot and those before it. With a count of 5 and slot 2, 5 -
    // 2 = 3 stay counted, and as 3 is below the limit the lock goes; with slot 5 nothing is left
    // and counted_since is cleared as well.
    expect(afterRightAttempt(before, slot, PAY_PASS_LIMIT)).toEqual(after);
  });

  it.each([
    [{ wrong_count: 2, locked_until: null }, 0, '支付密码错误，还可尝试3次'],
    [{ wrong_count: 5, locked_until: 15 * MINUTE }, 0, '支付密码错误次数过多，请15分钟后再试'],
    [{ wrong_count: 5, locked_until: 15 * MINUTE }, 14 * MINUTE + 1, '支付密码错误次数过多，请1分钟后再试'],
  ])('tells the payer %j at %d: %s', (state, now, message) => {
    // Tries left are 5 - 2 = 3 in the first row. Waiting time is rounded up to whole minutes: at
    // 14 minutes and 1 ms, 59,999 ms remain and the payer is told 1 minute, not 0.
    expect(wrongPasswordMessage({ ...state, counted_since: 0 }, now)).toBe(message);
  });

  it('is open once the lock has run out', () => {
    // The end of the lock is not part of it: at exactly locked_until nothing remains.
    expect(lockRemainingMs({ wrong_count: 5, locked_until: 100, counted_since: 0 }, 100)).toBe(0);
  });
});

describe('paying an order', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // Gives a user with 100.00 in the wallet and an unpaid membership order of 30.00, which is why a
  // single payment leaves 70.00 in the cases below.
  async function membershipOrder() {
    const user = await payer(server);
    await recharge(server, user, '100');
    const order = await expectOk(user.post<PaymentOrder>('/api/v1/vipOrder/1'));
    return { user, order };
  }

  it('charges once, however often the order is paid and by whichever way', async () => {
    const { user, order } = await membershipOrder();
    // This only starts the Alipay payment. The order stays unpaid until its text is completed, so
    // the balance payment that follows can overtake it.
    const orderText = await expectOk(user.post<string>('/api/v1/pay', { ...order, pay_type: 1 }));
    await expectOk(payFromBalance(user, order));
    expect((await payFromBalance(user, order)).body).toMatchObject({ code: 400, msg: '订单已支付' });
    // The Alipay payment started before the balance payment fails: no money moves.
    expect((await server.post('/sandbox/pay/complete', { order_text: orderText })).body).toMatchObject({ code: 400, msg: '订单已支付' });
    expect((await user.post('/api/v1/pay', { ...order, pay_type: 1 })).body.msg).toBe('订单已支付');
    expect(await wallet(user)).toEqual({ money: '70.00', freeze: '0.00', trace: '0.00' });
    await expectLedgerBalanced(server);
  });

  it('completes an Alipay payment once when the bridge reports it twice', async () => {
    const user = await payer(server);
    const order = await expectOk(user.post<PaymentOrder>('/api/v1/rechargeOrder', { amount: '500' }));
    const orderText = await expectOk(user.post<string>('/api/v1/pay', { ...order, pay_type: 1 }));
    // The amount typed as 500 is written with two decimals.
    expect(orderText).toContain('total_amount=500.00');
    expect((await server.post('/sandbox/pay/complete', { order_text: orderText })).body.code).toBe(200);
    // The same trade reported again is answered with 200, unlike the 400 for a trade whose order
    // was paid another way.
    expect((await server.post('/sandbox/pay/complete', { order_text: orderText })).body).toMatchObject({ code: 200, msg: '订单已支付' });
    expect(await wallet(user)).toEqual({ money: '500.00', freeze: '0.00', trace: '0.00' });
    const recharges = await expectOk(user.get<{ data: { remark: string; deal_status: number; number: string }[] }>('/api/v1/moneyLog', { type: 1 }));
    // Comparing with a list of one entry also catches a second record of the same recharge.
    expect(recharges.data).toEqual([expect.objectContaining({ remark: '支付宝充值', deal_status: 1, number: '+500.00' })]);
    await expectLedgerBalanced(server);
  });

  it.each([
    ['a made-up order text', 'trade_no=SBX0000&total_amount=1.00'],
    ['an unknown trade', `trade_no=SBX${'a'.repeat(32)}`],
  ])('refuses to complete %s', async (_case, orderText) => {
    expect((await server.post('/sandbox/pay/complete', { order_text: orderText })).body).toMatchObject({ code: 404 });
  });

  it('reads the trade number from the order text and nothing else', () => {
    expect(tradeNoOf(`app_id=sandbox&trade_no=SBX${'0f'.repeat(16)}`)).toBe(`SBX${'0f'.repeat(16)}`);
    // A value of another shape, here a path, gives undefined instead of being handed on as a trade
    // number.
    expect(tradeNoOf('trade_no=../../etc')).toBeUndefined();
  });

  it('locks paying from the balance after five wrong passwords in a row, for fifteen minutes', async () => {
    const { user, order } = await membershipOrder();
    const answers = [];
    // Each attempt waits for the one before, so the tries left count down 4, 3, 2, 1 and the fifth
    // answer already announces the lock.
    for (let attempt = 0; attempt < 5; attempt += 1) answers.push((await payFromBalance(user, order, '000000')).body.msg);
    expect(answers).toEqual([
      '支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，请15分钟后再试',
    ]);
    // Locked, even the right password is not tried.
    expect((await payFromBalance(user, order)).body).toMatchObject({ code: 403, msg: '支付密码错误次数过多，请15分钟后再试' });
    // Advancing by exactly the length of the lock is enough, since it is open once the time equals
    // its end.
    server.clock.advance(15 * MINUTE);
    await expectOk(payFromBalance(user, order));
    expect(await wallet(user)).toEqual({ money: '70.00', freeze: '0.00', trace: '0.00' });
  });

  it.each([
    ['29 wrong passwords and the right one last', [...Array<string>(29).fill('000000'), PAY_PASS]],
    ['300 wrong passwords', Array<string>(300).fill('000000')],
    ['a right password inside the burst', [...Array<string>(2).fill('000000'), PAY_PASS, ...Array<string>(20).fill('000000')]],
  ])('compares at most the tries left when %s arrive at once', async (_case, passwords) => {
    const { user, order } = await membershipOrder();
    // All requests are sent without waiting for one another. Promise.all keeps the answers in the
    // order of the passwords, whichever finished first, and the check of the last answer relies on
    // that.
    const answers = await Promise.all(passwords.map((password) => payFromBalance(user, order, password)));
    const paid = answers.filter(({ body }) => body.code === 200);
    if (testEngine === 'postgres') {
      // Many connections: the requests take their tries in no set order, the right one may be among them or not.
      // When it pays before some of the others have taken a try, those come after a right password and start a
      // new count, which holds them to the tries of a count of their own.
      expect(paid.length).toBeLessThanOrEqual(passwords.includes(PAY_PASS) ? 1 : 0);
      // The text for the fifth wrong try begins with the same words as the others, so it is
      // counted too; requests turned away by the lock have code 403 and are not.
      const wrong = answers.filter(({ body }) => body.code === 400 && body.msg.startsWith('支付密码错误')).length;
      // Without a payment exactly five are compared. With one, at most four wrong tries can come
      // before the right one and five more in the count after it: 4 + 5 = 9, which is the bound
      // below.
      if (paid.length === 0) expect(wrong).toBe(PAY_PASS_MAX_WRONG);
      else expect(wrong).toBeLessThanOrEqual(2 * PAY_PASS_MAX_WRONG - 1);
      return;
    }
    // Codes 400 and 200 mean the password was compared, 403 that the lock came first. Of 30
    // requests 5 are compared and 25 turned away; of 23, 5 and 18, the third being the payment.
    const compared = answers.filter(({ body }) => body.code === 400 || body.code === 200);
    expect(compared).toHaveLength(5);
    expect(answers.filter(({ body }) => body.code === 403)).toHaveLength(passwords.length - 5);
    // One connection takes them in the order they came: only a right password among the first five tries pays.
    expect(paid).toHaveLength(passwords.slice(0, 5).includes(PAY_PASS) ? 1 : 0);
    // The last password is far beyond the fifth place, so it meets the lock even in the first row,
    // where it is the right one.
    expect(answers.at(-1)!.body.code).toBe(403);
  });

  it('clears the count of wrong passwords with a right one', async () => {
    const { user, order } = await membershipOrder();
    // Four wrong tries, one short of the lock.
    for (let attempt = 0; attempt < 4; attempt += 1) await payFromBalance(user, order, '000000');
    // A second order is needed because the first, once paid, is answered as already paid and would
    // say nothing of the count.
    const second = await expectOk(user.post<PaymentOrder>('/api/v1/vipOrder/1'));
    await expectOk(payFromBalance(user, order));
    expect((await payFromBalance(user, second, '000000')).body.msg).toBe('支付密码错误，还可尝试4次');
  });

  it.each([
    ['no password typed', { pay_pass: '' }, '请输入六位数字支付密码'],
    ['a password that is not six digits', { pay_pass: '12345' }, '请输入六位数字支付密码'],
    ['an unknown kind of order', { screen: 'gift' }, '订单类型不正确'],
    ['no way of paying', { pay_type: 2 }, '请选择支付方式'],
  ])('refuses %s', async (_case, change, msg) => {
    const { user, order } = await membershipOrder();
    // The change is spread last, so each row spoils one field of a request that is otherwise
    // complete.
    expect((await user.post('/api/v1/pay', { ...order, pay_type: 3, pay_pass: PAY_PASS, ...change })).body).toMatchObject({ code: 400, msg });
  });

  it('refuses a balance payment without a payment password set, or without the money', async () => {
    const user = await server.signIn();
    const order = await expectOk(user.post<PaymentOrder>('/api/v1/vipOrder/1'));
    expect((await payFromBalance(user, order)).body.msg).toBe('请先在设置中设置支付密码');
    const poor = await payer(server);
    const poorOrder = await expectOk(poor.post<PaymentOrder>('/api/v1/vipOrder/3'));
    // This user has a payment password but never recharged, so the payment gets past the password
    // and stops at the balance.
    expect((await payFromBalance(poor, poorOrder)).body).toMatchObject({ code: 400, msg: '余额不足，请先充值' });
  });

  it('refuses a recharge paid from the balance', async () => {
    const user = await payer(server);
    const order = await expectOk(user.post<PaymentOrder>('/api/v1/rechargeOrder', { amount: '100' }));
    expect((await payFromBalance(user, order)).body.msg).toBe('充值请使用支付宝支付');
  });

  it('treats another user\'s order as missing and costs him no attempt', async () => {
    const { order } = await membershipOrder();
    const stranger = await payer(server);
    // The password is wrong on purpose: the order is looked up for this user before a try is
    // claimed, so his count is still 0 below.
    expect((await payFromBalance(stranger, order, '000000')).body).toMatchObject({ code: 404, msg: '订单不存在' });
    expect((await stranger.post('/api/v1/pay', { ...order, pay_type: 1 })).body.code).toBe(404);
    expect((await server.app.repos.attempts.read(payPasswordSubject(stranger.id))).wrong_count).toBe(0);
  });

  it('pays a margin order of the trade by the same path', async () => {
    const landholder = await payer(server);
    const bidder = await payer(server);
    const id = await publishApproved(server, landholder, { mode: 2, land_area: '50' });
    await recharge(server, bidder, '750');
    const margin = await expectOk(bidder.post<PaymentOrder>(`/api/v1/marginOrder/${id}`, { plant_type: '玉米', price: '400' }));
    await expectOk(payFromBalance(bidder, margin));
    // The margin is held, not spent: the whole 750.00 moves from money to freeze.
    expect(await wallet(bidder)).toEqual({ money: '0.00', freeze: '750.00', trace: '0.00' });
    expect((await payFromBalance(bidder, margin)).body.msg).toBe('订单已支付');
  });
});

describe('payments outside sandbox mode', () => {
  it.each([
    ['', '支付宝支付未配置：请设置 TILVANE_ALIPAY_PROVIDER'],
    // Named but not set up: the first setting it still lacks is named.
    ['alipay', '支付宝支付未配置：请设置 TILVANE_ALIPAY_APP_ID'],
  ])('with the Alipay provider %j, refuses Alipay with a message', async (provider, msg) => {
    const server = await startTestServer({ settings: { sandbox: false, alipayProvider: provider } });
    try {
      // No SMS outside the sandbox: the token is issued directly.
      const user = await server.app.repos.users.create({ phone: '13912345678', inviterId: null, now: server.clock.now() });
      const client = server.as(await server.app.repos.tokens.issue(user.id, server.clock.now(), 60 * MINUTE));
      const order = await expectOk(client.post<PaymentOrder>('/api/v1/vipOrder/1'));
      // The order can still be created without a provider; it is starting the payment that is
      // refused.
      expect((await client.post('/api/v1/pay', { ...order, pay_type: 1 })).body).toMatchObject({ code: 500, msg });
      // Looks at the HTTP status and not the code in the body, as the completion route answers 404
      // itself outside the sandbox.
      expect((await server.post('/sandbox/pay/complete', { order_text: 'x' })).status).toBe(404);
    } finally {
      // The server is local to the case and no hook closes it, so it is closed here even when a
      // check fails.
      await server.close();
    }
  });
});
