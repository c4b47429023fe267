/*
 * Tests the membership dates first as plain functions, then the plans, purchases and refusals over
 * HTTP. Each endpoint test has a server of its own, since a purchase moves balances and the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMonths, extendedMembershipEnd } from '../src/rules/membership.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { expectLedgerBalanced, expectOk, payByAlipay, payer, payFromBalance, recharge, wallet } from './helpers/wallet.js';

const china = (text: string) => Date.parse(`${text}+08:00`);

describe('membership rules', () => {
  // A day the target month lacks falls back to its last: 31 January gives 28 February in 2026 and
  // 29 February in 2028. Midnight on 30 November is still 29 November in UTC; months counted there
  // would end at 16:00 UTC on 28 February, already 1 March in China.
  it.each([
    ['2026-01-15T10:00:00', 1, '2026-02-15T10:00:00'],
    ['2026-01-31T10:00:00', 1, '2026-02-28T10:00:00'],
    ['2028-01-31T23:30:00', 1, '2028-02-29T23:30:00'],
    ['2026-11-30T00:00:00', 3, '2027-02-28T00:00:00'],
    ['2026-03-01T00:30:00', 12, '2027-03-01T00:30:00'],
  ])('%s plus %d months is %s (China time)', (start, months, end) => {
    expect(addMonths(china(start), months)).toBe(china(end));
  });

  // The month counts from the later of now and the current end: a membership running to 10 March
  // ends on 10 April, while one that ended in February counts from now.
  it.each([
    ['no membership', null, '2026-03-01T08:00:00', '2026-04-01T08:00:00'],
    ['an ended one', china('2026-02-01T00:00:00'), '2026-03-01T08:00:00', '2026-04-01T08:00:00'],
    ['a running one', china('2026-03-10T00:00:00'), '2026-03-01T08:00:00', '2026-04-10T00:00:00'],
  ])('one month bought with %s ends at %s', (_case, currentEnd, now, end) => {
    expect(extendedMembershipEnd(currentEnd, china(now), 1)).toBe(china(end));
  });
});

describe('membership endpoints', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('lists the plans in order', async () => {
    expect(await expectOk(server.get('/api/v1/vipParam'))).toEqual([
      { id: 1, month: 1, price: '30.00' }, { id: 2, month: 3, price: '80.00' }, { id: 3, month: 12, price: '298.00' },
    ]);
  });

  it('opens a membership from the balance and extends a running one from its end', async () => {
    const user = await payer(server);
    await recharge(server, user, '200');
    await expectOk(payFromBalance(user, await expectOk(user.post<{ order_id: number; screen: string }>('/api/v1/vipOrder/1'))));
    const opened = await expectOk(user.get<{ is_vip: number; expired_at: string }>('/api/v1/userInfo'));
    expect(opened).toMatchObject({ is_vip: 1, expired_at: '2026-04-01 08:00:00' });
    // One day into the first month the user buys three more. They are added to the end on 1 April,
    // giving 1 July; counted from the day of purchase they would end on 2 June.
    server.clock.advance(24 * 60 * 60 * 1000);
    await expectOk(payByAlipay(server, user, await expectOk(user.post<{ order_id: number; screen: string }>('/api/v1/vipOrder/2'))));
    expect((await expectOk(user.get<{ expired_at: string }>('/api/v1/userInfo'))).expired_at).toBe('2026-07-01 08:00:00');
    // Paid by Alipay, the second plan leaves the balance alone.
    expect((await wallet(user)).money).toBe('170.00');
    await expectLedgerBalanced(server);
  });

  it.each([
    ['an unknown plan', '/api/v1/vipOrder/9', '会员套餐不存在'],
    ['plan 0', '/api/v1/vipOrder/0', '请选择会员套餐'],
    ['an empty plan id', '/api/v1/vipOrder/', '请选择会员套餐'],
  ])('refuses %s', async (_case, url, msg) => {
    const user = await server.signIn();
    expect((await user.post(url)).body.msg).toBe(msg);
  });
});
