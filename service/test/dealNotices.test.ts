/*
 * Checks which notices and text messages a land deal leaves, for whom, and in what words. Notice
 * texts are first compared as plain function results. Whole deals are then walked step by step on
 * a test server: the ids of every user's notices are recorded, one action runs, and whatever is
 * new is compared with what that action should leave, so a notice sent to the wrong user fails the
 * step too. The last group follows the text message about a waiting contract into the sandbox
 * inbox, along with its daily limit and the settings it needs. Tests share one `server` variable,
 * which has to be assigned by `start` before any helper that calls the server is used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runReview } from '../src/cli/review.js';
import { settleListing } from '../src/jobs/listingLifecycle.js';
import { NOTICE_TEXTS, type Plot } from '../src/rules/dealNotices.js';
import { contractTextWarning } from '../src/rules/textMessages.js';
import { chooseContractor } from '../src/rules/trade.js';
import { defaultSettings } from '../src/settings.js';
import { publish, publishApproved, type Publisher } from './helpers/listings.js';
import { signedInOperator } from './helpers/operators.js';
import { startTestServer, type Client, type TestServer, type TestServerOptions } from './helpers/server.js';
import { expectOk, payByAlipay, payer, payFromBalance, recharge } from './helpers/wallet.js';

/**
 * The area is in hundredths of a mu: 5000 / 100 gives the 50 in `name`. The listings published
 * below use `land_area: '50'`, so the same `name` fits their notices too.
 */
const plot: Plot = { country: '五常市', street: '山河镇', village: '东铁村村委会', area_centimu: 5000 };
const name = '五常市山河镇东铁村村委会的50亩土地';

// Amounts are whole fen, written with the underscore where the yuan end. 512_50 is 51250 fen and
// must read 512.50元, while 500_00 must read 500元 with no decimals. Where a bid is null, the price
// is left out of the sentence altogether.
describe('the notice texts', () => {
  it.each([
    ['listingApproved', { plot }, '土地审核通过', `您发布的${name}已通过审核，已经上架。`],
    ['listingRefused', { plot, reason: '照片不清楚。' }, '土地审核未通过', `您发布的${name}未通过审核，原因：照片不清楚。请在“我的发布”修改后重新提交。`],
    ['bidPaid', { plot, bidFen: 500_00 }, '收到新报价', `您发布的${name}收到一个新报价：每亩500元。`],
    ['bidPaid', { plot, bidFen: null }, '收到新报价', `您发布的${name}收到一个新报价。`],
    ['bidChosen', { plot, bidFen: 512_50 }, '竞价成功', `您对${name}的报价（每亩512.50元）已被发包方选中，请留意签署合同。`],
    ['bidNotChosen', { plot, marginFen: 750_00, way: 'balance' }, '竞价未中标', `${name}的发包方选择了其他报价，您的保证金750元已退回您的余额。`],
    ['marginRefunded', { plot, marginFen: 750_00, way: 'alipay' }, '保证金已退回', `${name}的竞价已结束，您的保证金750元将原路退回您的支付宝。`],
    ['contractToSign', { plot }, '合同待签署', `${name}的承包合同已生成，请到“我的合同”签署。`],
    ['otherPartySigned', { plot, signer: 'contractor' }, '对方已签署合同', `承包方已签署${name}的承包合同，请您尽快签署。`],
    ['contractSigned', { plot }, '合同签署完成', `${name}的承包合同双方都已签署，可到“我的合同”查看和下载。`],
    ['contractVoided', { plot }, '合同已失效', `${name}的承包合同没有签署完成，已经失效，发包方可以重新生成合同。`],
    ['depositPaid', { plot, amountFen: 2500_00 }, '承包方已付定金', `承包方已为${name}支付定金2500元，交易完成后到账。`],
    ['commissionPaid', { plot, amountFen: 500_00, payer: 'landholder', stillOwed: true }, '对方已付佣金', `发包方已为${name}支付佣金500元，请您也尽快支付佣金。`],
    ['commissionPaid', { plot, amountFen: 500_00, payer: 'contractor', stillOwed: false }, '对方已付佣金', `承包方已为${name}支付佣金500元。`],
    ['paymentReturned', { subject: '土地承包定金', amountFen: 800_00, reason: '该土地已被他人承包' }, '付款已退回', '您支付的土地承包定金800元未能入账（该土地已被他人承包），将原路退回您的支付宝。'],
    ['withdrawalPaid', { amountFen: 120_50 }, '提现成功', '您申请的120.50元提现已转出，请留意到账。'],
    ['withdrawalRefused', { amountFen: 100_00, reason: '户名与实名不符' }, '提现未通过', '您申请的100元提现未通过审核，原因：户名与实名不符。款项已退回您的余额。'],
    ['withdrawalReturned', { amountFen: 100_00, reason: '收款账号不存在' }, '提现失败', '您申请的100元提现转账未成功（收款账号不存在），款项已退回您的余额。'],
    ['articleHidden', { title: '收玉米', reason: '联系方式有误' }, '您发布的信息已被隐藏', '您发布的信息“收玉米”已被隐藏，原因：联系方式有误。'],
    ['articleDeleted', { title: '收玉米', reason: '重复发布' }, '您发布的信息已被删除', '您发布的信息“收玉米”已被删除，原因：重复发布。'],
  ] as const)('%s', (event, facts, title, content) => {
    // Each text function takes its own shape of facts, which TypeScript can't match to the row
    // once `event` is a union of names. The cast drops that check, so a row with wrong facts shows
    // up as a wrong text and not as a type error.
    expect((NOTICE_TEXTS[event] as (facts: unknown) => unknown)(facts)).toEqual({ title, content });
  });
});

/**
 * `saw` is 0 while the notice is unread.
 */
type Notice = { id: number; title: string; content: string; saw: number; type: number };
type PaymentOrder = { order_id: number; screen: string };

/**
 * Shared by the helpers below, which read it when they are called. A test that starts a second
 * server must close the first itself, since the variable holds only the latest.
 */
let server: TestServer;
async function start(options: TestServerOptions = {}) {
  server = await startTestServer(options);
}
// The optional call covers the tests of the plain texts, which run before any server has been
// started.
afterEach(() => server?.close());

/**
 * Reads a single page of 50, so the comparisons below hold only while a user has no more notices
 * than that.
 */
const noticesOf = async (user: Client) => (await expectOk(user.get<{ data: Notice[] }>('/api/v1/notice', { page: 1, limit: 50 }))).data;
const noticeSaw = async (user: Client) => (await expectOk(user.get<{ noticeSaw: number }>('/api/v1/userInfo'))).noticeSaw;

/** Each user's notices that came since `before`, as [who, title, content]; everyone else's list must stay as it was. */
async function newNotices(users: Record<string, Client>, before: Map<string, number[]>) {
  // Results follow the order of the keys in `users`, and within one user the order of the list.
  // Expected notices must be written in that same order, which is why the winner stands before the
  // loser.
  const found: [string, string, string][] = [];
  for (const [who, user] of Object.entries(users)) {
    // `before` must have been taken from the same set of users: a user missing from it would make
    // the lookup fail. Comparing ids and not texts lets a repeated notice with identical words
    // still count as new.
    for (const notice of await noticesOf(user)) if (!before.get(who)!.includes(notice.id)) found.push([who, notice.title, notice.content]);
  }
  return found;
}

async function idsBefore(users: Record<string, Client>) {
  // The lists are read at the same time, which is fine as nothing is written meanwhile. `as const`
  // keeps each pair a tuple, the form the Map constructor needs.
  return new Map(await Promise.all(Object.entries(users).map(async ([who, user]) => [who, (await noticesOf(user)).map((notice) => notice.id)] as const)));
}

/** Runs each step and compares the notices it left, for everyone, with the ones it should leave. */
async function walk(users: Record<string, Client>, steps: [string, () => Promise<unknown>, [string, string, string][]][]) {
  // Steps run strictly one after another, because later ones use orders and states left by earlier
  // ones. An empty expected list is a real check: the action must leave nobody a notice.
  for (const [step, act, expected] of steps) {
    const before = await idsBefore(users);
    await act();
    // The step's name is put on both sides so that a failed comparison shows which step it belongs
    // to.
    expect({ step, notices: await newNotices(users, before) }).toEqual({ step, notices: expected });
  }
}

async function sign(user: Client, listingId: number) {
  const { data } = await expectOk(user.get<{ data: { message_id: number; u_url: string; user_url: string }[] }>('/api/v1/myContract'));
  // A user may have several contracts, so the row is picked by its listing.
  const contract = data.find((row) => row.message_id === listingId)!;
  // Each party's row fills only his own address and leaves the other empty, so the `||` finds the
  // right one for landholder and contractor alike. The base address merely lets a relative path be
  // parsed; just the path and query are sent on.
  const url = new URL(contract.u_url || contract.user_url, 'http://localhost');
  const signed = await server.app.inject({ method: 'POST', url: url.pathname + url.search, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
  expect(signed.statusCode).toBe(200);
}

/**
 * Creates an order without paying it. The result is handed to `payFromBalance` or `payByAlipay`,
 * so a test can check what happens between the two.
 */
const order = (user: Client, path: string, fields?: Record<string, unknown>) => expectOk(user.post<PaymentOrder>(path, fields));

describe('the notices of a deal', () => {
  let landholder: Publisher;
  let winner: Publisher;
  let loser: Publisher;
  let bystander: Publisher;
  let users: Record<string, Client>;

  beforeEach(async () => {
    await start();
    [landholder, winner, loser, bystander] = [await payer(server), await payer(server), await payer(server), await payer(server)];
    // The bystander takes no part in the deal. He is listed so that a notice sent too widely would
    // be caught.
    users = { landholder, winner, loser, bystander };
    // The balances cover what each pays later: the landholder a commission of 500, the loser a
    // margin of 750. The winner's 5000 would cover even the full deposit of 2500 and his
    // commission of 500.
    await recharge(server, landholder, '1000');
    await recharge(server, winner, '5000');
    await recharge(server, loser, '2000');
  });

  it('go to the user each event concerns, from the review to the last commission of a bidding deal', async () => {
    const operator = await signedInOperator(server, 'reviewer');
    // Two listings with the same area give the same name in the texts, so one can be refused and
    // the other carried through the whole deal.
    const refused = await publish(landholder, { mode: 2, land_area: '50' });
    const bidding = await publish(landholder, { mode: 2, land_area: '50' });
    // Collects what the review command prints, keeping it out of the test output.
    const printed: string[] = [];
    // Both orders are assigned inside steps and read by later ones. This works because `walk`
    // calls each function only when its turn comes; reading `winning.order_id` while the list is
    // being built would fail.
    let winning: PaymentOrder;
    let losing: PaymentOrder;
    // Repeated actions are part of the walk: choosing the same bid or signing again must succeed
    // and leave nothing new. The second signature tells both parties that the contract is
    // complete, instead of telling one that the other has signed.
    await walk(users, [
      ['refused in the console', () => expectOk(operator.call('POST', `/admin/api/listings/${refused}/review`, { approve: false, reason: '地块照片不清楚' })),
        [['landholder', '土地审核未通过', `您发布的${name}未通过审核，原因：地块照片不清楚。请在“我的发布”修改后重新提交。`]]],
      ['approved by the review command', () => runReview([String(bidding), 'approve'], { repos: server.app.repos, now: server.clock.now(), print: (line) => printed.push(line), printError: (line) => printed.push(line) }),
        [['landholder', '土地审核通过', `您发布的${name}已通过审核，已经上架。`]]],
      ['a bid paid by Alipay', async () => {
        winning = await order(winner, `/api/v1/marginOrder/${bidding}`, { plant_type: '玉米', price: '500' });
        await expectOk(payByAlipay(server, winner, winning));
      }, [['landholder', '收到新报价', `您发布的${name}收到一个新报价：每亩500元。`]]],
      ['a bid placed and not paid', async () => (losing = await order(loser, `/api/v1/marginOrder/${bidding}`, { plant_type: '大豆', price: '450' })), []],
      ['the bid paid from the balance', () => expectOk(payFromBalance(loser, losing)), [['landholder', '收到新报价', `您发布的${name}收到一个新报价：每亩450元。`]]],
      ['a bid chosen', () => expectOk(landholder.post(`/api/v1/message/setAgent/${winning.order_id}`)), [
        ['winner', '竞价成功', `您对${name}的报价（每亩500元）已被发包方选中，请留意签署合同。`],
        ['loser', '竞价未中标', `${name}的发包方选择了其他报价，您的保证金750元已退回您的余额。`],
      ]],
      ['the same choice sent again', () => expectOk(landholder.post(`/api/v1/message/setAgent/${winning.order_id}`)), []],
      ['the contract generated', () => expectOk(landholder.post(`/api/v1/message/generateContract/${bidding}`)), [
        ['landholder', '合同待签署', `${name}的承包合同已生成，请到“我的合同”签署。`],
        ['winner', '合同待签署', `${name}的承包合同已生成，请到“我的合同”签署。`],
      ]],
      ['the landholder signs', () => sign(landholder, bidding), [['winner', '对方已签署合同', `发包方已签署${name}的承包合同，请您尽快签署。`]]],
      ['the landholder signs again', () => sign(landholder, bidding), []],
      ['the contractor signs', () => sign(winner, bidding), [
        ['landholder', '合同签署完成', `${name}的承包合同双方都已签署，可到“我的合同”查看和下载。`],
        ['winner', '合同签署完成', `${name}的承包合同双方都已签署，可到“我的合同”查看和下载。`],
      ]],
      // The margin of 750 counts towards the deposit of 2,500: the landholder is told of the whole deposit.
      ['the deposit paid', async () => expectOk(payFromBalance(winner, await order(winner, `/api/v1/depositOrder/${bidding}`))),
        [['landholder', '承包方已付定金', `承包方已为${name}支付定金2500元，交易完成后到账。`]]],
      ['the landholder\'s commission paid', async () => expectOk(payFromBalance(landholder, await order(landholder, `/api/v1/commissionOrder/${bidding}`))),
        [['winner', '对方已付佣金', `发包方已为${name}支付佣金500元，请您也尽快支付佣金。`]]],
      ['the contractor\'s commission paid', async () => expectOk(payFromBalance(winner, await order(winner, `/api/v1/commissionOrder/${bidding}`))),
        [['landholder', '对方已付佣金', `承包方已为${name}支付佣金500元。`]]],
    ]);
    // Each of them is unread, and marks the Mine tab, until opened.
    expect(await noticeSaw(landholder)).toBe(0);
    // The flag is 1 when nothing is unread. The bystander received no notices at all, so his must
    // still be 1 after the whole deal.
    expect(await noticeSaw(bystander)).toBe(1);
    expect((await noticesOf(winner)).every((notice) => notice.type === 2 && notice.saw === 0)).toBe(true);
  });

  it('tell the bidders when a bidding ends with no choice, and the publisher of a listing the sandbox approved', async () => {
    // `beforeEach` has already started a server with default settings. It is closed here because
    // `start` overwrites the variable, and `afterEach` would then close only the new one.
    await server.close();
    // Tokens get 60 days because the clock is later moved 31 days ahead, and the users' notices
    // are still read with the same tokens after that.
    await start({ settings: { sandboxAutoApproveSeconds: 60, tokenDays: 60 } });
    // The earlier users belong to the closed server, so new ones are needed, and `users` is
    // replaced to match.
    [landholder, winner] = [await payer(server), await payer(server)];
    users = { landholder, winner };
    await recharge(server, winner, '2000');
    const id = await publish(landholder, { mode: 2, land_area: '50' });
    await walk(users, [
      ['approved by the sandbox', async () => {
        // One second more than the 60 set for automatic approval. Moving the clock changes nothing
        // by itself; the listing is settled by the call that follows, with the new time passed in.
        server.clock.advance(61_000);
        await settleListing(server.app.repos, server.app.settings, id, server.clock.now());
      }, [['landholder', '土地审核通过', `您发布的${name}已通过审核，已经上架。`]]],
      ['a bid paid', async () => expectOk(payFromBalance(winner, await order(winner, `/api/v1/marginOrder/${id}`, { plant_type: '玉米', price: '400' }))),
        [['landholder', '收到新报价', `您发布的${name}收到一个新报价：每亩400元。`]]],
      ['the offer ends', async () => {
        // Takes the time past the end of the offer with a paid bid and no choice made. The margin
        // of 750 must then go back to the balance it was paid from.
        server.clock.advance(31 * 24 * 60 * 60 * 1000);
        await settleListing(server.app.repos, server.app.settings, id, server.clock.now());
      }, [['winner', '保证金已退回', `${name}的竞价已结束，您的保证金750元已退回您的余额。`]]],
    ]);
  });

  it('tell the user of each decision on his withdrawals', async () => {
    const admin = await signedInOperator(server, 'finance');
    // Both withdrawals are drawn from the 5000 the winner was given in `beforeEach`. The account
    // fields that don't apply to this payment type are sent empty.
    const withdraw = (amount: string) => expectOk(winner.post('/api/v1/withdraw', { amount, pay_type: 1, ali_account: 'li@example.com', bank_id: '', wx_account: '' }));
    const decide = async (decision: object) => {
      // Takes the first pending withdrawal, which is the right one only because each is decided
      // before the next is asked for.
      const [pending] = await server.app.repos.withdrawals.pending();
      await expectOk(admin.call('POST', `/admin/api/withdrawals/${pending.id}/decide`, decision));
    };
    await walk(users, [
      ['a withdrawal asked for', () => withdraw('120.50'), []],
      ['paid out', () => decide({ approve: true }), [['winner', '提现成功', '您申请的120.50元提现已转出，请留意到账。']]],
      ['another refused', async () => {
        // Asking and refusing share one step. The first step showed that asking leaves no notice,
        // so the single one expected here comes from the refusal.
        await withdraw('100');
        await decide({ approve: false, reason: '账号有误' });
      }, [['winner', '提现未通过', '您申请的100元提现未通过审核，原因：账号有误。款项已退回您的余额。']]],
    ]);
  });

  it('are not written when the event rolls back', async () => {
    const id = await publishApproved(server, landholder, { mode: 2, land_area: '50' });
    // The bids are placed and paid one at a time, and both must be paid before the choice: the
    // loser's notice at the end concerns a margin that was really held.
    for (const bidder of [winner, loser]) await expectOk(payFromBalance(bidder, await order(bidder, `/api/v1/marginOrder/${id}`, { plant_type: '玉米', price: '500' })));
    // Taken after the bids, so the landholder's notices about them aren't counted as new.
    const before = await idsBefore(users);
    const listing = (await server.app.repos.listings.find(id))!;
    // A bidder's margin order stands for his bid, and its id is what the choice route is given
    // further down.
    const margin = (await server.app.repos.listingOrders.findOwn(id, winner.id, 'margin'))!;
    // The choice is made through the `repos` of the transaction, not those of the app, so its
    // writes belong to the transaction. The error is thrown only after they are done, which makes
    // the rollback undo both the choice and its notices.
    await expect(server.app.repos.transaction(async (repos) => {
      await chooseContractor(repos, listing, margin, server.clock.now());
      throw new Error('the choice failed after its notices were written');
    })).rejects.toThrow('the choice failed');
    expect(await newNotices(users, before)).toEqual([]);
    // Chosen for good, the same choice leaves its notices.
    await expectOk(landholder.post(`/api/v1/message/setAgent/${margin.id}`));
    // The same `before` still serves, since the rolled-back attempt added nothing. This also shows
    // that the listing could still be chosen for, and that the empty result above wasn't due to a
    // choice that never leaves notices.
    expect((await newNotices(users, before)).map(([who, title]) => [who, title])).toEqual([['winner', '竞价成功'], ['loser', '竞价未中标']]);
  });
});

describe('the contract text', () => {
  const link = 'https://tilvane.example.com/web/index.html#/pages/pagesA/contract/contract';
  // The inbox also holds the sign-in codes sent to that phone, so the tests below pick out
  // contract messages by the word 合同.
  const inbox = async (phone: string) => (await expectOk(server.get<{ text: string; code: string }[]>('/sandbox/sms', { phone }))).map((message) => message.text);

  /** A fixed-price deal in the contract stage: the deposit and both commissions paid. */
  async function dealToContract() {
    // Reads the shared `server`, so each test must call `start` with its own settings first.
    const [landholder, contractor] = [await payer(server), await payer(server)];
    const id = await publishApproved(server, landholder, { mode: 1, price: '800', land_area: '50' });
    await recharge(server, contractor, '5000');
    await recharge(server, landholder, '1000');
    // The deposit is paid first, then the two commissions, which completes the payments a
    // fixed-price contract waits for.
    await expectOk(payFromBalance(contractor, await order(contractor, `/api/v1/depositOrder/${id}`)));
    for (const party of [landholder, contractor]) await expectOk(payFromBalance(party, await order(party, `/api/v1/commissionOrder/${id}`)));
    return { landholder, contractor, id };
  }

  it('reaches each party in the sandbox inbox with the absolute link of the contract list', async () => {
    await start({ settings: { publicUrl: 'https://tilvane.example.com' } });
    const { landholder, contractor, id } = await dealToContract();
    await expectOk(landholder.post(`/api/v1/message/generateContract/${id}`));
    // The repeated request must not send a second text: the comparison below expects exactly one
    // message for each party.
    await expectOk(landholder.post(`/api/v1/message/generateContract/${id}`));
    const { contract_no: contractNo } = (await server.app.repos.listingContracts.ofListing(id))!;
    for (const party of [landholder, contractor]) {
      const texts = (await inbox(party.phone)).filter((text) => text.includes('合同'));
      expect(texts).toEqual([`【Tilvane】您有一份土地承包合同（编号${contractNo}）待签署，请打开链接签署：${link}`]);
      // The stored record carries the contract number as its reference, which ties a text to its
      // contract.
      expect(await server.app.repos.textMessages.ofUser(party.id)).toEqual([expect.objectContaining({ state: 'sent', ref: contractNo })]);
    }
  });

  it('counts with the codes against the phone\'s daily limit, and is withheld past it', async () => {
    // Each party was sent one code today, to sign in.
    await start({ settings: { publicUrl: 'https://tilvane.example.com', smsPerPhonePerDay: 1 } });
    // With a limit of 1, the sign-in code has used up the day's allowance of each phone before the
    // contract exists. Generating it must still succeed; only the text is held back.
    const { landholder, contractor, id } = await dealToContract();
    await expectOk(landholder.post(`/api/v1/message/generateContract/${id}`));
    for (const party of [landholder, contractor]) {
      expect((await inbox(party.phone)).some((text) => text.includes('合同'))).toBe(false);
      // A withheld text is still recorded, so the empty inbox can be told apart from a text that
      // was never attempted.
      expect(await server.app.repos.textMessages.ofUser(party.id)).toEqual([expect.objectContaining({ state: 'withheld' })]);
    }
    // The notice still tells them.
    expect((await noticesOf(contractor))[0].title).toBe('合同待签署');
  });

  it('links to the service\'s own address in sandbox mode without a public address', async () => {
    await start({ settings: { host: '0.0.0.0', port: 8090 } });
    const { landholder, contractor, id } = await dealToContract();
    await expectOk(landholder.post(`/api/v1/message/generateContract/${id}`));
    expect((await inbox(contractor.phone)).find((text) => text.includes('合同'))).toMatch(/签署：http:\/\/localhost:8090\/web\/index\.html#\/pages\/pagesA\/contract\/contract$/);
  });

  it.each([
    ['a provider without a public address', { sandbox: false, aliyun: { ...defaultSettings().aliyun, smsContractTemplateCode: 'SMS_654321' } }, 'TILVANE_PUBLIC_URL'],
    ['a provider without the contract template', { sandbox: false, publicUrl: 'https://tilvane.example.com' }, 'TILVANE_SMS_CONTRACT_TEMPLATE_CODE'],
  ])('warns at start with %s', (_case, settings, setting) => {
    // Each row supplies one of the two needed settings and leaves out the other, so the warning
    // must name precisely the missing one. The aliyun group is spread from the defaults to keep
    // its other fields while the template code is set.
    expect(contractTextWarning(defaultSettings(settings))).toBe(
      `No text message tells the parties that a contract waits for their signature (the notice in the app still does): set ${setting}`,
    );
  });

  it.each([
    ['sandbox mode', { sandbox: true }],
    ['a provider with the contract template', { sandbox: false, publicUrl: 'https://tilvane.example.com', aliyun: { ...defaultSettings().aliyun, smsContractTemplateCode: 'SMS_654321' } }],
  ])('does not warn in %s', (_case, settings) => {
    // Sandbox mode needs neither setting, while a provider needs both the public address and the
    // template code before the warning goes away.
    expect(contractTextWarning(defaultSettings(settings))).toBeNull();
  });
});
