/*
 * Mounts the result screen over mocked order getters and checks what it shows and where it leads
 * back to. `opened` runs the load hooks with the query, whose type picks the getter and whose
 * order id is passed to it. The getter's reply must therefore be set before `opened` is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import buttonBtn from '@/components/buttonBtn.vue';

vi.mock('@/api/orderApi', () => ({ getmarginOrder: vi.fn(), getcommissionOrder: vi.fn(), getdepositOrder: vi.fn() }));
vi.mock('@/core/pageStack', () => ({ navigateBack: vi.fn() }));

import paySuccess from './paySuccess.vue';
import { getdepositOrder, getmarginOrder } from '@/api/orderApi';
import { navigateBack } from '@/core/pageStack';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';

async function opened(query: Record<string, string>) {
  const entry: PageEntry = { id: 1, path: '', url: '', query, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  // The real button is registered, so a click in a test goes through it to the screen.
  const wrapper = mount(paySuccess, { global: { provide: { [pageEntryKey as symbol]: entry }, components: { buttonBtn } } });
  for (const hook of entry.hooks.load) hook(query);
  // Lets the mocked reply settle and the screen render it before a test reads the fields.
  await flushPromises();
  return wrapper;
}

afterEach(() => vi.clearAllMocks());

describe('the payment result', () => {
  it('shows the paid order and goes back past the payment screen from both controls', async () => {
    vi.mocked(getmarginOrder).mockResolvedValue({ code: 200, msg: '', data: { id: 7, message_id: 40, pay_status: 2, pay_type: 3, pay_price: '250.00', order_sn: 'M20240501', pay_time: '2024-05-01 10:00:00' } });
    const wrapper = await opened({ order_id: '7', type: '0' });
    expect(getmarginOrder).toHaveBeenCalledWith('7');
    expect(wrapper.find('.pay-success__title').text()).toBe('订单完成');
    expect(wrapper.find('.pay-success__total').text()).toBe('￥250.00');
    expect(wrapper.findAll('.pay-success__row').map((row) => row.text())).toEqual([
      '支付金额￥250.00', '订单编号M20240501', '支付时间2024-05-01 10:00:00',
    ]);
    await wrapper.find('.button-btn').trigger('click');
    await wrapper.find('.pay-success__back').trigger('click');
    // Two steps each, since one would land on the payment screen again; the exact list also rules
    // out a further call.
    expect(vi.mocked(navigateBack).mock.calls).toEqual([[2], [2]]);
  });

  it('leaves the fields empty after a refusal', async () => {
    // A refusal still resolves, with a code other than 200 and null for data, so the screen has to
    // cope without an exception.
    vi.mocked(getdepositOrder).mockResolvedValue({ code: 404, msg: '订单不存在', data: null as never });
    const wrapper = await opened({ order_id: '9', type: '2' });
    expect(getdepositOrder).toHaveBeenCalledWith('9');
    expect(wrapper.find('[data-field="order_sn"]').text()).toBe('');
    // The currency sign belongs to the screen and stays; only the amount is empty.
    expect(wrapper.find('.pay-success__total').text()).toBe('￥');
  });
});
