/*
 * Drives the trusteeship form as a user would, from opening the page to the request and the
 * success popup. The API, the messages and the navigation are mocked, and the two pickers are
 * stubs whose props are read and whose events are emitted by hand. `opened` mounts the page and
 * runs its load hooks, and `filled` then completes the form. The tests submit it and look at the
 * request, the popup or the kept input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import buttonBtn from '@/components/buttonBtn.vue';

vi.mock('@/api/contentApi', () => ({ trusteeship: vi.fn() }));
vi.mock('@/utils/utils', () => ({ navTo: vi.fn(), msg: vi.fn() }));
vi.mock('@/core/pageStack', () => ({ navigateBack: vi.fn() }));

import trusteeshipScreen from './trusteeship.vue';
import { trusteeship } from '@/api/contentApi';
import { msg, navTo } from '@/utils/utils';
import { navigateBack } from '@/core/pageStack';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';
import areaPopup from '@/components/areaPopup/areaPopup.vue';
import catePopup from '@/components/catePopup/catePopup.vue';
import { region } from '@/components/areaPopup/regionFixture';

/**
 * The four upper levels arrive in order in `arrSelect` and the village separately in `code`. The
 * page has to spread these five regions over ten name and code fields of the request.
 */
const selection = {
  arrSelect: [
    region('13', '河北省', 1),
    region('1301', '石家庄市', 2),
    region('130102', '长安区', 3),
    region('130102001', '建北街道', 4),
  ],
  code: region('130102001001', '棉一社区', 5),
};

/**
 * Load hooks are collected on the entry while the page sets up, hence they run after mounting.
 * `buttonBtn` is registered rather than stubbed, since the tests find buttons by its rendered
 * caption.
 */
async function opened() {
  const entry: PageEntry = { id: 1, path: '', url: '', query: {}, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  const wrapper = mount(trusteeshipScreen, {
    global: { provide: { [pageEntryKey as symbol]: entry }, components: { buttonBtn }, stubs: { headerTitle: true, areaPopup: true, catePopup: true } },
  });
  for (const hook of entry.hooks.load) hook({});
  await flushPromises();
  return wrapper;
}
type Screen = Awaited<ReturnType<typeof opened>>;

const row = (wrapper: Screen, name: string) => wrapper.find(`[data-row="${name}"]`);
/**
 * The caption must match in full, which keeps "确认" in the area popup apart from "确认发布". A caption
 * that is not there gives undefined, and the trigger that follows throws.
 */
const button = (wrapper: Screen, caption: string) => wrapper.findAll('.button-btn').find((found) => found.text() === caption)!;

/**
 * One picker serves several rows, so the row has to be clicked first: that click decides which
 * field the emitted choice goes to.
 */
async function pickOptions(wrapper: Screen, rowName: string, choice: string) {
  await row(wrapper, rowName).trigger('click');
  const picker = wrapper.findComponent(catePopup);
  picker.vm.$emit('submitBtn', choice);
  await flushPromises();
  return picker;
}

/** Fills the form the way a user does; returns the option picker as it was opened for land nature. */
async function filled(wrapper: Screen) {
  await wrapper.find('.trusteeship__agree .van-checkbox').trigger('click');
  await row(wrapper, 'area').trigger('click');
  expect(wrapper.findComponent(areaPopup).props('areaShow')).toBe(true);
  wrapper.findComponent(areaPopup).vm.$emit('submitBtn', selection);
  await flushPromises();
  await row(wrapper, 'attr').trigger('click');
  // Copies the props while the picker is open; by the time the test compares them the picker has
  // closed and `show` is false.
  const natureProps = { ...wrapper.findComponent(catePopup).props() };
  await pickOptions(wrapper, 'attr', '耕地, 林地');
  await row(wrapper, 'land_area').trigger('click');
  await wrapper.find('input[aria-label="土地面积"]').setValue('50');
  await button(wrapper, '确认').trigger('click');
  await pickOptions(wrapper, 'last_year_plant', '玉米');
  await wrapper.find('input[aria-label="联系人"]').setValue('张三');
  // This number is overwritten by the fill button on the next step, which puts in the phone from
  // the stored user. The request is therefore expected to carry 13900000001 and not 13911112222.
  await wrapper.find('input[aria-label="手机号"]').setValue('13911112222');
  await wrapper.find('.trusteeship__fill').trigger('click');
  return natureProps;
}

// The stored user has to exist before the page is opened, since the fill button takes its phone
// from there.
beforeEach(() => localStorage.setItem('userInfo', JSON.stringify({ id: 3, phone: '13900000001' })));
afterEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
});

describe('the trusteeship form', () => {
  it('sends every field, the unfilled ones empty and insurance "1", and shows the success popup', async () => {
    vi.mocked(trusteeship).mockResolvedValue({ code: 200, msg: '提交成功', data: null });
    const wrapper = await opened();
    const natureProps = await filled(wrapper);
    // `typePopup` 1 is the `kind` of the land nature row in optionRows.
    expect(natureProps).toMatchObject({ show: true, typePopup: 1, title: '土地性质', title2: '请选择地址性质' });
    expect(wrapper.findComponent(catePopup).props('show')).toBe(false);
    expect(wrapper.findComponent(areaPopup).props('areaShow')).toBe(false);
    expect(row(wrapper, 'area').text()).toContain('棉一社区');
    // The row's text is its label, the required mark and the typed value run together.
    expect(row(wrapper, 'land_area').text()).toBe('土地面积*50');

    await button(wrapper, '确认发布').trigger('click');
    await flushPromises();
    // No message means that every check passed before the request went out.
    expect(msg).not.toHaveBeenCalled();
    // The whole object is compared, so a missing or additional field with a value fails the test.
    // Untouched fields go as empty text, and insurance keeps the "1" it has in the empty form.
    expect(trusteeship).toHaveBeenCalledExactlyOnceWith({
      province: '河北省', province_code: '13', city: '石家庄市', city_code: '1301', country: '长安区', country_code: '130102',
      street: '建北街道', street_code: '130102001', village: '棉一社区', village_code: '130102001001',
      remark: '', attr: '耕地, 林地', land_area: '50', screen: '', paper: '', last_year_plant: '玉米', last_year_drug: '',
      policy: '', insurance: '1', next_year_plant: '', price: '', username: '张三', phone: '13900000001',
    });
    expect(wrapper.text()).toContain('您已成功提交土地托管申请,等待客服与您联系,请保持电话畅通');
    await button(wrapper, '我已知晓').trigger('click');
    expect(navigateBack).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('a refused request keeps the form as it was and shows no success popup', async () => {
    // The mocked call resolves with code 400 instead of rejecting, so the page must judge the
    // reply by its code.
    vi.mocked(trusteeship).mockResolvedValue({ code: 400, msg: '手机号码格式不正确', data: null });
    const wrapper = await opened();
    await filled(wrapper);
    await button(wrapper, '确认发布').trigger('click');
    await flushPromises();
    expect(wrapper.text()).not.toContain('您已成功提交');
    expect(navigateBack).not.toHaveBeenCalled();
    expect((wrapper.find('input[aria-label="联系人"]').element as HTMLInputElement).value).toBe('张三');
  });

  it('a second tap while the request is on its way sends nothing more', async () => {
    // A promise that never settles keeps the first request pending, so the second tap arrives
    // while it is still on its way.
    vi.mocked(trusteeship).mockReturnValue(new Promise(() => {}));
    const wrapper = await opened();
    await filled(wrapper);
    await button(wrapper, '确认发布').trigger('click');
    await button(wrapper, '确认发布').trigger('click');
    expect(trusteeship).toHaveBeenCalledTimes(1);
  });

  it('the area popup with nothing typed says "面积必填" and stays open', async () => {
    const wrapper = await opened();
    await row(wrapper, 'land_area').trigger('click');
    await button(wrapper, '确认').trigger('click');
    expect(msg).toHaveBeenCalledWith('面积必填');
    // The popup must still be open and the row must still show its placeholder, so the refused
    // confirmation stored nothing.
    expect(wrapper.find('input[aria-label="土地面积"]').isVisible()).toBe(true);
    expect(row(wrapper, 'land_area').text()).toContain('请输入面积，例如50亩');
  });

  it('the agreement link opens the trusteeship agreement through guarded navigation', async () => {
    const wrapper = await opened();
    await wrapper.find('.trusteeship__link').trigger('click');
    expect(navTo).toHaveBeenCalledWith('/pages/pagesA/agreement/agreement?key=trusteeship_agree');
  });
});
