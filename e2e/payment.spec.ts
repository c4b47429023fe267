// Paying a fixed-price deposit on the payment screen and by Alipay, against the reference service, with users and
// listings of this file's own so that the demo data stays as other files expect it.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn, screen, serviceApi, shown, stored, toast, tokenFor, uniquePhone } from './support';
import {
  call, createDepositOrder, listingAs, publishListing, recharge, setPayPassword, userRecord, verifyRealName, type PublishedListing,
} from './serviceSetup';

const PAY = '/pages/pagesA/payDeposit/payDeposit';
const RESULT = '/pages/pagesA/paySuccess/paySuccess';
const LAND = '/pages/home/home';
const MINE = '/pages/mine/mine';
const PASSWORD = '135790';

let api: APIRequestContext;
let landholder = '';

test.beforeAll(async () => {
  api = await serviceApi();
  landholder = await tokenFor(api, uniquePhone());
  await verifyRealName(api, landholder);
});
test.afterAll(() => api.dispose());

/** A contractor of its own with a payment password and 1000 yuan recharged through the sandbox Alipay. */
async function contractorWithMoney(): Promise<string> {
  const phone = uniquePhone();
  const token = await tokenFor(api, phone);
  await setPayPassword(api, token, phone, PASSWORD);
  await recharge(api, token, 1000);
  return token;
}

/** Opens the app on the home tab (which stores the user record), then the land tab of the listing's city. */
async function openLandTab(page: Page, token: string, listing: PublishedListing) {
  await openSignedIn(page, token, '/pages/index/index', listing.city);
  await expect.poll(async () => (await stored(page, 'userInfo'))?.total_money).toBe('1000.00');
  await shown(page).locator('[data-tab="1"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', LAND);
  return screen(page, LAND).locator(`.listing-card[data-id="${listing.id}"]`);
}

async function chooseMethod(page: Page, name: string) {
  await shown(page).locator('.pay-deposit__method').click();
  const picker = page.locator('.cate-popup').filter({ hasText: '请选择定金划转渠道' });
  await picker.locator('.cate-popup__row', { hasText: name }).click();
  await picker.getByText('确认', { exact: true }).click();
  await expect(picker).toBeHidden();
}

test('a contractor pays a deposit from the balance, sees the paid order, and the listing moves on to the commissions', { tag: '@postgres' }, async ({ page }) => {
  test.setTimeout(60000);
  const listing = await publishListing(api, landholder, { remark: `余额定金${Date.now()}`, province: '山西省', city: '大同市' });
  const contractor = await contractorWithMoney();
  // The detail creates the deposit order; the card then offers to pay it.
  const { order_id } = await createDepositOrder(api, contractor, listing.id);

  const card = await openLandTab(page, contractor, listing);
  await card.getByText('定金支付', { exact: true }).click();
  const pay = shown(page);
  await expect(pay).toHaveAttribute('data-route', PAY);
  await expect(pay.locator('.header-title')).toContainText('缴纳定金');
  await expect(pay.locator('.pay-deposit__label')).toHaveText('该订单定金(元)');
  await expect(pay.locator('.pay-deposit__amount')).toHaveText('100.00');
  await expect(pay.locator('.pay-deposit__method-name')).toHaveText('余额(1000.00)元');
  await expect(pay.getByLabel('支付密码')).toBeFocused();

  // A wrong password: the service's message, and the screen keeps what was typed.
  await page.keyboard.type('135791');
  await expect(pay.locator('.password-boxes__box')).toHaveText(['*', '*', '*', '*', '*', '1']);
  await pay.getByText('去支付', { exact: true }).click();
  await expect(page.locator('.van-toast').getByText(/支付密码错误/)).toBeVisible();
  await expect(shown(page)).toHaveAttribute('data-route', PAY);
  await expect(pay.locator('.password-boxes__box')).toHaveText(['*', '*', '*', '*', '*', '1']);
  await page.screenshot({ path: test.info().outputPath('payment-screen.png') });

  await pay.getByLabel('支付密码').fill(PASSWORD);
  await pay.getByText('去支付', { exact: true }).click();
  await expect(toast(page, '支付成功')).toBeVisible();
  const result = shown(page);
  await expect(result).toHaveAttribute('data-route', RESULT);
  await expect(result.locator('.pay-success__title')).toHaveText('订单完成');
  await expect(result.locator('.pay-success__total')).toHaveText('￥100.00');
  await expect(result.locator('[data-field="order_sn"]')).not.toBeEmpty();
  await expect(result.locator('[data-field="pay_time"]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/);
  await page.screenshot({ path: test.info().outputPath('payment-result.png') });
  expect(page.url()).toContain(`order_id=${order_id}&type=2`);
  expect((await userRecord(api, contractor)).total_money).toBe('900.00');

  // Back past the payment screen to the land tab, whose card now offers the commission.
  await result.getByText('返回订单', { exact: true }).click();
  await expect(shown(page)).toHaveAttribute('data-route', LAND);
  await expect(card.getByText('佣金支付', { exact: true })).toBeVisible();
  expect((await listingAs(api, contractor, listing.id)).status).toBe(3);
});

test('the payment screen offers what the balance can pay, as the service has it when the screen is shown', async ({ page }) => {
  test.setTimeout(60000);
  const listing = await publishListing(api, landholder, { remark: `可用余额${Date.now()}`, province: '山西省', city: '大同市' });
  const contractor = await contractorWithMoney();
  // 300 of the 1000 wait as a withdrawal under review: frozen, still in the total, no longer payable.
  await call(api, contractor, '/api/v1/withdraw', { amount: '300', pay_type: 1, ali_account: 'li@example.com', bank_id: '', wx_account: '' });
  await createDepositOrder(api, contractor, listing.id);
  const card = await openLandTab(page, contractor, listing);
  // A recharge after the app stored the record (paid on another screen, or confirmed late by Alipay).
  await recharge(api, contractor, 500);

  await card.getByText('定金支付', { exact: true }).click();
  const pay = shown(page);
  await expect(pay).toHaveAttribute('data-route', PAY);
  await expect(pay.locator('.pay-deposit__method-name')).toHaveText('余额(1200.00)元');
  await page.screenshot({ path: test.info().outputPath('payment-withdrawable.png') });
  await pay.getByLabel('支付密码').fill(PASSWORD);
  await pay.getByText('去支付', { exact: true }).click();
  await expect(toast(page, '支付成功')).toBeVisible();
  expect(await userRecord(api, contractor)).toMatchObject({ money: '1100.00', freeze_money: '300.00' });
});

test('the payment screen hands Alipay to the payment launch and switches to the Mine tab', async ({ page }) => {
  test.setTimeout(60000);
  const listing = await publishListing(api, landholder, { remark: `支付宝定金${Date.now()}`, province: '山西省', city: '大同市' });
  const contractor = await contractorWithMoney();
  await createDepositOrder(api, contractor, listing.id);

  const card = await openLandTab(page, contractor, listing);
  await card.getByText('定金支付', { exact: true }).click();
  await expect(shown(page)).toHaveAttribute('data-route', PAY);
  // The screen brings up the keyboard by itself; typing before that would go nowhere.
  await expect(shown(page).getByLabel('支付密码')).toBeFocused();
  await page.keyboard.type('12');
  await chooseMethod(page, '支付宝');
  await expect(shown(page).locator('.pay-deposit__password')).toHaveCount(0);
  await expect(shown(page).locator('.pay-deposit__method-name')).toHaveText('支付宝');
  await chooseMethod(page, '余额');
  await expect(shown(page).locator('.password-boxes__box')).toHaveText(['*', '2', '', '', '', '']);
  await chooseMethod(page, '支付宝');

  await shown(page).getByText('去支付', { exact: true }).click();
  await expect(shown(page)).toHaveAttribute('data-route', MINE);
  // The sandbox Alipay pays the order; the balance is left alone.
  await expect.poll(async () => (await listingAs(api, contractor, listing.id)).status).toBe(3);
  expect((await userRecord(api, contractor)).total_money).toBe('1000.00');
});

test('the listing detail pays its deposit by Alipay and switches to the Mine tab', async ({ page }) => {
  test.setTimeout(60000);
  const listing = await publishListing(api, landholder, { remark: `详情支付宝${Date.now()}`, province: '山西省', city: '大同市' });
  const contractor = await tokenFor(api, uniquePhone());
  await openSignedIn(page, contractor, `/pages/index/landInfoDetail?id=${listing.id}`, null);
  await shown(page).getByText('定金付款', { exact: true }).click();
  const popup = page.locator('.detail-deposit');
  await popup.locator('[data-row="crop"]').click();
  const crops = page.locator('.cate-popup').filter({ hasText: '请选择种植品种' });
  await crops.locator('.cate-popup__row', { hasText: '大豆' }).click();
  await crops.getByText('确认', { exact: true }).click();
  await popup.locator('[data-row="method"]').click();
  const methods = page.locator('.cate-popup').filter({ hasText: '请选择定金划转渠道' });
  await methods.locator('.cate-popup__row', { hasText: '支付宝' }).click();
  await methods.getByText('确认', { exact: true }).click();
  await expect(popup.locator('.detail-deposit__password')).toHaveCount(0);

  // The pickers live inside the popup: its own button is the direct child.
  await popup.locator(':scope > .button-btn').click();
  await expect(shown(page)).toHaveAttribute('data-route', MINE);
  await expect(popup).toBeHidden();
  await expect.poll(async () => (await listingAs(api, contractor, listing.id)).deposit_order?.pay_status).toBe(2);
  expect((await listingAs(api, contractor, listing.id)).status).toBe(3);
});
