import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/utils/utils', () => ({ navTo: vi.fn() }));
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showNotify: vi.fn() }));

import walletCard from './walletCard.vue';
import { navTo } from '@/utils/utils';
import { showNotify } from 'vant';

const figures = (userInfo: Record<string, unknown>) => {
  const card = mount(walletCard, { props: { userInfo } });
  const read = (field: string) => card.find(`[data-figure="${field}"]`).text();
  return [read('money'), read('freeze_money'), read('trace_money'), read('total_money')];
};

afterEach(() => vi.clearAllMocks());

describe('the wallet card', () => {
  it.each([
    ['as the service sends them', { money: '12.50', freeze_money: 3, trace_money: '0.00', total_money: '15.50' }, ['￥12.50', '￥3', '￥0.00', '￥15.50']],
    ['0 for absent parts and nothing for an absent total', {}, ['￥0', '￥0', '￥0', '￥']],
    ['0 for parts sent empty or null', { money: null, freeze_money: '', trace_money: undefined, total_money: null }, ['￥0', '￥0', '￥0', '￥']],
  ])('shows the figures %s', (_, record, expected) => {
    expect(figures(record)).toEqual(expected);
  });

  it('opens the recharge, bill and withdrawal views of the statement', async () => {
    const card = mount(walletCard);
    const links = card.findAll('[role="link"]');
    expect(links.map((link) => link.text())).toEqual(['充值记录', '账单详情', '提现记录']);
    for (const link of links) await link.trigger('click');
    expect(vi.mocked(navTo).mock.calls.map(([route]) => route)).toEqual(
      [1, 0, 2].map((type) => `/pages/pagesA/wallet/detailList?type=${type}`),
    );
  });

  it.each([
    ['可提现总额说明', '可提现总额=总金额-冻结金额'],
    ['冻结金额说明', '参与报价后锁定的保证金金额、服务费金额'],
    ['在途资金总额说明', '在途订单未完结、未审核、未进入提现账户的资金，不等同于未来可提现金额'],
    ['总金额说明', '总金额=可提现总额+冻结金额'],
  ])('explains a figure in an information notice for 2.3 s (%s)', async (icon, text) => {
    await mount(walletCard).find(`[aria-label="${icon}"]`).trigger('click');
    expect(showNotify).toHaveBeenCalledWith({ type: 'primary', message: text, duration: 2300 });
  });
});
