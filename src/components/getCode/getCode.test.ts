/*
 * Mounts the SMS code button with the request and the toast mocked and the clock faked, then taps
 * its label and reads what it shows and emits. Tests that get as far as the request set its reply
 * before the tap, because the tap sends it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// Vitest hoists these calls above the imports, so the component and this test receive the same
// mock functions.
vi.mock('@/api/loginApi', () => ({ smsSend: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), confirm: vi.fn() }));

import getCode from './getCode.vue';
import { smsSend } from '@/api/loginApi';
import { toast } from '@/platform/feedback';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

async function tapWith(phone: string) {
  const wrapper = mount(getCode, { props: { phone } });
  await wrapper.find('.get-code__label').trigger('click');
  await flushPromises();
  return wrapper;
}

describe('getCode', () => {
  // In turn: a wrong second digit, ten digits instead of eleven, and a `|` in second place, which
  // a pattern written like [3|5] would let through.
  it.each(['12800138000', '1380013800', '1|800138000'])('rejects %s before any request', async (phone) => {
    const wrapper = await tapWith(phone);
    expect(toast).toHaveBeenCalledWith('手机号码格式不正确', expect.anything());
    expect(smsSend).not.toHaveBeenCalled();
    expect(wrapper.text()).toBe('获取验证码');
  });

  it('hands the key to its host and counts down from 60, taking no taps meanwhile', async () => {
    vi.mocked(smsSend).mockResolvedValue({ code: 200, msg: '', data: { sms_key: 'k1' } });
    const wrapper = await tapWith('13800138000');
    expect(smsSend).toHaveBeenCalledWith({ phone: '13800138000' });
    expect(wrapper.emitted('getKey')).toEqual([['k1']]);
    expect(wrapper.text()).toBe('倒计时: 60');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toBe('倒计时: 59');
    await wrapper.find('.get-code__label').trigger('click');
    expect(smsSend).toHaveBeenCalledTimes(1);
    // One second has already passed, so 59 more bring the label to 0; it stays there for a further
    // second before the button is at rest.
    await vi.advanceTimersByTimeAsync(59000);
    expect(wrapper.text()).toBe('倒计时: 0');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toBe('获取验证码');
  });

  // None of these starts the count. Even code 200 leaves the button at rest when the data holds no
  // key, so the second tap sends a second request.
  it.each([
    ['a refusal', { code: 429, msg: '发送太频繁', data: null }],
    ['no reply', undefined],
    ['a success without a key', { code: 200, msg: '', data: {} }],
  ])('stays ready for another try after %s', async (_name, reply) => {
    vi.mocked(smsSend).mockResolvedValue(reply as never);
    const wrapper = await tapWith('13800138000');
    expect(wrapper.emitted('getKey')).toBeUndefined();
    expect(wrapper.text()).toBe('获取验证码');
    await wrapper.find('.get-code__label').trigger('click');
    expect(smsSend).toHaveBeenCalledTimes(2);
  });
});
