/*
 * Mounts the land tab with a faked service and checks which requests it sends and which rows it
 * shows. The page entry is built by hand, so a test runs the show hooks itself, in place of the
 * page stack. The chosen city reaches the screen through `localStorage`, which is filled before
 * each test and emptied after it. The reply must be set before the tab is shown, because showing
 * it sends the first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// Vitest lifts these calls above the imports, so the screen below already receives the fakes when
// it loads.
vi.mock('@/api/landApi', () => ({ messageList: vi.fn(), collect: vi.fn() }));
vi.mock('@/utils/utils', () => ({ navTo: vi.fn(), msg: vi.fn() }));

import home from './home.vue';
import { messageList } from '@/api/landApi';
import { msg } from '@/utils/utils';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';
import { listingFixture } from '@/components/contractIssuance/listingFixture';

/**
 * The hook lists start empty and are filled by the screen while it mounts, so each mount needs a
 * fresh entry.
 */
function pageEntry(): PageEntry {
  return {
    id: 1, path: '/pages/home/home', url: '/pages/home/home', query: {}, isTab: true, loaded: true,
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [] },
  };
}

/**
 * The order counts: mounting registers the hooks, the show hooks send the request, and flushing
 * lets the reply reach the rendered rows before the caller looks.
 */
async function shownLandTab() {
  const entry = pageEntry();
  const wrapper = mount(home, {
    global: { provide: { [pageEntryKey as symbol]: entry }, stubs: { 'zdy-tabbar': true, cityCode: true, permissionNotice: true } },
  });
  for (const hook of entry.hooks.show) hook();
  await flushPromises();
  return wrapper;
}

/**
 * Builds a reply in the service's shape: the rows sit in `data.data`, beside the `total`.
 */
const page = (ids: number[], total: number) => ({ code: 200, msg: '', data: { data: ids.map((id) => listingFixture({ id })), total } });

beforeEach(() => localStorage.setItem('city', JSON.stringify({ code: '2301', name: '哈尔滨市' })));
afterEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
});

describe('the land tab', () => {
  it('asks for the city\'s listings of all kinds from page 1 when shown', async () => {
    vi.mocked(messageList).mockResolvedValue(page([1, 2], 2));
    const wrapper = await shownLandTab();
    expect(messageList).toHaveBeenCalledExactlyOnceWith({ type: 0, city_code: '2301', page: 1, limit: 10 });
    expect(wrapper.findAll('.listing-card')).toHaveLength(2);
    expect(msg).not.toHaveBeenCalled();
  });

  it('sends the tab\'s position with page 1 on each filter change and replaces the rows', async () => {
    vi.mocked(messageList).mockResolvedValue(page([1, 2], 2));
    const wrapper = await shownLandTab();
    const tabs = wrapper.findAll('.van-tab');
    expect(tabs.map((tab) => tab.text())).toEqual(['全部', '竞价', '一口价', '已参与', '待付定金', '已成交']);

    vi.mocked(messageList).mockResolvedValue(page([7], 1));
    // The index counts from 0, so `tabs[4]` is the fifth tab, 待付定金, and the request must carry
    // type 4.
    await tabs[4].trigger('click');
    await flushPromises();
    expect(messageList).toHaveBeenLastCalledWith({ type: 4, city_code: '2301', page: 1, limit: 10 });
    // The id 7 alone proves that rows 1 and 2 were replaced and not added to.
    expect(wrapper.findAll('.listing-card').map((card) => card.attributes('data-id'))).toEqual(['7']);

    await tabs[1].trigger('click');
    await flushPromises();
    expect(messageList).toHaveBeenLastCalledWith({ type: 1, city_code: '2301', page: 1, limit: 10 });
  });

  it('asks to choose a city and lists without a city code when none is chosen', async () => {
    // Undoes the city that `beforeEach` stored.
    localStorage.removeItem('city');
    vi.mocked(messageList).mockResolvedValue(page([], 0));
    const wrapper = await shownLandTab();
    expect(msg).toHaveBeenCalledWith('请点击左上角选择城市');
    expect(messageList).toHaveBeenCalledWith({ type: 0, city_code: '', page: 1, limit: 10 });
    expect(wrapper.text()).toContain('暂无发包信息');
  });

  it('keeps its rows when the service refuses or answers nonsense', async () => {
    vi.mocked(messageList).mockResolvedValue(page([1, 2], 2));
    const wrapper = await shownLandTab();
    // `Once` spoils just the next reply. The two bad replies differ: the first has a refusing
    // code, the second a good code with a string where the page object belongs, so checking the
    // code alone would not be enough.
    vi.mocked(messageList).mockResolvedValueOnce({ code: 500, msg: '服务繁忙', data: null as never });
    await wrapper.findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    vi.mocked(messageList).mockResolvedValueOnce({ code: 200, msg: '', data: 'oops' as never });
    await wrapper.findAll('.van-tab')[3].trigger('click');
    await flushPromises();
    // Two rows are still those of the first load, since neither bad reply carried any.
    expect(wrapper.findAll('.listing-card')).toHaveLength(2);
    // The highlighted tab is still the one whose rows are shown.
    expect(wrapper.find('.van-tab--active').text()).toBe('全部');
  });
});
