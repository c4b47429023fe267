/*
 * Mounts the face screen with the service calls, the platform check, the toast and the tab switch
 * mocked, and drives it through its one button. A case sets what `verifyFace` ends with, clicks,
 * flushes the pending promises, then reads the recorded calls or the button's text. The name and
 * number come from the `userInfo` record in localStorage, which is written anew before each test.
 * Fake timers hold back the switch to the Mine tab until a case moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import buttonBtn from '@/components/buttonBtn.vue';

// Vitest hoists these `vi.mock` calls above the imports, so the screen imported below already
// receives the mocks.
vi.mock('@/api/userApi', () => ({ faceCertify: vi.fn(), faceVerify: vi.fn(), cosumer: vi.fn() }));
vi.mock('@/platform/faceVerify', () => ({ verifyFace: vi.fn() }));
vi.mock('@/utils/utils', () => ({ msg: vi.fn() }));
vi.mock('@/core/pageStack', () => ({ switchTab: vi.fn() }));

import faceScreen from './authentication2.vue';
import { cosumer, faceCertify, faceVerify } from '@/api/userApi';
import { verifyFace, type FaceOutcome } from '@/platform/faceVerify';
import { msg } from '@/utils/utils';
import { switchTab } from '@/core/pageStack';

function opened() {
  return mount(faceScreen, { global: { components: { buttonBtn }, stubs: { headerTitle: true } } });
}
const button = (wrapper: ReturnType<typeof opened>) => wrapper.find('.button-btn');

beforeEach(() => {
  setActivePinia(createPinia());
  vi.useFakeTimers();
  localStorage.setItem('userInfo', JSON.stringify({ id: 5, real_name: '张三', id_card: '110101199003070011', is_real: 1 }));
  // The reply to the record refresh that follows a successful report.
  vi.mocked(cosumer).mockResolvedValue({ code: 200, msg: '', data: { id: 5, is_face: 1 } as never });
});
afterEach(() => {
  vi.useRealTimers();
  // Clears recorded calls but keeps the replies already set, so a case has to set each reply it
  // depends on itself.
  vi.clearAllMocks();
  localStorage.clear();
});

describe('the face screen', () => {
  it('checks the stored name and number, tells the service, then ends on the Mine tab with a fresh record', async () => {
    vi.mocked(verifyFace).mockResolvedValue('passed');
    vi.mocked(faceVerify).mockResolvedValue({ code: 200, msg: '认证成功', data: null });
    const wrapper = opened();
    await button(wrapper).trigger('click');
    await flushPromises();
    expect(verifyFace).toHaveBeenCalledWith({ realName: '张三', idCard: '110101199003070011' }, expect.any(Function));
    expect(faceVerify).toHaveBeenCalledOnce();
    expect(msg).toHaveBeenCalledWith('认证成功');
    // The toast comes at once, but the tab may change only after a delay, which 1000 ms on the
    // fake clock covers.
    expect(switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(switchTab).toHaveBeenCalledWith('/pages/mine/mine');
    expect(cosumer).toHaveBeenCalledOnce();
  });

  it.each([
    [{ code: 200, msg: '', data: { certifyId: 'c-1' } }, 'c-1'],
    [{ code: 500, msg: '人脸认证服务未配置', data: null }, undefined],
    [undefined, undefined],
  ])('has the service certify the device: %j gives %s', async (reply, certifyId) => {
    // With `failed` the run ends without a report to the service, which leaves only the certify
    // callback to examine.
    vi.mocked(verifyFace).mockResolvedValue('failed');
    vi.mocked(faceCertify).mockResolvedValue(reply as never);
    await button(opened()).trigger('click');
    await flushPromises();
    // The mocked `verifyFace` never runs the callback it is given as second argument, so the test
    // takes it from the recorded call and runs it by hand. A refused reply or no reply must
    // resolve to undefined and not reject.
    const certify = vi.mocked(verifyFace).mock.calls[0][1];
    await expect(certify('meta')).resolves.toBe(certifyId);
    expect(faceCertify).toHaveBeenCalledWith({ metaInfo: 'meta' });
  });

  it('reads "请求中" and starts nothing more while a check runs', async () => {
    let finish: (outcome: FaceOutcome) => void = () => {};
    // The promise executor runs at once, so `finish` holds the real resolver before the click; the
    // check then stays pending until `finish` is called.
    vi.mocked(verifyFace).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const wrapper = opened();
    expect(button(wrapper).text()).toBe('开始认证');
    await button(wrapper).trigger('click');
    expect(button(wrapper).text()).toBe('请求中');
    await button(wrapper).trigger('click');
    expect(verifyFace).toHaveBeenCalledOnce();
    finish('failed');
    await flushPromises();
    expect(button(wrapper).text()).toBe('开始认证');
  });

  // Each outcome other than `passed` has its own toast, and `faceVerify` must stay uncalled, as
  // only a passed check may be reported.
  it.each([
    ['failed', '认证失败'],
    ['unavailable', '本机未安装人脸认证组件'],
    ['error', '人脸认证暂不可用，请稍后再试'],
  ] as const)('a check that ends %s says "%s", offers the button again and tells the service nothing', async (outcome, text) => {
    vi.mocked(verifyFace).mockResolvedValue(outcome);
    const wrapper = opened();
    await button(wrapper).trigger('click');
    await flushPromises();
    expect(msg).toHaveBeenCalledWith(text);
    expect(faceVerify).not.toHaveBeenCalled();
    expect(button(wrapper).text()).toBe('开始认证');
  });

  it('a refused report leaves the screen, with the button offered again', async () => {
    vi.mocked(verifyFace).mockResolvedValue('passed');
    vi.mocked(faceVerify).mockResolvedValue({ code: 400, msg: '请先完成实名认证', data: null });
    const wrapper = opened();
    await button(wrapper).trigger('click');
    await flushPromises();
    // Twice the delay that is enough in the successful case, so a switch that was merely late
    // would show up here.
    vi.advanceTimersByTime(2000);
    expect(switchTab).not.toHaveBeenCalled();
    expect(msg).not.toHaveBeenCalled();
    expect(button(wrapper).text()).toBe('开始认证');
  });
});
