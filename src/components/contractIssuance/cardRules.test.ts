/*
 * Runs the card rules as plain functions over listings built by `listingFixture`, with no
 * component mounted. The large table feeds one record to both `listingBadges` and
 * `paymentEntries`, so a row shows what badge and what payment entry a given stage yields
 * together. The smaller cases settle the order label, the completed stamp, the badge tones, the
 * two address texts and the payment route.
 */
import { describe, expect, it } from 'vitest';
import { listingBadges, isCompleted, orderLabel } from './listingBadges';
import { paymentEntries, paymentRoute } from './paymentEntries';
import { fullAddress, shortAddress } from './listingAddress';
import { listingFixture as listing, marginStub as margin, stub } from './listingFixture';

/**
 * The second argument is the `pay_status` the rules read: 2 holds for `isPaid`, 1 for `isUnpaid`.
 * The rules don't modify these objects, so the rows can share them.
 */
const paid = stub(80, 2);
const unpaid = stub(80, 1);
const commissionPaid = stub(90, 2);
const commissionUnpaid = stub(90, 1);

describe('stage badges and payment entries of a browse card', () => {
  // Badges and entries come from separate rule tables, so one can be empty while the other is not.
  // In "bidding, contract ready, deposit paid", stage 3 with a paid deposit and no commission
  // order gives 佣金支付, yet no badge, because the stage 3 bidding badge needs a paid commission. A
  // listing lacking the order its mode depends on (deposit for fixed price, margin for bidding)
  // gets no entries at all.
  it.each([
    // fixed price
    ['fixed, stage 1, no deposit order', listing({ status: 1 }), [], []],
    ['fixed, stage 1, deposit unpaid', listing({ status: 1, deposit_order: unpaid }), ['待付定金'], ['定金支付']],
    ['fixed, stage 2 as text, deposit unpaid', listing({ status: '2', deposit_order: { id: 80, pay_status: '1', pay_price: '2000' } }), ['待付定金'], ['定金支付']],
    ['fixed, stage 3, deposit paid, no commission order', listing({ status: 3, deposit_order: paid }), ['待付佣金'], ['佣金支付']],
    ['fixed, stage 3, commission unpaid', listing({ status: 3, deposit_order: paid, commission_order: commissionUnpaid }), ['待付佣金'], ['佣金支付']],
    ['fixed, stage 3, commission paid', listing({ status: 3, deposit_order: paid, commission_order: commissionPaid }), ['已完成'], []],
    ['fixed, stage 4, deposit paid', listing({ status: 4, deposit_order: paid }), ['等待合同'], ['前往合同']],
    ['fixed, stage 5', listing({ status: 5, deposit_order: paid, commission_order: commissionPaid }), [], []],
    ['fixed, lapsed', listing({ status: -1, deposit_order: unpaid }), [], []],
    // bidding
    ['bidding, no margin order', listing({ mode: 2, status: 1, deposit_order: unpaid, contract: { status: 2 } }), [], []],
    ['bidding, margin unpaid', listing({ mode: 2, status: 1, margin_order: margin(1) }), [], ['缴纳保证金']],
    ['bidding, margin unpaid but refunded', listing({ mode: 2, status: 1, margin_order: margin(1, 2) }), [], []],
    ['bidding, margin paid, bidding running', listing({ mode: 2, status: 1, margin_order: margin(2) }), ['竞拍中'], []],
    ['bidding, margin paid, deposit paid', listing({ mode: 2, status: 1, margin_order: margin(2), deposit_order: paid }), [], []],
    ['bidding, contract ready, no deposit order', listing({ mode: 2, status: 2, margin_order: margin(2), contract: { status: 2 } }), [], ['缴纳定金']],
    ['bidding, contract ready, margin refunded', listing({ mode: 2, status: 2, margin_order: margin(2, 2), contract: { status: 2 } }), [], []],
    ['bidding, contract ready, deposit paid', listing({ mode: 2, status: 3, margin_order: margin(2), contract: { status: 2 }, deposit_order: paid }), [], ['佣金支付']],
    ['bidding, stage 3, commission paid', listing({ mode: 2, status: 3, margin_order: margin(2), deposit_order: paid, commission_order: commissionPaid }), ['待发布方付佣金'], []],
    ['bidding, stage 4', listing({ mode: 2, status: 4, margin_order: margin(2), deposit_order: paid, commission_order: commissionPaid }), [], ['前往合同']],
    ['an unknown mode reads as bidding', listing({ mode: 3 as never, status: 1, margin_order: margin(2) }), ['竞拍中'], []],
  ])('%s', (_, record, badges, entries) => {
    // Whole arrays are compared, so an extra badge or a changed order fails the row too.
    expect(listingBadges(record).map((badge) => badge.text)).toEqual(badges);
    expect(paymentEntries(record).map((entry) => entry.text)).toEqual(entries);
  });

  // The second row gives the mode as text, since codes may arrive as strings or numbers.
  it.each([
    [listing({ mode: 1 }), '一口价订单', 'orange'],
    [listing({ mode: '2' }), '竞价订单', 'green'],
  ])('labels the mode of %#', (record, text, tone) => {
    expect(orderLabel(record)).toEqual({ text, tone });
  });

  it.each([
    [listing({ status: 5 }), true],
    [listing({ mode: 2, status: '5' }), true],
    [listing({ status: 4 }), false],
  ])('stamps completed deals (%#)', (record, stamped) => {
    expect(isCompleted(record)).toBe(stamped);
  });

  // Comparing the full objects also proves that a rule's `holds` function is not handed out with
  // its badge.
  it('colours the badges as the stage asks', () => {
    expect(listingBadges(listing({ status: 1, deposit_order: unpaid }))).toEqual([{ text: '待付定金', tone: 'orange' }]);
    expect(listingBadges(listing({ mode: 2, status: 1, margin_order: margin(2) }))).toEqual([{ text: '竞拍中', tone: 'green' }]);
  });
});

describe('card texts and routes', () => {
  it('shows the province on the card and leaves it out of the navigation address', () => {
    expect(fullAddress(listing())).toBe('黑龙江省哈尔滨市道里区新农镇立新村');
    expect(shortAddress(listing())).toBe('哈尔滨市道里区新农镇立新村');
  });

  // The expected `type` follows `paymentType`: margin 0, commission 1, deposit 2. The price is
  // passed through unformatted, so '300.00' keeps its decimals. `as const` keeps each kind a
  // literal that `paymentRoute` accepts.
  it.each([
    ['margin', 70, 500, '/pages/pagesA/payDeposit/payDeposit?type=0&id=70&price=500'],
    ['commission', 90, '300.00', '/pages/pagesA/payDeposit/payDeposit?type=1&id=90&price=300.00'],
    ['deposit', 80, 2000, '/pages/pagesA/payDeposit/payDeposit?type=2&id=80&price=2000'],
  ] as const)('opens the payment screen for a %s', (kind, id, price, route) => {
    expect(paymentRoute(kind, id, price)).toBe(route);
  });
});
