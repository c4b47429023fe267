/*
 * Mounts the land listing form with its network, picker, upload and navigation calls replaced by
 * mocks, then drives it as a user would and checks what it shows and sends. Each test goes through
 * `opened`, which builds a page entry, mounts the screen on it and runs the load and show hooks
 * before handing back the wrapper. Replies are therefore set on the mocks before `opened` is
 * called, because loading starts inside it. The mocks are shared by the whole file, so their call
 * records are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import buttonBtn from '@/components/buttonBtn.vue';

// Vitest hoists `vi.mock` above the imports, so the screen imported further down already receives
// these mocks. A bare `vi.fn()` returns undefined until a test gives it a behaviour.
vi.mock('@/api/contentApi', () => ({ createMessage: vi.fn() }));
vi.mock('@/api/landApi', () => ({ messageDetailt: vi.fn() }));
vi.mock('@/api/userApi', () => ({ updateBao: vi.fn() }));
vi.mock('@/utils/utils', () => ({ navTo: vi.fn(), msg: vi.fn(), uploadImage: vi.fn() }));
vi.mock('@/core/pageStack', () => ({ navigateBack: vi.fn() }));
vi.mock('@/platform/mediaPicker', () => ({ pickImages: vi.fn(), releasePicked: vi.fn() }));
// iOS: the screen acts at once, without the permission notices.
vi.mock('@/platform/device', () => ({ getSystemInfo: () => ({ platform: 'ios', statusBarHeight: 0 }) }));
// The point chooser loads with its map library when the screen mounts, and on a busy machine after the file's
// tests have ended; none of these tests opens it.
vi.mock('@/components/map/locationChooser.vue', () => ({ __esModule: true, default: { name: 'locationChooser', render: () => null } }));

import landInfoScreen from './landInfo.vue';
import { messageDetailt } from '@/api/landApi';
import { updateBao } from '@/api/userApi';
import { appEvents } from '@/core/events';
import { navigateBack } from '@/core/pageStack';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';
import { pickImages } from '@/platform/mediaPicker';
import { msg, uploadImage } from '@/utils/utils';

/**
 * `id` and `deal_status` are not in the form's empty record, so finding them in what is sent shows
 * that the loaded record went back whole.
 */
const loaded = {
  id: 9, mode: 1, price: '800.00', insurance: 1, village: '东兴村村委会', city: '哈尔滨市', country: '宾县', street: '居仁镇', remark: '后山',
  attr: '承包地', land_area: 20, last_year_plant: '玉米', policy: '耕地地力保护补贴', screen: ['https://x/1.png', 'https://x/2.png'], track: '', deal_status: 1,
};

async function opened(query: Record<string, string>) {
  // The hook lists start empty and are handed to the screen through `provide`; whatever it
  // registers during the mount lands in them.
  const entry: PageEntry = { id: 1, path: '', url: '', query, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  const wrapper = mount(landInfoScreen, {
    global: {
      provide: { [pageEntryKey as symbol]: entry },
      components: { buttonBtn },
      stubs: { headerTitle: true, areaPopup: true, catePopup: true, permissionNotice: true, 'van-popup': true },
    },
  });
  // Mounting alone does not run the page hooks, so they are called by hand: load first, with the
  // query, then show. The flush lets the mocked replies settle before a test looks at the page.
  for (const hook of entry.hooks.load) hook(query);
  for (const hook of entry.hooks.show) hook();
  await flushPromises();
  return { wrapper, entry };
}

/**
 * Finds the button by its exact text; if the label changes, `find` yields undefined and the test
 * fails here with a TypeError.
 */
const publish = (wrapper: Awaited<ReturnType<typeof opened>>['wrapper']) =>
  wrapper.findAll('.button-btn').find((found) => found.text() === '确认发布')!.trigger('click');

afterEach(() => {
  // Clears recorded calls but keeps implementations. Without it, the count of two `updateBao`
  // calls below would include calls from earlier tests.
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('the land listing form', () => {
  it('edits a loaded listing: its own values shown, the untouched photos and every field sent back, then back one screen', async () => {
    vi.useFakeTimers();
    vi.mocked(messageDetailt).mockResolvedValue({ code: 200, msg: '', data: loaded as never });
    vi.mocked(updateBao).mockResolvedValue({ code: 200, msg: '修改成功，请等待审核', data: null });
    const { wrapper } = await opened({ id: '9' });
    expect(messageDetailt).toHaveBeenCalledWith('9');
    expect(wrapper.find('[data-row="price"]').text()).toContain('800.00');
    expect(wrapper.find('.land-info__choice--on').text()).toBe('是');
    expect(wrapper.find('[data-row="area"]').text()).toContain('哈尔滨市宾县居仁镇东兴村村委会');
    expect(wrapper.findAll('[data-card="screen"] img')).toHaveLength(2);

    // Agreement is the first check in `landInfoProblem`, and the loaded record already fills each
    // field checked after it, so this tick is all that publishing still needs.
    await wrapper.find('.land-info__agree .van-checkbox').trigger('click');
    await publish(wrapper);
    await flushPromises();
    expect(updateBao).toHaveBeenCalledWith(expect.objectContaining({ id: 9, deal_status: 1, screen: 'https://x/1.png,https://x/2.png', insurance: 1 }), '9');
    expect(msg).toHaveBeenLastCalledWith('编辑成功');
    // The return is delayed, leaving time for the success message: nothing has happened yet, and
    // advancing the fake clock by 1000 ms triggers it.
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(navigateBack).toHaveBeenCalledWith(1);
  });

  it.each([
    ['a refusal the request client has shown', { code: 400, msg: '土地面积格式不正确', data: null }, ''],
    ['a quiet refusal', { code: 201, msg: '今日发布次数已达上限', data: null }, '今日发布次数已达上限'],
    ['no reply at all', undefined, ''],
  ])('keeps the whole form after %s, and may send again', async (_case, reply, shownMessage) => {
    vi.useFakeTimers();
    vi.mocked(messageDetailt).mockResolvedValue({ code: 200, msg: '', data: loaded as never });
    vi.mocked(updateBao).mockResolvedValue(reply as never);
    const { wrapper } = await opened({ id: '9' });
    await wrapper.find('.land-info__agree .van-checkbox').trigger('click');
    await publish(wrapper);
    await flushPromises();
    // The same 1000 ms that bring the user back after a success; without this step the next check
    // would pass even if a return were pending.
    vi.advanceTimersByTime(1000);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(msg).toHaveBeenLastCalledWith(shownMessage);
    expect(wrapper.find('[data-row="attr"]').text()).toContain('承包地');
    // Sent again without a new tick on the agreement, so both the fields and the consent must have
    // survived the failure.
    await publish(wrapper);
    expect(updateBao).toHaveBeenCalledTimes(2);
  });

  // Mode 2 is the form without a price row. The event is emitted only after the show hooks ran, so
  // the screen must be listening by then.
  it('takes the track the recorder sends after the screen was shown', async () => {
    const { wrapper } = await opened({ mode: '2' });
    expect(wrapper.find('[data-row="track"]').text()).toContain('上传土地范围');
    expect(wrapper.find('[data-row="price"]').exists()).toBe(false);
    appEvents.emit('update', [{ latitude: 1, longitude: 2 }]);
    await flushPromises();
    expect(wrapper.find('[data-row="track"]').text()).toContain('轨迹已生成');
  });

  it('keeps at most five real-scene photos, and offers the upload tile again after a removal', async () => {
    const file = (name: string) => ({ file: new Blob(), name, path: `blob:${name}` });
    // The picker mock returns five files whatever it is asked for, and puts the requested count in
    // each name: asked for 5, it gives `5-0.png` to `5-4.png`.
    vi.mocked(pickImages).mockImplementation(async (count) => Array.from({ length: 5 }, (_, n) => file(`${count}-${n}.png`)));
    vi.mocked(uploadImage).mockImplementation(async (picked, _suffix, done) => done(null, `https://x/${picked.name}`));
    const { wrapper } = await opened({ mode: '1' });
    // A function rather than a stored wrapper, because the tile leaves the page at five photos and
    // a new element appears after a removal.
    const tile = () => wrapper.find('[data-card="screen"] .land-info__tile');

    await tile().trigger('click');
    await flushPromises();
    expect(pickImages).toHaveBeenLastCalledWith(5);
    expect(wrapper.findAll('[data-card="screen"] img')).toHaveLength(5);
    expect(tile().exists()).toBe(false);

    await wrapper.findAll('.land-info__remove')[0].trigger('click');
    expect(tile().exists()).toBe(true);
    await tile().trigger('click');
    await flushPromises();
    // Five may be picked again; the first fills the free place and the others are dropped.
    expect(pickImages).toHaveBeenLastCalledWith(5);
    // Removing the first photo leaves `5-1` to `5-4`. The second pick brings the same five names;
    // `5-0` is appended and makes five, so the rest find no room. The limit counts photos and does
    // not compare addresses.
    expect(wrapper.findAll('[data-card="screen"] img').map((image) => image.attributes('src'))).toEqual([
      'https://x/5-1.png', 'https://x/5-2.png', 'https://x/5-3.png', 'https://x/5-4.png', 'https://x/5-0.png',
    ]);
  });

  it('says "上传中…" on the tile whose picture is on its way, and on no other', async () => {
    const file = (name: string) => ({ file: new Blob(), name, path: `blob:${name}` });
    vi.mocked(pickImages).mockResolvedValue([file('paper.png')]);
    // Holds the upload's callback so that the test decides when the picture arrives. The mock's
    // own promise resolves at once, so the "上传中…" text has to last until the callback, not merely
    // until the promise settles.
    let arrived: (error: null, address: string) => void = () => {};
    vi.mocked(uploadImage).mockImplementation(async (_picked, _suffix, done) => {
      arrived = done;
    });
    const { wrapper } = await opened({ mode: '1' });
    const tileOf = (card: string) => wrapper.find(`[data-card="${card}"] .land-info__tile`);
    await tileOf('paper').trigger('click');
    await flushPromises();
    expect(tileOf('paper').text()).toBe('上传中…');
    expect(tileOf('screen').text()).toBe('上传图片');
    expect(tileOf('desc').text()).toBe('上传图片');
    arrived(null, 'https://x/paper.png');
    await flushPromises();
    expect(tileOf('paper').text()).toBe('上传图片');
  });
});
