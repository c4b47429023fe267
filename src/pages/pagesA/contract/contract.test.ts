/*
 * Mounts the contract list with its API calls, download, toast and navigation mocked, and checks
 * what it draws and which calls it makes. Loading is tied to the page's show hooks, so `opened`
 * hands the screen a page entry built by hand and runs those hooks itself; the `show` it returns
 * repeats that, as when the user comes back to the page. The stored user has id 3 while the sample
 * contracts have `uid` 7, so the viewer is the landholder unless a case changes this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('@/api/orderApi', () => ({ myContract: vi.fn(), downloadContract: vi.fn() }));
vi.mock('@/api/userApi', () => ({ cosumer: vi.fn() }));
vi.mock('@/platform/download', () => ({ downloadAndSave: vi.fn() }));
vi.mock('@/utils/utils', () => ({ msg: vi.fn(), navTo: vi.fn() }));

import contract from './contract.vue';
import { downloadContract, myContract } from '@/api/orderApi';
import { cosumer } from '@/api/userApi';
import { downloadAndSave } from '@/platform/download';
import { msg, navTo } from '@/utils/utils';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';
import type { ContractRecord } from '@/api/types';

const ok = <T>(data: T) => ({ code: 200, msg: '', data });
/**
 * A refusal carries null as its data, so code that read the rows before checking the code would
 * fail on it.
 */
const refused = { code: 422, msg: '合同尚未签署完成', data: null };

/**
 * By default a contract signed by both parties, which offers viewing and download but no signing;
 * a case overrides the fields it is about.
 */
const row = (fields: Partial<ContractRecord> = {}): ContractRecord => ({
  id: 1, message_id: 11, created_at: '2026-05-01 08:00:00',
  uid: 7, u_status: 2, user_status: 2, status1: 2, contractNo: 'TLV2026050100000001', mode: 1,
  u_url: 'https://sign.example.com/c', user_url: 'https://sign.example.com/l',
  province: '黑龙江省', city: '哈尔滨市', country: '道里区', street: '新农镇', village: '东铁村',
  land_area: 30, attr: '承包地', last_year_plant: '玉米', phone: '', ...fields,
});

async function opened() {
  // The screen adds its callbacks to the `hooks` arrays of this entry, which it receives through
  // `pageEntryKey`.
  const entry: PageEntry = { id: 1, path: '', url: '', query: {}, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  const wrapper = mount(contract, {
    global: { provide: { [pageEntryKey as symbol]: entry }, stubs: { headerTitle: { props: ['nameTitle'], template: '<h1>{{ nameTitle }}</h1>' } } },
  });
  const show = async () => {
    // Hooks are called without being awaited, so the flush is what lets the mocked replies reach
    // the page before a case looks at it.
    for (const hook of entry.hooks.show) hook();
    await flushPromises();
  };
  await show();
  return { wrapper, show };
}

/**
 * Finds an action by its exact label. A label that isn't drawn gives undefined, and the click that
 * follows then throws and fails the case.
 */
const action = (wrapper: Awaited<ReturnType<typeof opened>>['wrapper'], text: string) =>
  wrapper.findAll('.contract-card__action').find((item) => item.text() === text)!;

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.setItem('userInfo', JSON.stringify({ id: 3 }));
});
afterEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

describe('the contract list', () => {
  // Two shows make two calls: the first brings two rows, the second is refused and must not empty
  // the list.
  it('shows every contract of one call, the phone row only when there is a number, and keeps the rows after a refusal', async () => {
    vi.mocked(myContract).mockResolvedValue(ok({ data: [row(), row({ contractNo: 'TLV2', mode: 2, phone: '13900000002' })] }));
    const { wrapper, show } = await opened();
    const cards = wrapper.findAll('.contract-card');
    expect(cards.map((card) => card.find('.contract-card__mode').text())).toEqual(['一口价订单', '竞价订单']);
    expect(cards[0].text()).not.toContain('联系电话：');
    expect(cards[1].text()).toContain('联系电话：13900000002');
    expect(cards[0].text()).toContain('耕地地址：黑龙江省哈尔滨市道里区新农镇东铁村');
    vi.mocked(myContract).mockResolvedValue(refused as never);
    await show();
    expect(wrapper.findAll('.contract-card')).toHaveLength(2);
    expect(myContract).toHaveBeenCalledTimes(2);
  });

  // A `data` that isn't an array counts as an empty list and must not break the drawing.
  it.each([
    [ok({ data: [] })],
    [ok({ data: 'nonsense' })],
  ])('says "暂无信息" when there is nothing to show (%j)', async (reply) => {
    vi.mocked(myContract).mockResolvedValue(reply as never);
    const { wrapper } = await opened();
    expect(wrapper.text()).toContain('暂无信息');
  });

  it('asks who the viewer is when no user record is stored, and opens his own signing page', async () => {
    // Removes the record stored by `beforeEach`, which leaves `cosumer` as the source of the
    // viewer's id.
    localStorage.clear();
    vi.mocked(cosumer).mockResolvedValue(ok({ id: 7 }) as never);
    // The fetched id 7 equals `uid`, so the viewer is the contractor, and `u_status` 0 offers him
    // signing. The route must therefore carry `u_url`, ending in /c, and not `user_url`, ending in
    // /l. Taken for the landholder, he would get no signing action at all, since `user_status` is
    // already 2.
    vi.mocked(myContract).mockResolvedValue(ok({ data: [row({ u_status: 0, status1: 0 })] }));
    const { wrapper } = await opened();
    await action(wrapper, '签署合同').trigger('click');
    expect(navTo).toHaveBeenCalledWith('/pages/pagesA/contract/contractH5?url=https%3A%2F%2Fsign.example.com%2Fc');
  });

  // The third column is what `downloadAndSave` answers; undefined marks the cases where no address
  // arrives and it must not be called at all.
  it.each([
    ['saved', ok('https://files.example.com/TLV2026050100000001'), true, ['保存成功']],
    ['not saved', ok('https://files.example.com/TLV2026050100000001'), false, []],
    ['refused', refused, undefined, []],
    ['answered without an address', ok(''), undefined, []],
  ])('a download that is %s', async (_case, reply, saved, toasts) => {
    vi.mocked(myContract).mockResolvedValue(ok({ data: [row()] }));
    vi.mocked(downloadContract).mockResolvedValue(reply as never);
    // The false standing in for undefined is never used, as those cases stop before the download.
    vi.mocked(downloadAndSave).mockResolvedValue(saved ?? false);
    const { wrapper } = await opened();
    await action(wrapper, '合同下载').trigger('click');
    await flushPromises();
    expect(downloadContract).toHaveBeenCalledWith({ contractNo: 'TLV2026050100000001' });
    if (saved === undefined) expect(downloadAndSave).not.toHaveBeenCalled();
    else expect(downloadAndSave).toHaveBeenCalledWith('https://files.example.com/TLV2026050100000001', 'TLV2026050100000001.html');
    // Compares the whole list of toasts, so an extra one from the screen fails the case too; only
    // a saved file is announced.
    expect(vi.mocked(msg).mock.calls.map(([text]) => text)).toEqual(toasts);
  });
});
