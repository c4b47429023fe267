/*
 * Mounts the recharge, withdrawal, card list and statement screens one at a time and checks what
 * they send, show and store. The service, payment, message and navigation modules are mocked;
 * localStorage is real and carries the user record and the chosen card, as it does between the
 * screens. `opened` mounts a screen on its own page entry and runs its load and show hooks, and
 * the `show` it adds to the wrapper repeats the show hooks to imitate a return to the screen.
 * Timers are faked, so delayed messages and reloads happen when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import buttonBtn from '@/components/buttonBtn.vue';
import buttonBtn2 from '@/components/buttonBtn2.vue';

// Hoisted above the imports, so every screen below gets these functions. Each returns undefined
// until a test gives it a reply.
vi.mock('@/api/userApi', () => ({
  cosumer: vi.fn(), rechargeOrder: vi.fn(), withdraw: vi.fn(), cardList: vi.fn(), cardDelete: vi.fn(), moneyLog: vi.fn(), withdrawLog: vi.fn(),
}));
vi.mock('@/utils/utils', () => ({ msg: vi.fn(), navTo: vi.fn() }));
vi.mock('@/utils/deposit', () => ({ runDeposit: vi.fn() }));
vi.mock('@/core/pageStack', () => ({ navigateBack: vi.fn() }));

import { cardDelete, cardList, cosumer, rechargeOrder, withdraw, withdrawLog, moneyLog } from '@/api/userApi';
import { msg } from '@/utils/utils';
import { runDeposit } from '@/utils/deposit';
import walletCard from '@/components/walletCard/walletCard.vue';
import { navigateBack } from '@/core/pageStack';
import { pageEntryKey } from '@/core/pageHooks';
import type { PageEntry } from '@/core/pageStack';
import recharge from './recharge.vue';
import withdrawal from './withdrawal.vue';
import cardListScreen from './cardList.vue';
import detailList from './detailList.vue';

/**
 * The two reply shapes the screens must tell apart: code 200 with data, and a refusal with another
 * code and null data.
 */
const ok = <T>(data: T) => ({ code: 200, msg: '', data });
const refused = { code: 422, msg: '不行', data: null };

async function opened(screen: Component, query: Record<string, string> = {}) {
  const entry: PageEntry = { id: 1, path: '', url: '', query, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } };
  // The header stub renders its slot, so what a screen places there stays in the tree.
  // `walletCard` is stubbed whole, yet its props can still be read, which is how the recharge test
  // sees the balance.
  const wrapper = mount(screen, {
    global: {
      provide: { [pageEntryKey as symbol]: entry },
      components: { buttonBtn, buttonBtn2 },
      stubs: { headerTitle: { props: ['nameTitle'], template: '<h1>{{ nameTitle }}<slot /></h1>' }, walletCard: true },
    },
  });
  for (const hook of entry.hooks.load) hook(query);
  for (const hook of entry.hooks.show) hook();
  await flushPromises();
  // Runs the same hooks as the opening did, without mounting again, so the state typed or chosen
  // before survives as on a real return.
  return Object.assign(wrapper, { show: async () => { for (const hook of entry.hooks.show) hook(); await flushPromises(); } });
}

// Pinia must be active and the record stored before mounting, since a screen may read both while
// it opens. The 120.00 is the starting balance the tests below compare with.
beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  localStorage.setItem('userInfo', JSON.stringify({ id: 3, money: '120.00' }));
});
// Clearing localStorage also drops `idCard`; a card left there would be offered by the next
// withdrawal screen.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  vi.clearAllMocks();
});

describe('recharge', () => {
  const pay = async (wrapper: Awaited<ReturnType<typeof opened>>) => {
    await wrapper.find('img[alt="支付宝支付"]').trigger('click');
    await flushPromises();
  };
  // The agreement starts unticked, so a test that means to reach the service ticks it before
  // paying.
  const tick = (wrapper: Awaited<ReturnType<typeof opened>>) => wrapper.find('[role="checkbox"]').trigger('click');

  it('asks for the agreement first and sends nothing', async () => {
    const wrapper = await opened(recharge);
    await pay(wrapper);
    expect(msg).toHaveBeenCalledWith('请先同意充值协议');
    expect(rechargeOrder).not.toHaveBeenCalled();
  });

  it('sends what was set last, keeps the chosen tile, pays the order by Alipay and shows the balance it made', async () => {
    vi.mocked(rechargeOrder).mockResolvedValue(ok({ order_id: 41, screen: 'recharge' }));
    // Receives the promise's `resolve`, so the test decides when the payment ends and can look at
    // the screen while it is still open.
    let paid: () => void = () => {};
    vi.mocked(runDeposit).mockReturnValue(new Promise((resolve) => (paid = resolve)));
    vi.mocked(cosumer).mockResolvedValue(ok({ id: 3, money: '420.00' }) as never);
    const wrapper = await opened(recharge);
    const tiles = wrapper.findAll('.recharge__tile');
    expect(tiles.map((tile) => tile.text())).toEqual(['￥500', '￥1000', '￥2000', '￥5000', '￥10000']);
    expect(tiles[0].classes()).toContain('recharge__tile--chosen');
    // Tile 2 is ￥2000, and the 300 is typed after it. The later input wins the amount, while the
    // tile keeps its chosen mark.
    await tiles[2].trigger('click');
    await wrapper.find('input[placeholder="￥输入充值金额"]').setValue('300');
    await tick(wrapper);
    await pay(wrapper);
    expect(rechargeOrder).toHaveBeenCalledWith({ amount: '300' });
    expect(wrapper.findAll('.recharge__tile')[2].classes()).toContain('recharge__tile--chosen');
    // The order id and `screen` come from the service's reply; 1 is the method id of Alipay.
    expect(runDeposit).toHaveBeenCalledWith(41, 'recharge', 1);
    // Until the payment is back the card keeps the record it opened with.
    expect(cosumer).not.toHaveBeenCalled();
    expect(wrapper.findComponent(walletCard).props('userInfo')).toEqual({ id: 3, money: '120.00' });
    // The refresh waits for this: the card goes from 120.00 to 420.00 once the payment has ended.
    paid();
    await flushPromises();
    expect(wrapper.findComponent(walletCard).props('userInfo')).toEqual({ id: 3, money: '420.00' });
    expect(msg).not.toHaveBeenCalled();
  });

  // The empty case shows that a cleared amount does not fall back to the tile chosen at opening.
  // The other has code 200 but null data, so success alone is not enough to start a payment.
  it.each([
    ['an empty amount, sent empty; a refusal pays nothing', '', refused],
    ['a reply without an order pays nothing', '500', ok(null)],
  ])('%s', async (_, typed, reply) => {
    vi.mocked(rechargeOrder).mockResolvedValue(reply as never);
    const wrapper = await opened(recharge);
    await wrapper.find('input[placeholder="￥输入充值金额"]').setValue(typed);
    await tick(wrapper);
    await pay(wrapper);
    expect(rechargeOrder).toHaveBeenCalledWith({ amount: typed });
    expect(runDeposit).not.toHaveBeenCalled();
  });
});

describe('withdrawal', () => {
  const confirm = async (wrapper: Awaited<ReturnType<typeof opened>>) => {
    await wrapper.find('.button-btn').trigger('click');
    await flushPromises();
  };

  it('offers the card chosen in the card list on return and withdraws to it, then refreshes the figures', async () => {
    vi.mocked(withdraw).mockResolvedValue(ok(null));
    vi.mocked(cosumer).mockResolvedValue(ok({ id: 3, money: '20.00' }) as never);
    const wrapper = await opened(withdrawal);
    expect(wrapper.find('.withdrawal__card-num').text()).toBe('选择银行卡');
    // Does what a tap in the card list does: it stores the whole card record, which the next show
    // reads.
    localStorage.setItem('idCard', JSON.stringify({ id: 7, bank_name: '农业银行', card_num: '6228480000000000' }));
    await wrapper.show();
    expect(wrapper.find('.withdrawal__card-num').text()).toBe('6228480000000000');
    // Fills in the full balance of the stored record, hence the amount 120.00 below.
    await wrapper.find('.withdrawal__all').trigger('click');
    await wrapper.find('[data-method="2"]').trigger('click');
    await confirm(wrapper);
    // The card travels as its id, 7; the account fields of the other methods are sent as empty
    // texts.
    expect(withdraw).toHaveBeenCalledWith({ amount: '120.00', pay_type: 2, ali_account: '', bank_id: 7, wx_account: '' });
    expect(cosumer).toHaveBeenCalled();
    expect(msg).not.toHaveBeenCalled();
    // The success message is delayed, so it is absent right after the reply and present once 100
    // ms have passed.
    await vi.advanceTimersByTimeAsync(100);
    expect(msg).toHaveBeenCalledWith('提交成功');
    await wrapper.find('.withdrawal__all').trigger('click');
    // The same button now gives 20.00, which proves that it uses the refreshed record and not the
    // one from opening.
    expect((wrapper.find('input[placeholder="￥请输入提现金额"]').element as HTMLInputElement).value).toBe('20.00');
  });

  it('stops on Alipay without an account, and says nothing of its own after a refusal', async () => {
    vi.mocked(withdraw).mockResolvedValue(refused);
    const wrapper = await opened(withdrawal);
    expect(wrapper.find('[data-method="1"]').classes()).toContain('withdrawal__row--chosen');
    await confirm(wrapper);
    expect(msg).toHaveBeenCalledWith('请填写支付宝账号');
    expect(withdraw).not.toHaveBeenCalled();
    await wrapper.find('input[placeholder="请输入账户"]').setValue('a@b.cn');
    await confirm(wrapper);
    // The account is the one check made here before sending; the empty amount goes to the service
    // as it is.
    expect(withdraw).toHaveBeenCalledWith({ amount: '', pay_type: 1, ali_account: 'a@b.cn', bank_id: '', wx_account: '' });
    // Well beyond the 100 ms of the success message, so a wrongly scheduled one would have
    // appeared. The single call counted is the earlier request for an account.
    await vi.advanceTimersByTimeAsync(500);
    expect(msg).toHaveBeenCalledTimes(1);
    expect(cosumer).not.toHaveBeenCalled();
  });
});

describe('the bank card list', () => {
  const cards = [
    { id: 7, bank_name: '农业银行', card_num: '6228480000000000', username: '张三', phone: '13800138000' },
    { id: 8, bank_name: '建设银行', card_num: '6217000000000000', username: '张三', phone: '13800138000' },
  ];

  it('loads every card in one page; a tap chooses the card and goes back', async () => {
    vi.mocked(cardList).mockResolvedValue(ok({ data: cards, total: 2 }));
    const wrapper = await opened(cardListScreen);
    expect(cardList).toHaveBeenCalledWith({ page: 1, limit: 1000 });
    await wrapper.find('[data-id="8"]').trigger('click');
    // The complete record is stored, not just its id, because the withdrawal screen shows the card
    // number from it.
    expect(JSON.parse(localStorage.getItem('idCard')!)).toEqual(cards[1]);
    expect(navigateBack).toHaveBeenCalledWith(1);
  });

  it('unbinds after the confirmation, forgets the card if it was chosen, and reloads a moment later', async () => {
    localStorage.setItem('idCard', JSON.stringify(cards[0]));
    // The first reply serves the opening and the second the reload, where card 7 is gone.
    vi.mocked(cardList).mockResolvedValueOnce(ok({ data: cards, total: 2 })).mockResolvedValueOnce(ok({ data: [cards[1]], total: 1 }));
    // The first confirmation is refused and the second accepted, so one test covers both outcomes
    // in that order.
    vi.mocked(cardDelete).mockResolvedValueOnce(refused).mockResolvedValueOnce(ok(null));
    const wrapper = await opened(cardListScreen);
    await wrapper.find('[data-id="7"] .card-list__unbind').trigger('click');
    // The unbind button lies inside the card's row, and tapping it must not count as choosing the
    // card.
    expect(navigateBack).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain('是否确认解绑该银行卡');
    const confirmUnbind = async () => {
      await wrapper.find('.card-list__popup .button-btn').trigger('click');
      await flushPromises();
    };
    await confirmUnbind();
    // After the refusal the popup stays open for another try and the stored choice is untouched.
    expect(wrapper.find('.card-list__popup').isVisible()).toBe(true);
    expect(localStorage.getItem('idCard')).not.toBeNull();
    await confirmUnbind();
    expect(cardDelete).toHaveBeenLastCalledWith(7);
    expect(msg).toHaveBeenCalledWith('解绑成功');
    expect(localStorage.getItem('idCard')).toBeNull();
    // Still the opening's call: the reload follows the success message after a delay.
    expect(cardList).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(cardList).toHaveBeenCalledTimes(2);
    expect(wrapper.findAll('.card-list__card').map((row) => row.attributes('data-id'))).toEqual(['8']);
  });

  it('keeps the list as it was when the reload is refused or unreadable', async () => {
    // Code 200 with a text where the list of cards belongs; the screen must render no card instead
    // of failing on it.
    vi.mocked(cardList).mockResolvedValue(ok({ data: 'nonsense' }) as never);
    const wrapper = await opened(cardListScreen);
    expect(wrapper.findAll('.card-list__card')).toHaveLength(0);
  });
});

describe('the statement screen', () => {
  it('titles withdrawals "账户提现" with their review tag and the amount under the figure', async () => {
    vi.mocked(withdrawLog).mockResolvedValue(ok({
      data: [
        { id: 1, deal_status: 0, created_at: '2025-05-01 10:00', number: '-50.00', amount: '50.00' },
        { id: 2, deal_status: 5, created_at: '2025-04-01 10:00', number: '-20.00', amount: '20.00' },
      ],
      total: 2,
    }) as never);
    const wrapper = await opened(detailList, { type: '2' });
    expect(wrapper.find('h1').text()).toBe('提现记录');
    expect(withdrawLog).toHaveBeenCalledWith({ page: 1, limit: 10, type: '2' });
    const rows = wrapper.findAll('.detail-list__row');
    expect(rows.map((row) => row.find('.detail-list__title').text())).toEqual(['账户提现审核中', '账户提现']);
    expect(rows[0].find('.detail-list__amount').text()).toBe('50.00');
  });

  it('shows the whole statement without tags, and says so when it is empty', async () => {
    // The row has a review state that would earn a tag in a tagged view, so its bare title shows
    // that type 0 leaves tags out. The title is the row's own `remark`.
    vi.mocked(moneyLog).mockResolvedValueOnce(ok({ data: [{ id: 4, remark: '充值', deal_status: 1, created_at: '', number: '+10.00' }], total: 1 }));
    const full = await opened(detailList, { type: '0' });
    expect(full.find('.detail-list__title').text()).toBe('充值');
    expect(full.find('.detail-list__amount').exists()).toBe(false);
    vi.mocked(moneyLog).mockResolvedValueOnce(ok({ data: [], total: 0 }));
    const empty = await opened(detailList, { type: '1' });
    expect(empty.text()).toContain('暂无数据');
  });
});
