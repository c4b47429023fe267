/*
 * Mounts the settings screen and drives it through clicks, with the API, navigation, dialling and
 * version check replaced by mocks. Storage and the Pinia store stay real, so signing out is judged
 * by the keys left in localStorage. Each test starts from a fresh store and the same seeded keys,
 * and opens the screen only after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import buttonBtn from '@/components/buttonBtn.vue';

vi.mock('@/api/userApi', () => ({ getParam: vi.fn(), logout: vi.fn() }));
vi.mock('@/utils/utils', () => ({ navTo: vi.fn(), msg: vi.fn() }));
vi.mock('@/platform/dial', () => ({ dial: vi.fn() }));
// The mock factory is hoisted above the imports, so it loads `ref` itself; the screen gets real
// refs for the popup state and address.
vi.mock('@/utils/versionCheck', async () => {
  const { ref } = await import('vue');
  return { useVersionCheck: () => ({ updateOpen: ref(false), iosUrl: ref(''), checkVersion: checkVersionMock }) };
});
const checkVersionMock = vi.hoisted(() => vi.fn());

import userSet from './userSet.vue';
import { getParam, logout } from '@/api/userApi';
import { navTo } from '@/utils/utils';
import { dial } from '@/platform/dial';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';

async function opened() {
  const entry: PageEntry = { id: 1, path: '', url: '', query: {}, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  const wrapper = mount(userSet, {
    global: { provide: { [pageEntryKey as symbol]: entry }, components: { buttonBtn }, stubs: { headerTitle: true, updatePopup: true } },
  });
  // The hook lists start empty and are filled during mounting, so the load hooks can run only
  // after `mount`.
  for (const hook of entry.hooks.load) hook({});
  await flushPromises();
  return wrapper;
}
type Screen = Awaited<ReturnType<typeof opened>>;
/**
 * Matched by prefix because a row's text also holds its value, as in "版本号 1.0.6".
 */
const row = (wrapper: Screen, label: string) => wrapper.findAll('.form-row').find((found) => found.text().startsWith(label))!;

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.setItem('token', JSON.stringify('t1'));
  localStorage.setItem('userInfo', JSON.stringify({ id: 3, phone: '13900000001' }));
  localStorage.setItem('widgetInfo', JSON.stringify({ version: '1.0.6', versionCode: 106 }));
  // Seeded so that the sign-out test can show this key surviving while `token` and `userInfo` go.
  localStorage.setItem('city', JSON.stringify({ code: '2301', name: '哈尔滨市' }));
  vi.mocked(getParam).mockResolvedValue({ code: 200, msg: '', data: '400-800-1234' });
});
afterEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

describe('the settings screen', () => {
  it('shows the installed version and the service number, dials it, and checks the version on a tap', async () => {
    const wrapper = await opened();
    expect(getParam).toHaveBeenCalledWith({ key: 'custom_phone' });
    expect(row(wrapper, '版本号').text()).toBe('版本号 1.0.6');
    await wrapper.find('[data-row="custom_phone"]').trigger('click');
    expect(dial).toHaveBeenCalledWith('400-800-1234');
    await row(wrapper, '版本号').trigger('click');
    expect(checkVersionMock).toHaveBeenCalledTimes(1);
  });

  it.each(['退出登录', '账号注销'])('"%s" signs out even when the service refuses, keeping the city', async (caption) => {
    vi.mocked(logout).mockResolvedValue({ code: 500, msg: '服务繁忙', data: null });
    const wrapper = await opened();
    const tap = caption === '退出登录' ? wrapper.find('.button-btn') : row(wrapper, caption);
    await tap.trigger('click');
    // The keys are removed only after the awaited logout reply, so pending promises must settle
    // before the checks.
    await flushPromises();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('userInfo')).toBeNull();
    expect(localStorage.getItem('city')).not.toBeNull();
    expect(navTo).toHaveBeenCalledWith('/pages/login/login');
  });
});
