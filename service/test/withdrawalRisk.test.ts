/*
 * Checks the risk marks of a withdrawal twice: first by calling `withdrawalRisks` on plain facts,
 * then through a running server, where a finance operator reads the marks in the pending queue.
 * The server tests share one server, one clock and one operator client, so rows are filtered by
 * user and the client is replaced whenever the clock moves. Each test builds up its own user's
 * history step by step, and the marks expected at a step depend on the payouts, cards and hours
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEW_PAYEE_MS, withdrawalRisks } from '../src/rules/wallet.js';
import { verifiedUser, type Publisher } from './helpers/listings.js';
import { signedInOperator, type OperatorClient } from './helpers/operators.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { expectOk, recharge } from './helpers/wallet.js';

const HOUR = 60 * 60 * 1000;

describe('the risk marks of a withdrawal', () => {
  // The baseline sits on the limit for recharges: 100_00 fen asked against 100_00 recharged earns
  // no mark, while 100_01 does. `requestedAt` is ten periods in, which leaves room to place
  // `payeeSince` just inside or outside the last one.
  const safe = { amountFen: 100_00, requestedAt: 10 * NEW_PAYEE_MS, payeeSince: 0, earlierPaid: 1, rechargedFen: 100_00 };
  it.each([
    ['none for a known payee, a user paid out before, within the recharges', {}, []],
    ['a card bound less than 24 hours before', { payeeSince: 10 * NEW_PAYEE_MS - NEW_PAYEE_MS + 1 }, ['new_payee']],
    ['a card bound 24 hours before is known', { payeeSince: 9 * NEW_PAYEE_MS }, []],
    ['a first withdrawal', { earlierPaid: 0 }, ['first_withdrawal']],
    ['one fen more than ever recharged', { amountFen: 100_01 }, ['above_recharges']],
    ['a user who never recharged', { rechargedFen: 0 }, ['above_recharges']],
    ['all three', { payeeSince: 10 * NEW_PAYEE_MS, earlierPaid: 0, amountFen: 100_01 }, ['new_payee', 'first_withdrawal', 'above_recharges']],
  ])('%s', (_case, change, risks) => {
    // `change` is spread last so that it overrides the baseline. With `payeeSince` at 9 periods
    // plus 1 ms the payee is one millisecond short of a full period and is marked; at exactly 9
    // periods it is not. `toEqual` also fixes the order of the marks.
    expect(withdrawalRisks({ ...safe, ...change })).toEqual(risks);
  });
});

describe('the console\'s withdrawal queue', () => {
  let server: TestServer;
  let finance: OperatorClient;
  beforeAll(async () => {
    server = await startTestServer();
    finance = await signedInOperator(server, 'finance');
  });
  afterAll(() => server.close());

  interface Queued { id: number; amount: string; to: string; risks: string[]; payee_since: string; recharged: string; user: { id: number } }
  // Reads the queue afresh on each call and keeps one user's rows, since withdrawals of other
  // tests on the same server may be pending too.
  const queueOf = async (user: Publisher) =>
    (await expectOk(finance.call<Queued[]>('GET', '/admin/api/withdrawals/pending'))).filter((row) => row.user.id === user.id);
  // `to` is spread last so that its field replaces the empty one; the same key decides `pay_type`,
  // 2 for a card and 1 for an account.
  const withdraw = (user: Publisher, amount: string, to: { bank_id: number } | { ali_account: string }) =>
    expectOk(user.post('/api/v1/withdraw', { amount, pay_type: 'bank_id' in to ? 2 : 1, ali_account: '', bank_id: '', wx_account: '', ...to }));
  // The id is looked up by card number in the user's card list, so a number must be bound only
  // once per user for the right card to be found.
  const bindCard = async (user: Publisher, cardNum: string) => {
    await expectOk(user.post('/api/v1/card/create', { username: '李春生', card_num: cardNum, bank_name: '中国工商银行', phone: '13900000002' }));
    return (await expectOk(user.get<{ data: { id: number; card_num: string }[] }>('/api/v1/card/lst', { page: 1, limit: 1000 }))).data
      .find((card) => card.card_num === cardNum)!.id;
  };
  /** Moves the clock on; the operator signs in again, as the session has ended. */
  const later = async (ms: number) => {
    // The clock moves before the sign-in, so the new session starts at the later time. The helpers
    // read `finance` when they run and so pick up the new client.
    server.clock.advance(ms);
    finance = await signedInOperator(server, 'finance');
  };
  const approve = async (user: Publisher) => {
    for (const row of await queueOf(user)) await expectOk(finance.call('POST', `/admin/api/withdrawals/${row.id}/decide`, { approve: true }));
  };

  it('marks a new card, a first withdrawal and more than the recharges, and lets the marks go as the facts change', async () => {
    const user = await verifiedUser(server);
    await recharge(server, user, '100');
    const card = await bindCard(user, '6222021234567890123');
    await withdraw(user, '30', { bank_id: card });
    expect(await queueOf(user)).toEqual([expect.objectContaining({ amount: '30.00', risks: ['new_payee', 'first_withdrawal'], recharged: '100.00' })]);
    await approve(user);
    // A day on, the card is known and the user has been paid out before.
    await later(24 * HOUR);
    await withdraw(user, '20', { bank_id: card });
    expect((await queueOf(user)).map((row) => row.risks)).toEqual([[]]);
    await approve(user);
    // Money that did not come from a recharge (a margin given back) can be withdrawn too, but more than the recharges is marked.
    await server.app.repos.transaction((repos) =>
      repos.ledger.move({ userId: user.id, money: 500_00, kind: 'margin_refund', remark: '保证金退回', ref: 'test:1', now: server.clock.now() }));
    // The balance covers this through the 500 given back, but only the 100 recharged counts for
    // the mark, and 150 is above it.
    await withdraw(user, '150', { bank_id: card });
    expect((await queueOf(user)).map((row) => row.risks)).toEqual([['above_recharges']]);
    await approve(user);
    // A card bound an hour before the withdrawal.
    const newCard = await bindCard(user, '6222029999888877776');
    await later(HOUR);
    await withdraw(user, '10', { bank_id: newCard });
    // Payouts of 30, 20 and 150 already exceed the 100 recharged, yet this 10 is not marked
    // `above_recharges`: the amount is compared on its own, not added to earlier ones.
    expect(await queueOf(user)).toEqual([expect.objectContaining({ risks: ['new_payee'], to: expect.stringContaining('6222029999888877776') })]);
  });

  it('takes an Alipay account as bound when it was first named in a withdrawal; a refused or failed payout is no payout', async () => {
    const user = await verifiedUser(server);
    await recharge(server, user, '100');
    await withdraw(user, '10', { ali_account: 'li@example.com' });
    expect((await queueOf(user)).map((row) => row.risks)).toEqual([['new_payee', 'first_withdrawal']]);
    const [first] = await queueOf(user);
    await expectOk(finance.call('POST', `/admin/api/withdrawals/${first.id}/decide`, { approve: false, reason: '账号有误' }));
    // 25 hours take the first account past the 24-hour limit, although its only withdrawal was
    // refused. The account named for the first time below is still new, and both rows stay first
    // withdrawals because nothing has been paid out.
    await later(25 * HOUR);
    await withdraw(user, '10', { ali_account: 'li@example.com' });
    await withdraw(user, '10', { ali_account: 'other@example.com' });
    expect((await queueOf(user)).map((row) => [row.to, row.risks])).toEqual([
      ['支付宝 li@example.com', ['first_withdrawal']],
      ['支付宝 other@example.com', ['new_payee', 'first_withdrawal']],
    ]);
  });
});
