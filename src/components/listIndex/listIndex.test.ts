/*
 * Mounts the article list with its API, platform and navigation modules mocked, and drives it by
 * clicks on rows, buttons and popups. It follows a phone number from the tap to the dialler, a row
 * to its page or media, and a favourite mark to the event raised for the host. Popups are looked
 * up in the whole document, so the page is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

vi.mock('@/api/contentApi', () => ({ collect: vi.fn(), phoneArticle: vi.fn() }));
vi.mock('@/platform/actionSheet', () => ({ showActionSheet: vi.fn() }));
vi.mock('@/platform/dial', () => ({ dial: vi.fn() }));
// The default has to be an object, because the calling code reads `platform` from it; Android is a
// platform where the sheet is offered before dialling.
vi.mock('@/platform/device', () => ({ getSystemInfo: vi.fn(() => ({ platform: 'android' })) }));
vi.mock('@/platform/media', () => ({ previewImages: vi.fn() }));
vi.mock('@/utils/utils', () => ({ navTo: vi.fn(), msg: vi.fn() }));

import listIndex from './listIndex.vue';
import buttonBtn from '@/components/buttonBtn.vue';
import buttonBtn2 from '@/components/buttonBtn2.vue';
import { collect, phoneArticle } from '@/api/contentApi';
import { showActionSheet } from '@/platform/actionSheet';
import { dial } from '@/platform/dial';
import { getSystemInfo } from '@/platform/device';
import { previewImages } from '@/platform/media';
import { navTo } from '@/utils/utils';
import type { ArticleRecord } from '@/api/types';

/**
 * An unmarked record without media; `fields` is spread last, so a test names only what it changes.
 */
const article = (id: number, fields: Partial<ArticleRecord> = {}): ArticleRecord => ({
  id,
  title: `标题${id}`,
  content: '出租拖拉机',
  files: [],
  created_at: '2026-12-20 10:00:00',
  collect: 0,
  user: { avatar: '/a.png', nickname: '老王' },
  cid: 2,
  city_code: '2301',
  city: '哈尔滨市',
  country_code: '230102',
  country: '道里区',
  ...fields,
});

/**
 * The caller's props come after the default, so a test can replace the single row with id 7.
 */
function render(props: Record<string, unknown> = {}) {
  return mount(listIndex, {
    props: { arrList: [article(7)], ...props },
    global: { components: { buttonBtn, buttonBtn2 } },
    attachTo: document.body,
  });
}
const refusal = () => document.body.querySelector<HTMLElement>('.phone-refusal');
/**
 * Matches the exact trimmed text across the whole body and clicks the first hit. With no match it
 * does nothing and throws nothing, so a missing button shows up only in the expectation that
 * follows.
 */
const tapButton = async (text: string) => {
  [...document.body.querySelectorAll<HTMLElement>('[role="button"]')].find((el) => el.textContent?.trim() === text)?.click();
  await flushPromises();
};

// The phone button is drawn only while this flag is 1, so it has to be stored before a test mounts
// the list.
beforeEach(() => {
  localStorage.setItem('isExamine', '1');
});
afterEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  // The wrappers are not unmounted, so their rows and popups would otherwise be found by the next
  // test's document-wide lookups.
  document.body.innerHTML = '';
});

describe('the phone reveal', () => {
  it('offers a member the number and "呼叫", and dials when "呼叫" is chosen', async () => {
    vi.mocked(phoneArticle).mockResolvedValue({ code: 200, msg: '', data: '13900000001' });
    // The sheet answers with an index: 1 is the second entry, "呼叫", and 0 would be the number
    // itself.
    vi.mocked(showActionSheet).mockResolvedValue(1);
    const wrapper = render();
    await wrapper.find('.list-index__phone').trigger('click');
    await flushPromises();
    expect(phoneArticle).toHaveBeenCalledWith(7);
    expect(showActionSheet).toHaveBeenCalledWith(['13900000001', '呼叫']);
    expect(dial).toHaveBeenCalledWith('13900000001');
    expect(navTo).not.toHaveBeenCalled();
  });

  // A null choice is a dismissed sheet. In the iOS case it plays no part, since the sheet must not
  // be called at all.
  it.each([
    ['choosing the number itself does not dial', 'android', 0, 0],
    ['dismissing the sheet does not dial', 'android', null, 0],
    ['on iOS the number is dialled at once, without the sheet', 'ios', null, 1],
  ])('%s', async (_case, platform, choice, dials) => {
    // Set in each case, because clearing the mocks resets their recorded calls but leaves a return
    // value in place.
    vi.mocked(getSystemInfo).mockReturnValue({ platform } as ReturnType<typeof getSystemInfo>);
    vi.mocked(phoneArticle).mockResolvedValue({ code: 200, msg: '', data: '13900000001' });
    vi.mocked(showActionSheet).mockResolvedValue(choice);
    const wrapper = render();
    await wrapper.find('.list-index__phone').trigger('click');
    await flushPromises();
    expect(vi.mocked(dial).mock.calls.length).toBe(dials);
    expect(vi.mocked(showActionSheet).mock.calls.length).toBe(platform === 'ios' ? 0 : 1);
  });

  it('shows a refusal in its own popup with the service message; "充值会员" opens membership and keeps it, "明日再来" closes it', async () => {
    // A code other than 200 is treated as a refusal, and the popup's text comes from `msg`.
    vi.mocked(phoneArticle).mockResolvedValue({ code: 201, msg: '今日查看次数已用完，开通会员不限次数', data: null as never });
    const wrapper = render();
    await wrapper.find('.list-index__phone').trigger('click');
    await flushPromises();
    expect(refusal()?.textContent).toContain('今日查看次数已用完，开通会员不限次数');
    expect(showActionSheet).not.toHaveBeenCalled();
    await tapButton('充值会员');
    expect(navTo).toHaveBeenCalledWith('/pages/mine/member');
    expect(refusal()?.style.display).not.toBe('none');
    await tapButton('明日再来');
    // Polled rather than read once, so the popup may take a moment to hide after the tap.
    await vi.waitFor(() => expect(refusal()?.style.display).toBe('none'));
    expect(dial).not.toHaveBeenCalled();
  });

  it('offers no phone button unless the stored flag is 1', () => {
    localStorage.setItem('isExamine', '0');
    expect(render().find('.list-index__phone').exists()).toBe(false);
  });
});

describe('a row', () => {
  it('opens the article display, previews a picture alone, and plays a video in the popup', async () => {
    const wrapper = render({ arrList: [article(7, { files: ['/p.jpg', '/v.mp4'] })] });
    await wrapper.find('.list-index__row').trigger('click');
    expect(navTo).toHaveBeenCalledWith('/pages/release/release?id=7&type=1');
    await wrapper.find('.list-index__tile--picture').trigger('click');
    // The preview gets the pictures alone: of two files only '/p.jpg' is passed, and 0 is its
    // place in that shorter list.
    expect(previewImages).toHaveBeenCalledWith(['/p.jpg'], 0);
    await wrapper.find('.list-index__tile--video').trigger('click');
    await flushPromises();
    expect(document.body.querySelector('.list-index__video video')?.getAttribute('src')).toBe('/v.mp4');
    // The single call is the one from the row tap; tapping a tile must not open the article as
    // well.
    expect(navTo).toHaveBeenCalledTimes(1);
  });
});

describe('favourites', () => {
  // `sent` is the state wanted after the tap, so a row marked 0 sends 1 and a row marked 1 sends
  // 0. The undefined reply is the failed call, and it still raises one `getList`.
  it.each([
    ['adds an unmarked row', 0, 1, { code: 200, msg: '', data: null }],
    ['removes a marked row', 1, 0, { code: 200, msg: '', data: null }],
    ['asks for a reload even when the call fails', 0, 1, undefined],
  ])('a browse row %s', async (_case, marked, sent, reply) => {
    vi.mocked(collect).mockResolvedValue(reply);
    const wrapper = render({ arrList: [article(7, { collect: marked })] });
    await wrapper.find('.list-index__collect').trigger('click');
    await flushPromises();
    expect(collect).toHaveBeenCalledWith({ id: 7, collect: sent });
    expect(wrapper.emitted('getList')).toHaveLength(1);
  });

  // With `type: 1` a tap always asks for removal: it sends 0 even though this record's own
  // `collect` is already 0. The host hears of it through `getList2`, and only on success.
  it.each([
    ['removed: the banner shows and the host reloads', { code: 200, msg: '', data: null }, 1],
    ['refused: no banner, nothing raised', { code: 400, msg: '失败', data: null }, 0],
  ])('a favourites row %s', async (_case, reply, raised) => {
    vi.mocked(collect).mockResolvedValue(reply);
    const wrapper = render({ type: 1 });
    await wrapper.find('.list-index__collect').trigger('click');
    await flushPromises();
    expect(collect).toHaveBeenCalledWith({ id: 7, collect: 0 });
    expect(wrapper.emitted('getList2') ?? []).toHaveLength(raised);
    expect(wrapper.emitted('getList')).toBeUndefined();
    const banner = document.body.querySelector<HTMLElement>('.list-index__banner');
    // A banner that is absent and one hidden by its style both count as not shown.
    expect(Boolean(banner && banner.style.display !== 'none')).toBe(raised === 1);
  });
});
