/*
 * Mounts the payment screen with its service, messages and navigation mocked, then checks what it
 * shows, what it sends and where it leads. `opened` plays the page stack's part: it provides a
 * page entry, and runs the load hooks and then the show hooks that the screen registered on it
 * while mounting. The tests act through the DOM and the events of the stubbed method picker, and
 * read the outcome from rendered text and mock calls. Mocks, localStorage and the document body
 * are shared between tests, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import buttonBtn from '@/components/buttonBtn.vue';

// Vitest hoists these calls above the imports, so the screen imported below already receives the
// mocks. A mock without a prepared reply returns undefined.
vi.mock('@/api/userApi', () => ({ payOrderPay: vi.fn(), cosumer: vi.fn() }));
vi.mock('@/utils/utils', () => ({ msg: vi.fn(), navTo: vi.fn(), deposit: vi.fn() }));
vi.mock('@/core/pageStack', () => ({ switchTab: vi.fn() }));

import payDeposit from './payDeposit.vue';
import { createPinia, setActivePinia } from 'pinia';
import { cosumer, payOrderPay } from '@/api/userApi';
import { deposit, msg, navTo } from '@/utils/utils';
import { switchTab } from '@/core/pageStack';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';
import catePopup from '@/components/catePopup/catePopup.vue';

/**
 * Replaced by each `opened` call and kept outside it, so that a test can run the show hooks of the
 * mounted screen again.
 */
let entry: PageEntry;
async function opened(query: Record<string, string>) {
  setActivePinia(createPinia());
  entry = { id: 1, path: '', url: '', query, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  // Attached to the document because an element outside it cannot take focus, and the first test
  // reads `document.activeElement`.
  const wrapper = mount(payDeposit, {
    attachTo: document.body,
    global: {
      provide: { [pageEntryKey as symbol]: entry },
      components: { buttonBtn },
      stubs: { headerTitle: { props: ['nameTitle'], template: '<h1>{{ nameTitle }}</h1>' }, catePopup: true },
    },
  });
  // The hook lists start empty and fill during mounting, so they can run no earlier than here.
  // Load comes first, handing over the route's query.
  for (const hook of entry.hooks.load) hook(query);
  for (const hook of entry.hooks.show) hook();
  await flushPromises();
  return wrapper;
}
type Screen = Awaited<ReturnType<typeof opened>>;

const boxes = (wrapper: Screen) => wrapper.findAll('.password-boxes__box').map((box) => box.text());
const pay = async (wrapper: Screen) => {
  await wrapper.find('.pay-deposit__foot .button-btn').trigger('click');
  await flushPromises();
};
/**
 * The popup is a stub without content, so the choice is emitted by hand: id 1 is Alipay, 3 the
 * balance. The last check proves that the screen itself closes the picker on a choice.
 */
async function chooseMethod(wrapper: Screen, method: { id: 1 | 3; name: string }) {
  await wrapper.find('.pay-deposit__method').trigger('click');
  const picker = wrapper.findComponent(catePopup);
  expect(picker.props()).toMatchObject({ show: true, typePopup: 6, title: '支付方式', title2: '请选择定金划转渠道' });
  picker.vm.$emit('submitBtn', method);
  await flushPromises();
  expect(picker.props('show')).toBe(false);
}

afterEach(() => {
  localStorage.clear();
  // Forgets the recorded calls but not a reply set with `mockResolvedValue`, so a test that
  // depends on a reply sets its own.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('the payment screen', () => {
  it('shows the kind and the amount as it came, with the withdrawable balance and the password focused', async () => {
    // The two figures differ so that the text can prove its source: `money` is shown, not
    // `total_money`.
    localStorage.setItem('userInfo', JSON.stringify({ id: 2, money: '732.50', total_money: '6820.00' }));
    const wrapper = await opened({ type: '2', id: '9', price: '100.00' });
    expect(wrapper.find('h1').text()).toBe('缴纳定金');
    expect(wrapper.find('.pay-deposit__label').text()).toBe('该订单定金(元)');
    expect(wrapper.find('.pay-deposit__amount').text()).toBe('100.00');
    expect(wrapper.find('.pay-deposit__method-name').text()).toBe('余额(732.50)元');
    expect(document.activeElement).toBe(wrapper.find('.password-boxes__input').element);
    await wrapper.find('.password-boxes__input').setValue('1234');
    // The last typed digit stays readable and those before it are masked: "1234" gives three
    // stars, a 4 and two empty boxes.
    expect(boxes(wrapper)).toEqual(['*', '*', '*', '4', '', '']);
  });

  it('shows the balance of the record refreshed at every show, the stored one while the refresh is refused', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 2, money: '732.50', total_money: '6820.00' }));
    // Queued before opening, because the first refresh already runs in the show hooks inside
    // `opened`.
    vi.mocked(cosumer).mockResolvedValueOnce({ code: 500, msg: '服务繁忙', data: null as never });
    const wrapper = await opened({ type: '2', id: '9', price: '100.00' });
    expect(wrapper.find('.pay-deposit__method-name').text()).toBe('余额(732.50)元');
    vi.mocked(cosumer).mockResolvedValueOnce({ code: 200, msg: '', data: { id: 2, money: '2732.50', total_money: '8820.00' } as never });
    for (const hook of entry.hooks.show) hook();
    await flushPromises();
    expect(wrapper.find('.pay-deposit__method-name').text()).toBe('余额(2732.50)元');
  });

  it('pays from the balance and opens the result with the kind, leaving the length of the password to the service', async () => {
    vi.mocked(payOrderPay).mockResolvedValue({ code: 200, msg: '支付成功', data: '' });
    const wrapper = await opened({ type: '1', id: '8', price: '20' });
    await wrapper.find('.password-boxes__input').setValue('12');
    await pay(wrapper);
    // Type 1 becomes the screen name "commission", and 3 is the balance's method id. The
    // two-character password goes out as typed.
    expect(payOrderPay).toHaveBeenCalledWith({ screen: 'commission', order_id: '8', pay_type: 3, pay_pass: '12' });
    expect(msg).toHaveBeenCalledWith('支付成功');
    expect(navTo).toHaveBeenCalledWith('/pages/pagesA/paySuccess/paySuccess?order_id=8&type=1');
  });

  it('opened without a type pays a margin with the screen of the query and says type 0 to the result', async () => {
    vi.mocked(payOrderPay).mockResolvedValue({ code: 200, msg: '', data: '' });
    // Without `type` the order number is read from `order_id` instead of `id`, and `screen` is
    // passed on from the query.
    const wrapper = await opened({ order_id: '11', screen: 'margin', price: '50' });
    expect(wrapper.find('h1').text()).toBe('缴纳保证金');
    await wrapper.find('.password-boxes__input').setValue('123456');
    await pay(wrapper);
    expect(payOrderPay).toHaveBeenCalledWith({ screen: 'margin', order_id: '11', pay_type: 3, pay_pass: '123456' });
    expect(navTo).toHaveBeenCalledWith('/pages/pagesA/paySuccess/paySuccess?order_id=11&type=0');
  });

  it('stays as it was after a refusal, the typed password included', async () => {
    vi.mocked(payOrderPay).mockResolvedValue({ code: 422, msg: '支付密码错误', data: '' });
    const wrapper = await opened({ type: '2', id: '9', price: '100.00' });
    await wrapper.find('.password-boxes__input').setValue('654321');
    await pay(wrapper);
    expect(navTo).not.toHaveBeenCalled();
    // The screen adds no message of its own to a refusal.
    expect(msg).not.toHaveBeenCalled();
    expect(boxes(wrapper)).toEqual(['*', '*', '*', '*', '*', '1']);
  });

  it('hides the boxes for Alipay and shows the same digits again for the balance', async () => {
    const wrapper = await opened({ type: '2', id: '9', price: '100.00' });
    await wrapper.find('.password-boxes__input').setValue('123');
    await chooseMethod(wrapper, { id: 1, name: '支付宝' });
    expect(wrapper.find('.pay-deposit__method-name').text()).toBe('支付宝');
    expect(wrapper.find('.pay-deposit__password').exists()).toBe(false);
    await chooseMethod(wrapper, { id: 3, name: '余额' });
    // The digits belong to the screen's state, not to the boxes, so removing the boxes does not
    // lose them.
    expect(boxes(wrapper)).toEqual(['*', '*', '3', '', '', '']);
  });

  it('starts Alipay and switches to the Mine tab at once, without paying from the balance', async () => {
    const wrapper = await opened({ type: '0', id: '7', price: '250.00' });
    await chooseMethod(wrapper, { id: 1, name: '支付宝' });
    await pay(wrapper);
    expect(deposit).toHaveBeenCalledWith('7', 'margin', 1);
    expect(switchTab).toHaveBeenCalledWith('/pages/mine/mine');
    expect(payOrderPay).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the payment is under way', async () => {
    let answer: (value: { code: number; msg: string; data: string }) => void = () => {};
    // The reply is held back until `answer` is called, which keeps the first payment pending
    // during the second tap.
    vi.mocked(payOrderPay).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wrapper = await opened({ type: '2', id: '9', price: '100.00' });
    await pay(wrapper);
    await pay(wrapper);
    expect(payOrderPay).toHaveBeenCalledTimes(1);
    answer({ code: 200, msg: '', data: '' });
    await flushPromises();
    // One reply leads to one result screen; the ignored tap was not queued for later.
    expect(navTo).toHaveBeenCalledTimes(1);
  });
});
