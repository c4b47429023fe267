/*
 * Mounts the invitation screen with its three API calls mocked and checks the figures, the paged
 * records and the rules panel. `inviteLst` answers from 25 made-up friends and cuts out the page
 * asked for, so the paging runs against consistent data. `opened` runs the page's load hooks by
 * hand, and `scrollToEnd` imitates one arrival at the end of the list, which asks for the next
 * page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import buttonBtn from '@/components/buttonBtn.vue';

vi.mock('@/api/userApi', () => ({ getParam: vi.fn(), inviteLst: vi.fn(), myAward: vi.fn() }));
vi.mock('@/utils/utils', () => ({ msg: vi.fn() }));

import invitation from './invitation.vue';
import { getParam, inviteLst, myAward } from '@/api/userApi';
import { msg } from '@/utils/utils';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';

/**
 * `index % 2` alternates the flag, so the first record is unverified and the second verified.
 */
const friends = Array.from({ length: 25 }, (_, index) => ({ avatar: '', nickname: `用户${index}`, is_real: index % 2, created_at: '2025-03-01 08:00:00' }));
// Page 3 with limit 10 takes `slice(20, 30)`, which yields the last 5 friends, while `total` stays
// 25 on every page.
vi.mocked(inviteLst).mockImplementation(async ({ page, limit }) => ({
  code: 200, msg: '', data: { data: friends.slice((page - 1) * limit, page * limit), total: friends.length },
}));

async function opened() {
  const entry: PageEntry = { id: 1, path: '', url: '', query: {}, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  const wrapper = mount(invitation, {
    global: { provide: { [pageEntryKey as symbol]: entry }, components: { buttonBtn }, stubs: { headerTitle: { template: '<div><slot /></div>' } } },
  });
  // Loading starts from the load hooks here, not from the show hooks; without this loop neither
  // the figures nor the first page would be requested.
  for (const hook of entry.hooks.load) hook({});
  await flushPromises();
  return wrapper;
}
type Screen = Awaited<ReturnType<typeof opened>>;

async function scrollToEnd(wrapper: Screen) {
  const list = wrapper.find('.invitation__records');
  const element = list.element as HTMLElement;
  // The sizes are set by hand so that the end is known: 1000 high with 200 visible puts it at
  // `scrollTop` 800.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 200 });
  // Away from the end first, so that each arrival counts.
  element.scrollTop = 0;
  await list.trigger('scroll');
  element.scrollTop = 800;
  await list.trigger('scroll');
  await flushPromises();
}

// Clears the recorded calls only. The `inviteLst` implementation set once at the top has to
// survive, so a full reset here would leave later tests without records.
afterEach(() => vi.clearAllMocks());

describe('the invitation screen', () => {
  it('shows the figures as sent and loads the 25 records in three pages, then stops quietly', async () => {
    vi.mocked(myAward).mockResolvedValue({ code: 200, msg: '', data: { inviteNum: 12, award: '60.00' } });
    const wrapper = await opened();
    expect(wrapper.find('[data-figure="inviteNum"]').text()).toBe('12已成功邀请（人）');
    expect(wrapper.find('[data-figure="award"]').text()).toBe('60.00已获得奖励（元）');
    expect(wrapper.findAll('.invitation__record')).toHaveLength(10);
    // The first two records have `is_real` 0 and 1.
    expect(wrapper.findAll('.invitation__tag').slice(0, 2).map((tag) => tag.text())).toEqual(['未实名', '已实名']);
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    // One arrival more than there are pages: the first two bring pages 2 and 3, and the third must
    // request nothing, since all 25 records are loaded.
    await scrollToEnd(wrapper);
    expect(vi.mocked(inviteLst).mock.calls.map(([query]) => query)).toEqual([
      { page: 1, limit: 10 }, { page: 2, limit: 10 }, { page: 3, limit: 10 },
    ]);
    expect(wrapper.findAll('.invitation__record')).toHaveLength(25);
    expect(msg).not.toHaveBeenCalled();
  });

  it('leaves the figures empty when the summary is refused', async () => {
    // With null data the two figures must read as empty text, not as zero or "null".
    vi.mocked(myAward).mockResolvedValue({ code: 500, msg: '失败', data: null as never });
    const wrapper = await opened();
    expect(wrapper.findAll('.invitation__number').map((figure) => figure.text())).toEqual(['', '']);
  });

  it('fetches the rules at every tap, draws them as rich text, and opens nothing on a refusal', async () => {
    vi.mocked(myAward).mockResolvedValue(undefined);
    const wrapper = await opened();
    // Holds for one call only, so the first tap gets no reply and the second gets the text queued
    // below.
    vi.mocked(getParam).mockResolvedValueOnce(undefined);
    await wrapper.find('.invitation__rules-button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.invitation__rules').exists()).toBe(false);

    vi.mocked(getParam).mockResolvedValueOnce({ code: 200, msg: '', data: '<p>每邀请一位<b>实名</b>好友</p>' });
    await wrapper.find('.invitation__rules-button').trigger('click');
    await flushPromises();
    // The count includes the failed tap, which shows that each tap asks again.
    expect(getParam).toHaveBeenCalledTimes(2);
    expect(getParam).toHaveBeenCalledWith({ key: 'invite_rule' });
    const rules = wrapper.find('.invitation__rules');
    expect(rules.isVisible()).toBe(true);
    // Finding a real `b` element proves the markup is rendered and not printed as text.
    expect(rules.find('b').text()).toBe('实名');
  });
});
