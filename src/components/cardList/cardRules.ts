// The tags and actions of an order card, for the publisher (`type` 2) and the contractor (`type` 0) sides.
// Every rule whose condition holds is shown, in table order.
import { sameCode } from '@/api/http';
import type { OrderCard } from '@/api/types';
import {
  inStatus, isAbsentOrUnpaid, isFixedPrice, isPaid, isUnpaid, marginKept,
} from '@/components/contractIssuance/orderStubs';

export type TagTone = 'green' | 'orange' | 'blue' | 'red';

export interface CardTag {
  text: string;
  tone: TagTone;
  /** The refusal tag carries an info mark and opens the refusal popup. */
  refusal?: true;
}

/** What an action does; payment and contract kinds match the listing cards' entries. */
export type CardActionKind =
  | 'cancel' | 'edit' | 'bids' | 'refresh' | 'republish' | 'generateContract'
  | 'margin' | 'deposit' | 'commission' | 'contract' | 'changeBid';

/**
 * Callers should act on `kind`, not on `text`: `edit` and `margin` each appear under two different
 * texts.
 */
export interface CardAction {
  text: string;
  kind: CardActionKind;
  /** "前往合同" of the contractor's bidding card is drawn as an orange badge. */
  badge?: true;
}

/** A republished listing as the service answers it, with the id of the listing it replaces. */
export type RepublishedCard = OrderCard & { tId: OrderCard['id'] };

/** The publisher side; every other value is the contractor side. */
export const PUBLISHER_SIDE = 2;

/**
 * An entry to show together with the condition for showing it; `holding` removes the condition
 * before the entry leaves this module.
 */
type Rule<T> = T & { holds: (card: OrderCard) => boolean };

/**
 * Compares the review state: 1 is awaiting review, 2 approved, 3 refused.
 */
const review = (card: OrderCard, state: number) => sameCode(card.deal_status, state);
/**
 * `Number` lets the text '-1' count as well. A missing status becomes NaN, which is not below 0,
 * so such a card is not lapsed.
 */
const lapsed = (card: OrderCard) => Number(card.status) < 0;
/**
 * Status 1 is required too, so a listing that lapsed while awaiting review shows as lapsed and no
 * longer as "待审核".
 */
const submitted = (card: OrderCard) => review(card, 1) && inStatus(card, 1);
/**
 * Differs from `submitted` in the review state alone, so the two exclude each other. That is why
 * "取消订单" can stand twice in `publisherActions` without being shown twice.
 */
const open = (card: OrderCard) => review(card, 2) && inStatus(card, 1);
/**
 * Looks at the review state alone: a refused card with a negative status gets both the refusal and
 * the lapsed tag.
 */
const refused = (card: OrderCard) => review(card, 3);
const contractReady = (card: OrderCard) => sameCode(card.contract?.status, 2);

const refusalTag: Rule<CardTag> = { text: '未通过审核', tone: 'orange', refusal: true, holds: refused };
const lapsedTag: Rule<CardTag> = { text: '已失效', tone: 'red', holds: lapsed };
const awaitingTag: Rule<CardTag> = { text: '待审核', tone: 'blue', holds: submitted };
const completedTag: Rule<CardTag> = { text: '已完成', tone: 'green', holds: (c) => inStatus(c, 5) };
/**
 * A commission order that does not exist yet counts as due, just like an unpaid one.
 */
const ownCommissionDue: Rule<CardTag> = {
  text: '待付佣金', tone: 'orange', holds: (c) => inStatus(c, 3) && isAbsentOrUnpaid(c.commission_order),
};

/**
 * Table order is display order. Status 3 is split by the publisher's own commission order: due
 * until it is paid, then waiting for the contractor's. Status 4 has no rule here, so an approved
 * card in that stage carries no tag.
 */
const publisherBiddingTags: Rule<CardTag>[] = [
  refusalTag,
  { text: '竞拍中', tone: 'green', holds: open },
  { text: '待付定金', tone: 'orange', holds: (c) => inStatus(c, 2) },
  ownCommissionDue,
  { text: '待承包方付佣金', tone: 'orange', holds: (c) => inStatus(c, 3) && isPaid(c.commission_order) },
  completedTag,
  awaitingTag,
  lapsedTag,
];

/**
 * Status 2 has no rule here, so an approved card in the deposit stage carries no tag, unlike its
 * bidding counterpart.
 */
const publisherFixedTags: Rule<CardTag>[] = [
  refusalTag,
  lapsedTag,
  { text: '待签合同', tone: 'orange', holds: (c) => review(c, 2) && inStatus(c, 4) },
  { text: '已通过', tone: 'green', holds: open },
  ownCommissionDue,
  awaitingTag,
  { text: '已付佣金', tone: 'green', holds: (c) => inStatus(c, 3) && isPaid(c.commission_order) },
  completedTag,
];

const contractorBiddingTags: Rule<CardTag>[] = [
  { text: '待缴保证金', tone: 'orange', holds: (c) => isUnpaid(c.margin_order) && inStatus(c, 1) },
  {
    text: '已付保证金', tone: 'orange',
    // Covers the gap between the paid margin and the contract. Once a contract exists this tag
    // goes, and "待付定金" appears when the contract reaches status 2; with a contract in status 1
    // neither shows.
    holds: (c) => isPaid(c.margin_order) && inStatus(c, 2) && isAbsentOrUnpaid(c.deposit_order) && !c.contract,
  },
  { text: '竞拍中', tone: 'green', holds: (c) => open(c) && !c.margin_order },
  { text: '待付定金', tone: 'orange', holds: (c) => marginKept(c) && contractReady(c) && isAbsentOrUnpaid(c.deposit_order) },
  {
    text: '待付佣金', tone: 'orange',
    // The status is not tested, so an unpaid commission still shows in stage 4, next to "待签合同".
    holds: (c) => marginKept(c) && isPaid(c.deposit_order) && isAbsentOrUnpaid(c.commission_order),
  },
  { text: '待签合同', tone: 'orange', holds: (c) => marginKept(c) && inStatus(c, 4) },
  {
    text: '等待确认', tone: 'green',
    // An unpaid margin in the same status gets "待缴保证金" instead.
    holds: (c) => marginKept(c) && inStatus(c, 1) && isPaid(c.margin_order) && !c.commission_order,
  },
  { text: '待发布方付佣金', tone: 'green', holds: (c) => marginKept(c) && isPaid(c.commission_order) && inStatus(c, 3) },
  { text: '已完成', tone: 'green', holds: (c) => marginKept(c) && inStatus(c, 5) },
  { text: '已退款', tone: 'red', holds: (c) => Number(c.status) > 0 && sameCode(c.margin_order?.pre_refund, 2) },
  lapsedTag,
];

/**
 * These rules ask for statuses from 1 to 5 and `lapsedTag` is left out, so a lapsed fixed-price
 * card has no tag on this side. A missing deposit order does not count as unpaid here: an open
 * card shows "待付定金" only once that order exists.
 */
const contractorFixedTags: Rule<CardTag>[] = [
  { text: '待付定金', tone: 'orange', holds: (c) => inStatus(c, 1, 2) && isUnpaid(c.deposit_order) },
  {
    text: '待付佣金', tone: 'orange',
    holds: (c) => inStatus(c, 3) && isPaid(c.deposit_order) && isAbsentOrUnpaid(c.commission_order),
  },
  {
    text: '已完成', tone: 'green',
    // Status 3 counts as completed for the contractor as soon as both payments are made, without
    // waiting for status 5.
    holds: (c) => Boolean(c.commission_order) && inStatus(c, 3, 5) && isPaid(c.deposit_order) && isPaid(c.commission_order),
  },
  { text: '等待合同', tone: 'orange', holds: (c) => inStatus(c, 4) && isPaid(c.deposit_order) },
];

const payCommission: Rule<CardAction> = {
  text: '佣金支付', kind: 'commission', holds: (c) => inStatus(c, 3) && isAbsentOrUnpaid(c.commission_order),
};
/**
 * Unlike the publisher's `payCommission`, this also needs a paid deposit. A bidding card in status
 * 3 whose deposit is unpaid therefore gets "已付保证金" when its margin is paid, and never both.
 */
const contractorCommission: Rule<CardAction> = {
  text: '佣金支付', kind: 'commission',
  holds: (c) => inStatus(c, 3) && isPaid(c.deposit_order) && isAbsentOrUnpaid(c.commission_order),
};

/**
 * Serves both price modes, so the rules that belong to one mode test `isFixedPrice` themselves.
 */
const publisherActions: Rule<CardAction>[] = [
  { text: '取消订单', kind: 'cancel', holds: submitted },
  { text: '编辑信息', kind: 'edit', holds: submitted },
  { text: '查看报价', kind: 'bids', holds: (c) => !isFixedPrice(c) && open(c) },
  { text: '取消订单', kind: 'cancel', holds: open },
  { text: '刷新订单', kind: 'refresh', holds: open },
  { text: '一键重发', kind: 'republish', holds: lapsed },
  { text: '修改订单', kind: 'edit', holds: refused },
  { text: '生成合同', kind: 'generateContract', holds: (c) => isFixedPrice(c) && review(c, 2) && inStatus(c, 4) },
  payCommission,
];

/**
 * The deposit action follows the contract's status, not the card's, so it appears once the
 * contract is in status 2, the margin is kept and no deposit is paid.
 */
const contractorBiddingActions: Rule<CardAction>[] = [
  { text: '缴纳保证金', kind: 'margin', holds: (c) => isUnpaid(c.margin_order) && inStatus(c, 1) && marginKept(c) },
  { text: '缴纳定金', kind: 'deposit', holds: (c) => contractReady(c) && isAbsentOrUnpaid(c.deposit_order) && marginKept(c) },
  { text: '前往合同', kind: 'contract', badge: true, holds: (c) => inStatus(c, 4) },
  { text: '已付保证金', kind: 'margin', holds: (c) => isPaid(c.margin_order) && inStatus(c, 3) && isAbsentOrUnpaid(c.deposit_order) },
  { text: '修改出价', kind: 'changeBid', holds: (c) => inStatus(c, 1) && isPaid(c.margin_order) },
  contractorCommission,
];

const contractorFixedActions: Rule<CardAction>[] = [
  { text: '定金支付', kind: 'deposit', holds: (c) => inStatus(c, 1, 2) && isUnpaid(c.deposit_order) },
  contractorCommission,
  { text: '前往合同', kind: 'contract', holds: (c) => inStatus(c, 4) },
];

/**
 * Filtering keeps table order, and a card that meets no rule gives an empty list. The rest pattern
 * drops `holds` and copies the other fields, so callers get fresh objects and cannot alter the
 * shared tables. The cast is needed because TypeScript cannot prove that a `Rule<T>` without
 * `holds` is a `T`.
 */
function holding<T extends object>(rules: Rule<T>[], card: OrderCard): T[] {
  return rules.filter((rule) => rule.holds(card)).map(({ holds: _holds, ...shown }) => shown as unknown as T);
}

export function cardTags(card: OrderCard, side: number): CardTag[] {
  const fixed = isFixedPrice(card);
  if (side === PUBLISHER_SIDE) return holding(fixed ? publisherFixedTags : publisherBiddingTags, card);
  return holding(fixed ? contractorFixedTags : contractorBiddingTags, card);
}

export function cardActions(card: OrderCard, side: number): CardAction[] {
  if (side === PUBLISHER_SIDE) return holding(publisherActions, card);
  return holding(isFixedPrice(card) ? contractorFixedActions : contractorBiddingActions, card);
}
