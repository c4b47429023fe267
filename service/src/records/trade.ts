import type { BidRecord, ContractRecord, PaidOrder } from '../contract/trade.js';
import type { ListingContractRow } from '../db/repositories/listingContracts.js';
import type { BidRow, ListingOrderRow } from '../db/repositories/listingOrders.js';
import type { ListingRow } from '../db/repositories/listings.js';
import { fenToYuan } from '../rules/money.js';
import { formatChinaTime } from '../time.js';

const timeText = (ms: number | null) => (ms === null ? '' : formatChinaTime(ms));

/** A margin, deposit or commission order as the payment result reads it. */
export function paidOrderRecord(order: ListingOrderRow): PaidOrder {
  return {
    id: order.id,
    message_id: order.listing_id,
    order_sn: order.order_sn,
    pay_price: fenToYuan(order.amount_fen),
    pay_status: order.pay_status,
    pay_type: order.pay_type ?? '',
    pay_time: timeText(order.paid_at),
    ...(order.kind === 'margin'
      ? { price: fenToYuan(order.bid_price_fen!), price_times: order.price_times, pre_refund: order.pre_refund, end_time: timeText(order.bid_ends_at) }
      : {}),
  };
}

/** A bid on the bids screen; a listing that is no longer open takes no choice. */
export function bidRecord(bid: BidRow, listingOpen: boolean): BidRecord {
  return {
    id: bid.id,
    message_id: bid.listing_id,
    price: fenToYuan(bid.bid_price_fen!),
    end_time: timeText(bid.bid_ends_at),
    disabled: !listingOpen,
    user: { avatar: bid.avatar, nickname: bid.nickname, join_times: bid.join_times, success_times: bid.success_times },
  };
}

export interface ContractView {
  contract: ListingContractRow;
  listing: ListingRow;
  viewerId: number;
  /** The viewer's own signing page; the other party's is never shown to him. */
  signUrl: string;
  /** The other party's number, once the deposit is paid. */
  phone: string;
}

/** A contract as its parties' contract list shows it. */
export function contractRecord({ contract, listing, viewerId, signUrl, phone }: ContractView): ContractRecord {
  const isContractor = viewerId === contract.contractor_id;
  return {
    id: contract.id,
    contractNo: contract.contract_no,
    message_id: listing.id,
    uid: contract.contractor_id,
    u_status: contract.contractor_signed,
    u_url: isContractor ? signUrl : '',
    user_status: contract.landholder_signed,
    user_url: isContractor ? '' : signUrl,
    status1: contract.status,
    mode: listing.mode,
    province: listing.province,
    city: listing.city,
    country: listing.country,
    street: listing.street,
    village: listing.village,
    land_area: listing.area_centimu / 100,
    attr: listing.attr,
    last_year_plant: listing.last_year_plant,
    phone,
    created_at: formatChinaTime(contract.created_at),
  };
}
