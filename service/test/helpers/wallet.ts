import { expect } from 'vitest';
import { fenToYuan } from '../../src/rules/money.js';
import { hashPassword } from '../../src/rules/passwordHash.js';
import { publishApproved, verifiedUser, type Publisher } from './listings.js';
import type { Client, TestServer } from './server.js';

export const PAY_PASS = '246810';

/** A verified user with the payment password PAY_PASS. */
export async function payer(server: TestServer): Promise<Publisher> {
  const user = await verifiedUser(server);
  await server.app.repos.users.setPayPasswordHash(user.id, await hashPassword(PAY_PASS), server.clock.now());
  return user;
}

export async function expectOk<T>(answer: Promise<{ body: { code: number; msg: string; data: T } }>): Promise<T> {
  const { body } = await answer;
  expect(body, body.msg).toMatchObject({ code: 200 });
  return body.data;
}

/** Pays by the sandbox's Alipay: the order text from `pay`, then the completion the payment bridge posts. */
export async function payByAlipay(server: TestServer, user: Client, order: { order_id: number; screen: string }) {
  const orderText = await expectOk(user.post<string>('/api/v1/pay', { ...order, pay_type: 1 }));
  return server.post('/sandbox/pay/complete', { order_text: orderText });
}

export const payFromBalance = (user: Client, order: { order_id: number; screen: string }, payPass = PAY_PASS) =>
  user.post('/api/v1/pay', { ...order, pay_type: 3, pay_pass: payPass });

/** Puts money in the user's balance the way users do: a recharge paid by Alipay. */
export async function recharge(server: TestServer, user: Client, yuan: string): Promise<void> {
  const order = await expectOk(user.post<{ order_id: number; screen: string }>('/api/v1/rechargeOrder', { amount: yuan }));
  await expectOk(payByAlipay(server, user, order));
}

/** A fixed-price plot of 50 mu at 800 yuan with the deposit and both commissions paid: the contract stage. Answers the listing's id. */
export async function dealAwaitingContract(server: TestServer, landholder: Publisher, contractor: Publisher): Promise<number> {
  const listingId = await publishApproved(server, landholder, { mode: 1, price: '800', land_area: '50' });
  await recharge(server, contractor, '5000');
  await recharge(server, landholder, '1000');
  await expectOk(payFromBalance(contractor, await expectOk(contractor.post<{ order_id: number; screen: string }>(`/api/v1/depositOrder/${listingId}`))));
  for (const party of [landholder, contractor]) {
    await expectOk(payFromBalance(party, await expectOk(party.post<{ order_id: number; screen: string }>(`/api/v1/commissionOrder/${listingId}`))));
  }
  return listingId;
}

/** The user's balances in yuan, as the user record shows them. */
export async function wallet(user: Client) {
  const record = await expectOk(user.get<Record<string, string>>('/api/v1/userInfo'));
  return { money: record.money, freeze: record.freeze_money, trace: record.trace_money };
}

/** Every user's balances equal the sums of the ledger's rows, and the last row's balances are the user's. */
export async function expectLedgerBalanced(server: TestServer): Promise<void> {
  const mismatches = await server.app.db
    .prepare(
      `SELECT u.id FROM users u LEFT JOIN (
         SELECT user_id, SUM(money_delta_fen) AS m, SUM(freeze_delta_fen) AS f, SUM(trace_delta_fen) AS t FROM ledger GROUP BY user_id
       ) s ON s.user_id = u.id
       WHERE u.money_fen <> COALESCE(s.m, 0) OR u.freeze_money_fen <> COALESCE(s.f, 0) OR u.trace_money_fen <> COALESCE(s.t, 0)
          OR EXISTS (SELECT 1 FROM ledger l WHERE l.id = (SELECT MAX(id) FROM ledger WHERE user_id = u.id)
               AND (l.money_after_fen <> u.money_fen OR l.freeze_after_fen <> u.freeze_money_fen OR l.trace_after_fen <> u.trace_money_fen))`,
    )
    .all();
  expect(mismatches).toEqual([]);
}

/** The user's statement, every page of it, as [remark, number]; its figures must add up to the withdrawable balance. */
export async function statementAddingUp(user: Client): Promise<[string, string][]> {
  const rows: { remark: string; number: string }[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await expectOk(user.get<{ data: typeof rows; total: number }>('/api/v1/moneyLog', { page, limit: 10, type: '' }));
    rows.push(...answer.data);
    if (rows.length >= answer.total || answer.data.length === 0) break;
  }
  const sumFen = rows.reduce((sum, row) => sum + Math.round(Number(row.number) * 100), 0);
  expect(fenToYuan(sumFen)).toBe((await wallet(user)).money);
  return rows.map((row) => [row.remark, row.number]);
}
