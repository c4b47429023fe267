/*
 * Follows money through the wallet, from pure rules to whole flows over HTTP. The first two groups
 * test the withdrawal limits, the card number reader and the statement's wording on hand-made
 * ledger rows. The others start servers, pay money in, withdraw it and settle the withdrawals
 * through the operator command, then compare the balances with the statement and the ledger.
 * Amounts are fen inside the rules and yuan strings in the API, and underscores in the fen figures
 * mark the yuan, so 120_50 would be 120.50 yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseWithdrawalArgs, runWithdrawalCommand, WithdrawalCommandError } from '../src/cli/withdrawals.js';
import { DEMO_PHONES } from '../src/db/seed/demo/accounts.js';
import type { ListingRecord } from '../src/records/listing.js';
import { fenToYuan, yuanToFen } from '../src/rules/money.js';
import type { LedgerKind, LedgerRow } from '../src/db/repositories/ledger.js';
import { statementRows } from '../src/rules/statement.js';
import { normalizedCardNumber, withdrawalProblem } from '../src/rules/wallet.js';
import { startTestServer, type Client, type TestServer } from './helpers/server.js';
import { expectLedgerBalanced, expectOk, payer, payFromBalance, recharge, statementAddingUp, wallet } from './helpers/wallet.js';

/**
 * The number is written with spaces on purpose: the tests expect it back as plain digits.
 */
const card = { username: '李春生', card_num: '6222 0212 3456 7890 123', bank_name: '中国工商银行', phone: '13900000002' };

const cards = async (user: Client) =>
  (await expectOk(user.get<{ data: { id: number; card_num: string }[] }>('/api/v1/card/lst', { page: 1, limit: 1000 }))).data;

describe('wallet rules', () => {
  // The limits are checked apart from the balance: 50000.01 yuan is refused for the
  // single-withdrawal maximum although the balance is 100000.00. An undefined amount stands for
  // text that could not be read as money. Taking out the whole balance, 100.00 of 100.00, is
  // allowed.
  it.each([
    [undefined, 100_00, '请输入正确的提现金额'],
    [9_99, 100_00, '单次提现不能少于10.00元'],
    [50_000_01, 100_000_00, '单次提现不能超过50000.00元'],
    [100_01, 100_00, '可提现余额不足'],
    [100_00, 100_00, null],
  ])('a withdrawal of %s fen from %d fen: %s', (amount, balance, problem) => {
    expect(withdrawalProblem(amount, balance)).toBe(problem);
  });

  // Spaces and dashes are dropped before the digits are counted. Twelve digits are accepted and
  // eleven are not, and a letter makes the whole number unreadable.
  it.each([
    ['6222 0212 3456 7890 123', '6222021234567890123'],
    ['6222-0212-3456', '622202123456'],
    ['12345678901', undefined],
    ['6222abcd34567890', undefined],
  ])('reads the card number %j as %j', (text, number) => {
    expect(normalizedCardNumber(text)).toBe(number);
  });
});

describe('the statement', () => {
  // The counter runs on across all the cases, so ids are unique and rise in the order the rows are
  // written.
  let nextId = 1;
  /** A ledger row of user 1 with the changes given, in fen. */
  const moved = (kind: LedgerKind, ref: string, money: number, freeze = 0, trace = 0, remark = ''): LedgerRow => ({
    id: nextId++, user_id: 1, kind, money_delta_fen: money, freeze_delta_fen: freeze, trace_delta_fen: trace,
    money_after_fen: 0, freeze_after_fen: 0, trace_after_fen: 0, remark, ref, listing_id: null, created_at: 0,
  });
  const rowsOf = (ledger: LedgerRow[]) => statementRows(ledger).map((row) => [row.remark, row.number_fen]);

  // Only rows that change the withdrawable money appear in the statement; a move between frozen
  // and in transit has a money change of 0 and gives no row. The shared ref ties a withdrawal to
  // its settlement, so paying withdrawal:2 leaves withdrawal:1 worded as under review. In the
  // deposit case the 750.00 margin and the 2002.50 paid later make 2752.50, the sum the
  // landholder's income row shows, and margin_to_deposit adds nothing to the payer's side.
  it.each([
    ['a recharge', [moved('recharge', 'recharge:1', 300_00, 0, 0, '支付宝充值')], [['支付宝充值', 300_00]]],
    ['a withdrawal under review', [moved('withdraw', 'withdrawal:1', -1_000_00, 1_000_00)], [['提现申请（审核中）', -1_000_00]]],
    ['a withdrawal paid out', [
      moved('withdraw', 'withdrawal:1', -1_000_00, 1_000_00), moved('withdraw_paid', 'withdrawal:1', 0, -1_000_00, 0, '提现成功，已转账'),
    ], [['提现申请（已转账）', -1_000_00]]],
    ['a withdrawal refused, its money back in a row of its own', [
      moved('withdraw', 'withdrawal:1', -1_000_00, 1_000_00), moved('withdraw_back', 'withdrawal:1', 1_000_00, -1_000_00, 0, '提现未通过，退回余额：户名不符'),
    ], [['提现申请（已退回）', -1_000_00], ['提现未通过，退回余额：户名不符', 1_000_00]]],
    ['two withdrawals, each by its own end', [
      moved('withdraw', 'withdrawal:1', -100_00, 100_00), moved('withdraw', 'withdrawal:2', -200_00, 200_00),
      moved('withdraw_paid', 'withdrawal:2', 0, -200_00),
    ], [['提现申请（审核中）', -100_00], ['提现申请（已转账）', -200_00]]],
    ['a margin frozen from the balance and given back', [
      moved('margin', 'margin:1', -750_00, 750_00, 0, '缴纳保证金（冻结）'), moved('margin_refund', 'margin:1', 750_00, -750_00, 0, '保证金退回余额'),
    ], [['冻结：保证金', -750_00], ['解冻：保证金退回', 750_00]]],
    ['a margin turned into the deposit, counted once', [
      moved('margin', 'margin:1', -750_00, 750_00), moved('deposit', 'deposit:2', -2_002_50, 0, 0, '支付定金'),
      moved('margin_to_deposit', 'margin:1', 0, -750_00, 0, '保证金转为定金'),
    ], [['冻结：保证金', -750_00], ['支付定金', -2_002_50]]],
    ['a margin paid and refunded by Alipay, which never was withdrawable', [
      moved('margin', 'margin:1', 0, 750_00), moved('margin_refund', 'margin:1', 0, -750_00, 750_00),
      moved('alipay_refunded', 'margin:1', 0, 0, -750_00),
    ], []],
    ['a landholder\'s deposit, in transit until the deal completes', [
      moved('deposit_in', 'deposit:2', 0, 0, 2_752_50), moved('income', 'listing:3', 2_752_50, 0, -2_752_50, '土地承包收入（定金）'),
    ], [['土地承包收入（定金）', 2_752_50]]],
  ])('%s', (_case, ledger, rows) => {
    expect(rowsOf(ledger)).toEqual(rows);
  });

  // The second argument only informs the wording. Without it, a withdrawal whose settlement lies
  // on another page would still read as under review.
  it('words a withdrawal by the settlements given beside the page it is on', () => {
    const withdrawal = moved('withdraw', 'withdrawal:9', -50_00, 50_00);
    const paid = moved('withdraw_paid', 'withdrawal:9', 0, -50_00);
    expect(statementRows([withdrawal], [paid]).map((row) => row.remark)).toEqual(['提现申请（已转账）']);
  });
});

describe('bank cards and withdrawals', () => {
  let server: TestServer;
  // A new server for each test means cards, balances and pending withdrawals start from nothing,
  // so a test may take the first pending row as its own.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });
  /** The operator command where no payout service is set up: approved withdrawals are paid by hand. */
  const byHand = () => ({ repos: server.app.repos, gateway: null });

  it('binds, lists and unbinds a card; a second binding of the same number is refused', async () => {
    const user = await payer(server);
    await expectOk(user.post('/api/v1/card/create', card));
    // The same digits without the spaces must count as the same card, which holds only if numbers
    // are normalised before they are compared.
    expect((await user.post('/api/v1/card/create', { ...card, card_num: '6222021234567890123' })).body.msg).toBe('该银行卡已绑定');
    const [bound] = await cards(user);
    expect(bound).toMatchObject({ card_num: '6222021234567890123', bank_name: '中国工商银行' });
    await expectOk(user.get(`/api/v1/cardDelete/${bound.id}`));
    expect(await cards(user)).toEqual([]);
    // Unbinding the same card again finds nothing and answers 404, so a repeat is told apart from
    // the first success.
    expect((await user.get(`/api/v1/cardDelete/${bound.id}`)).body.code).toBe(404);
  });

  // With all the fields empty the holder's name is the one reported, which fixes the order in
  // which the fields are checked.
  it.each([
    ['all four fields empty', { username: '', card_num: '', bank_name: '', phone: '' }, '请输入持卡人姓名'],
    ['a short card number', { card_num: '1234' }, '银行卡卡号格式不正确'],
    ['a bad phone number', { phone: '12345' }, '手机号码格式不正确'],
  ])('refuses a card with %s', async (_case, change, msg) => {
    const user = await payer(server);
    expect((await user.post('/api/v1/card/create', { ...card, ...change })).body).toMatchObject({ code: 400, msg });
  });

  it('freezes a withdrawal until the operator approves it, then pays it out', async () => {
    const user = await payer(server);
    await recharge(server, user, '300');
    await expectOk(user.post('/api/v1/withdraw', { amount: '120.50', pay_type: 1, ali_account: 'li@example.com', bank_id: '', wx_account: '' }));
    // The request moves 120.50 from money to freeze at once: 300.00 becomes 179.50, and the two
    // still add up to 300.00.
    expect(await wallet(user)).toEqual({ money: '179.50', freeze: '120.50', trace: '0.00' });
    const log = await expectOk(user.get<{ data: { id: number; deal_status: number; number: string; amount: string }[] }>('/api/v1/withdrawLog', { type: 2 }));
    expect(log.data).toEqual([expect.objectContaining({ deal_status: 0, number: '-120.50', amount: '120.50' })]);

    const pending = await runWithdrawalCommand(byHand(), parseWithdrawalArgs(['list']), server.clock.now());
    // A listed line starts with the withdrawal's id and a tab. The operator needs that id for the
    // approve and reject commands.
    expect(pending).toEqual([expect.stringMatching(new RegExp(`^${log.data[0].id}\\t.*120\\.50 yuan.*Alipay li@example\\.com`))]);
    await runWithdrawalCommand(byHand(), parseWithdrawalArgs([String(log.data[0].id), 'approve']), server.clock.now());
    expect(await wallet(user)).toEqual({ money: '179.50', freeze: '0.00', trace: '0.00' });
    // A settled withdrawal cannot be settled again. If this rejection went through, 120.50 would
    // return to the balance after it had already been paid out.
    await expect(runWithdrawalCommand(byHand(), { action: 'reject', id: log.data[0].id, reason: '晚了' }, server.clock.now()))
      .rejects.toThrow(WithdrawalCommandError);
    // The newest row comes first. Approval changes the wording of the withdrawal's row and adds
    // none of its own, and the rows sum to the balance: 300.00 less 120.50 is 179.50.
    expect(await statementAddingUp(user)).toEqual([['提现申请（已转账）', '-120.50'], ['支付宝充值', '+300.00']]);
    await expectLedgerBalanced(server);
  });

  it('words a withdrawal by how it ended on whichever page of the statement it falls', async () => {
    const user = await payer(server);
    await recharge(server, user, '300');
    await expectOk(user.post('/api/v1/withdraw', { amount: '100', pay_type: 1, ali_account: 'li@example.com', bank_id: '', wx_account: '' }));
    const [withdrawal] = await server.app.repos.withdrawals.pending();
    await runWithdrawalCommand(byHand(), parseWithdrawalArgs([String(withdrawal.id), 'approve']), server.clock.now());
    for (let n = 0; n < 10; n += 1) {
      // Moving the clock gives each recharge a later time than the one before, which pushes the
      // withdrawal back to the second page.
      server.clock.advance(1000);
      await recharge(server, user, '10');
    }
    const second = await expectOk(user.get<{ data: { remark: string }[]; total: number }>('/api/v1/moneyLog', { page: 2, limit: 10, type: '' }));
    // One recharge, one withdrawal and ten more recharges make 12 rows. Page 2 of ten holds the
    // two oldest, so the withdrawal comes before the first recharge. The settlement row is not
    // counted in the total.
    expect(second).toMatchObject({ total: 12, data: [{ remark: '提现申请（已转账）' }, { remark: '支付宝充值' }] });
    expect(await statementAddingUp(user)).toHaveLength(12);
  });

  it('gives a refused withdrawal to a card back to the balance', async () => {
    const user = await payer(server);
    await recharge(server, user, '100');
    await expectOk(user.post('/api/v1/card/create', card));
    const [bound] = await cards(user);
    await expectOk(user.post('/api/v1/withdraw', { amount: '100', pay_type: 2, ali_account: '', bank_id: bound.id, wx_account: '' }));
    const [withdrawal] = await server.app.repos.withdrawals.pending();
    // The withdrawal row itself carries the bank and the number, so the operator can pay from it
    // without looking up the card.
    expect(withdrawal).toMatchObject({ bank_name: '中国工商银行', card_num: '6222021234567890123' });
    await runWithdrawalCommand(byHand(), parseWithdrawalArgs([String(withdrawal.id), 'reject', '户名与实名不符']), server.clock.now());
    expect(await wallet(user)).toEqual({ money: '100.00', freeze: '0.00', trace: '0.00' });
    const log = await expectOk(user.get<{ data: { deal_status: number }[] }>('/api/v1/withdrawLog', { type: 2 }));
    expect(log.data[0].deal_status).toBe(2);
    // A refusal, unlike an approval, gives two rows: the original withdrawal, now worded as
    // returned, and the money coming back. They cancel out, leaving the 100.00 first paid in.
    expect(await statementAddingUp(user)).toEqual([
      ['提现未通过，退回余额：户名与实名不符', '+100.00'], ['提现申请（已退回）', '-100.00'], ['支付宝充值', '+100.00'],
    ]);
    await expectLedgerBalanced(server);
  });

  // 100.01 is one fen over the balance and 9.99 one fen under the minimum. JavaScript's Number
  // would read 1e3 as 1000, so its refusal as a bad amount shows the text is parsed more strictly
  // than that.
  it.each([
    ['no Alipay account', { pay_type: 1, ali_account: '' }, '请填写支付宝账号'],
    ['no card', { pay_type: 2, bank_id: '' }, '请选择银行卡'],
    ['more than the balance', { amount: '100.01' }, '可提现余额不足'],
    ['less than the minimum', { amount: '9.99' }, '单次提现不能少于10.00元'],
    ['an amount that is not one', { amount: '1e3' }, '请输入正确的提现金额'],
  ])('refuses a withdrawal with %s and moves nothing', async (_case, change, msg) => {
    const user = await payer(server);
    await recharge(server, user, '100');
    // The change is spread last, so it replaces the valid default and each case has one thing
    // wrong.
    const answer = await user.post('/api/v1/withdraw', { amount: '50', pay_type: 1, ali_account: 'li@example.com', bank_id: '', wx_account: '', ...change });
    expect(answer.body).toMatchObject({ code: 400, msg });
    expect(await wallet(user)).toEqual({ money: '100.00', freeze: '0.00', trace: '0.00' });
  });

  it('refuses a withdrawal to another user\'s card', async () => {
    const owner = await payer(server);
    await expectOk(owner.post('/api/v1/card/create', card));
    const [bound] = await cards(owner);
    const thief = await payer(server);
    await recharge(server, thief, '100');
    // Someone else's card id gets the same message as choosing no card, so the answer does not
    // reveal that the card exists. The 404 on deletion below follows the same rule.
    expect((await thief.post('/api/v1/withdraw', { amount: '50', pay_type: 2, bank_id: bound.id })).body.msg).toBe('请选择银行卡');
    expect((await thief.get(`/api/v1/cardDelete/${bound.id}`)).body.code).toBe(404);
    expect(await cards(owner)).toHaveLength(1);
  });

  it.each([
    [[], 'Usage'],
    [['7'], 'Usage'],
    [['7', 'reject', ' '], 'needs a reason'],
    [['x', 'approve'], 'Usage'],
  ])('the operator command refuses %j', (args, message) => {
    // Parsing throws at once and returns no promise, so the call has to sit in a function for
    // toThrow to catch it.
    expect(() => parseWithdrawalArgs(args)).toThrow(message);
  });
});

describe('one balance under concurrent withdrawals and payments', () => {
  it('never spends more than it holds, and keeps the ledger equal to the balances', async () => {
    const server = await startTestServer();
    try {
      const user = await payer(server);
      await recharge(server, user, '100');
      // Four memberships of 30 yuan from the balance and four withdrawals of 30 yuan, all at once.
      const orders = await Promise.all([1, 2, 3, 4].map(() => expectOk(user.post<{ order_id: number; screen: string }>('/api/v1/vipOrder/1'))));
      const answers = await Promise.all([
        ...orders.map((order) => payFromBalance(user, order)),
        ...[1, 2, 3, 4].map(() => user.post('/api/v1/withdraw', { amount: '30', pay_type: 1, ali_account: 'li@example.com', bank_id: '', wx_account: '' })),
      ]);
      const spent = answers.filter(({ body }) => body.code === 200).length;
      // Eight attempts of 30 yuan meet a balance of 100: three take 90, and a fourth would need
      // 120. Which three succeed is left open, so the split between payments and withdrawals is
      // not checked.
      expect(spent).toBe(3);
      // The other five must fail for lack of balance. A lock or conflict error surfacing to the
      // user would not match this text.
      expect(answers.filter(({ body }) => body.code !== 200).every(({ body }) => /余额不足/.test(body.msg))).toBe(true);
      // Payments and withdrawals both lower the withdrawable money, so 10.00 remains whichever
      // three went through.
      expect((await wallet(user)).money).toBe('10.00');
      await expectLedgerBalanced(server);
    } finally {
      await server.close();
    }
  });
});

describe('the demo wallets', () => {
  it('give the contractor a balance, a card and a withdrawal under review, all in the ledger', async () => {
    const server = await startTestServer({ seedDemo: true });
    try {
      const contractor = await server.signIn({ phone: DEMO_PHONES.contractor });
      // The withdrawal under review and the margins of the biddings still open to him are frozen.
      const orders = await expectOk(contractor.get<{ data: ListingRecord[] }>('/api/v1/myOrder', { page: 1, limit: 50 }));
      // The expected frozen sum is worked out from the orders the API returns, not written in, so
      // it follows the demo data. The sum is kept in fen to avoid fractions.
      const heldFen = orders.data
        .filter((row) => row.mode === 2 && [1, 2].includes(row.status) && row.margin_order?.pay_status === 2)
        .reduce((sum, row) => sum + yuanToFen(row.margin_order!.pay_price)!, 0);
      // This guards the next check: with no margin found, the comparison would cover the
      // withdrawal alone.
      expect(heldFen).toBeGreaterThan(0);
      // The 200.00 under review is added to the margins, so a single margin of 750.00 would make
      // 950.00 frozen.
      expect(await wallet(contractor)).toEqual({ money: '6300.00', freeze: fenToYuan(200_00 + heldFen), trace: '0.00' });
      expect(await cards(contractor)).toEqual([expect.objectContaining({ bank_name: '中国农业银行' })]);
      const log = await expectOk(contractor.get<{ data: { deal_status: number }[] }>('/api/v1/withdrawLog', { type: 2 }));
      // The newer withdrawal, still under review, comes first as 0, and the one paid out follows
      // as 1.
      expect(log.data.map((row) => row.deal_status)).toEqual([0, 1]);
      expect((await statementAddingUp(contractor)).filter(([remark]) => remark.startsWith('提现'))).toEqual([
        ['提现申请（审核中）', '-200.00'], ['提现申请（已转账）', '-500.00'],
      ]);
      await expectLedgerBalanced(server);
      // Once the demo's offers end, the margins held on its open biddings go back.
      server.clock.advance(40 * 24 * 60 * 60 * 1000);
      // An ordinary read must still succeed after the forty-day jump. The ledger is then compared
      // again, so whatever the jump caused to move has to be booked as well.
      expect((await server.get('/api/v1/message/lst', { page: 1, limit: 10 })).body.code).toBe(200);
      await expectLedgerBalanced(server);
    } finally {
      await server.close();
    }
  });
});
