// The amounts a land listing carries, worked out from its price per mu and its area.
// Prices are fen per mu, areas hundredths of a mu (centimu), amounts fen.
import type { ListingAmounts } from '../db/repositories/listings.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long an approved listing stays on offer. */
export const OFFER_DAYS = 30;

/** The market range shown to bidders when the city has too few fixed prices to tell its own. */
export const DEFAULT_MARKET_RANGE = { minFen: 300_00, maxFen: 1_200_00 } as const;

/** Fixed prices of a city needed before its own range replaces the default one. */
export const MARKET_SAMPLE_MIN = 3;

/** A share of the contract value in basis points (1/100 of a percent), kept between a floor and a ceiling. */
export interface Share {
  basisPoints: number;
  floorFen: number;
  ceilingFen: number;
}

/** What a bidder pays to join a bidding. */
export const MARGIN: Share = { basisPoints: 500, floorFen: 50_00, ceilingFen: 5_000_00 };
/** What the contractor who gets the plot pays first. */
export const DEPOSIT: Share = { basisPoints: 1_000, floorFen: 100_00, ceilingFen: 20_000_00 };
/** What each of the two parties pays the service for the deal. */
export const COMMISSION: Share = { basisPoints: 200, floorFen: 20_00, ceilingFen: 5_000_00 };

export interface MarketRange {
  minFen: number;
  maxFen: number;
}

/** Price per mu times the area, rounded to the fen. */
export function contractValueFen(pricePerMuFen: number, areaCentimu: number): number {
  return Math.round((pricePerMuFen * areaCentimu) / 100);
}

/** The share of a value, rounded to the fen, within its floor and ceiling, and never more than the value itself. */
export function shareOf(valueFen: number, share: Share): number {
  const raw = Math.round((valueFen * share.basisPoints) / 10_000);
  return Math.min(Math.max(raw, share.floorFen), share.ceilingFen, valueFen);
}

/** The lowest and highest fixed price of the city's recent listings, once there are enough of them. */
export function marketRange(cityPricesFen: readonly number[]): MarketRange {
  if (cityPricesFen.length < MARKET_SAMPLE_MIN) return { ...DEFAULT_MARKET_RANGE };
  return { minFen: Math.min(...cityPricesFen), maxFen: Math.max(...cityPricesFen) };
}

/**
 * A fixed-price listing is valued at its own price; a bidding listing, before any bid, at the low end
 * of the market range, so that nobody is asked for more than the plot is likely worth. Only bidding
 * listings take a margin.
 */
export function listingAmounts(input: {
  mode: 1 | 2;
  priceFen: number | null;
  areaCentimu: number;
  cityPricesFen: readonly number[];
}): ListingAmounts {
  const range = marketRange(input.cityPricesFen);
  const pricePerMu = input.mode === 1 && input.priceFen !== null ? input.priceFen : range.minFen;
  const value = contractValueFen(pricePerMu, input.areaCentimu);
  return {
    min_price_fen: range.minFen,
    max_price_fen: range.maxFen,
    margin_fen: input.mode === 2 ? shareOf(value, MARGIN) : 0,
    deposit_fen: shareOf(value, DEPOSIT),
    commission_fen: shareOf(value, COMMISSION),
  };
}

/** The end of the offer period of a listing approved at `approvedAt`. */
export function offerEndsAt(approvedAt: number): number {
  return approvedAt + OFFER_DAYS * DAY_MS;
}
