import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runWithdrawalCommand } from '../src/cli/withdrawals.js';
import { reconcileAlipay } from '../src/jobs/alipayReconciliation.js';
import type { AlipayGateway } from '../src/providers/alipay.js';
import { FIRST_CHECK_MS, retryDelayMs } from '../src/rules/alipay.js';
import { formatChinaTime } from '../src/time.js';
import { type AlipayCall, alipayTestKeys, type AlipayFake, rsa2Verify, signContent, signedNotice, startAlipayFake } from './helpers/alipayFake.js';
import { publishApproved } from './helpers/listings.js';
import { signedInOperator } from './helpers/operators.js';
import { type Client, startTestServer, type TestServer } from './helpers/server.js';
import { expectLedgerBalanced, expectOk, statementAddingUp, wallet } from './helpers/wallet.js';

// The real Alipay client (the official SDK) against a local gateway that checks and signs as Alipay does.

const keys = alipayTestKeys();
const otherKeys = alipayTestKeys();
const APP_ID = '2021000000000001';
const SELLER_ID = '2088000000000002';
const NOTIFY_URL = 'https://tilvane.example.com/api/v1/alipay/notify';
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

type PaymentOrder = { order_id: number; screen: string };
type OutstandingRow = { kind: string; id: string; tries: number; next_try_at: string | null; last_answer: string };
type Outstanding = { pending: OutstandingRow[]; failed: OutstandingRow[] };

/** What the fake gateway answers next, by method; a test sets it. */
let answers: Record<string, (call: AlipayCall) => Record<string, unknown>>;
let fake: AlipayFake;
let server: TestServer;

beforeAll(async () => {
  fake = await startAlipayFake(keys, (call) => answers[call.method]?.(call) ?? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_PARAMETER' });
});
afterAll(() => fake.close());
const liveAlipay = (runJobs = false) => startTestServer({
  runJobs,
  settings: {
    sandbox: false,
    alipayProvider: 'alipay',
    alipay: { gateway: fake.gateway, appId: APP_ID, privateKey: keys.appPrivateKey, publicKey: keys.alipayPublicKey, notifyUrl: NOTIFY_URL, sellerId: SELLER_ID },
  },
});

beforeEach(async () => {
  answers = {};
  fake.calls.length = 0;
  server = await liveAlipay();
  return () => server.close();
});

const gateway = () => (server.app.providers.payment as { client: AlipayGateway }).client;
const reconcile = () => reconcileAlipay({ repos: server.app.repos, gateway: gateway(), log: quiet }, server.clock.now());

/** A verified user signed in without SMS (no SMS service here). */
async function user(phone: string): Promise<Client & { id: number }> {
  const { repos } = server.app;
  const created = await repos.users.create({ phone, inviterId: null, now: server.clock.now() });
  await server.app.db.prepare("UPDATE users SET is_real = 1, real_name = '李春生' WHERE id = ?").run(created.id);
  return Object.assign(server.as(await repos.tokens.issue(created.id, server.clock.now(), 30 * 86_400_000)), { id: created.id });
}

/** The order text's fields, its signature checked with the app's public key as Alipay does. */
function readOrderText(text: string) {
  const fields = Object.fromEntries(new URLSearchParams(text));
  expect(rsa2Verify(signContent(fields, ['sign']), fields.sign, keys.appPublicKey)).toBe(true);
  return { fields, biz: JSON.parse(fields.biz_content) as Record<string, string> };
}

async function startRecharge(payer: Client, yuan: string) {
  const order = await expectOk(payer.post<PaymentOrder>('/api/v1/rechargeOrder', { amount: yuan }));
  const { biz } = readOrderText(await expectOk(payer.post<string>('/api/v1/pay', { ...order, pay_type: 1 })));
  return { order, tradeNo: biz.out_trade_no };
}

const paidNotice = (tradeNo: string, amount: string, changes: Record<string, string> = {}) => ({
  notify_time: '2026-03-01 08:01:00', notify_type: 'trade_status_sync', notify_id: 'n1', charset: 'utf-8', version: '1.0',
  app_id: APP_ID, seller_id: SELLER_ID, out_trade_no: tradeNo, trade_no: '2026030122001', trade_status: 'TRADE_SUCCESS',
  total_amount: amount, buyer_id: '2088111122223333', gmt_payment: '2026-03-01 08:00:59', ...changes,
});

const notify = (fields: Record<string, string>) =>
  server.app.inject({ method: 'POST', url: '/api/v1/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: new URLSearchParams(fields).toString() });

const answerText = async (fields: Record<string, string>) => (await notify(fields)).body;

describe('an Alipay payment', () => {
  it('answers the signed app-pay order text with the amount in yuan, the subject and the notify address', async () => {
    const payer = await user('13700000001');
    const order = await expectOk(payer.post<PaymentOrder>('/api/v1/rechargeOrder', { amount: '300.5' }));
    const { fields, biz } = readOrderText(await expectOk(payer.post<string>('/api/v1/pay', { ...order, pay_type: 1 })));
    expect(fields).toMatchObject({ app_id: APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: NOTIFY_URL, charset: 'utf-8' });
    expect(biz).toMatchObject({ out_trade_no: expect.stringMatching(/^TLV[0-9a-f]{32}$/), total_amount: '300.50', subject: '账户充值', product_code: 'QUICK_MSECURITY_PAY' });
  });

  it('is completed once by a signed notice, however often Alipay sends it', async () => {
    const payer = await user('13700000002');
    const { tradeNo } = await startRecharge(payer, '300');
    const notice = signedNotice(paidNotice(tradeNo, '300.00'), keys);
    expect(await answerText(notice)).toBe('success');
    expect(await answerText(notice)).toBe('success');
    expect(await wallet(payer)).toEqual({ money: '300.00', freeze: '0.00', trace: '0.00' });
    // Found paid: the reconciliation asks no more about it.
    server.clock.advance(FIRST_CHECK_MS);
    await reconcile();
    expect(fake.calls).toEqual([]);
    await expectLedgerBalanced(server);
  });

  it.each([
    ['unsigned', (fields: Record<string, string>) => fields],
    ['altered after signing', (fields: Record<string, string>) => ({ ...signedNotice(fields, keys), total_amount: '3000.00' })],
    ['signed by another key', (fields: Record<string, string>) => signedNotice(fields, otherKeys)],
    ['for another amount', (fields: Record<string, string>) => signedNotice({ ...fields, total_amount: '3.00' }, keys)],
    ['for another app', (fields: Record<string, string>) => signedNotice({ ...fields, app_id: '2021000000000999' }, keys)],
    ['for another seller', (fields: Record<string, string>) => signedNotice({ ...fields, seller_id: '2088000000000999' }, keys)],
    ['for an unknown trade', (fields: Record<string, string>) => signedNotice({ ...fields, out_trade_no: `TLV${'0'.repeat(32)}` }, keys)],
  ])('answers a notice %s with failure and moves no money', async (_case, forge) => {
    const payer = await user('13700000003');
    const { tradeNo } = await startRecharge(payer, '300');
    expect(await answerText(forge(paidNotice(tradeNo, '300.00')))).toBe('failure');
    expect(await wallet(payer)).toEqual({ money: '0.00', freeze: '0.00', trace: '0.00' });
  });

  it('acknowledges a notice of a trade still waiting, and pays nothing for it', async () => {
    const payer = await user('13700000004');
    const { tradeNo } = await startRecharge(payer, '300');
    expect(await answerText(signedNotice(paidNotice(tradeNo, '300.00', { trade_status: 'WAIT_BUYER_PAY' }), keys))).toBe('success');
    expect(await wallet(payer)).toEqual({ money: '0.00', freeze: '0.00', trace: '0.00' });
  });

  it('is found paid by the reconciliation when its notice is lost; an unsigned answer is not believed', async () => {
    const payer = await user('13700000005');
    const { tradeNo } = await startRecharge(payer, '300');
    const paid = { code: '10000', msg: 'Success', out_trade_no: tradeNo, trade_no: '2026030122002', trade_status: 'TRADE_SUCCESS', total_amount: '300.00' };
    answers['alipay.trade.query'] = () => ({ ...paid, unsigned: true });
    await reconcile();
    expect(fake.calls).toEqual([]);
    server.clock.advance(FIRST_CHECK_MS);
    await reconcile();
    expect(fake.calls).toEqual([{ method: 'alipay.trade.query', biz: { out_trade_no: tradeNo } }]);
    expect(await wallet(payer)).toEqual({ money: '0.00', freeze: '0.00', trace: '0.00' });

    answers['alipay.trade.query'] = () => paid;
    server.clock.advance(5 * 60_000);
    await reconcile();
    expect(await wallet(payer)).toEqual({ money: '300.00', freeze: '0.00', trace: '0.00' });
    // The notice that comes after all changes nothing.
    expect(await answerText(signedNotice(paidNotice(tradeNo, '300.00'), keys))).toBe('success');
    expect(await wallet(payer)).toEqual({ money: '300.00', freeze: '0.00', trace: '0.00' });
    await expectLedgerBalanced(server);
  });
});

describe('money going back through Alipay', () => {
  it('refunds a margin: pending in transit until Alipay confirms, retried with the same request number, shown to the operator', async () => {
    const landholder = await user('13700000010');
    const bidder = await user('13700000011');
    const id = await publishApproved(server, landholder, { mode: 2, land_area: '50' });
    const margin = await expectOk(bidder.post<PaymentOrder>(`/api/v1/marginOrder/${id}`, { plant_type: '玉米', price: '500' }));
    const { biz } = readOrderText(await expectOk(bidder.post<string>('/api/v1/pay', { ...margin, pay_type: 1 })));
    expect(await answerText(signedNotice(paidNotice(biz.out_trade_no, '750.00'), keys))).toBe('success');
    expect(await wallet(bidder)).toEqual({ money: '0.00', freeze: '750.00', trace: '0.00' });

    // The offer ends without a choice: the margin goes back the way it came.
    await server.app.db.prepare('UPDATE listings SET end_time = ? WHERE id = ?').run(server.clock.now() + 60_000, id);
    server.clock.advance(2 * 60_000);
    await expectOk(bidder.get(`/api/v1/message/detail/${id}`));
    answers['alipay.trade.refund'] = () => ({ code: '20000', msg: 'Service Currently Unavailable', sub_code: 'isp.unknow-error' });
    await reconcile();
    expect(await wallet(bidder)).toEqual({ money: '0.00', freeze: '0.00', trace: '750.00' });
    const [pending] = await runWithdrawalCommand({ repos: server.app.repos, gateway: gateway() }, { action: 'list' }, server.clock.now())
      .then((lines) => lines.filter((line) => line.startsWith('RF')));
    expect(pending).toMatch(/750\.00 yuan.*margin:\d+\ttries 1\t20000/);

    answers['alipay.trade.refund'] = () => ({ code: '10000', msg: 'Success', fund_change: 'Y', refund_fee: '750.00' });
    server.clock.advance(10 * 60_000);
    await reconcile();
    const refunds = fake.calls.filter((call) => call.method === 'alipay.trade.refund');
    expect(refunds).toHaveLength(2);
    expect(refunds[0].biz).toEqual({ out_trade_no: biz.out_trade_no, out_request_no: `RF${biz.out_trade_no}`, refund_amount: '750.00', refund_reason: '土地竞价保证金退回' });
    expect(refunds[1].biz).toEqual(refunds[0].biz);
    expect(await wallet(bidder)).toEqual({ money: '0.00', freeze: '0.00', trace: '0.00' });
    // The margin never was withdrawable: the statement has nothing of it, the ledger all.
    expect(await statementAddingUp(bidder)).toEqual([]);
    await expectLedgerBalanced(server);
  });

  it('gives back a payment its order could no longer take', async () => {
    const payer = await user('13700000012');
    const { order, tradeNo } = await startRecharge(payer, '300');
    // A second launch of the same order, both paid at Alipay: the first notice pays it, the second is refunded.
    const second = readOrderText(await expectOk(payer.post<string>('/api/v1/pay', { ...order, pay_type: 1 }))).biz.out_trade_no;
    expect(await answerText(signedNotice(paidNotice(tradeNo, '300.00'), keys))).toBe('success');
    expect(await answerText(signedNotice(paidNotice(second, '300.00', { trade_no: '2026030122009' }), keys))).toBe('success');
    expect(await wallet(payer)).toEqual({ money: '300.00', freeze: '0.00', trace: '300.00' });
    const notices = await expectOk(payer.get<{ data: { title: string; content: string }[] }>('/api/v1/notice', { page: 1, limit: 10 }));
    expect(notices.data.filter((notice) => notice.title === '付款已退回').map((notice) => notice.content))
      .toEqual(['您支付的账户充值300元未能入账（订单已支付），将原路退回您的支付宝。']);
    answers['alipay.trade.refund'] = () => ({ code: '10000', msg: 'Success', fund_change: 'Y' });
    await reconcile();
    expect(fake.calls.map((call) => call.biz.out_trade_no)).toEqual([second]);
    expect(await wallet(payer)).toEqual({ money: '300.00', freeze: '0.00', trace: '0.00' });
    await expectLedgerBalanced(server);
  });

  it('sends a refund as soon as the request that owes it is answered', async () => {
    await server.close();
    server = await liveAlipay(true);
    const payer = await user('13700000013');
    const { order, tradeNo } = await startRecharge(payer, '300');
    const second = readOrderText(await expectOk(payer.post<string>('/api/v1/pay', { ...order, pay_type: 1 }))).biz.out_trade_no;
    await answerText(signedNotice(paidNotice(tradeNo, '300.00'), keys));
    answers['alipay.trade.refund'] = () => ({ code: '10000', msg: 'Success', fund_change: 'Y' });
    await answerText(signedNotice(paidNotice(second, '300.00'), keys));
    await expect.poll(async () => await server.app.repos.alipayRefunds.pending()).toEqual([]);
    expect(fake.calls.map((call) => [call.method, call.biz.out_trade_no])).toEqual([['alipay.trade.refund', second]]);
  });
});

describe('withdrawals paid out by Alipay', () => {
  async function withdrawal(payer: Client & { id: number }, fields: Record<string, unknown>) {
    await server.app.repos.transaction((repos) =>
      repos.ledger.move({ userId: payer.id, money: 500_00, kind: 'recharge', remark: '支付宝充值', ref: 'test', now: server.clock.now() }));
    await expectOk(payer.post('/api/v1/withdraw', { amount: '200', wx_account: '', ...fields }));
    return (await server.app.repos.withdrawals.pending())[0].id;
  }
  const approve = (id: number) => runWithdrawalCommand({ repos: server.app.repos, gateway: gateway() }, { action: 'approve', id }, server.clock.now());

  it('transfers an approved withdrawal to the Alipay account', async () => {
    const payer = await user('13700000020');
    const id = await withdrawal(payer, { pay_type: 1, ali_account: 'li@example.com' });
    answers['alipay.fund.trans.uni.transfer'] = () => ({ code: '10000', msg: 'Success', out_biz_no: 'x', order_id: '2026', status: 'SUCCESS' });
    expect(await approve(id)).toEqual([expect.stringContaining('transferred by Alipay')]);
    expect(fake.calls[0].biz).toMatchObject({
      trans_amount: '200.00', product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER',
      payee_info: { identity: 'li@example.com', identity_type: 'ALIPAY_LOGON_ID', name: '李春生' },
    });
    expect(await wallet(payer)).toEqual({ money: '300.00', freeze: '0.00', trace: '0.00' });
    await expectLedgerBalanced(server);
  });

  it('tries a transfer Alipay did not settle again with the same number, and reports it meanwhile', async () => {
    const payer = await user('13700000021');
    await expectOk(payer.post('/api/v1/card/create', { username: '李春生', card_num: '6222021234567890123', bank_name: '中国工商银行', phone: '13700000021' }));
    const card = (await server.app.repos.bankCards.page(payer.id, { offset: 0, limit: 1 })).rows[0];
    const id = await withdrawal(payer, { pay_type: 2, bank_id: card.id, ali_account: '' });
    answers['alipay.fund.trans.uni.transfer'] = () => ({ code: '40004', msg: 'Business Failed', sub_code: 'PAYER_BALANCE_NOT_ENOUGH', sub_msg: '付款方余额不足' });
    expect(await approve(id)).toEqual([expect.stringContaining('has not confirmed the transfer yet')]);
    expect(await runWithdrawalCommand({ repos: server.app.repos, gateway: gateway() }, { action: 'list' }, server.clock.now()))
      .toContainEqual(expect.stringMatching(new RegExp(`^${id}\\t200\\.00 yuan\\tto 中国工商银行 6222021234567890123\\ttries 1\\t.*PAYER_BALANCE_NOT_ENOUGH`)));
    expect(await wallet(payer)).toEqual({ money: '300.00', freeze: '200.00', trace: '0.00' });

    answers['alipay.fund.trans.uni.transfer'] = () => ({ code: '10000', msg: 'Success', status: 'SUCCESS' });
    server.clock.advance(10 * 60_000);
    await reconcile();
    const [first, again] = fake.calls;
    expect(again.biz).toEqual(first.biz);
    expect(first.biz).toMatchObject({ product_code: 'TRANS_BANKCARD_NO_PWD', payee_info: { identity: '6222021234567890123', identity_type: 'BANKCARD_ACCOUNT', name: '李春生' } });
    expect(await wallet(payer)).toEqual({ money: '300.00', freeze: '0.00', trace: '0.00' });
    await expectLedgerBalanced(server);
  });

  it('puts a refused transfer back into the balance and tells the user', async () => {
    const payer = await user('13700000022');
    const id = await withdrawal(payer, { pay_type: 1, ali_account: 'nobody@example.com' });
    answers['alipay.fund.trans.uni.transfer'] = () => ({ code: '40004', msg: 'Business Failed', sub_code: 'PAYEE_NOT_EXIST', sub_msg: '收款账号不存在' });
    expect(await approve(id)).toEqual([expect.stringContaining('refused the transfer')]);
    expect(await wallet(payer)).toEqual({ money: '500.00', freeze: '0.00', trace: '0.00' });
    const log = await expectOk(payer.get<{ data: { deal_status: number; deal_remark: string }[] }>('/api/v1/withdrawLog', { type: 2 }));
    expect(log.data[0]).toMatchObject({ deal_status: 2, deal_remark: '转账失败：收款账号不存在' });
    const notices = await expectOk(payer.get<{ data: { title: string }[] }>('/api/v1/notice', { page: 1, limit: 10 }));
    expect(notices.data.map((notice) => notice.title)).toContain('提现失败');
    // Nothing is tried again.
    server.clock.advance(60 * 60_000);
    await reconcile();
    expect(fake.calls).toHaveLength(1);
    await expectLedgerBalanced(server);
  });

  it('are listed to the console with the refunds Alipay has not confirmed, until each is settled', async () => {
    const finance = await signedInOperator(server, 'finance');
    const outstanding = async () => (await finance.call<Outstanding>('GET', '/admin/api/money/outstanding')).body.data;
    const payer = await user('13700000023');
    const { order, tradeNo } = await startRecharge(payer, '300');
    const second = readOrderText(await expectOk(payer.post<string>('/api/v1/pay', { ...order, pay_type: 1 }))).biz.out_trade_no;
    await answerText(signedNotice(paidNotice(tradeNo, '300.00'), keys));
    await answerText(signedNotice(paidNotice(second, '300.00', { trade_no: '2026030122010' }), keys));
    answers['alipay.trade.refund'] = () => ({ code: '20000', msg: 'Service Currently Unavailable', sub_code: 'isp.unknow-error' });
    await reconcile();
    const id = await withdrawal(payer, { pay_type: 1, ali_account: 'nobody@example.com' });
    answers['alipay.fund.trans.uni.transfer'] = () => ({ code: '40004', msg: 'Business Failed', sub_code: 'PAYEE_NOT_EXIST', sub_msg: '收款账号不存在' });
    await approve(id);

    const who = { id: payer.id, phone: '13700000023', real_name: '李春生' };
    expect(await outstanding()).toEqual({
      pending: [{
        kind: 'refund', id: `RF${second}`, user: who, amount: '300.00', detail: `trade:${second}`, tries: 1,
        next_try_at: formatChinaTime(server.clock.now() + retryDelayMs(0)), last_answer: expect.stringContaining('20000'), created_at: expect.any(String),
      }],
      failed: [{
        kind: 'transfer', id: String(id), user: who, amount: '200.00', detail: '支付宝 nobody@example.com', tries: 1,
        next_try_at: null, last_answer: '收款账号不存在', created_at: expect.any(String),
      }],
    });

    answers['alipay.trade.refund'] = () => ({ code: '10000', msg: 'Success', fund_change: 'Y' });
    server.clock.advance(10 * 60_000);
    await reconcile();
    expect((await outstanding()).pending).toEqual([]);
  });
});
