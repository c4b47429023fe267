/*
 * Mounts the option picker over faked list calls and checks its rows, its marks and the events it
 * emits. The tests open it through `open`, which waits for the first list, then tap rows by
 * position and confirm. The faked replies are set once for the whole file, while recorded calls
 * are cleared after each test so that the counts start at zero. Changing the props of a mounted
 * picker covers closing, reopening and switching kinds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import buttonBtn from '@/components/buttonBtn.vue';

vi.mock('@/api/userApi', () => ({ getParam: vi.fn() }));
vi.mock('@/api/contentApi', () => ({ category: vi.fn() }));

import catePopup from './catePopup.vue';
import { getParam } from '@/api/userApi';
import { category } from '@/api/contentApi';

const options: Record<string, string[]> = {
  land_property: ['集体土地', '国有土地', '承包地'],
  plant_types: ['玉米', '水稻', '大豆'],
};
// Answers by parameter key, so kinds 2 and 4 get the same crops. Clearing the mocks later removes
// the recorded calls but keeps this implementation.
vi.mocked(getParam).mockImplementation(async ({ key }) => ({ code: 200, msg: '', data: options[key] as never }));
vi.mocked(category).mockResolvedValue({ code: 200, msg: '', data: [{ id: 7, name: '农机' }, { id: 8, name: '用工' }] });

/**
 * The given props are spread last and can replace the defaults. Rows are there only after the
 * flush.
 */
async function open(props: Record<string, unknown>) {
  const wrapper = mount(catePopup, { props: { show: true, title: '种植品类', ...props }, global: { components: { buttonBtn } } });
  await flushPromises();
  return wrapper;
}

const rowTexts = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findAll('.cate-popup__row').map((row) => row.text());
const tapRow = (wrapper: Awaited<ReturnType<typeof open>>, index: number) => wrapper.findAll('.cate-popup__row')[index].trigger('click');
const confirm = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.find('.button-btn').trigger('click');

afterEach(() => vi.clearAllMocks());

describe('catePopup', () => {
  it('sends the ticked names of kind 2 in list order, whatever the order of the taps', async () => {
    const wrapper = await open({ typePopup: 2 });
    expect(getParam).toHaveBeenCalledWith({ key: 'plant_types' });
    expect(rowTexts(wrapper)).toEqual(['玉米', '水稻', '大豆']);
    await tapRow(wrapper, 2);
    await tapRow(wrapper, 0);
    // Two taps on the same row cancel out, which leaves two marked rows.
    await tapRow(wrapper, 1);
    await tapRow(wrapper, 1);
    expect(wrapper.findAll('.cate-popup__row--marked')).toHaveLength(2);
    await confirm(wrapper);
    expect(wrapper.emitted('submitBtn')).toEqual([['玉米, 大豆']]);
    expect(wrapper.props('show')).toBe(true);
  });

  it('keeps its ticks when closed and reopened, and loads nothing for it', async () => {
    const wrapper = await open({ typePopup: 1 });
    await tapRow(wrapper, 1);
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    await flushPromises();
    // The one call is the load on opening; hiding and showing the picker adds none.
    expect(getParam).toHaveBeenCalledTimes(1);
    await confirm(wrapper);
    expect(wrapper.emitted('submitBtn')).toEqual([['国有土地']]);
  });

  it('reloads kind 1 without ticks after a switch to kind 2 and back', async () => {
    const wrapper = await open({ typePopup: 1 });
    await tapRow(wrapper, 0);
    await wrapper.setProps({ typePopup: 2 });
    await flushPromises();
    expect(rowTexts(wrapper)).toEqual(['玉米', '水稻', '大豆']);
    await wrapper.setProps({ typePopup: 1 });
    await flushPromises();
    // Three switches of list, three loads: kind 1, kind 2 and kind 1 again. The returning list is
    // built anew, so the earlier tick is gone.
    expect(getParam).toHaveBeenCalledTimes(3);
    expect(wrapper.findAll('.cate-popup__row--marked')).toHaveLength(0);
    await confirm(wrapper);
    // With a loaded list and nothing ticked, confirming still emits, with an empty text.
    expect(wrapper.emitted('submitBtn')).toEqual([['']]);
  });

  it('never offers the rows of one kind under another, while its list is on the way or when it is refused', async () => {
    const wrapper = await open({ typePopup: 1 });
    let answer: (reply: { code: number; msg: string; data: never }) => void = () => {};
    // Holds back the reply for kind 2, so the picker can be examined between the switch and the
    // answer.
    vi.mocked(getParam).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await wrapper.setProps({ typePopup: 2 });
    expect(rowTexts(wrapper)).toEqual([]);
    // `confirmPayload` would give an empty text for kind 2 without rows, so the picker itself must
    // hold the event back until a list has loaded.
    await confirm(wrapper);
    expect(wrapper.emitted('submitBtn')).toBeUndefined();
    // A refused reply must leave the picker as it was while waiting: no rows and nothing to send.
    answer({ code: 400, msg: '参数不存在', data: null as never });
    await flushPromises();
    expect(rowTexts(wrapper)).toEqual([]);
    await confirm(wrapper);
    expect(wrapper.emitted('submitBtn')).toBeUndefined();
  });

  it('offers the balance first for kind 6 and sends its record untouched', async () => {
    const wrapper = await open({ typePopup: 6 });
    expect(rowTexts(wrapper)).toEqual(['余额', '支付宝']);
    // Confirmed before any tap: the first row, the balance, is marked from the start.
    await confirm(wrapper);
    await tapRow(wrapper, 1);
    await confirm(wrapper);
    expect(wrapper.emitted('submitBtn')).toEqual([[{ id: 3, name: '余额' }], [{ id: 1, name: '支付宝' }]]);
  });

  it('sends one row record for kind 4 with radio 1, and the first category of kind 5', async () => {
    const crops = await open({ typePopup: 4, radio: 1 });
    await tapRow(crops, 1);
    await confirm(crops);
    // Single choice marks a row by its position and leaves `checked` untouched, hence false in the
    // record sent.
    expect(crops.emitted('submitBtn')).toEqual([[{ key: 'key_1', name: '水稻', checked: false }]]);

    const categories = await open({ typePopup: 5 });
    expect(rowTexts(categories)).toEqual(['农机', '用工']);
    await confirm(categories);
    expect(categories.emitted('submitBtn')).toEqual([[{ id: 7, name: '农机' }]]);
  });

  it.each([
    ['a tap outside it', '.van-overlay'],
    ['its close icon', '.cate-popup__close'],
  ])('reports %s as closePopup', async (_name, selector) => {
    const wrapper = await open({ typePopup: 6 });
    await wrapper.find(selector).trigger('click');
    expect(wrapper.emitted('closePopup')).toHaveLength(1);
    // Closing must not pass for a choice, even though kind 6 has a row marked from the start.
    expect(wrapper.emitted('submitBtn')).toBeUndefined();
  });
});
