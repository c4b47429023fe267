/*
 * Mounts the membership screen with its API and utility modules mocked, then drives it from
 * loading the plans to ordering and paying. opened() builds a page entry, mounts the screen and
 * runs its load hooks; popupOpen() goes on from there by ticking the agreement and pressing the
 * button. The tests share one set of mocks, a stored user and a fresh Pinia, all prepared before
 * each test. A payment is simulated by emitting the password popup's event, after which the calls
 * made and the text on screen are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import buttonBtn from '@/components/buttonBtn.vue';

// Vitest hoists vi.mock above the imports, so the screen and this file get the same vi.fn()
// instances. The factory replaces the whole module: a further function the screen takes from it
// must be added here too.
vi.mock('@/api/userApi', () => ({ vipParam: vi.fn(), vipOrder: vi.fn(), payOrder: vi.fn(), cosumer: vi.fn() }));
vi.mock('@/utils/utils', () => ({ msg: vi.fn(), navTo: vi.fn(), deposit: vi.fn() }));

import member from './member.vue';
import { cosumer, payOrder, vipOrder, vipParam } from '@/api/userApi';
import { deposit, msg, navTo } from '@/utils/utils';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';
import passwordPop from '@/components/passwordPop/passwordPop.vue';

/**
 * The ids differ from the list positions, so an order for 6 after a tap on position 2 proves that
 * the id is sent and not the index.
 */
const plans = [{ id: 4, month: 1, price: '30.00' }, { id: 5, month: 3, price: '80.00' }, { id: 6, month: 12, price: '298.00' }];
const order = { order_id: 31, screen: 'vip' };

async function opened() {
  // The hook lists start empty and are reached by the screen through the provided key, so it has
  // to be mounted before they are run.
  const entry: PageEntry = { id: 1, path: '', url: '', query: {}, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  // The checkbox stub is a native input that turns its change event into update:modelValue, which
  // lets setValue(true) act as a tick. The popup stub draws nothing but can still be found and can
  // emit.
  const wrapper = mount(member, {
    global: {
      provide: { [pageEntryKey as symbol]: entry },
      components: { buttonBtn },
      stubs: { headerTitle: true, passwordPop: true, 'van-checkbox': { props: ['modelValue'], emits: ['update:modelValue'], template: '<input type="checkbox" :checked="modelValue" @change="$emit(\'update:modelValue\', $event.target.checked)" />' } },
    },
  });
  // No page stack runs here, so the load hooks are called by hand; flushing afterwards lets the
  // mocked plans arrive and render.
  for (const hook of entry.hooks.load) hook({});
  await flushPromises();
  return wrapper;
}
type Screen = Awaited<ReturnType<typeof opened>>;

/**
 * Gives a list rather than one id, so that no choice and a double choice would both fail the
 * comparison.
 */
const chosenPlan = (wrapper: Screen) => wrapper.findAll('.member__plan--chosen').map((tile) => tile.attributes('data-plan'));
const openNow = async (wrapper: Screen) => {
  await wrapper.find('.member__foot .button-btn').trigger('click');
  await flushPromises();
};
/**
 * Ticks first, because an unticked agreement stops the order. The result may be a wrapper around
 * nothing: when no order is made, exists() on it is false.
 */
async function popupOpen(wrapper: Screen) {
  await wrapper.find('input[type="checkbox"]').setValue(true);
  await openNow(wrapper);
  return wrapper.findComponent(passwordPop);
}
const state = (wrapper: Screen) => wrapper.find('.member__pill').text();

// The user must be in localStorage before mounting, since the first test reads the ID and status
// without any refresh. A new Pinia keeps store state from leaking between tests.
beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.setItem('userInfo', JSON.stringify({ id: 12, nickname: '张三', avatar: '', is_vip: 0, expired_at: '' }));
  vi.mocked(vipParam).mockResolvedValue({ code: 200, msg: '', data: plans });
  vi.mocked(vipOrder).mockResolvedValue({ code: 200, msg: '', data: order });
});
// clearAllMocks forgets the recorded calls but keeps mocked replies, which is why beforeEach sets
// the plans and the order again after a test has replaced them.
afterEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

describe('the membership screen', () => {
  it('shows the stored user without membership and chooses the first plan', async () => {
    const wrapper = await opened();
    expect(wrapper.find('.member__id').text()).toBe('ID：12');
    expect(state(wrapper)).toBe('未开通');
    expect(wrapper.findAll('.member__plan').map((tile) => tile.text())).toEqual(['尊享高品质服务1个月30.00元', '尊享高品质服务3个月80.00元', '尊享高品质服务12个月298.00元']);
    expect(chosenPlan(wrapper)).toEqual(['4']);
  });

  it('orders nothing before the agreement is ticked, then orders the tapped plan', async () => {
    const wrapper = await opened();
    await openNow(wrapper);
    expect(msg).toHaveBeenCalledWith('请先同意开通协议');
    expect(vipOrder).not.toHaveBeenCalled();
    await wrapper.findAll('.member__plan')[2].trigger('click');
    expect(chosenPlan(wrapper)).toEqual(['6']);
    const popup = await popupOpen(wrapper);
    // 6 is the id of the third plan; the first plan, 4, was chosen on opening and must have given
    // way to the tap.
    expect(vipOrder).toHaveBeenCalledWith(6);
    expect(popup.props('zhifuShow')).toBe(true);
  });

  it('pays the last order from the balance, closes the popup and shows the refreshed expiry', async () => {
    vi.mocked(payOrder).mockResolvedValue({ code: 200, msg: '支付成功', data: null });
    vi.mocked(cosumer).mockResolvedValue({ code: 200, msg: '', data: { id: 12, nickname: '张三', is_vip: 1, expired_at: '2025-06-01 12:00:00' } as never });
    const wrapper = await opened();
    const popup = await popupOpen(wrapper);
    // The popup is a stub, so its submit event is emitted directly with the payload the screen
    // expects.
    popup.vm.$emit('onsubmit', { pay_pass: '123456', pay_type: 3 });
    await flushPromises();
    // The order's two fields, 31 and 'vip', come back from the vipOrder reply and are joined by
    // the popup's password and method.
    expect(payOrder).toHaveBeenCalledWith({ order_id: 31, screen: 'vip', pay_pass: '123456', pay_type: 3 });
    expect(msg).toHaveBeenCalledWith('支付成功');
    expect(wrapper.findComponent(passwordPop).exists()).toBe(false);
    // The stored user had no membership, so this text can only come from the refreshed record.
    expect(state(wrapper)).toBe('到期时间2025-06-01 12:00:00');
  });

  it('keeps the popup open after a refused payment', async () => {
    vi.mocked(payOrder).mockResolvedValue({ code: 422, msg: '支付密码错误', data: null });
    vi.mocked(cosumer).mockResolvedValue({ code: 200, msg: '', data: { id: 12, is_vip: 0 } as never });
    const wrapper = await opened();
    const popup = await popupOpen(wrapper);
    popup.vm.$emit('onsubmit', { pay_pass: '000000', pay_type: 3 });
    await flushPromises();
    // Looks the popup up afresh, so the check concerns the current tree and not the wrapper found
    // earlier.
    expect(wrapper.findComponent(passwordPop).exists()).toBe(true);
    expect(msg).not.toHaveBeenCalledWith('支付成功');
  });

  it('starts Alipay with the order, leaves the popup open and refreshes the user', async () => {
    vi.mocked(cosumer).mockResolvedValue({ code: 200, msg: '', data: { id: 12, is_vip: 0 } as never });
    const wrapper = await opened();
    const popup = await popupOpen(wrapper);
    popup.vm.$emit('onsubmit', { pay_pass: '', pay_type: 1 });
    await flushPromises();
    // Method 1 takes another path than method 3: order id, screen and method go to deposit, and
    // payOrder stays untouched.
    expect(deposit).toHaveBeenCalledWith(31, 'vip', 1);
    expect(payOrder).not.toHaveBeenCalled();
    expect(cosumer).toHaveBeenCalledTimes(1);
    expect(wrapper.findComponent(passwordPop).exists()).toBe(true);
  });

  it('without plans chooses none and orders nothing', async () => {
    // A text is not an array, so it yields no plans and there is no first one to choose.
    vi.mocked(vipParam).mockResolvedValue({ code: 200, msg: '', data: 'nonsense' as never });
    const wrapper = await opened();
    expect(wrapper.findAll('.member__plan')).toHaveLength(0);
    // The agreement is ticked on the way, so the message that follows is about the missing plan
    // and not about the agreement.
    await popupOpen(wrapper);
    expect(msg).toHaveBeenCalledWith('请选择会员套餐');
    expect(vipOrder).not.toHaveBeenCalled();
  });

  it('opens the rights and the recharge agreement', async () => {
    const wrapper = await opened();
    await wrapper.find('.member__right').trigger('click');
    await wrapper.find('.member__link').trigger('click');
    // Comparing the whole call list also fixes the order and rules out any extra navigation.
    expect(vi.mocked(navTo).mock.calls).toEqual([
      ['/pages/pagesA/agreement/agreement?key=vip_right'],
      ['/pages/pagesA/agreement/agreement?key=recharge_agree'],
    ]);
  });
});
