/*
 * Mounts the bids screen with the order API and the message and navigation helpers mocked, then
 * follows it from the loaded list to the sent contract. `opened()` sets the `priceLog` reply,
 * mounts the screen and fires its load hooks with id 40. Sending takes a chosen card, the "发送合同"
 * button and the popup's "确认", after which `setAgent` must succeed before `generateContract` is
 * called. The clock is fixed, so countdowns and the delay before leaving can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import buttonBtn from '@/components/buttonBtn.vue';

vi.mock('@/api/orderApi', () => ({ priceLog: vi.fn(), setAgent: vi.fn(), generateContract: vi.fn() }));
vi.mock('@/utils/utils', () => ({ msg: vi.fn(), navTo: vi.fn() }));

import Bidding from './Bidding.vue';
import { generateContract, priceLog, setAgent } from '@/api/orderApi';
import { msg, navTo } from '@/utils/utils';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';
import type { BidRecord, PriceLog } from '@/api/types';
import avatarPlaceholder from '@/static/avatar.svg';

/**
 * These two imitate the service's reply envelope: code 200 counts as success, and the 422 comes
 * with null data.
 */
const ok = <T>(data: T) => ({ code: 200, msg: '', data });
const refused = { code: 422, msg: '竞价已结束，不能再选择承包人', data: null };

/**
 * `message_id` equals the page's id 40, while `id` tells the bids apart. Overrides are spread last
 * and replace whole fields, so a changed `user` must be given complete.
 */
function bid(id: number, fields: Partial<BidRecord> = {}): BidRecord {
  return {
    id, message_id: 40, price: '500', end_time: '2026-05-02 13:01:01', disabled: false,
    user: { avatar: '', nickname: '13900000002', join_times: 4, success_times: 1 }, ...fields,
  };
}

/**
 * The reply is `unknown` so that malformed ones can be passed too. It is set before the load hooks
 * run, because they are what fetches the list.
 */
async function opened(reply: unknown) {
  vi.mocked(priceLog).mockResolvedValue(reply as never);
  const entry: PageEntry = { id: 1, path: '', url: '', query: { id: '40' }, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  // The screen is attached to the real body because the popup is looked up through `document`, not
  // through the wrapper.
  const wrapper = mount(Bidding, {
    attachTo: document.body,
    global: { provide: { [pageEntryKey as symbol]: entry }, components: { buttonBtn }, stubs: { headerTitle: { props: ['nameTitle'], template: '<h1>{{ nameTitle }}</h1>' } } },
  });
  for (const hook of entry.hooks.load) hook({ id: '40' });
  await flushPromises();
  return wrapper;
}
type Screen = Awaited<ReturnType<typeof opened>>;

const sendButton = (wrapper: Screen) => wrapper.findAll('.button-btn').find((button) => button.text() === '发送合同')!;
const confirmButton = () => [...document.querySelectorAll<HTMLElement>('.bidding__popup .button-btn')].find((b) => b.textContent === '确认')!;
/**
 * A plain DOM click returns nothing to wait for, so the pending promises are flushed to let both
 * requests finish.
 */
async function confirm() {
  confirmButton().click();
  await flushPromises();
}
/**
 * The popup may be missing altogether or present but hidden by its style; both count as not shown.
 */
const popupShown = () => {
  const popup = document.querySelector<HTMLElement>('.bidding__popup');
  return Boolean(popup) && popup!.style.display !== 'none';
};

beforeEach(() => {
  // Months count from 0, so this is 1 May, 04:00 UTC, or 12:00 at UTC+8. Against the default end
  // of 2 May 13:01:01 at UTC+8 that leaves 1 day, 1 hour, 1 minute and 1 second.
  vi.useFakeTimers({ now: Date.UTC(2026, 4, 1, 4, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  // Screens are mounted into the body and not unmounted, so leftovers would be found by the next
  // test's `document` lookups.
  document.body.innerHTML = '';
});

describe('the bids screen', () => {
  it('shows a bidder\'s own picture, and the default avatar once it fails to load', async () => {
    const wrapper = await opened(ok<PriceLog>({ list: [bid(1, { user: { avatar: 'https://example.com/gone.png', nickname: 'Tom', join_times: 0, success_times: 0 } })], message: {} as never }));
    const picture = wrapper.find('.bid__avatar');
    expect(picture.attributes('src')).toBe('https://example.com/gone.png');
    // The failure is triggered by hand rather than by waiting for the network. The `src` property
    // may give the full address, hence `toContain` below.
    await picture.trigger('error');
    expect((picture.element as HTMLImageElement).src).toContain(avatarPlaceholder);
  });

  it('draws each bid: time left, masked bidder, margin, price per mu and per shang, the bidder\'s record', async () => {
    // The margin comes from `message` and is the same for the whole list, while price and user
    // belong to each bid. The price per shang is 500 × 15 = 7500.
    const wrapper = await opened(ok<PriceLog>({ list: [bid(1), bid(2, { disabled: true, user: { avatar: '', nickname: 'Tom', join_times: 0, success_times: 0 } })], message: { margin_price: 120 } as never }));
    expect(priceLog).toHaveBeenCalledWith('40');
    const [first, second] = wrapper.findAll('.bid');
    expect(first.text()).toContain('距报价失效时间还剩 01天 01时 01分 01秒');
    expect(first.text()).toContain('139*******');
    expect(first.text()).toContain('已缴保证金');
    expect(first.text()).toContain('已缴纳保证金:120 元');
    expect(first.text()).toContain('￥500/亩');
    expect(first.text()).toContain('1垧地=1公顷=15亩=7500元');
    expect(first.text()).toContain('竞价次数：4');
    expect(first.text()).toContain('成功次数：1');
    expect(second.text()).toContain('T*****');
    // Neither bidder has a picture of his own: both show the default avatar, not a broken one.
    expect(wrapper.findAll('.bid__avatar').map((picture) => picture.attributes('src'))).toEqual([avatarPlaceholder, avatarPlaceholder]);
    // Two seconds take 01分 01秒 to 00分 59秒, so the step across a minute is covered as well.
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.text()).toContain('01天 01时 00分 59秒');
  });

  // Three different replies must end alike: a good but empty list, a refusal with null data, and a
  // success whose data is a text.
  it.each([
    ['an empty list', ok({ list: [], message: {} })],
    ['a refusal', refused],
    ['a reply of another shape', ok('nonsense')],
  ])('shows "暂无报价" and both empty pictures after %s, and asks for a choice', async (_case, reply) => {
    const wrapper = await opened(reply);
    expect(wrapper.text()).toContain('暂无报价');
    expect(wrapper.findAll('.contract-issuance-empty img')).toHaveLength(2);
    await sendButton(wrapper).trigger('click');
    expect(msg).toHaveBeenCalledWith('请选择承包人');
    expect(popupShown()).toBe(false);
  });

  it('sends the last chosen bid: the contractor first, the contract only then, and the contracts a second later', async () => {
    vi.mocked(setAgent).mockResolvedValue(ok(null));
    vi.mocked(generateContract).mockResolvedValue(ok(null));
    const wrapper = await opened(ok({ list: [bid(1), bid(2, { end_time: '2026-04-01 00:00:00' }), bid(3, { disabled: true })], message: {} }));
    const cards = wrapper.findAll('.bid');
    expect(cards[1].text()).toContain('报价已失效');
    // All three cards are tapped in turn. The second has run out but is not `disabled`, so it
    // replaces the first; the third is `disabled` and leaves the choice alone. That is why bid 2
    // is sent.
    await cards[0].trigger('click');
    await cards[1].trigger('click');
    await cards[2].trigger('click');
    await sendButton(wrapper).trigger('click');
    expect(popupShown()).toBe(true);
    expect(document.body.textContent).toContain('注：合同发送后不可撤销');
    await confirm();
    expect(setAgent).toHaveBeenCalledWith(2);
    // The contract is made for the message, 40, not for the bid.
    expect(generateContract).toHaveBeenCalledWith(40);
    // Vitest numbers calls across all mocks with one counter, so the two numbers can be compared
    // directly.
    expect(vi.mocked(setAgent).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(generateContract).mock.invocationCallOrder[0]);
    expect(msg).toHaveBeenCalledWith('发送成功');
    // One millisecond short of the second nothing has opened yet; the next one opens the
    // contracts.
    await vi.advanceTimersByTimeAsync(999);
    expect(navTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navTo).toHaveBeenCalledWith('/pages/pagesA/contract/contract');
  });

  // When the contractor is refused, the contract is never asked for, hence 0 calls. When only the
  // contract is refused, it has been asked for once.
  it.each([
    ['the contractor', refused, undefined, 0],
    ['the contract', ok(null), refused, 1],
  ])('keeps the popup and the choice when %s is refused, and starts again with the contractor', async (_step, agent, contract, contractCalls) => {
    vi.mocked(setAgent).mockResolvedValue(agent as never);
    if (contract) vi.mocked(generateContract).mockResolvedValue(contract as never);
    const wrapper = await opened(ok({ list: [bid(1)], message: {} }));
    await wrapper.find('.bid').trigger('click');
    await sendButton(wrapper).trigger('click');
    await confirm();
    expect(generateContract).toHaveBeenCalledTimes(contractCalls);
    expect(msg).not.toHaveBeenCalledWith('发送成功');
    expect(popupShown()).toBe(true);
    // Longer than the one-second delay, so a navigation planned by mistake would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(navTo).not.toHaveBeenCalled();
    await confirm();
    // The second confirmation needs no new choice and begins with `setAgent` again, even in the
    // case where it had already succeeded.
    expect(setAgent).toHaveBeenCalledTimes(2);
  });
});
