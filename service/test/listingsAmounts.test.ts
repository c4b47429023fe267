/*
 * Checks the money rules of a listing with plain numbers and no server. Money is in fen and area
 * in hundredths of a mu, so 800_00 is 800 yuan and 50_00 is 50 mu.
 */
import { describe, expect, it } from 'vitest';
import {
  COMMISSION, contractValueFen, DEFAULT_MARKET_RANGE, DEPOSIT, listingAmounts, MARGIN, marketRange, offerEndsAt, shareOf,
} from '../src/rules/listingAmounts.js';

describe('listing amounts', () => {
  // For 333.33 yuan and 0.07 mu the product is 2,333.31 fen, kept as 2,333; 1.01 yuan times half a
  // mu is 50.5 fen, which becomes 51.
  it.each([
    ['whole mu', 800_00, 50_00, 40_000_00],
    ['a fraction of a mu, rounded to the fen', 333_33, 7, 2_333],
    ['half a fen rounds up', 1_01, 50, 51],
  ])('values a plot at price times area: %s', (_case, price, area, value) => {
    expect(contractValueFen(price, area)).toBe(value);
  });

  // Ten percent of 300 yuan is 30, raised to the floor of 100. Two percent of 30 yuan is 0.60,
  // raised to 20; for a value of 15 yuan that floor would exceed the value, so the value itself is
  // taken.
  it.each([
    ['a share of the value', 40_000_00, DEPOSIT, 4_000_00],
    ['rounded to the fen', 1_234_567, COMMISSION, 24_691],
    ['at least the floor', 300_00, DEPOSIT, 100_00],
    ['never above the value', 30_00, COMMISSION, 20_00],
    ['never above the value, even below the floor', 15_00, COMMISSION, 15_00],
    ['at most the ceiling', 10_000_000_00, MARGIN, 5_000_00],
  ])('takes %s', (_case, value, share, amount) => {
    expect(shareOf(value, share)).toBe(amount);
  });

  // Two prices are too few and three are enough; the range runs from the lowest to the highest,
  // whatever their order.
  it.each([
    ['too few prices', [500_00, 700_00], DEFAULT_MARKET_RANGE],
    ['the city\'s own prices', [700_00, 500_00, 900_00], { minFen: 500_00, maxFen: 900_00 }],
  ])('takes the market range from %s', (_case, prices, range) => {
    expect(marketRange(prices)).toEqual(range);
  });

  it('values a fixed-price listing at its price and takes no margin', () => {
    expect(listingAmounts({ mode: 1, priceFen: 800_00, areaCentimu: 50_00, cityPricesFen: [] })).toEqual({
      min_price_fen: 300_00, max_price_fen: 1_200_00, margin_fen: 0, deposit_fen: 4_000_00, commission_fen: 800_00,
    });
  });

  it('values a bidding listing at the low end of the market range', () => {
    // The low end, 500 yuan, times 100 mu gives 50,000, from which the margin of 2,500, the
    // deposit of 5,000 and the commission of 1,000 follow.
    expect(listingAmounts({ mode: 2, priceFen: null, areaCentimu: 100_00, cityPricesFen: [500_00, 700_00, 900_00] })).toEqual({
      min_price_fen: 500_00, max_price_fen: 900_00, margin_fen: 2_500_00, deposit_fen: 5_000_00, commission_fen: 1_000_00,
    });
  });

  it('keeps an approved listing on offer for thirty days', () => {
    expect(offerEndsAt(Date.parse('2026-03-01T08:00:00+08:00'))).toBe(Date.parse('2026-03-31T08:00:00+08:00'));
  });
});
