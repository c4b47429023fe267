/*
 * Drives the mounted payment popup as a user would: typing into the hidden-digit boxes, switching
 * the payment method, confirming and closing. The message helper is mocked and the method picker
 * stubbed, so a test reads what the popup passes to them and plays their answers itself. What the
 * host would receive is read from the emitted events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import buttonBtn from '@/components/buttonBtn.vue';

// Vitest lifts this above the imports, so the popup gets the mocked `msg` as well.
vi.mock('@/utils/utils', () => ({ msg: vi.fn() }));

import passwordPop from './passwordPop.vue';
import catePopup from '@/components/catePopup/catePopup.vue';
import { msg } from '@/utils/utils';

async function opened() {
  // Attached to the real document because an element outside it cannot take focus, which the first
  // test checks through `document.activeElement`.
  const wrapper = mount(passwordPop, { props: { zhifuShow: true }, global: { components: { buttonBtn }, stubs: { catePopup: true } }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}
type Popup = Awaited<ReturnType<typeof opened>>;

const confirm = (wrapper: Popup) => wrapper.find('.password-pop .button-btn').trigger('click');
const boxes = (wrapper: Popup) => wrapper.findAll('.password-boxes__box').map((box) => box.text());

afterEach(() => {
  vi.clearAllMocks();
  // The wrappers are not unmounted, so their elements are cleared from the body before the next
  // test looks at it.
  document.body.innerHTML = '';
});

describe('passwordPop', () => {
  it('starts on the balance with six empty boxes, and stops a short password itself', async () => {
    const wrapper = await opened();
    expect(wrapper.find('.password-pop__name').text()).toBe('余额');
    expect(boxes(wrapper)).toEqual(['', '', '', '', '', '']);
    expect(document.activeElement).toBe(wrapper.find('.password-boxes__input').element);
    await wrapper.find('.password-boxes__input').setValue('12345');
    // Only the last typed digit is readable; the four before it are masked and the sixth box stays
    // empty.
    expect(boxes(wrapper)).toEqual(['*', '*', '*', '*', '5', '']);
    await confirm(wrapper);
    expect(msg).toHaveBeenCalledWith('请输入六位数密码');
    expect(wrapper.emitted('onsubmit')).toBeUndefined();
  });

  it('reports six digits with the balance method', async () => {
    const wrapper = await opened();
    // The letter is dropped before the length counts: seven typed characters leave the six digits
    // 123456, enough to report.
    await wrapper.find('.password-boxes__input').setValue('12a3456');
    await confirm(wrapper);
    expect(wrapper.emitted('onsubmit')).toEqual([[{ pay_pass: '123456', pay_type: 3 }]]);
  });

  it('opens the picker on payment methods, and after a switch to Alipay hides the boxes and reports at once', async () => {
    const wrapper = await opened();
    const picker = wrapper.findComponent(catePopup);
    expect(picker.props()).toMatchObject({ show: false, typePopup: 0, title: '支付方式' });
    await wrapper.find('.password-pop__method').trigger('click');
    expect(picker.props()).toMatchObject({ show: true, typePopup: 6 });
    // The stub renders no choices, so the test emits the picker's answer in its place.
    picker.vm.$emit('submitBtn', { id: 1, name: '支付宝' });
    await flushPromises();
    expect(picker.props('show')).toBe(false);
    expect(wrapper.find('.password-pop__name').text()).toBe('支付宝');
    expect(wrapper.find('.password-pop__boxes').exists()).toBe(false);
    await confirm(wrapper);
    // Method 1 passes without a password, so the empty `pay_pass` is reported instead of being
    // stopped as too short.
    expect(wrapper.emitted('onsubmit')).toEqual([[{ pay_pass: '', pay_type: 1 }]]);
  });

  it('asks its host to close from the close picture, and leaves the closing to the host', async () => {
    const wrapper = await opened();
    await wrapper.find('.password-pop__close').trigger('click');
    expect(wrapper.emitted('closePopup')).toHaveLength(1);
    // `zhifuShow` is still true, as no host here answers the event; the popup must not hide
    // itself.
    expect(wrapper.find('.password-pop').isVisible()).toBe(true);
  });
});
