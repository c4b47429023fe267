/*
 * Mounts the notice component in the real page body with the platform module mocked as a browser,
 * calls its exposed `open`, and checks the drawn notice, Vant's dialog and the emitted
 * `changeAuth`. Each case first sets what the permission check answers, and the request too where
 * the flow gets that far. Dialog and body are shared between cases, so the cleanup after each one
 * matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { closeDialog } from 'vant';

// Vitest hoists this call above the imports, so the component loaded below receives these
// functions too.
vi.mock('@/platform/permissions', () => ({
  permissionPlatform: vi.fn(() => 'web'),
  checkPermission: vi.fn(),
  requestPermission: vi.fn(),
  openAppSettings: vi.fn(() => false),
}));

import permissionNotice from './permissionNotice.vue';
import { checkPermission, requestPermission } from '@/platform/permissions';

const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // Clears the recorded calls, which the `not.toHaveBeenCalled` check relies on, but keeps the
  // implementations: the platform stays 'web', and an answer set in one case lasts until another
  // replaces it.
  vi.clearAllMocks();
  // Vant keeps one dialog in the page for the whole run: close it, leave it there.
  closeDialog();
  // `splice(0)` empties the list while handing over its wrappers, so none is unmounted again after
  // a later case.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
});

function mountNotice(permissionID: string) {
  const wrapper = mount(permissionNotice, { props: { permissionID }, attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

/**
 * A closed dialog stays in the page with `display: none`, so a plain `.van-dialog` query could
 * match one left by an earlier case.
 */
const dialogShown = () => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"])');

describe('permissionNotice in a browser', () => {
  it('explains the permission while the browser asks, and reports changeAuth once granted', async () => {
    vi.mocked(checkPermission).mockResolvedValue('prompt');
    let answer: (granted: boolean) => void = () => {};
    vi.mocked(requestPermission).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wrapper = mountNotice('ACCESS_FINE_LOCATION');
    // Kept rather than awaited here: the request stays pending until `answer(true)`, and the
    // notice has to be read before then.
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
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('offers the settings in "温馨提示" for a blocked permission, and goes no further', async () => {
    vi.mocked(checkPermission).mockResolvedValue('denied');
    const wrapper = mountNotice('CAMERA');
    await (wrapper.vm as unknown as { open(): Promise<void> }).open();
    await flushPromises();
    const dialog = document.querySelector('.van-dialog');
    expect(dialog?.textContent).toContain('温馨提示');
    expect(dialog?.textContent).toContain('还没有该权限，立即去设置开启？');
    expect([...(dialog?.querySelectorAll('button') ?? [])].map((button) => button.textContent?.trim())).toEqual(['取消', '去设置']);
    expect(wrapper.emitted('changeAuth')).toBeUndefined();
  });

  it.each([
    ['ACCESS_FINE_LOCATION', '请在浏览器的网站设置中允许定位'],
    ['CAMERA', '请在浏览器的网站设置中开启该权限'],
  ])('after a refused %s, "去设置" says where the browser allows it', async (permissionID, hint) => {
    vi.mocked(checkPermission).mockResolvedValue('prompt');
    vi.mocked(requestPermission).mockResolvedValue(false);
    const wrapper = mountNotice(permissionID);
    await (wrapper.vm as unknown as { open(): Promise<void> }).open();
    await flushPromises();
    // The dialog may appear some ticks after `open` resolves, so this retries until its text is
    // there; the click below needs a visible button.
    await vi.waitFor(() => expect(dialogShown()?.textContent).toContain('还没有该权限，立即去设置开启？'));
    dialogShown()!.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    // The hint replaces the question in Vant's single dialog, so the message is polled until it
    // changes, and compared whole.
    await vi.waitFor(() => expect(dialogShown()?.querySelector('.van-dialog__message')?.textContent).toBe(hint));
    expect(dialogShown()!.textContent).toContain('知道了');
    expect(wrapper.emitted('changeAuth')).toBeUndefined();
  });
});
