// The stage badges of a browse card, and its order label.
import type { LandListing } from '@/api/types';
import { inStatus, isAbsentOrUnpaid, isFixedPrice, isPaid, isUnpaid } from './orderStubs';

export type BadgeTone = 'green' | 'orange';

export interface Badge {
  text: string;
  tone: BadgeTone;
}

type BadgeRule = Badge & { holds: (listing: LandListing) => boolean };

const biddingRules: BadgeRule[] = [
  {
    text: '竞拍中',
    tone: 'green',
    holds: (l) => isPaid(l.margin_order) && inStatus(l, 1) && isAbsentOrUnpaid(l.deposit_order),
  },
  { text: '待发布方付佣金', tone: 'green', holds: (l) => isPaid(l.commission_order) && inStatus(l, 3) },
];

const fixedPriceRules: BadgeRule[] = [
  { text: '待付定金', tone: 'orange', holds: (l) => inStatus(l, 1, 2) && isUnpaid(l.deposit_order) },
  {
    text: '待付佣金',
    tone: 'orange',
    holds: (l) => inStatus(l, 3) && isPaid(l.deposit_order) && isAbsentOrUnpaid(l.commission_order),
  },
  {
    text: '已完成',
    tone: 'green',
    holds: (l) => inStatus(l, 3) && isPaid(l.deposit_order) && isPaid(l.commission_order),
  },
  { text: '等待合同', tone: 'orange', holds: (l) => inStatus(l, 4) && isPaid(l.deposit_order) },
];

/** Every badge whose condition holds, in table order. A bidder without a margin order sees none. */
export function listingBadges(listing: LandListing): Badge[] {
  const rules = isFixedPrice(listing) ? fixedPriceRules : listing.margin_order ? biddingRules : [];
  return rules.filter((rule) => rule.holds(listing)).map(({ text, tone }) => ({ text, tone }));
}

export function orderLabel(listing: Pick<LandListing, 'mode'>): Badge {
  return isFixedPrice(listing) ? { text: '一口价订单', tone: 'orange' } : { text: '竞价订单', tone: 'green' };
}

/** A completed deal carries the stamp, in either mode. */
export const isCompleted = (listing: Pick<LandListing, 'status'>) => inStatus(listing, 5);
