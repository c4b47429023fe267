/*
 * Feeds raw Alipay reply objects straight to the functions that classify them, so no server or
 * provider is involved. A reply moves money state only when it is conclusive: refunds and
 * transfers fall back to pending, and trade queries to waiting or a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { outcomeOf, tradeStateOf } from '../src/providers/alipay.js';
import { retryDelayMs } from '../src/rules/alipay.js';

describe("Alipay's answers", () => {
  // Code 40004 alone does not decide the outcome: the sub_code does. A payer short of balance
  // stays pending, while a payee that does not exist is refused for good.
  it.each([
    [{ code: '10000', msg: 'Success', fund_change: 'Y' }, 'done'],
    [{ code: '10000', status: 'SUCCESS' }, 'done'],
    [{ code: '10000', status: 'DEALING' }, 'pending'],
    [{ code: '10000', status: 'FAIL', fail_reason: '收款方账户异常' }, 'refused'],
    [{ code: '20000', msg: 'Service Currently Unavailable' }, 'pending'],
    [{ code: '40004', sub_code: 'PAYER_BALANCE_NOT_ENOUGH', sub_msg: '付款方余额不足' }, 'pending'],
    [{ code: '40004', sub_code: 'ACQ.SYSTEM_ERROR' }, 'pending'],
    [{ code: '40004', sub_code: 'PAYEE_NOT_EXIST', sub_msg: '收款账号不存在' }, 'refused'],
    [{ code: '40002', sub_code: 'isv.invalid-signature' }, 'pending'],
  ])('%j of a refund or transfer is %s', (reply, state) => {
    expect(outcomeOf(reply).state).toBe(state);
  });

  // Amounts arrive as yuan strings and leave as whole fen, so '12.30' gives 1230 and '1' gives
  // 100. A trade Alipay does not know yet counts as waiting, not closed.
  it.each([
    [{ code: '10000', trade_status: 'TRADE_SUCCESS', total_amount: '12.30', trade_no: '2026' }, { state: 'paid', amountFen: 1230, alipayTradeNo: '2026' }],
    [{ code: '10000', trade_status: 'TRADE_FINISHED', total_amount: '1', trade_no: '2027' }, { state: 'paid', amountFen: 100, alipayTradeNo: '2027' }],
    [{ code: '10000', trade_status: 'WAIT_BUYER_PAY', total_amount: '12.30' }, { state: 'waiting' }],
    [{ code: '10000', trade_status: 'TRADE_CLOSED' }, { state: 'closed' }],
    [{ code: '40004', sub_code: 'ACQ.TRADE_NOT_EXIST' }, { state: 'waiting' }],
  ])('a trade query answering %j is %j', (reply, state) => {
    expect(tradeStateOf(reply)).toEqual(state);
  });

  it('does not take a failed query for an answer', () => {
    expect(() => tradeStateOf({ code: '20000', msg: 'Service Currently Unavailable' })).toThrow(/20000/);
  });

  // The wait doubles from 5 minutes and is capped at 360: six tries give 5 × 64 = 320, and a
  // seventh would give 640 but is held at 360.
  it.each([[0, 5], [1, 10], [3, 40], [6, 320], [7, 360], [50, 360]])('waits after %i tries %i minutes', (attempts, minutes) => {
    expect(retryDelayMs(attempts)).toBe(minutes * 60_000);
  });
});
