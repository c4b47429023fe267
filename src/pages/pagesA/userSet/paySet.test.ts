/*
 * Runs the phone and password screen in both its kinds, from typed inputs to the request and the
 * delayed way back. Timers are faked, so the second before going back passes only when a test
 * advances it. The stored user record is written before each test, because the screen fills in its
 * phone from there. `opened` takes the kind as the route's type, and `confirm` taps the button and
 * waits for the mocked reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import buttonBtn from '@/components/buttonBtn.vue';

vi.mock('@/api/userApi', () => ({ changePhone: vi.fn(), changePayPass: vi.fn(), cosumer: vi.fn() }));
vi.mock('@/utils/utils', () => ({ msg: vi.fn() }));
vi.mock('@/core/pageStack', () => ({ navigateBack: vi.fn() }));

import paySet from './paySet.vue';
import { changePayPass, changePhone, cosumer } from '@/api/userApi';
import { msg } from '@/utils/utils';
import { navigateBack } from '@/core/pageStack';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';
import getCode from '@/components/getCode/getCode.vue';

async function opened(type: string) {
  const entry: PageEntry = { id: 1, path: '', url: '', query: { type }, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  const wrapper = mount(paySet, {
    global: { provide: { [pageEntryKey as symbol]: entry }, components: { buttonBtn }, stubs: { headerTitle: { props: ['nameTitle'], template: '<h1>{{ nameTitle }}</h1>' }, getCode: true } },
  });
  // Entry and hooks get the same type, so the kind is the same whichever of them the screen reads.
  for (const hook of entry.hooks.load) hook({ type });
  await flushPromises();
  return wrapper;
}
type Screen = Awaited<ReturnType<typeof opened>>;
const input = (wrapper: Screen, placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`);
const confirm = async (wrapper: Screen) => {
  await wrapper.find('.button-btn').trigger('click');
  await flushPromises();
};

beforeEach(() => {
  vi.useFakeTimers();
  // A fresh store for each test, so no user state is carried from one to the next.
  setActivePinia(createPinia());
  localStorage.setItem('userInfo', JSON.stringify({ id: 3, phone: '13900000001' }));
  // The refreshed record carries the new number, while the stored one starts with the old; a
  // successful change must leave the new one in storage.
  vi.mocked(cosumer).mockResolvedValue({ code: 200, msg: '', data: { id: 3, phone: '13700000009' } as never });
});
afterEach(() => {
  // Real timers come back after each test, so faked ones do not leak into later code.
  vi.useRealTimers();
  localStorage.clear();
  vi.clearAllMocks();
});

describe('the phone and password screen', () => {
  it('changes the phone with whatever was typed, refreshes the stored record and goes back a second later', async () => {
    vi.mocked(changePhone).mockResolvedValue({ code: 200, msg: '修改成功', data: null });
    const wrapper = await opened('1');
    expect(wrapper.find('h1').text()).toBe('修改手机号');
    expect(wrapper.find('input[placeholder="请输入新支付密码"]').exists()).toBe(false);
    expect((input(wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('13900000001');
    await input(wrapper, '请输入手机号').setValue('13700000009');
    expect(wrapper.findComponent(getCode).props('phone')).toBe('13700000009');
    // The code component is a stub, so the key it would hand over is emitted here and has to turn
    // up as sms_key.
    wrapper.findComponent(getCode).vm.$emit('getKey', 'key-9');
    await confirm(wrapper);
    // Code and password are still empty, yet the request goes out: the checks of a new password do
    // not apply to a phone change.
    expect(changePhone).toHaveBeenCalledWith({ phone: '13700000009', code: '', sms_key: 'key-9', pay_pass: '' });
    expect(msg).toHaveBeenCalledWith('修改成功');
    expect(JSON.parse(localStorage.getItem('userInfo')!).phone).toBe('13700000009');
    // One millisecond short of the delay; the next step makes it 1000 and the screen goes back.
    await vi.advanceTimersByTimeAsync(999);
    expect(navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigateBack).toHaveBeenCalledWith(1);
  });

  it('stays with its inputs after a refusal', async () => {
    vi.mocked(changePayPass).mockResolvedValue({ code: 422, msg: '验证码错误', data: null });
    const wrapper = await opened('0');
    expect(wrapper.find('h1').text()).toBe('修改支付密码');
    await input(wrapper, '请输入验证码').setValue('1234');
    // The leading space makes seven characters, but six count after trimming, and the request
    // below carries the trimmed text.
    await input(wrapper, '请输入新支付密码').setValue(' 654321');
    await input(wrapper, '请再次输入新支付密码').setValue(' 654321');
    await confirm(wrapper);
    expect(changePayPass).toHaveBeenCalledWith({ phone: '13900000001', code: '1234', sms_key: '', pay_pass: '654321' });
    // Twice the delay of a success, so a way back that was merely late would show.
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigateBack).not.toHaveBeenCalled();
    expect((input(wrapper, '请输入验证码').element as HTMLInputElement).value).toBe('1234');
  });

  it('sends no password change that fails a check', async () => {
    const wrapper = await opened('0');
    await input(wrapper, '请输入验证码').setValue('1234');
    // Five digits, with the confirmation left empty as well; the length is checked first, so its
    // message is the one shown.
    await input(wrapper, '请输入新支付密码').setValue('12345');
    await confirm(wrapper);
    expect(msg).toHaveBeenCalledWith('密码为六位数字');
    expect(changePayPass).not.toHaveBeenCalled();
  });

  it('does not go back for a screen already left by hand', async () => {
    vi.mocked(changePhone).mockResolvedValue({ code: 200, msg: '', data: null });
    const wrapper = await opened('1');
    await confirm(wrapper);
    // Leaves after the success but before the second is over; a timer still running would take the
    // user back from whichever screen came next.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
