/*
 * Mounts the search screen with its API modules mocked and checks which endpoint each kind calls
 * and with what arguments. The kind reaches the page through the load hook's query, as openSearch
 * arranges. From there the tests act through the form, the input and the chips, and flush pending
 * promises before looking at the result. The row components are stubbed, so their events are
 * emitted by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// Vitest lifts these mocks above the imports, so the page already receives the mocked functions
// when it loads.
vi.mock('@/api/landApi', () => ({ messageList: vi.fn(), collect: vi.fn() }));
vi.mock('@/api/contentApi', () => ({ articleList: vi.fn(), selectHistory: vi.fn(), deleteHistory: vi.fn(), collect: vi.fn() }));
vi.mock('@/utils/utils', () => ({ navTo: vi.fn(), msg: vi.fn() }));

import searchPage from './searchPage.vue';
import contractIssuance from '@/components/contractIssuance/contractIssuance.vue';
import listIndex from '@/components/listIndex/listIndex.vue';
import { messageList } from '@/api/landApi';
import { articleList, deleteHistory, selectHistory } from '@/api/contentApi';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';

const reply = <T>(data: T) => ({ code: 200, msg: '', data });
const onePage = reply({ data: [{ id: 1 }], total: 1 });

/**
 * The page registers its load hooks on the provided entry during setup, so they can only be run
 * after mounting. Without that loop the page would never be given its `type`.
 */
async function openSearch(type: string) {
  const entry: PageEntry = {
    id: 2, path: '/pages/index/searchPage', url: '', query: { type }, isTab: false, loaded: true,
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [] },
  };
  const wrapper = mount(searchPage, {
    global: { provide: { [pageEntryKey as symbol]: entry }, stubs: { contractIssuance: true, listIndex: true } },
  });
  for (const hook of entry.hooks.load) hook(entry.query);
  await flushPromises();
  return wrapper;
}

// Clears the recorded calls, which the exact call counts rely on. Configured return values are not
// reset by this, so each test sets the replies it needs.
afterEach(() => vi.clearAllMocks());

describe('the search screen', () => {
  // Columns: the kind, the endpoint that must be called, the one that must stay idle, the row
  // component and the event it emits after a favourite change.
  it.each([
    ['1', messageList, articleList, contractIssuance, 'getListcollect'],
    ['2', articleList, messageList, listIndex, 'getList'],
  ] as const)('of kind %s searches all cities with its own endpoint and reloads it after a favourite change', async (type, used, unused, rows, event) => {
    vi.mocked(used).mockResolvedValue(onePage as never);
    const wrapper = await openSearch(type);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(used).toHaveBeenCalledExactlyOnceWith({ keyword: '', cid: '', page: 1, limit: 10 });

    wrapper.findComponent(rows).vm.$emit(event);
    await flushPromises();
    expect(used).toHaveBeenCalledTimes(2);
    expect(unused).not.toHaveBeenCalled();
  });

  it('shows the history of its kind on focus, searches a chip, and "清除" leaves the card hidden when nothing is kept', async () => {
    // The first read returns two entries and later ones none, so the read after clearing finds an
    // empty history and the card goes away.
    vi.mocked(selectHistory).mockResolvedValueOnce(reply(['五常', '水稻'])).mockResolvedValue(reply([]));
    vi.mocked(deleteHistory).mockResolvedValue(reply(null));
    vi.mocked(articleList).mockResolvedValue(onePage as never);
    const wrapper = await openSearch('2');
    await wrapper.find('input').trigger('focus');
    await flushPromises();
    // The query carries the text "2", but the service must receive the number 2.
    expect(selectHistory).toHaveBeenCalledWith({ type: 2 });
    expect(wrapper.findAll('.search-page__chip').map((chip) => chip.text())).toEqual(['五常', '水稻']);

    await wrapper.find('.search-page__history-clear').trigger('click');
    await flushPromises();
    expect(deleteHistory).toHaveBeenCalledWith({ type: 2 });
    expect(selectHistory).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.search-page__history').exists()).toBe(false);
  });

  it('searches the keyword of a history chip', async () => {
    vi.mocked(selectHistory).mockResolvedValue(reply(['五常']));
    vi.mocked(messageList).mockResolvedValue(onePage as never);
    const wrapper = await openSearch('1');
    await wrapper.find('input').trigger('focus');
    await flushPromises();
    await wrapper.find('.search-page__chip').trigger('click');
    await flushPromises();
    // Tapping a chip is enough to search: no submit is triggered here. The keyword must also land
    // in the input and the history card must close.
    expect(messageList).toHaveBeenCalledWith({ keyword: '五常', cid: '', page: 1, limit: 10 });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('五常');
    expect(wrapper.find('.search-page__history').exists()).toBe(false);
  });
});
