/*
 * Mounts the notice component as in a browser and follows its three outcomes: asked and granted,
 * granted already, and blocked. The platform functions are mocked, so each test chooses the status
 * the check reports and, where needed, when the request answers. Results are read from the
 * rendered notice, the dialog in the document and the `changeAuth` event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// The platform is fixed to 'web' here; the check and the request get their answers within the
// tests.
vi.mock('@/platform/permissions', () => ({
  permissionPlatform: vi.fn(() => 'web'),
  checkPermission: vi.fn(),
  requestPermission: vi.fn(),
  openAppSettings: vi.fn(() => false),
}));

import permissionNotice from './permissionNotice.vue';
import { checkPermission, requestPermission } from '@/platform/permissions';

afterEach(() => {
  // Forgets the recorded calls but keeps the mocks' implementations, so the platform stays 'web'
  // from test to test.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

function mountNotice(permissionID: string) {
  return mount(permissionNotice, { props: { permissionID }, attachTo: document.body });
}

describe('permissionNotice in a browser', () => {
  it('explains the permission while the browser asks, and reports changeAuth once granted', async () => {
    vi.mocked(checkPermission).mockResolvedValue('prompt');
    let answer: (granted: boolean) => void = () => {};
    // The promise stays pending until `answer` is called, which gives the test time to look at the
    // notice while the browser is still asking.
    vi.mocked(requestPermission).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wrapper = mountNotice('ACCESS_FINE_LOCATION');
    // `open` is not on the wrapper's type, hence the cast. It is not awaited yet, since it cannot
    // finish before `answer` runs.
    const opened = (wrapper.vm as unknown as { open(): Promise<void> }).open();
    await flushPromises();
    expect(wrapper.find('.permission-notice__title').text()).toBe('地理位置权限申请说明');
    expect(wrapper.emitted('changeAuth')).toBeUndefined();
    answer(true);
    await opened;
    await flushPromises();
    expect(wrapper.find('.permission-notice').exists()).toBe(false);
    expect(wrapper.emitted('changeAuth')).toHaveLength(1);
  });

  it('reports changeAuth at once for a permission the browser needs none for', async () => {
    vi.mocked(checkPermission).mockResolvedValue('granted');
    const wrapper = mountNotice('WRITE_EXTERNAL_STORAGE');
    await (wrapper.vm as unknown as { open(): Promise<void> }).open();
    expect(wrapper.emitted('changeAuth')).toHaveLength(1);
    // A status of 'granted' ends the flow before the request, so no browser dialog may come up.
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('offers the settings in "温馨提示" for a blocked permission, and goes no further', async () => {
    vi.mocked(checkPermission).mockResolvedValue('denied');
    const wrapper = mountNotice('CAMERA');
    await (wrapper.vm as unknown as { open(): Promise<void> }).open();
    await flushPromises();
    // Looked up in the whole document rather than inside the wrapper.
    const dialog = document.querySelector('.van-dialog');
    expect(dialog?.textContent).toContain('温馨提示');
    expect(dialog?.textContent).toContain('还没有该权限，立即去设置开启？');
    expect([...(dialog?.querySelectorAll('button') ?? [])].map((button) => button.textContent?.trim())).toEqual(['取消', '去设置']);
    // Nothing was granted, so the host must not go on.
    expect(wrapper.emitted('changeAuth')).toBeUndefined();
  });
});
