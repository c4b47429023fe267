/*
 * Mounts the region popup over a faked `areaList` that serves a small in-memory region tree, and
 * drives it with clicks. The popup tests start from `opened` or `downToTownship`, tap rows or path
 * names through helpers that wait for the faked reply, and then read the page text or the emitted
 * events. The tree is shared and never altered; the fake is installed again before each test and
 * its recorded calls are cleared afterwards. The last suite needs no popup and feeds `areaFields`
 * a path taken from the same tree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import buttonBtn from '@/components/buttonBtn.vue';

// Vitest hoists these mocks above the imports, so the popup loads with the fakes in place.
vi.mock('@/api/contentApi', () => ({ areaList: vi.fn() }));
vi.mock('@/utils/utils', () => ({ msg: vi.fn() }));

import areaPopup from './areaPopup.vue';
import { areaFields } from './areaPath';
import { areaList } from '@/api/contentApi';
import { msg } from '@/utils/utils';
import type { RegionRecord } from '@/api/types';
import { region } from '@/components/areaPopup/regionFixture';

// One branch of the tree per level, plus a second province and a second city.
const tree: Record<string, RegionRecord[]> = {
  0: [region('13', '河北省', 1), region('23', '黑龙江省', 1)],
  13: [region('1301', '石家庄市', 2), region('1302', '唐山市', 2)],
  1301: [region('130102', '长安区', 3)],
  130102: [region('130102001', '建北街道', 4)],
  130102001: [region('130102001001', '棉一社区', 5), region('130102001002', '棉三社区', 5)],
};
/**
 * The records `downToTownship` taps, in path order, for comparison with what the popup sends.
 */
const pathToTownship = [tree[0][0], tree[13][0], tree[1301][0], tree[130102][0]];

// Codes are looked up as text, so the number 0 finds the provinces. A code without an entry, such
// as 23, still answers 200 with an empty list: a successful load without children.
beforeEach(() => {
  vi.mocked(areaList).mockImplementation(async (query) => ({ code: 200, msg: '', data: tree[String(query?.code)] ?? [] }));
});
// Without this, calls of an earlier test would count in `toHaveBeenNthCalledWith(1, ...)` and in
// the checks on `msg`.
afterEach(() => vi.clearAllMocks());

async function opened() {
  const wrapper = mount(areaPopup, { props: { areaShow: true }, global: { components: { buttonBtn } } });
  await flushPromises();
  return wrapper;
}
type Popup = Awaited<ReturnType<typeof opened>>;

const rowNames = (wrapper: Popup) => wrapper.findAll('.area-popup__row').map((row) => row.text());
const pathNames = (wrapper: Popup) => wrapper.findAll('.area-popup__step').map((step) => step.text());
/**
 * Rows are found by their exact text. A name not on show makes `find` return undefined and the tap
 * throw, so a walk that went wrong stops here. The flush lets the load started by the tap settle
 * before the next step reads the rows.
 */
async function tapRow(wrapper: Popup, name: string) {
  await wrapper.findAll('.area-popup__row').find((row) => row.text() === name)!.trigger('click');
  await flushPromises();
}
async function tapPath(wrapper: Popup, name: string) {
  await wrapper.findAll('.area-popup__step').find((step) => step.text() === name)!.trigger('click');
  await flushPromises();
}
const confirm = (wrapper: Popup) => wrapper.find('.button-btn').trigger('click');

/**
 * The taps must run one after another, because a name is on show only once the children of the one
 * before it have loaded. Ends with four names in the path and the villages listed, none chosen.
 */
async function downToTownship() {
  const wrapper = await opened();
  for (const name of ['河北省', '石家庄市', '长安区', '建北街道']) await tapRow(wrapper, name);
  return wrapper;
}

describe('areaPopup', () => {
  it('walks from the provinces down to a village and sends the path with the village', async () => {
    const wrapper = await downToTownship();
    expect(areaList).toHaveBeenNthCalledWith(1, { code: 0 });
    expect(pathNames(wrapper)).toEqual(['河北省', '石家庄市', '长安区', '建北街道']);
    expect(wrapper.findAll('.area-popup__row .van-radio')).toHaveLength(2);
    expect(wrapper.findAll('.area-popup__row--marked')).toHaveLength(0);

    await tapRow(wrapper, '棉三社区');
    expect(wrapper.findAll('.area-popup__row--marked').map((row) => row.text())).toEqual(['棉三社区']);
    await confirm(wrapper);
    // Takes the first argument of the first `submitBtn` event.
    const [[selection]] = wrapper.emitted('submitBtn')!;
    expect(selection).toEqual({ arrSelect: pathToTownship, code: tree[130102001][1] });
    expect(wrapper.props('areaShow')).toBe(true);
  });

  it('"确认" with the township but no village says so and sends nothing', async () => {
    const wrapper = await downToTownship();
    await confirm(wrapper);
    expect(msg).toHaveBeenCalledWith('请选到五级地区');
    expect(wrapper.emitted('submitBtn')).toBeUndefined();
  });

  it('tapping the province after reaching the township cuts the path and shows its cities again', async () => {
    const wrapper = await downToTownship();
    // A village is chosen before going back, so the last confirm also proves that cutting the path
    // drops the village.
    await tapRow(wrapper, '棉一社区');
    await tapPath(wrapper, '河北省');
    expect(pathNames(wrapper)).toEqual(['河北省']);
    expect(rowNames(wrapper)).toEqual(['石家庄市', '唐山市']);
    await confirm(wrapper);
    expect(msg).toHaveBeenCalledWith('请选到五级地区');
  });

  it('tapping the township in the path does nothing', async () => {
    const wrapper = await downToTownship();
    await tapRow(wrapper, '棉一社区');
    // The count is taken after the walk, which has already loaded several levels; only a load
    // caused by the township tap would change it.
    const calls = vi.mocked(areaList).mock.calls.length;
    await tapPath(wrapper, '建北街道');
    expect(areaList).toHaveBeenCalledTimes(calls);
    expect(pathNames(wrapper)).toHaveLength(4);
    // The village tapped earlier must survive the ignored tap, so confirming still sends once.
    await confirm(wrapper);
    expect(wrapper.emitted('submitBtn')).toHaveLength(1);
  });

  it('"重置" empties the path and shows the provinces', async () => {
    const wrapper = await downToTownship();
    await wrapper.find('.area-popup__reset').trigger('click');
    await flushPromises();
    expect(pathNames(wrapper)).toEqual([]);
    expect(rowNames(wrapper)).toEqual(['河北省', '黑龙江省']);
  });

  it('a refused load keeps the path and the rows as they were, so no level is chosen twice', async () => {
    const wrapper = await opened();
    await tapRow(wrapper, '河北省');
    // Refuses just the next load, the one for the city tapped below. Had the path grown while the
    // city rows stayed, a second tap would put two cities in it.
    vi.mocked(areaList).mockResolvedValueOnce({ code: 500, msg: '服务繁忙', data: null as never });
    await tapRow(wrapper, '石家庄市');
    expect(pathNames(wrapper)).toEqual(['河北省']);
    expect(rowNames(wrapper)).toEqual(['石家庄市', '唐山市']);
  });

  it('only the latest of two quick taps takes effect', async () => {
    const wrapper = await opened();
    let answerFirst: (value: Awaited<ReturnType<typeof areaList>>) => void = () => {};
    // The first load stays open until the test answers it, so the provinces are still listed for
    // the second tap.
    vi.mocked(areaList).mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    await tapRow(wrapper, '河北省');
    await tapRow(wrapper, '黑龙江省');
    // The older reply arrives after the newer one has settled and must not overwrite its path.
    answerFirst({ code: 200, msg: '', data: tree[13] });
    await flushPromises();
    expect(pathNames(wrapper)).toEqual(['黑龙江省']);
  });
});

describe('areaFields', () => {
  it('copies name and code of each level, the county as `country`', () => {
    expect(areaFields({ arrSelect: pathToTownship, code: tree[130102001][0] })).toEqual({
      province: '河北省', province_code: '13',
      city: '石家庄市', city_code: '1301',
      country: '长安区', country_code: '130102',
      street: '建北街道', street_code: '130102001',
      village: '棉一社区', village_code: '130102001001',
    });
  });
});
