/*
 * Mounts the order list over a mocked request and checks its paging by the pages it asks for and
 * the rows it then shows. A test sets the reply of `myOrder` first and then calls `opened`, which
 * runs the show hooks once, so the first page is already in when it returns. The helpers it hands
 * back show the page again or scroll it to its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// Vitest hoists these calls above the imports, so the screen gets the mocks although its import
// stands below.
vi.mock('@/api/userApi', () => ({ myOrder: vi.fn() }));
vi.mock('@/utils/utils', () => ({ msg: vi.fn(), navTo: vi.fn() }));

import orderList from './orderList.vue';
import { myOrder } from '@/api/userApi';
import { msg } from '@/utils/utils';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';
import { listingFixture } from '@/components/contractIssuance/listingFixture';

/**
 * The total is given apart from the rows, so a page of 10 can belong to a list of 15.
 */
const page = (ids: number[], total: number) => ({ code: 200, msg: '', data: { data: ids.map((id) => listingFixture({ id })), total } });
const ids = (from: number, count: number) => Array.from({ length: count }, (_, at) => from + at);

async function opened() {
  const entry: PageEntry = { id: 1, path: '', url: '', query: {}, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  const wrapper = mount(orderList, {
    attachTo: document.body,
    global: { provide: { [pageEntryKey as symbol]: entry }, stubs: { headerTitle: true, cardList: { props: ['type', 'arrList'], template: '<ul><li v-for="row in arrList" :key="row.id" class="row" /></ul>' } } },
  });
  const show = async () => {
    for (const hook of entry.hooks.show) hook();
    await flushPromises();
  };
  const scrollToEnd = async () => {
    const area = wrapper.find('.order-list__list').element as HTMLElement;
    // A test DOM has no layout, so the heights are set by hand: 1000 of content in a window of 800
    // ends at scrollTop 200.
    Object.defineProperties(area, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 800, configurable: true } });
    // The event at 0 comes first, so that the one at 200 is a move down that reaches the end.
    area.scrollTop = 0;
    await wrapper.find('.order-list__list').trigger('scroll');
    area.scrollTop = 200;
    await wrapper.find('.order-list__list').trigger('scroll');
    await flushPromises();
  };
  await show();
  return { wrapper, show, scrollToEnd };
}

afterEach(() => {
  // Clears the recorded calls only; a reply set with mockResolvedValue stays until a test sets
  // another.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('the order list', () => {
  it('shows "暂无数据" to a user without orders', async () => {
    vi.mocked(myOrder).mockResolvedValue(page([], 0) as never);
    const { wrapper } = await opened();
    expect(wrapper.text()).toContain('暂无数据');
    expect(myOrder).toHaveBeenCalledWith({ page: 1, limit: 10 });
  });

  it('with 10 orders never asks for a second page, and says nothing at the end', async () => {
    vi.mocked(myOrder).mockResolvedValue(page(ids(1, 10), 10) as never);
    const { wrapper, scrollToEnd } = await opened();
    await scrollToEnd();
    expect(myOrder).toHaveBeenCalledTimes(1);
    expect(msg).not.toHaveBeenCalled();
    expect(wrapper.findAll('.row')).toHaveLength(10);
  });

  it('appends the next page at the end, and on show goes back to page 1 alone', async () => {
    vi.mocked(myOrder).mockResolvedValueOnce(page(ids(1, 10), 15) as never).mockResolvedValueOnce(page(ids(11, 5), 15) as never);
    const { wrapper, show, scrollToEnd } = await opened();
    await scrollToEnd();
    expect(myOrder).toHaveBeenLastCalledWith({ page: 2, limit: 10 });
    expect(wrapper.findAll('.row')).toHaveLength(15);
    // Queued only now: the first two replies are used up, and this one must answer the request
    // that showing the page again makes.
    vi.mocked(myOrder).mockResolvedValueOnce(page(ids(1, 10), 15) as never);
    await show();
    expect(myOrder).toHaveBeenLastCalledWith({ page: 1, limit: 10 });
    expect(wrapper.findAll('.row')).toHaveLength(10);
  });
});
