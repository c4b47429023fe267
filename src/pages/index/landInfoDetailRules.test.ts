/*
 * Checks the listing detail's pure rules with tables of input and expected output, without
 * mounting a screen. Records come from the shared listing fixture with only the relevant fields
 * overridden, and the current time is passed in as a number, so results do not depend on the
 * clock. Codes appear both as numbers and as texts, since the rules must treat the two alike.
 */
import { describe, expect, it } from 'vitest';
import { listingFixture as listing, marginStub } from '@/components/contractIssuance/listingFixture';
import { carouselPhotos, countdownEnd, countdownText, detailButtons, listingReading, perShang, remainingSeconds, statePill } from './landInfoDetailRules';

describe('the countdown', () => {
  // Hours are not folded into days: 120 * 3600 seconds stay "120h". Padding only widens to two
  // digits, so 5 seconds give "00" hours and a three-digit hour is left whole.
  it.each([
    [90061, '25h : 01 : 01'],
    [90060, '25h : 01 : 00'],
    [5, '00h : 00 : 05'],
    [26 * 3600 + 4 * 60 + 5, '26h : 04 : 05'],
    [120 * 3600, '120h : 00 : 00'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  const now = Date.UTC(2026, 11, 1, 0, 0, 0); // 08:00 in China
  // 09:00 in China is 01:00 UTC, one hour after `now`, hence 3600. An end at 07:00 would give
  // -3600 and is raised to 0; a text that cannot be read also counts as 0.
  it.each([
    ['2026-12-01 09:00:00', 3600],
    ['2026-12-01 08:00:00', 0],
    ['2026-12-01 07:00:00', 0],
    ['', 0],
    ['not a time', 0],
  ])('counts from %j: %i seconds left', (end, seconds) => {
    expect(remainingSeconds(end, now)).toBe(seconds);
  });

  // 'A' and 'B' are mere markers, since `countdownEnd` picks a text without parsing it. In bidding
  // mode the offer's own end is ignored even when there is no bid.
  it.each([
    ['fixed price: the offer\'s end', listing({ end_time: 'A' }), 'A'],
    ['bidding with a bid: the bid\'s end', listing({ mode: 2, end_time: 'A', margin_order: { ...marginStub(2), end_time: 'B' } }), 'B'],
    ['bidding without a bid: none', listing({ mode: '2', end_time: 'A' }), ''],
  ])('runs to %s', (_, record, end) => {
    expect(countdownEnd(record)).toBe(end);
  });

  it('calls a running listing in progress and an ended one ended', () => {
    expect([statePill(1), statePill(0)]).toEqual(['正在进行', '已结束']);
  });
});

describe('the buttons', () => {
  // The deposit button needs a status below 3, so '2' and -2 both show it. An unpaid margin order
  // shows no button at all: it already rules out joining, yet does not allow changing the bid.
  it.each([
    ['fixed, open', listing({ status: 1 }), { deposit: true, joinBid: false, changeBid: null }],
    ['fixed, stage 2', listing({ status: '2' }), { deposit: true, joinBid: false, changeBid: null }],
    ['fixed, stage 3', listing({ status: 3 }), { deposit: false, joinBid: false, changeBid: null }],
    ['fixed, lapsed', listing({ status: -2 }), { deposit: true, joinBid: false, changeBid: null }],
    ['bidding, no bid', listing({ mode: 2 }), { deposit: false, joinBid: true, changeBid: null }],
    ['bidding, margin unpaid', listing({ mode: 2, margin_order: marginStub(1) }), { deposit: false, joinBid: false, changeBid: null }],
    ['bidding, margin paid', listing({ mode: 2, margin_order: marginStub(2) }), { deposit: false, joinBid: false, changeBid: 'open' }],
    [
      'bidding, the change used',
      listing({ mode: 2, margin_order: { ...marginStub(2), price_times: 1 } }),
      { deposit: false, joinBid: false, changeBid: 'used' },
    ],
  ])('%s', (_, record, buttons) => {
    expect(detailButtons(record)).toEqual(buttons);
  });
});

describe('what the detail shows', () => {
  it('shows each photo once', () => {
    expect(carouselPhotos(['a', 'b', 'a', '', 'c'])).toEqual(['a', 'b', 'c']);
    expect(carouselPhotos(undefined)).toEqual([]);
  });

  // 500 * 15 is 7500, written "7500.00" when two decimals are asked for; without `decimals` the
  // amount is rounded to cents and trailing zeros are dropped. An empty price is caught
  // explicitly, because `Number('')` is 0 and would show as a real amount.
  it.each([
    [500, 2, '7500.00'],
    ['780', undefined, '11700'],
    ['', 2, ''],
    ['abc', 2, ''],
    [33.33, undefined, '499.95'],
  ])('turns %j yuan per mu into a per-shang amount %j', (price, decimals, shang) => {
    expect(perShang(price, decimals)).toBe(shang);
  });
});

describe('what "朗读" reads of a listing', () => {
  // Missing counts are read as 0 and a missing village is left out of the address. The null price
  // does not matter in bidding mode, where only the counts are read.
  it.each([
    [listing(), 60, '土地地址：黑龙江省哈尔滨市道里区新农镇立新村。土地面积：120亩。一口价：每亩800元。状态：正在进行。'],
    [{ ...listing({ mode: 2, join_num: 3, pay_num: 5 }), price: null }, 0, '土地地址：黑龙江省哈尔滨市道里区新农镇立新村。土地面积：120亩。竞价：3人报名，5次出价。状态：已结束。'],
    [{ ...listing(), mode: '2', join_num: null, pay_num: undefined, village: null }, 0, '土地地址：黑龙江省哈尔滨市道里区新农镇。土地面积：120亩。竞价：0人报名，0次出价。状态：已结束。'],
  ])('%# reads the address, the area, the price and the state', (record, seconds, text) => {
    // Fields the service may leave out or send empty.
    expect(listingReading(record as unknown as Parameters<typeof listingReading>[0], seconds)).toBe(text);
  });
});
