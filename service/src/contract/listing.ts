import { z } from 'zod';
import { chinaTime, id, oneOf, record, yuan } from './envelope.js';

/** 1 fixed price, 2 bidding. */
export const listingMode = oneOf(1, 2);

/** 1 open, 2 deposit, 3 commission, 4 contract, 5 completed; negative stages are lapsed. */
export const listingStatus = oneOf(1, 2, 3, 4, 5, -1, -2, -3);

/** The service's review: 1 awaiting, 2 approved, 3 not approved. */
export const reviewStatus = oneOf(1, 2, 3);

/** 1 unpaid, 2 paid. */
export const payStatus = oneOf(1, 2);

/** 0 not refunded, 2 refunded. */
export const refundStatus = oneOf(0, 2);

/** 1 the land can be insured, 2 it cannot. */
export const insurance = oneOf(1, 2);

/** Latitude or longitude in decimal degrees; the empty text when no point was chosen. */
const coordinate = z.union([z.number(), z.literal('')]);

/** The viewing user's own order of one kind on a listing, with the amount that paying it charges. */
export const orderStub = record({ id, pay_status: payStatus, pay_price: yuan });

export const marginOrderStub = record({
  id,
  pay_status: payStatus,
  pay_price: yuan,
  /** The contractor's bid, yuan per mu. */
  price: z.union([yuan, z.literal('')]),
  /** 0 while the one allowed bid change is still available. */
  price_times: oneOf(0, 1),
  pre_refund: refundStatus,
  end_time: chinaTime,
});

/** The deal's contract as a listing carries it; 2 makes a bidding listing's deposit payable. */
export const listingContract = record({ status: oneOf(1, 2) });

/** The land listing record as every list and the detail answer it. */
export const landListing = record({
  id,
  mode: listingMode,
  province: z.string(),
  province_code: z.string(),
  city: z.string(),
  city_code: z.string(),
  country: z.string(),
  country_code: z.string(),
  street: z.string(),
  street_code: z.string(),
  village: z.string(),
  village_code: z.string(),
  remark: z.string(),
  lat: coordinate,
  lng: coordinate,
  area_name: z.string(),
  /** JSON text of `{ latitude, longitude }` points, the first repeated at the end; empty when none was recorded. */
  track: z.string(),
  desc: z.string(),
  desc_pic: z.string(),
  attr: z.string(),
  /** Mu. */
  land_area: z.number(),
  /** Photo addresses. */
  screen: z.array(z.string()),
  /** The land certificate, shown to the owner alone (empty for everyone else). */
  paper: z.string(),
  last_year_plant: z.string(),
  last_year_drug: z.string(),
  policy: z.string(),
  insurance,
  next_year_plant: z.string(),
  /** Yuan per mu of a fixed-price listing; empty for bidding. */
  price: z.union([yuan, z.literal('')]),
  end_time: chinaTime,
  min_price: yuan,
  max_price: yuan,
  margin_price: yuan,
  deposit_price: yuan,
  commission_price: yuan,
  join_num: z.number().int(),
  pay_num: z.number().int(),
  status: listingStatus,
  deal_status: reviewStatus,
  deal_time: chinaTime,
  deal_remark: z.string(),
  created_at: chinaTime,
  collect: oneOf(0, 1),
  /** Kilometres from the requested point, where one was. */
  distance: z.number().optional(),
  margin_order: marginOrderStub.nullable(),
  deposit_order: orderStub.nullable(),
  commission_order: orderStub.nullable(),
  contract: listingContract.nullable(),
});

/** A `mapList` row: the listing's point and what its marker shows, not the whole record. */
export const mapListing = record({
  id,
  mode: listingMode,
  status: listingStatus,
  lat: z.number(),
  lng: z.number(),
  area_name: z.string(),
  /** Kilometres from the requested point. */
  distance: z.number(),
});

export type ListingMode = z.infer<typeof listingMode>;
export type ListingStatus = z.infer<typeof listingStatus>;
export type ReviewStatus = z.infer<typeof reviewStatus>;
export type PayStatus = z.infer<typeof payStatus>;
export type RefundStatus = z.infer<typeof refundStatus>;
export type Insurance = z.infer<typeof insurance>;
export type OrderStub = z.infer<typeof orderStub>;
export type MarginOrderStub = z.infer<typeof marginOrderStub>;
export type ListingContract = z.infer<typeof listingContract>;
export type LandListing = z.infer<typeof landListing>;
export type MapListing = z.infer<typeof mapListing>;
