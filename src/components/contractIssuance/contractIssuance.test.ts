/*
 * Mounts the card list with its service, navigation and sharing modules mocked, taps its controls
 * and checks the calls, routes and events that follow. A test that depends on a service reply sets
 * it before the tap, then uses `flushPromises` to let the asynchronous handler finish before
 * asserting. The payment and address rules are not mocked, so the expected routes and texts come
 * from the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// Vitest hoists these calls above the imports, so the component already receives the mocks when it
// loads. A bare `vi.fn()` returns undefined until a test gives it a reply.
vi.mock('@/api/landApi', () => ({ collect: vi.fn() }));
vi.mock('@/api/orderApi', () => ({ depositOrder: vi.fn(), commissionOrder: vi.fn() }));
vi.mock('@/utils/utils', () => ({ navTo: vi.fn(), msg: vi.fn() }));
vi.mock('@/platform/share', () => ({ shareWebPage: vi.fn() }));

import contractIssuance from './contractIssuance.vue';
import { collect } from '@/api/landApi';
import { commissionOrder, depositOrder } from '@/api/orderApi';
import { msg, navTo } from '@/utils/utils';
import { shareWebPage } from '@/platform/share';
import type { LandListing } from '@/api/types';
import { listingFixture as listing, stub } from './listingFixture';

const ok = <T>(data: T) => ({ code: 200, msg: '', data });
/**
 * A refusal is a promise that resolves with another code, not one that rejects, so callers have to
 * look at the code.
 */
const refused = { code: 201, msg: '操作失败', data: null };

function cards(arrList: LandListing[], type = 0) {
  return mount(contractIssuance, { props: { type, arrList }, attachTo: document.body });
}

// Clearing forgets recorded calls but keeps configured replies. The wrappers are not unmounted, so
// the body is emptied by hand; otherwise a later search of the document could find an old popup.
afterEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('the favourite icon', () => {
  // The sent value is the opposite of the current mark, which may be a number or text: 0 sends 1,
  // '1' sends 0. The reply is a refusal on purpose, to show that the reload event does not depend
  // on success.
  it.each([
    [0, 1],
    [1, 0],
    ['1', 0],
  ])('of a browse card with collect %j sends collect %i and has the host reload, even when refused', async (mark, sent) => {
    vi.mocked(collect).mockResolvedValue(refused);
    const wrapper = cards([listing({ id: 5, collect: mark })]);
    await wrapper.find('.listing-card__favourite').trigger('click');
    await flushPromises();
    expect(collect).toHaveBeenCalledWith({ id: 5, collect: sent });
    expect(wrapper.emitted('getListcollect')).toHaveLength(1);
    expect(navTo).not.toHaveBeenCalled();
  });

  // A favourites card shows as marked and sends 0 even though its record says `collect: 0`, so the
  // field plays no part here. Unlike on a browse card, a refusal raises no event.
  it.each([
    ['a removal the service accepts', ok(null), 1],
    ['a refused removal', refused, 0],
  ])('of a favourites card: %s raises getListcollect %i times', async (_, reply, raised) => {
    vi.mocked(collect).mockResolvedValue(reply);
    const wrapper = cards([listing({ id: 6, collect: 0 })], 1);
    expect(wrapper.find('.listing-card__favourite--marked').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('一键导航');
    await wrapper.find('.listing-card__favourite').trigger('click');
    await flushPromises();
    expect(collect).toHaveBeenCalledWith({ id: 6, collect: 0 });
    // `emitted` gives undefined for an event that was never raised, hence the empty array.
    expect(wrapper.emitted('getListcollect') ?? []).toHaveLength(raised);
  });

  it('ignores a second tap while the first is on its way', async () => {
    let answer: (value: typeof refused) => void = () => {};
    // The promise stays pending until `answer` is called, so both taps fall within the first
    // request.
    vi.mocked(collect).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wrapper = cards([listing({ id: 5 })]);
    await wrapper.find('.listing-card__favourite').trigger('click');
    await wrapper.find('.listing-card__favourite').trigger('click');
    answer(refused);
    await flushPromises();
    expect(collect).toHaveBeenCalledTimes(1);
  });
});

describe('the payment entries', () => {
  // Stage 3 with a paid deposit and no commission order: the one state in the fixed-price rules
  // that offers the commission entry.
  const commissionDue = listing({ id: 9, status: 3, deposit_order: stub(80, 2), commission_price: '300' });

  it('creates the missing commission order and opens its payment', async () => {
    // The reply names no `pay_price`, so the route falls back to the listing's `commission_price`,
    // 300.
    vi.mocked(commissionOrder).mockResolvedValue(ok({ order_id: 41, screen: 'commission' }));
    const wrapper = cards([commissionDue]);
    expect(wrapper.find('.listing-card__badges').text()).toBe('待付佣金');
    await wrapper.find('.listing-card__entry').trigger('click');
    await flushPromises();
    expect(commissionOrder).toHaveBeenCalledWith(9);
    expect(navTo).toHaveBeenCalledExactlyOnceWith('/pages/pagesA/payDeposit/payDeposit?type=1&id=41&price=300');
  });

  // `createdOrder` yields undefined for all three: the first has a refusing code, the second lacks
  // an `order_id`, the third is no reply. Navigation must then not happen, as there is no order to
  // pay.
  it.each([
    ['a refusal', refused],
    ['a reply without an order', ok({})],
    ['nothing at all', undefined],
  ])('stays on the list after %s', async (_, reply) => {
    vi.mocked(commissionOrder).mockResolvedValue(reply as never);
    const wrapper = cards([commissionDue]);
    await wrapper.find('.listing-card__entry').trigger('click');
    await flushPromises();
    expect(navTo).not.toHaveBeenCalled();
  });

  it('pays an existing deposit order without creating another', async () => {
    const wrapper = cards([listing({ id: 9, status: 1, deposit_order: stub(80, 1), deposit_price: '2000' })]);
    await wrapper.find('.listing-card__entry').trigger('click');
    await flushPromises();
    expect(depositOrder).not.toHaveBeenCalled();
    expect(navTo).toHaveBeenCalledExactlyOnceWith('/pages/pagesA/payDeposit/payDeposit?type=2&id=80&price=2000');
  });

  it('creates the deposit order of a bidding deal whose contract is ready', async () => {
    vi.mocked(depositOrder).mockResolvedValue(ok({ order_id: 55, screen: 'deposit' }));
    // The deposit entry needs contract status 2, no paid deposit and a margin with `pre_refund` 0;
    // changing any of these removes the entry the test taps.
    const bidding = listing({
      id: 12, mode: 2, status: 2, deposit_price: '1500', contract: { status: 2 },
      margin_order: { id: 70, pay_status: 2, pay_price: '500', price: '850', price_times: 0, pre_refund: 0, end_time: '' },
    });
    const wrapper = cards([bidding]);
    await wrapper.find('.listing-card__entry').trigger('click');
    await flushPromises();
    expect(depositOrder).toHaveBeenCalledWith({}, 12);
    expect(navTo).toHaveBeenCalledExactlyOnceWith('/pages/pagesA/payDeposit/payDeposit?type=2&id=55&price=1500');
  });
});

describe('the card', () => {
  it('opens the detail when tapped outside its controls', async () => {
    const wrapper = cards([listing({ id: 3 })]);
    await wrapper.find('.listing-card__line').trigger('click');
    expect(navTo).toHaveBeenCalledWith('/pages/index/landInfoDetail?id=3');
  });

  it('will not share a listing without a point, and shares the Amap page of one with a point', async () => {
    const wrapper = cards([listing({ id: 3, lat: '', lng: '' }), listing({ id: 4, lat: 45.75, lng: 126.63 })]);
    const [first, second] = wrapper.findAll('.listing-card');
    await first.findAll('.listing-card__tool')[0].trigger('click');
    // A function rather than a stored element, so each use reads the popup as it stands at that
    // moment.
    const popup = () => document.body.querySelector<HTMLElement>('.navigation-popup');
    expect(popup()?.textContent).toContain('哈尔滨市道里区新农镇立新村');
    expect(popup()?.textContent).not.toContain('黑龙江省');
    [...popup()!.querySelectorAll<HTMLElement>('.navigation-popup__button')][0].click();
    expect(msg).toHaveBeenCalledWith('该信息没有提交定位');
    // This has to come before the second card is shared, because calls add up within a test.
    expect(shareWebPage).not.toHaveBeenCalled();

    await second.findAll('.listing-card__tool')[0].trigger('click');
    [...popup()!.querySelectorAll<HTMLElement>('.navigation-popup__button')][0].click();
    // The link carries the name percent-encoded while the title stays plain. Amap's position puts
    // longitude first: 126.63,45.75.
    const name = encodeURIComponent('哈尔滨市道里区新农镇立新村');
    expect(shareWebPage).toHaveBeenCalledWith({
      title: '哈尔滨市道里区新农镇立新村',
      href: `https://uri.amap.com/marker?position=126.63,45.75&name=${name}&src=mypage&coordinate=gaode`,
    });
  });
});
