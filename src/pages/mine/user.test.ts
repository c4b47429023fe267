/*
 * Mounts the profile screen over a user record in localStorage and checks what saving sends, what
 * follows a success or a refusal, and how a new avatar is taken over. opened() mounts the screen
 * and runs its load hooks; save() presses the button, and sentRecord() reads back what reached the
 * API. Time is faked throughout, because the way back after a save is delayed. The picker, the
 * permission notice and the upload are driven through events and callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Picker } from 'vant';
import buttonBtn from '@/components/buttonBtn.vue';

vi.mock('@/api/userApi', () => ({ profile: vi.fn(), cosumer: vi.fn() }));
vi.mock('@/utils/utils', () => ({ msg: vi.fn(), uploadImage: vi.fn() }));
// Only navigateBack is needed at run time; PageEntry from the same module is a type and disappears
// when compiled.
vi.mock('@/core/pageStack', () => ({ navigateBack: vi.fn() }));
vi.mock('@/platform/mediaPicker', () => ({ pickImages: vi.fn() }));

import userScreen from './user.vue';
import { cosumer, profile } from '@/api/userApi';
import { msg, uploadImage } from '@/utils/utils';
import { navigateBack } from '@/core/pageStack';
import { pickImages } from '@/platform/mediaPicker';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';
import permissionNotice from '@/components/permissionNotice/permissionNotice.vue';

/**
 * Holds fields the screen does not edit, such as money and invite_code, so that a save which
 * dropped them would be caught.
 */
const stored = { id: 7, nickname: '老王', avatar: 'https://x/old.png', phone: '13900000001', sex: '2', is_real: 1, money: '10.00', invite_code: 'W1' };

function opened() {
  // The screen finds this entry by injection and adds its hooks to the empty lists, so the load
  // loop can only follow the mount.
  const entry: PageEntry = { id: 1, path: '', url: '', query: {}, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  const wrapper = mount(userScreen, {
    global: { provide: { [pageEntryKey as symbol]: entry }, components: { buttonBtn }, stubs: { headerTitle: true, permissionNotice: true } },
  });
  for (const hook of entry.hooks.load) hook({});
  return wrapper;
}
type Wrapper = ReturnType<typeof opened>;
const save = (wrapper: Wrapper) => wrapper.find('.button-btn').trigger('click');
/**
 * Reads the first argument of the first call. It throws when nothing has been sent, so it belongs
 * after save().
 */
const sentRecord = () => vi.mocked(profile).mock.calls[0][0];

beforeEach(() => {
  setActivePinia(createPinia());
  // Set before the screen is mounted, so that a delay it starts is counted on the fake clock.
  vi.useFakeTimers();
  localStorage.setItem('userInfo', JSON.stringify(stored));
  vi.mocked(cosumer).mockResolvedValue({ code: 200, msg: '', data: stored as never });
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  localStorage.clear();
});

describe('the profile screen', () => {
  it('sends the whole stored record with the edits, refreshes the user, says so and goes back after 1000 ms', async () => {
    vi.mocked(profile).mockResolvedValue({ code: 200, msg: '修改成功', data: null });
    const wrapper = await opened();
    await wrapper.find('input[aria-label="昵称"]').setValue('新名字');
    await wrapper.find('[data-row="sex"]').trigger('click');
    // Vant's Picker confirms with an array holding one value per column; there is one column here,
    // hence a single '1'.
    wrapper.findComponent(Picker).vm.$emit('confirm', { selectedValues: ['1'] });
    await flushPromises();
    expect(wrapper.find('[data-row="sex"]').text()).toContain('男');
    await save(wrapper);
    await flushPromises();
    // The expected record is the stored one with two fields replaced, and the gender stays a text
    // as in the picker's options.
    expect(sentRecord()).toEqual({ ...stored, nickname: '新名字', sex: '1' });
    expect(cosumer).toHaveBeenCalledOnce();
    expect(msg).toHaveBeenCalledWith('修改成功');
    // The message is already out, yet the screen must remain until the 1000 ms have passed.
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(navigateBack).toHaveBeenCalledWith(1);
  });

  // An empty nickname is not held back on the screen; it is sent, and accepting or refusing it is
  // left to the service.
  it('sends an untouched gender unchanged and an emptied nickname as typed', async () => {
    vi.mocked(profile).mockResolvedValue({ code: 200, msg: '', data: null });
    const wrapper = await opened();
    expect(wrapper.find('[data-row="sex"]').text()).toContain('女');
    await wrapper.find('input[aria-label="昵称"]').setValue('');
    await save(wrapper);
    expect(sentRecord()).toMatchObject({ sex: '2', nickname: '' });
  });

  it('keeps the edits and stays on a refusal', async () => {
    vi.mocked(profile).mockResolvedValue({ code: 400, msg: '请填写昵称', data: null });
    const wrapper = await opened();
    await wrapper.find('input[aria-label="昵称"]').setValue('新名字');
    await save(wrapper);
    await flushPromises();
    // Twice the delay used after a success, so a return that had wrongly been scheduled would have
    // happened by now.
    vi.advanceTimersByTime(2000);
    expect(navigateBack).not.toHaveBeenCalled();
    // The screen adds no message of its own after a refusal.
    expect(msg).not.toHaveBeenCalled();
    expect((wrapper.find('input[aria-label="昵称"]').element as HTMLInputElement).value).toBe('新名字');
  });

  it('limits the nickname to 8 characters', () => {
    expect(opened().find('input[aria-label="昵称"]').attributes('maxlength')).toBe('8');
  });

  // The columns are the case, the upload's error, the address it reports and the avatar expected
  // afterwards; a failure leaves the old picture.
  it.each([
    ['an upload that succeeds', null, 'https://x/new.png', 'https://x/new.png'],
    ['an upload that fails', new Error('down'), undefined, 'https://x/old.png'],
  ])('%s sets the avatar to %s', async (_case, error, address, shown) => {
    const picked = { file: new Blob(['x']), name: 'me.png', path: 'blob:me' };
    vi.mocked(pickImages).mockResolvedValue([picked]);
    // The upload reports through a callback, error first and address second, and the mock calls it
    // at once with the row's values.
    vi.mocked(uploadImage).mockImplementation(async (_file, _suffix, done) => done(error, address));
    const wrapper = await opened();
    // The stubbed notice emits the event that lets the picking begin; the mocked picker then
    // returns one image.
    wrapper.findComponent(permissionNotice).vm.$emit('changeAuth');
    await flushPromises();
    expect(pickImages).toHaveBeenCalledWith(1);
    expect(vi.mocked(uploadImage).mock.calls[0][1]).toBe('me.png');
    expect(wrapper.find('.profile__avatar-picture').attributes('src')).toBe(shown);
  });
});
