import { z } from 'zod';
import { chinaTime, id, oneOf, record, yuan } from './envelope.js';
import { landListing, listingMode, payStatus, refundStatus } from './listing.js';

/** The kinds of order that /pay pays. */
export const payScreen = z.enum(['margin', 'deposit', 'commission', 'vip', 'recharge']);

/** Answered by every order-creating call and handed to payment unchanged. */
export const paymentOrder = record({
  order_id: id,
  /** The kind of order (one of `payScreen`), opaque to the app. */
  screen: z.string(),
  /** The amount that paying it charges (the trade's orders). */
  pay_price: yuan.optional(),
});

/** `pay_type` of a payment: 1 Alipay, 3 the wallet balance with the payment password. */
export const paymentMethod = oneOf(1, 3);

/** A paid margin, deposit or commission order, as the payment result reads it; a margin carries its bid. */
export const paidOrder = record({
  id,
  message_id: id,
  order_sn: z.string(),
  pay_price: yuan,
  pay_status: payStatus,
  /** Empty while unpaid. */
  pay_type: z.union([paymentMethod, z.literal('')]),
  pay_time: chinaTime,
  price: yuan.optional(),
  price_times: oneOf(0, 1).optional(),
  pre_refund: refundStatus.optional(),
  end_time: chinaTime.optional(),
});

export const bidder = record({
  avatar: z.string(),
  nickname: z.string(),
  join_times: z.number().int(),
  success_times: z.number().int(),
});

export const bidRecord = record({
  id,
  message_id: id,
  price: yuan,
  end_time: chinaTime,
  /** A listing that is no longer open takes no choice. */
  disabled: z.boolean(),
  user: bidder,
});

export const priceLog = record({ list: z.array(bidRecord), message: landListing });

/** 0 not signed, 2 signed. */
export const signStatus = oneOf(0, 2);

export const contractRecord = record({
  id,
  contractNo: z.string(),
  message_id: id,
  /** The contractor's user id; every other viewer is the landholder. */
  uid: id,
  u_status: signStatus,
  u_url: z.string(),
  user_status: signStatus,
  user_url: z.string(),
  /** 2 once both have signed. */
  status1: oneOf(1, 2),
  mode: listingMode,
  province: z.string(),
  city: z.string(),
  country: z.string(),
  street: z.string(),
  village: z.string(),
  land_area: z.number(),
  attr: z.string(),
  last_year_plant: z.string(),
  /** The other party's number, once the deposit is paid. */
  phone: z.string(),
  created_at: chinaTime,
});

export const contractList = record({ data: z.array(contractRecord) });

export type PayScreen = z.infer<typeof payScreen>;
export type PaymentOrder = z.infer<typeof paymentOrder>;
export type PaymentMethod = z.infer<typeof paymentMethod>;
export type PaidOrder = z.infer<typeof paidOrder>;
export type Bidder = z.infer<typeof bidder>;
export type BidRecord = z.infer<typeof bidRecord>;
export type PriceLog = z.infer<typeof priceLog>;
export type SignStatus = z.infer<typeof signStatus>;
export type ContractRecord = z.infer<typeof contractRecord>;
export type ContractList = z.infer<typeof contractList>;

/** What paying through Alipay answers: the signed order text that the app hands to Alipay. */
export const alipayOrderText = z.string();
