/*
 * Mounts the Mine screen with its API, navigation, share, sheet and dial modules mocked, and
 * checks what it draws and which calls it makes. A test sets the stored token and the `cosumer`
 * reply first, then mounts through `opened()` and runs `show()`, which fires the page's show hooks
 * and waits for the reply to reach the DOM. Signed-in tests read one sample record; signed-out
 * tests check the empty header and the routes handed to `navTo`. The badge, link and membership
 * rules run unmocked, so a change in them can fail here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { PullRefresh } from 'vant';

// Vitest lifts these mocks above the imports, so the screen is loaded with them already in place.
// Any further function the screen needs from these modules must be added to the factory, because
// the factory replaces the whole module.
vi.mock('@/api/userApi', () => ({ cosumer: vi.fn(), getParam: vi.fn() }));
vi.mock('@/utils/utils', () => ({ navTo: vi.fn(), msg: vi.fn() }));
vi.mock('@/platform/share', () => ({ shareWebPage: vi.fn() }));
vi.mock('@/platform/actionSheet', () => ({ showActionSheet: vi.fn() }));
vi.mock('@/platform/dial', () => ({ dial: vi.fn() }));

import mineScreen from './mine.vue';
import { cosumer, getParam } from '@/api/userApi';
import { navTo } from '@/utils/utils';
import { shareWebPage } from '@/platform/share';
import { showActionSheet } from '@/platform/actionSheet';
import { dial } from '@/platform/dial';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';

/**
 * The flags are picked for their effect: `is_real` 1 with `is_face` 0 gives "已实名" with a route to
 * the face check, `is_vip` 1 makes a member, and `noticeSaw` 0 raises the dot.
 */
const contractor = {
  id: 2, nickname: '李家农机', avatar: '', phone: '13900000002', is_real: 1, is_face: 0, is_vip: 1,
  expired_at: '2026-09-01 12:00:00', noticeSaw: 0, invite_code: 'LJ2024',
};

/**
 * The hook lists start empty and are filled while the screen mounts, so `show` has something to
 * run only after `mount`.
 */
function opened() {
  const entry: PageEntry = { id: 1, path: '/pages/mine/mine', url: '', query: {}, isTab: true, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  const wrapper = mount(mineScreen, {
    global: { provide: { [pageEntryKey as symbol]: entry }, stubs: { 'zdy-tabbar': true } },
  });
  // May be called again in one test, which stands for coming back to the tab.
  const show = async () => {
    for (const hook of entry.hooks.show) hook();
    await flushPromises();
  };
  return { wrapper, show };
}
type Wrapper = ReturnType<typeof opened>['wrapper'];

const text = (wrapper: Wrapper, selector: string) => wrapper.find(selector).text();
/**
 * Matches the whole label; a label that is not on the screen throws here instead of passing
 * unnoticed.
 */
const tap = (wrapper: Wrapper, label: string) => wrapper.findAll('[role="button"]').find((found) => found.text() === label)!.trigger('click');
/**
 * The token is stored as JSON text, quotes included, and must be there before `show` runs.
 */
const signIn = () => localStorage.setItem('token', JSON.stringify('t-1'));

beforeEach(() => setActivePinia(createPinia()));
// Clearing forgets recorded calls but keeps replies set with `mockResolvedValue`, so a test that
// depends on a reply sets its own.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  localStorage.clear();
});

describe('the Mine tab signed in', () => {
  beforeEach(() => {
    signIn();
    vi.mocked(cosumer).mockResolvedValue({ code: 200, msg: '', data: contractor as never });
  });

  it('shows the refreshed record: name, ID, badges, expiry as sent and the notice dot; hands is_real to the tab bar', async () => {
    const { wrapper, show } = opened();
    await show();
    expect(text(wrapper, '.mine__nickname')).toBe('李家农机');
    expect(text(wrapper, '.mine__id')).toBe('ID：2');
    expect(text(wrapper, '.mine__real-badge')).toBe('已实名');
    expect(wrapper.find('.mine__member-badge').attributes('data-member')).toBe('1');
    expect(text(wrapper, '.mine__membership')).toBe('会员到期时间2026-09-01 12:00:00');
    expect(wrapper.find('.mine__dot').exists()).toBe(true);
    // The tab bar is a stub, so what it is handed is read back as attribute text: the number 1
    // becomes '1'.
    expect(wrapper.findComponent({ name: 'zdy-tabbar' }).attributes('is_real')).toBe('1');
  });

  it('a tap on the badge opens face verification, not the profile under it', async () => {
    const { wrapper, show } = opened();
    await show();
    await wrapper.find('.mine__real-badge').trigger('click');
    // Exactly one call shows that the tap did not also reach the profile area around the badge.
    expect(navTo).toHaveBeenCalledExactlyOnceWith('/pages/pagesA/authentication/authentication2');
    await wrapper.find('.mine__nickname').trigger('click');
    expect(navTo).toHaveBeenLastCalledWith('/pages/mine/user');
  });

  it('keeps the record on show when a later refresh is refused', async () => {
    const { wrapper, show } = opened();
    await show();
    // The refused reply carries null, which `shownUser` would turn into an empty record; the name
    // surviving shows that the refusal is not taken over.
    vi.mocked(cosumer).mockResolvedValue({ code: 500, msg: '服务繁忙', data: null as never });
    await show();
    expect(text(wrapper, '.mine__nickname')).toBe('李家农机');
  });

  it('shares the invitation address of the page origin with the user code', async () => {
    const { wrapper, show } = opened();
    await show();
    await tap(wrapper, '分享赚佣金');
    expect(shareWebPage).toHaveBeenCalledWith({
      title: 'Tilvane',
      href: `${window.location.origin}/web/index.html#/pages/login/login2?invite_code=LJ2024`,
      imageUrl: `${window.location.origin}/web/icons/icon-192.png`,
    });
  });

  it.each([
    [1, false],
    [0, true],
  ])('customer service: the sheet item %i dials: %s', async (chosen, dials) => {
    vi.mocked(getParam).mockResolvedValue({ code: 200, msg: '', data: '400-000-0000' as never });
    // The sheet answers with an index into ['400-000-0000', '呼叫']. A `chosen` of 1 makes it answer
    // 0, the number itself, and nothing is dialled; a `chosen` of 0 makes it answer 1, "呼叫", and
    // the call goes out.
    vi.mocked(showActionSheet).mockResolvedValue(chosen === 1 ? 0 : 1);
    const { wrapper, show } = opened();
    await show();
    await tap(wrapper, '联系客服');
    // The tap only starts the chain; the number, the sheet and the dialling each wait for the one
    // before.
    await flushPromises();
    expect(getParam).toHaveBeenCalledWith({ key: 'custom_phone' });
    expect(showActionSheet).toHaveBeenCalledWith(['400-000-0000', '呼叫']);
    expect(vi.mocked(dial).mock.calls.length > 0).toBe(dials);
  });
});

describe('the Mine tab signed out', () => {
  it('asks nobody for a record and shows empty badges; every entry and row goes through the guard', async () => {
    const { wrapper, show } = opened();
    await show();
    expect(cosumer).not.toHaveBeenCalled();
    expect(text(wrapper, '.mine__real-badge')).toBe('未实名');
    expect(text(wrapper, '.mine__membership')).toBe('未开通');
    expect(wrapper.find('.mine__dot').exists()).toBe(false);
    for (const entry of wrapper.findAll('.mine__entry')) await entry.trigger('click');
    for (const label of ['系统消息', '招商加盟', '软件设置']) await tap(wrapper, label);
    // `navTo` is a mock and only records routes: eight from the grid, then three from the rows, in
    // tap order. "联系客服" is not tapped, as it has no route.
    expect(vi.mocked(navTo).mock.calls.map(([route]) => route)).toEqual([
      '/pages/pagesA/myRelease/myRelease', '/pages/pagesA/orderList/orderList', '/pages/pagesA/contract/contract',
      '/pages/pagesA/wallet/wallet', '/pages/pagesA/collectionRecord/collectionRecord', '/pages/pagesA/browseHistory/browseHistory',
      '/pages/pagesA/invitation/invitation', '/pages/mine/member',
      '/pages/pagesA/message/systemMessage', '/pages/pagesA/Joinus/Joinus', '/pages/pagesA/userSet/userSet',
    ]);
  });

  it('a pull after signing out empties the header, and the indicator stops after 500 ms', async () => {
    // Fake timers come before mounting so that the indicator's 500 ms delay runs on the clock the
    // test moves.
    vi.useFakeTimers();
    signIn();
    vi.mocked(cosumer).mockResolvedValue({ code: 200, msg: '', data: contractor as never });
    const { wrapper, show } = opened();
    await show();
    // The record is already on show here, so the header has something to lose when the pull finds
    // no token.
    localStorage.removeItem('token');
    const pull = wrapper.findComponent(PullRefresh);
    // Both events of a real pull are sent by hand: the first turns the indicator on, the second
    // starts the refresh.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(text(wrapper, '.mine__nickname')).toBe('');
    expect(text(wrapper, '.mine__id')).toBe('ID：');
    // The header is already empty while the indicator still turns; it goes off only once the delay
    // has passed.
    expect(pull.props('modelValue')).toBe(true);
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(pull.props('modelValue')).toBe(false);
  });
});
