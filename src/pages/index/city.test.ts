/*
 * Drives the province, city and county screens against a small region tree and checks what each
 * one stores, opens or goes back from. Requests, navigation and locating are faked, while
 * `localStorage` is real, so the stored records can be read back. The screens are mounted without
 * a page stack, so the helper runs their load and show hooks by hand, and some tests run the hide
 * hooks to play a screen being left. The name lookup behind locating is also tested alone at the
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';

// These fakes are in place before the screens load, as Vitest moves the calls above the imports.
vi.mock('@/api/contentApi', () => ({ areaList: vi.fn() }));
vi.mock('@/utils/utils', () => ({ navTo: vi.fn(), msg: vi.fn() }));
vi.mock('@/core/pageStack', () => ({ navigateBack: vi.fn() }));
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }));

import city from './city.vue';
import city2 from './city2.vue';
import city3 from './city3.vue';
import { locatedCity } from './cityPick';
import { areaList } from '@/api/contentApi';
import { navTo } from '@/utils/utils';
import { navigateBack } from '@/core/pageStack';
import { getLocation, type LocationResult } from '@/platform/location';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';
import type { Query } from '@/core/routeText';
import permissionNotice from '@/components/permissionNotice/permissionNotice.vue';
import { region } from '@/components/areaPopup/regionFixture';
import type { RegionRecord } from '@/api/types';

/**
 * Rows keyed by the parent's code; the empty key answers a request without a code, which is how
 * the provinces are asked for. A code not listed here gets an empty list.
 */
const rowsByParent: Record<string, RegionRecord[]> = {
  '': [region('23', '黑龙江省', 1)],
  23: [region('2301', '哈尔滨市', 2), region('2302', '齐齐哈尔市', 2)],
  2302: [region('230202', '龙沙区', 3)],
};
/**
 * Stored before each test, so a test can prove that the tabs' city was left alone by finding this
 * record unchanged.
 */
const tabCity = { code: '1301', name: '石家庄市', province: '河北省' };

function pageEntry(): PageEntry {
  return { id: 1, path: '', url: '', query: {}, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
}

/**
 * Load hooks run before show hooks, and both only after mounting, which is when the screen
 * registers them. The entry is returned so that a test can run the hide hooks later.
 */
async function opened(screen: Component, query: Query) {
  const entry = pageEntry();
  const wrapper = mount(screen, { global: { provide: { [pageEntryKey as symbol]: entry }, stubs: { headerTitle: true, permissionNotice: true } } });
  for (const hook of entry.hooks.load) hook(query);
  for (const hook of entry.hooks.show) hook();
  await flushPromises();
  return { wrapper, entry };
}
type Opened = Awaited<ReturnType<typeof opened>>;

/**
 * Finds the row by its whole text; a name that is not shown makes the test fail here instead of
 * passing without a tap.
 */
const tapRow = async ({ wrapper }: Opened, name: string) => {
  await wrapper.findAll('.city-list__row').find((row) => row.text() === name)!.trigger('click');
  await flushPromises();
};
/**
 * Gives null for a key that was never written, which the failed-locating case relies on.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

beforeEach(() => {
  // `areaList` may be called with no query at all, hence the optional `code`.
  vi.mocked(areaList).mockImplementation(async (query) => ({ code: 200, msg: '', data: rowsByParent[String(query?.code ?? '')] ?? [] }));
  localStorage.setItem('city', JSON.stringify(tabCity));
});
afterEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
});

describe('the province screen', () => {
  // Without a type in the query the screen passes on `type=0`; a given `1` is handed through and
  // also changes the heading. The names in the routes are percent-encoded.
  it.each([
    ['the tabs', {}, '其他城市', '/pages/index/city2?code=23&name=%E9%BB%91%E9%BE%99%E6%B1%9F%E7%9C%81&type=0'],
    ['a notice', { type: '1' }, '请选择', '/pages/index/city2?code=23&name=%E9%BB%91%E9%BE%99%E6%B1%9F%E7%9C%81&type=1'],
  ])('for %s asks for the provinces and opens the city screen with its type', async (_for, query, heading, route) => {
    const screen = await opened(city, query);
    expect(areaList).toHaveBeenCalledWith(undefined);
    expect(screen.wrapper.find('.city-list__heading').text()).toBe(heading);
    await tapRow(screen, '黑龙江省');
    expect(navTo).toHaveBeenCalledWith(route);
  });

  // The second mount differs only in its type, so the missing place block comes from that and not
  // from a missing stored city.
  it('shows the stored city as "province name" only for the tabs, and tapping it goes back', async () => {
    const forTabs = await opened(city, {});
    expect(forTabs.wrapper.find('.city__current').text()).toBe('河北省 石家庄市');
    await forTabs.wrapper.find('.city__current').trigger('click');
    expect(navigateBack).toHaveBeenCalledWith(1);
    expect((await opened(city, { type: '1' })).wrapper.find('.city__place').exists()).toBe(false);
  });
});

describe('"重新定位"', () => {
  // Only the address matters to the lookup; the coordinates are filler that must come back
  // unchanged in the stored location.
  const located = (cityName: string, province = '黑龙江省') =>
    ({ latitude: 45.8, longitude: 126.5, accuracy: 10, altitude: null, speed: null, address: { city: cityName, province } }) as LocationResult;

  async function locateWith(result: LocationResult | undefined) {
    // The city list must be stored before locating, because the located address has a name but no
    // code.
    localStorage.setItem('cityArr', JSON.stringify([{ code: '2301', name: '哈尔滨市' }, { code: '1301', name: '石家庄市' }]));
    vi.mocked(getLocation).mockResolvedValue(result);
    const screen = await opened(city, {});
    // The permission notice is stubbed, so its event is raised by hand; this is what starts the
    // locating.
    screen.wrapper.findComponent(permissionNotice).vm.$emit('changeAuth');
    await flushPromises();
    return screen;
  }

  it('stores the located city with its code from the city list and goes back one screen', async () => {
    await locateWith(located('哈尔滨市'));
    expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02', geocode: true });
    // The code comes from the stored list, the province from the located address.
    expect(stored('city')).toEqual({ code: '2301', name: '哈尔滨市', province: '黑龙江省' });
    expect(stored('Location')).toEqual(located('哈尔滨市'));
    expect(navigateBack).toHaveBeenCalledExactlyOnceWith(1);
  });

  // The first name lacks the final 市 and so matches nothing, as names are compared whole.
  it.each([
    ['no city of that name', located('哈尔滨')],
    ['locating failed', undefined],
  ])('changes no city when %s', async (_case, result) => {
    await locateWith(result);
    // The location is kept even when no city matches it; after a failed attempt nothing is
    // written, so null is read.
    expect(stored('Location')).toEqual(result ?? null);
    expect(stored('city')).toEqual(tabCity);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('changes nothing when the user left the screen while it located', async () => {
    localStorage.setItem('cityArr', JSON.stringify([{ code: '2301', name: '哈尔滨市' }]));
    // Keeps the locating open until the test answers it. The promise's function runs at once, so
    // `answer` is already the real resolver when the screen asks.
    let answer: (result: LocationResult) => void = () => {};
    vi.mocked(getLocation).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { wrapper, entry } = await opened(city, {});
    wrapper.findComponent(permissionNotice).vm.$emit('changeAuth');
    // The hide hooks run between the request and its answer, so the late answer meets a screen
    // that is no longer on top.
    for (const hook of entry.hooks.hide) hook();
    answer(located('哈尔滨市'));
    await flushPromises();
    expect(stored('city')).toEqual(tabCity);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});

describe('the city and county screens', () => {
  // The stored record is the whole row, `deep` included, plus the province name taken from the
  // query. Two screens back leaves both the city and the province screen.
  it('a city for the tabs is stored with its province, and the picker goes back two screens', async () => {
    const screen = await opened(city2, { code: '23', name: '黑龙江省', type: '0' });
    expect(areaList).toHaveBeenCalledWith({ code: '23' });
    expect(screen.wrapper.find('.city-list__heading').text()).toBe('黑龙江省');
    await tapRow(screen, '齐齐哈尔市');
    expect(stored('city')).toEqual({ code: '2302', name: '齐齐哈尔市', deep: 2, province: '黑龙江省' });
    expect(navigateBack).toHaveBeenCalledExactlyOnceWith(2);
  });

  // Type 1 turns the same tap into a step onwards: the code and name go into the next route and
  // nothing is stored yet.
  it('a city on the way to a county opens the county screen and is not stored', async () => {
    const screen = await opened(city2, { code: '23', name: '黑龙江省', type: '1' });
    await tapRow(screen, '齐齐哈尔市');
    expect(navTo).toHaveBeenCalledWith('/pages/index/city3?code=2302&name=%E9%BD%90%E9%BD%90%E5%93%88%E5%B0%94%E5%B8%82');
    expect(stored('city')).toEqual(tabCity);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  // Here `province` holds the name of the containing city, not of a province. The separate key
  // keeps this choice from changing the city the tabs use.
  it('a county is stored under city2 with its city as `province`, the tabs\' city stays, and the picker goes back three screens', async () => {
    const screen = await opened(city3, { code: '2302', name: '齐齐哈尔市' });
    await tapRow(screen, '龙沙区');
    expect(stored('city2')).toEqual({ code: '230202', name: '龙沙区', deep: 3, province: '齐齐哈尔市' });
    expect(stored('city')).toEqual(tabCity);
    expect(navigateBack).toHaveBeenCalledExactlyOnceWith(3);
  });

  it('a second tap after the screen went back does not go back again', async () => {
    const screen = await opened(city3, { code: '2302', name: '齐齐哈尔市' });
    // A bare fake would leave the screen believing it is still on top. Running its hide hooks
    // imitates the real departure, so the second tap is ignored.
    vi.mocked(navigateBack).mockImplementation(() => screen.entry.hooks.hide.forEach((hook) => hook()));
    await tapRow(screen, '龙沙区');
    await tapRow(screen, '龙沙区');
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a refused or odd reply shows no rows and does not break the screen', async () => {
    // The code is good but the data is no list, so the reply must be dropped for its shape.
    vi.mocked(areaList).mockResolvedValueOnce({ code: 200, msg: '', data: 'nonsense' as never });
    const screen = await opened(city2, { code: '23', name: '黑龙江省' });
    expect(screen.wrapper.findAll('.city-list__row')).toHaveLength(0);
  });
});

describe('locatedCity', () => {
  const cityArr = [{ code: '2301', name: '哈尔滨市' }];
  // The cases give undefined for different reasons: no equal name, an empty name refused before
  // any search, and a list that is not an array.
  it.each([
    ['an exact name', { city: '哈尔滨市', province: '黑龙江省' }, cityArr, { code: '2301', name: '哈尔滨市', province: '黑龙江省' }],
    ['a name that is only similar', { city: '哈尔滨', province: '黑龙江省' }, cityArr, undefined],
    ['an empty city name', { city: '', province: '黑龙江省' }, cityArr, undefined],
    ['no stored city list', { city: '哈尔滨市', province: '黑龙江省' }, undefined, undefined],
  ])('%s', (_case, address, list, expected) => {
    expect(locatedCity(address, list)).toEqual(expected);
  });
});
