/*
 * Checks the countdown text of a bid against a fixed clock and the masking of nicknames, through
 * tables of inputs and expected texts.
 */
import { describe, expect, it } from 'vitest';
import { bidCountdown, maskedNickname } from './biddingRules';

// 2026-05-01 12:00:00 China time.
const NOW = Date.UTC(2026, 4, 1, 4, 0, 0);

describe('the time left on a bid', () => {
  // The first row lies 90,061 seconds ahead: one day, hour, minute and second. The clock is
  // rounded down to its second, so 999 ms more still leaves 59 seconds.
  it.each([
    ['2026-05-02 13:01:01', 0, '01天 01时 01分 01秒'],
    ['2026-05-01 12:00:59', 0, '00天 00时 00分 59秒'],
    ['2026-05-01 12:00:59', 999, '00天 00时 00分 59秒'],
    ['2026-05-12 12:00:00', 0, '11天 00时 00分 00秒'],
    ['2026-05-01 12:00:00', 0, '报价已失效'],
    ['2026-05-01 11:59:00', 0, '报价已失效'],
    ['', 0, '报价已失效'],
    ['not a time', 0, '报价已失效'],
  ])('ending %s, %i ms past the second, shows %s', (end, extraMs, text) => {
    expect(bidCountdown(end, NOW + extraMs)).toBe(text);
  });
});

describe('the bidder\'s masked nickname', () => {
  // "12a" is not all digits, so "12a456" keeps just its first character.
  it.each([
    ['13900000002', '139*******'],
    ['12', '12*******'],
    ['12a456', '1*****'],
    ['Tom', 'T*****'],
    ['李家农机', '李*****'],
    ['', '*****'],
    [null, '*****'],
  ])('%s shows as %s', (nickname, shown) => {
    expect(maskedNickname(nickname)).toBe(shown);
  });
});
