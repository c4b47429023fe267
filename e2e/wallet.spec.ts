// The wallet: the figures as the service sends them, recharge by the sandbox Alipay, bank cards, withdrawal and the statement.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn, serviceApi, shown, toast, tokenFor, uniquePhone } from './support';

/**
 * The test for this account only reads, while the tests that move money or bind cards take a
 * number from uniquePhone() and so start from a known state.
 */
const CONTRACTOR = '13900000002';
const WALLET = '/pages/pagesA/wallet/wallet';
const CARD = { username: '张三', card_num: '6228480012345678', bank_name: '中国农业银行', phone: '13800000000' };

/**
 * Requests here are judged by the `code` inside the body (200 on success), with `msg` as the text
 * to show when it differs.
 */
type Envelope<T> = { code: number; msg: string; data: T };
/**
 * Amounts travel as text with two decimals, such as '1700.00', and are compared as text, so no
 * rounding comes in. The keys double as the page's `data-figure` values.
 */
type Figures = { money: string; freeze_money: string; trace_money: string; total_money: string };

/**
 * A locator is resolved anew at every use, so the same call reads the wallet, the recharge screen
 * or the withdrawal screen, whichever is shown at that moment.
 */
const figure = (page: Page, field: keyof Figures) => shown(page).locator(`[data-figure="${field}"]`);

let api: APIRequestContext;
test.beforeAll(async () => {
  api = await serviceApi();
});
test.afterAll(() => api.dispose());

/**
 * Returned as a request options object, so that a call can spread it beside its own `form`, as
 * bindCard does.
 */
const asUser = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

/**
 * Asks the service directly, so the page is compared with the account's current state instead of
 * amounts written into the test.
 */
async function figuresOf(token: string): Promise<Figures> {
  const reply = (await (await api.get('/api/v1/userInfo', asUser(token))).json()) as Envelope<Figures>;
  return reply.data;
}

/**
 * Each figure must match whole, currency sign included: '1700.00' is expected as '￥1700.00'. The
 * field name is passed as the message, so a failure says which of the four differed.
 */
async function expectFigures(page: Page, figures: Figures): Promise<void> {
  for (const field of ['money', 'freeze_money', 'trace_money', 'total_money'] as const) {
    await expect(figure(page, field), field).toHaveText(`￥${figures[field]}`);
  }
}

/**
 * Binds through the service rather than the form, so the unbinding test depends only on the card
 * list. The reply's `msg` becomes the failure text.
 */
async function bindCard(token: string): Promise<void> {
  const reply = (await (await api.post('/api/v1/card/create', { ...asUser(token), form: CARD })).json()) as Envelope<null>;
  expect(reply.code, reply.msg).toBe(200);
}

test('the demo contractor\'s wallet shows the figures the service sends and explains them', async ({ page }) => {
  const token = await tokenFor(api, CONTRACTOR);
  const figures = await figuresOf(token);
  await openSignedIn(page, token, WALLET, null);
  await expect(shown(page).getByText('我的钱包')).toBeVisible();
  await expectFigures(page, figures);
  await expect(shown(page).getByText('参与土地竞价订单锁定的金额，如竞价成功保证金转为定金的一部分，竞价失败保证金原路退回。')).toBeVisible();
  await shown(page).getByLabel('冻结金额说明').click();
  // Looked up on the whole page, not inside the shown screen, so the same selector can still prove
  // the note gone after the route changes.
  await expect(page.locator('.van-notify')).toHaveText('参与报价后锁定的保证金金额、服务费金额');
  // Vant's notes wear the app's green, not Vant's blue.
  await expect(page.locator('.van-notify')).toHaveCSS('background-color', 'rgb(15, 127, 78)');
  await page.screenshot({ path: 'test-results/wallet.png' });
  await shown(page).getByText('充值记录').click();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/pagesA/wallet/detailList');
  // The note went with the wallet: it does not cover the next screen's header.
  await expect(page.locator('.van-notify')).toBeHidden();
  await expect(shown(page).locator('.detail-list__row').first()).toBeVisible();
  await expect(shown(page).locator('.detail-list__tag').first()).toHaveText('审核成功');
});

test('a new user recharges by Alipay, binds and chooses a card, withdraws to it and finds it in the statement', async ({ page }) => {
  const token = await tokenFor(api, uniquePhone());
  await openSignedIn(page, token, WALLET, null);
  // A fresh account starts at zero, which is what lets the later steps expect exact amounts.
  await expect(figure(page, 'money')).toHaveText('￥0.00');

  await shown(page).getByRole('button', { name: '充值', exact: true }).click();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/pagesA/wallet/recharge');
  await shown(page).getByRole('button', { name: '￥2000', exact: true }).click();
  await shown(page).getByRole('button', { name: '支付宝支付', exact: true }).click();
  await expect(toast(page, '请先同意充值协议')).toBeVisible();
  await shown(page).getByRole('checkbox').click();
  await page.screenshot({ path: 'test-results/recharge.png' });
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // response and run into the timeout.
  const paid = page.waitForResponse((response) => response.url().includes('/sandbox/pay/complete'));
  await shown(page).getByRole('button', { name: '支付宝支付', exact: true }).click();
  expect((await (await paid).json()).code).toBe(200);
  // Back from the payment, the recharge screen's own card shows what it made.
  await expect(figure(page, 'money')).toHaveText('￥2000.00');
  await page.screenshot({ path: 'test-results/recharge-paid.png' });
  await page.goBack();
  await expect(figure(page, 'money')).toHaveText('￥2000.00');

  await shown(page).getByRole('button', { name: '提现', exact: true }).click();
  // Alipay is the method in force on arrival, so confirming the empty form asks for its account;
  // after the switch to bank card the same button asks for a card instead.
  await shown(page).getByRole('button', { name: '确认', exact: true }).click();
  await expect(toast(page, '请填写支付宝账号')).toBeVisible();
  await shown(page).getByText('银行卡提现').click();
  // Waits for the switch to take effect, so the next confirmation really exercises the bank card
  // branch.
  await expect(shown(page).locator('[data-method="2"]')).toHaveClass(/withdrawal__row--chosen/);
  await shown(page).getByRole('button', { name: '确认', exact: true }).click();
  await expect(toast(page, '请选择银行卡')).toBeVisible();

  await shown(page).getByRole('button', { name: '绑定银行卡', exact: true }).click();
  await expect(shown(page).getByText('绑定银行卡')).toBeVisible();
  for (const [placeholder, value] of [
    ['请输入持卡人姓名', CARD.username], ['请输入银行卡卡号', CARD.card_num], ['请输入银行名称', CARD.bank_name], ['请输入开卡预留手机号', CARD.phone],
  ]) await shown(page).getByPlaceholder(placeholder).fill(value);
  await shown(page).getByRole('button', { name: '确认', exact: true }).click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/pagesA/wallet/withdrawal');

  await shown(page).getByText('选择银行卡').click();
  await shown(page).getByText(CARD.card_num).click();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/pagesA/wallet/withdrawal');
  await expect(shown(page).locator('.withdrawal__card-num')).toHaveText(CARD.card_num);
  const amount = shown(page).getByPlaceholder('￥请输入提现金额');
  // Each amount breaks a different rule against a balance of 2000.00: 5 is under the minimum,
  // 2000.01 is one cent too much and 12.345 has three decimals. 60000 exceeds both the balance and
  // the single-withdrawal limit, so it also fixes that the limit is reported first.
  for (const [typed, message] of [
    ['5', '单次提现不能少于10.00元'],
    ['60000', '单次提现不能超过50000.00元'],
    ['2000.01', '可提现余额不足'],
    ['12.345', '请输入正确的提现金额'],
  ]) {
    await amount.fill(typed);
    await shown(page).getByRole('button', { name: '确认', exact: true }).click();
    await expect(toast(page, message), typed).toBeVisible();
  }
  await amount.fill('300');
  await shown(page).getByRole('button', { name: '确认', exact: true }).click();
  await expect(toast(page, '提交成功')).toBeVisible();
  // A pending withdrawal moves money instead of removing it: 2000.00 - 300.00 leaves 1700.00, the
  // 300.00 is frozen, and the total stays 1700.00 + 300.00 + 0.00 = 2000.00.
  await expectFigures(page, { money: '1700.00', freeze_money: '300.00', trace_money: '0.00', total_money: '2000.00' });
  await page.screenshot({ path: 'test-results/withdrawal.png' });

  await shown(page).getByText('提现记录').click();
  const row = shown(page).locator('.detail-list__row');
  // The recharge must not appear among the withdrawals. A single row also lets the locators below
  // resolve to one element each, which Playwright's strictness requires.
  await expect(row).toHaveCount(1);
  await expect(row.locator('.detail-list__title')).toHaveText('账户提现审核中');
  await expect(row.locator('.detail-list__number')).toHaveText('-300.00');
  await expect(row.locator('.detail-list__amount')).toHaveText('300.00');
  await page.screenshot({ path: 'test-results/statement.png' });

  // The bills: one row per change of the withdrawable balance, adding up to it.
  await page.goBack();
  await shown(page).getByText('账单详情').click();
  const bills = shown(page).locator('.detail-list__row');
  // Given an array, toHaveText checks the number of rows and their order too: the newest comes
  // first. The changes below add up to the balance, +2000.00 - 300.00 = 1700.00.
  await expect(bills.locator('.detail-list__title')).toHaveText(['提现申请（审核中）', '支付宝充值']);
  await expect(bills.locator('.detail-list__number')).toHaveText(['-300.00', '+2000.00']);
  await page.screenshot({ path: 'test-results/bills.png' });
});

test('unbinding a card asks first, and the card leaves the list', async ({ page }) => {
  const token = await tokenFor(api, uniquePhone());
  await bindCard(token);
  await openSignedIn(page, token, '/pages/pagesA/wallet/cardList', null);
  const card = shown(page).locator('.card-list__card');
  // The text runs together in page order, with the unbind button's label between the bank's name
  // and the number.
  await expect(card).toHaveText(`${CARD.bank_name}解绑${CARD.card_num}`);
  await card.getByRole('button', { name: '解绑', exact: true }).click();
  const popup = page.locator('.card-list__popup');
  await expect(popup).toContainText('是否确认解绑该银行卡');
  await page.screenshot({ path: 'test-results/unbind.png' });
  // Cancelling must leave the card in place: the second press of its unbind button below would
  // find nothing otherwise.
  await popup.getByRole('button', { name: '取消', exact: true }).click();
  await expect(popup).toBeHidden();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/pagesA/wallet/cardList');
  await card.getByRole('button', { name: '解绑', exact: true }).click();
  await popup.getByRole('button', { name: '确认', exact: true }).click();
  await expect(toast(page, '解绑成功')).toBeVisible();
  // The locator queries the list again here, so this waits until the card has left the page.
  await expect(card).toHaveCount(0);
});
