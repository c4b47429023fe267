// The payment entries in the foot line of a browse card, and the payment screen's route.
import { buildRoute } from '@/core/routeText';
import { sameCode } from '@/api/http';
import type { Amount, Id, LandListing } from '@/api/types';
import { inStatus, isAbsentOrUnpaid, isFixedPrice, isPaid, isUnpaid, marginKept } from './orderStubs';

/** What an entry does: pay one of the three orders, or go to the contracts. */
export type EntryKind = 'margin' | 'deposit' | 'commission' | 'contract';

export interface PaymentEntry {
  text: string;
  kind: EntryKind;
}

type EntryRule = PaymentEntry & { holds: (listing: LandListing) => boolean };

const biddingRules: EntryRule[] = [
  { text: '缴纳保证金', kind: 'margin', holds: (l) => isUnpaid(l.margin_order) && inStatus(l, 1) && marginKept(l) },
  { text: '前往合同', kind: 'contract', holds: (l) => inStatus(l, 4) },
  {
    text: '缴纳定金',
    kind: 'deposit',
    holds: (l) => sameCode(l.contract?.status, 2) && isAbsentOrUnpaid(l.deposit_order) && marginKept(l),
  },
  {
    text: '佣金支付',
    kind: 'commission',
    holds: (l) => inStatus(l, 3) && isPaid(l.deposit_order) && isAbsentOrUnpaid(l.commission_order),
  },
];

const fixedPriceRules: EntryRule[] = [
  { text: '定金支付', kind: 'deposit', holds: (l) => inStatus(l, 1, 2) && isUnpaid(l.deposit_order) },
  {
    text: '佣金支付',
    kind: 'commission',
    holds: (l) => inStatus(l, 3) && isPaid(l.deposit_order) && isAbsentOrUnpaid(l.commission_order),
  },
  { text: '前往合同', kind: 'contract', holds: (l) => inStatus(l, 4) },
];

/** Bidding entries need the viewer's margin order, fixed-price ones the deposit order. */
export function paymentEntries(listing: LandListing): PaymentEntry[] {
  const fixed = isFixedPrice(listing);
  const own = fixed ? listing.deposit_order : listing.margin_order;
  if (!own) return [];
  return (fixed ? fixedPriceRules : biddingRules).filter((rule) => rule.holds(listing)).map(({ text, kind }) => ({ text, kind }));
}

export const contractListRoute = '/pages/pagesA/contract/contract';

/** `type` 0 a margin, 1 a commission, 2 a deposit. */
export const paymentType = { margin: 0, commission: 1, deposit: 2 } as const;

export function paymentRoute(kind: keyof typeof paymentType, orderId: Id, price: Amount | null | undefined): string {
  return buildRoute('/pages/pagesA/payDeposit/payDeposit', { type: paymentType[kind], id: orderId, price: price ?? '' });
}
