/*
 * Fixes which tags and actions an order card shows to the publisher and to the contractor. The
 * tables build cards from a listing fixture with some fields replaced, pass each card through
 * `cardTags` and `cardActions`, and compare the texts as ordered lists, so a rule that moved in
 * its table can fail as well as one that is gone. The separate tests compare whole entries or
 * kinds, for what the texts leave out: tone, refusal mark, action kind and badge.
 */
import { describe, expect, it } from 'vitest';
import type { OrderCard } from '@/api/types';
import { listingFixture as card, marginStub as margin, stub } from '@/components/contractIssuance/listingFixture';
import { cardActions, cardTags } from './cardRules';

const PUBLISHER = 2;
/**
 * Any side other than 2 selects the contractor tables.
 */
const CONTRACTOR = 0;
/**
 * The second argument is the payment state: the rows below need 2 to count as paid and 1 as
 * unpaid.
 */
const paid = stub(80, 2);
const unpaid = stub(80, 1);
const commissionPaid = stub(90, 2);
const commissionUnpaid = stub(90, 1);
/**
 * Mode 2 takes the card out of the fixed-price tables. The unchanged fixture stands for an
 * approved listing in status 1, which is why `bidding({})` and `card({})` serve as the open cards.
 */
const bidding = (fields: Partial<OrderCard>) => card({ mode: 2, ...fields });

const texts = (list: { text: string }[]) => list.map((item) => item.text);

describe('the publisher side of a card', () => {
  // Some codes are given as text ('3', '-1') because the rules must accept them as well as
  // numbers. In status 3 a missing commission order and an unpaid one give the same result; a paid
  // one removes the payment action.
  it.each([
    // bidding
    ['bidding, awaiting review', bidding({ deal_status: 1 }), ['待审核'], ['取消订单', '编辑信息']],
    ['bidding, refused', bidding({ deal_status: 3 }), ['未通过审核'], ['修改订单']],
    ['bidding, open', bidding({}), ['竞拍中'], ['查看报价', '取消订单', '刷新订单']],
    ['bidding, deposit stage', bidding({ status: 2 }), ['待付定金'], []],
    ['bidding, commission due', bidding({ status: 3 }), ['待付佣金'], ['佣金支付']],
    ['bidding, own commission unpaid', bidding({ status: 3, commission_order: commissionUnpaid }), ['待付佣金'], ['佣金支付']],
    ['bidding, own commission paid', bidding({ status: '3', commission_order: commissionPaid }), ['待承包方付佣金'], []],
    ['bidding, contract stage', bidding({ status: 4 }), [], []],
    ['bidding, completed', bidding({ status: 5 }), ['已完成'], []],
    ['bidding, lapsed after review', bidding({ status: -2 }), ['已失效'], ['一键重发']],
    ['bidding, cancelled', bidding({ status: '-1' }), ['已失效'], ['一键重发']],
    // fixed price
    ['fixed, awaiting review', card({ deal_status: 1 }), ['待审核'], ['取消订单', '编辑信息']],
    ['fixed, refused', card({ deal_status: '3' }), ['未通过审核'], ['修改订单']],
    ['fixed, open', card({}), ['已通过'], ['取消订单', '刷新订单']],
    ['fixed, deposit stage', card({ status: 2 }), [], []],
    ['fixed, commission due', card({ status: 3 }), ['待付佣金'], ['佣金支付']],
    ['fixed, own commission paid', card({ status: 3, commission_order: commissionPaid }), ['已付佣金'], []],
    ['fixed, contract stage', card({ status: 4 }), ['待签合同'], ['生成合同']],
    ['fixed, completed', card({ status: 5 }), ['已完成'], []],
    ['fixed, lapsed', card({ status: -3 }), ['已失效'], ['一键重发']],
  ])('%s', (_, record, tags, actions) => {
    expect(texts(cardTags(record, PUBLISHER))).toEqual(tags);
    expect(texts(cardActions(record, PUBLISHER))).toEqual(actions);
  });

  it('marks the refusal tag, colours each kind of tag and names what each action does', () => {
    // Comparing the whole entry also proves that the rule's `holds` function does not reach the
    // caller.
    expect(cardTags(card({ deal_status: 3 }), PUBLISHER)).toEqual([{ text: '未通过审核', tone: 'orange', refusal: true }]);
    expect(cardTags(card({ deal_status: 1 }), PUBLISHER)).toEqual([{ text: '待审核', tone: 'blue' }]);
    expect(cardTags(card({ status: -1 }), PUBLISHER)).toEqual([{ text: '已失效', tone: 'red' }]);
    expect(cardActions(bidding({}), PUBLISHER).map((action) => action.kind)).toEqual(['bids', 'cancel', 'refresh']);
    // The refused card's "修改订单" shares the kind `edit` with "编辑信息" of a card awaiting review, so
    // the kind and not the text tells what to do.
    expect(cardActions(card({ deal_status: 3 }), PUBLISHER).map((action) => action.kind)).toEqual(['edit']);
  });
});

describe('the contractor side of a card', () => {
  // Tags and actions have separate conditions and need not match. In stage 4 with the commission
  // unpaid both "待付佣金" and "待签合同" hold, but the payment action asks for status 3, so just "前往合同"
  // is offered. In stage 3 with the deposit unpaid no tag holds, yet "已付保证金" is offered as an
  // action. A margin refunded in stage 1 shows two tags and no action, since paying the margin
  // requires that it was not refunded.
  it.each([
    // bidding
    ['bidding, open, not taking part', bidding({}), ['竞拍中'], []],
    ['bidding, margin unpaid', bidding({ margin_order: margin(1) }), ['待缴保证金'], ['缴纳保证金']],
    ['bidding, margin paid, waiting', bidding({ margin_order: margin(2) }), ['等待确认'], ['修改出价']],
    ['bidding, margin paid, no contract yet', bidding({ status: 2, margin_order: margin(2) }), ['已付保证金'], []],
    [
      'bidding, contract ready for the deposit',
      bidding({ status: 2, margin_order: margin(2), contract: { status: 2 } }),
      ['待付定金'], ['缴纳定金'],
    ],
    [
      'bidding, stage 3, deposit paid',
      bidding({ status: 3, margin_order: margin(2), contract: { status: 2 }, deposit_order: paid }),
      ['待付佣金'], ['佣金支付'],
    ],
    [
      'bidding, stage 3, own commission paid',
      bidding({ status: 3, margin_order: margin(2), contract: { status: 2 }, deposit_order: paid, commission_order: commissionPaid }),
      ['待发布方付佣金'], [],
    ],
    [
      'bidding, stage 3 with the deposit unpaid',
      bidding({ status: 3, margin_order: margin(2), contract: { status: 1 }, deposit_order: unpaid }),
      [], ['已付保证金'],
    ],
    [
      'bidding, stage 4, commission still unpaid',
      bidding({ status: 4, margin_order: margin(2), deposit_order: paid }),
      ['待付佣金', '待签合同'], ['前往合同'],
    ],
    [
      'bidding, completed',
      bidding({ status: 5, margin_order: margin(2), deposit_order: paid, commission_order: commissionPaid }),
      ['已完成'], [],
    ],
    ['bidding, margin refunded', bidding({ status: 2, margin_order: margin(1, 2), contract: { status: 2 } }), ['已退款'], []],
    ['bidding, refunded in stage 1', bidding({ margin_order: margin(1, 2) }), ['待缴保证金', '已退款'], []],
    ['bidding, lapsed', bidding({ status: -2, margin_order: margin(2, 2) }), ['已失效'], []],
    // fixed price
    ['fixed, open, no order', card({}), [], []],
    ['fixed, deposit unpaid', card({ deposit_order: unpaid }), ['待付定金'], ['定金支付']],
    ['fixed, stage 2, deposit unpaid', card({ status: 2, deposit_order: unpaid }), ['待付定金'], ['定金支付']],
    ['fixed, stage 3, deposit paid', card({ status: 3, deposit_order: paid }), ['待付佣金'], ['佣金支付']],
    ['fixed, stage 3, commission paid', card({ status: 3, deposit_order: paid, commission_order: commissionPaid }), ['已完成'], []],
    ['fixed, stage 4', card({ status: 4, deposit_order: paid, commission_order: commissionPaid }), ['等待合同'], ['前往合同']],
    ['fixed, completed', card({ status: 5, deposit_order: paid, commission_order: commissionPaid }), ['已完成'], []],
    ['fixed, lapsed', card({ status: -1, deposit_order: unpaid }), [], []],
  ])('%s', (_, record, tags, actions) => {
    expect(texts(cardTags(record, CONTRACTOR))).toEqual(tags);
    expect(texts(cardActions(record, CONTRACTOR))).toEqual(actions);
  });

  it('draws only the bidding "前往合同" as a badge', () => {
    // Status 4 alone is enough for this action; the card needs no margin or deposit order.
    expect(cardActions(bidding({ status: 4 }), CONTRACTOR)).toEqual([{ text: '前往合同', kind: 'contract', badge: true }]);
    expect(cardActions(card({ status: 4 }), CONTRACTOR)).toEqual([{ text: '前往合同', kind: 'contract' }]);
  });
});
