/*
 * Pins what isSandboxOrder accepts: a `trade_no` parameter of SBX plus exactly 32 lowercase hex
 * digits, alone or among others; 31 digits are refused.
 */
import { describe, expect, it } from 'vitest';
import { isSandboxOrder } from './payment';

describe('sandbox orders', () => {
  it.each([
    [`app_id=sandbox&method=alipay.trade.app.pay&trade_no=SBX${'a1'.repeat(16)}&total_amount=1.00`, true],
    [`trade_no=SBX${'0'.repeat(32)}`, true],
    [`trade_no=SBX${'0'.repeat(31)}`, false],
    ['app_id=2021&biz_content=%7B%7D&sign=abc', false],
    ['', false],
  ])('%s → %s', (text, sandbox) => {
    expect(isSandboxOrder(text)).toBe(sandbox);
  });
});
