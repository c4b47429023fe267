// Buying a membership from the balance and by the sandbox Alipay, as new users of this file's own.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn, serviceApi, shown, stored, tokenFor, uniquePhone } from './support';
import { recharge, setPayPassword, userRecord } from './serviceSetup';

/**
 * Two browser tests buy a membership, one from the balance with a payment password and one through
 * the sandbox Alipay. The screens are driven by clicks, while users, money and the final record go
 * through the service by the shared `api` context, which is opened before the tests and disposed
 * after them. Both tests run `openMembership` before `openPopup`, because the popup helper works
 * on whatever screen is on show. Each test makes its user from a fresh phone number, so neither
 * needs the other to have run.
 */
const MEMBER = '/pages/mine/member';
const MINE = '/pages/mine/mine';
const PASSWORD = '246810';
const DAY_MS = 24 * 3600 * 1000;

/**
 * A string has to match the toast's whole text, so a longer message that contains it does not
 * count. A RegExp sets its own limits.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text, { exact: typeof text === 'string' });

let api: APIRequestContext;
test.beforeAll(async () => {
  api = await serviceApi();
});
test.afterAll(() => api.dispose());

/** Through the Mine tab, which stores the user record the membership screen reads. */
async function openMembership(page: Page, token: string) {
  await openSignedIn(page, token, MINE, null);
  // The record arrives some time after the tab opens. Clicking on before it has an id could open
  // the membership screen without a user.
  await expect.poll(async () => (await stored(page, 'userInfo'))?.id).toBeTruthy();
  await shown(page).getByText('会员充值', { exact: true }).click();
  const member = shown(page);
  await expect(member).toHaveAttribute('data-route', MEMBER);
  await expect(member.locator('.member__plan')).toHaveCount(3);
  return member;
}

/** `expired_at` as the service writes it, China time. */
const expiry = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);

async function openPopup(page: Page) {
  const member = shown(page);
  // This click toggles the box, so call the helper once on a freshly opened screen, where the
  // agreement is still unticked.
  await member.locator('.member__agree .van-checkbox').click();
  await member.getByText('立即开通', { exact: true }).click();
  const popup = page.locator('.password-pop');
  await expect(popup).toBeVisible();
  return popup;
}

test('a new member pays the chosen plan from the balance and the card shows the new expiry', async ({ page }) => {
  const phone = uniquePhone();
  const token = await tokenFor(api, phone);
  await setPayPassword(api, token, phone, PASSWORD);
  // 500 covers the dearest plan, 298.00, with a remainder that the balance check below can tell
  // apart.
  await recharge(api, token, 500);

  const member = await openMembership(page, token);
  await expect(member.locator('.member__pill')).toHaveText('未开通');
  // An array fixes the number and the order of the plans. `nth(2)` below relies on it to mean the
  // 12 month plan.
  await expect(member.locator('.member__plan')).toHaveText([/1个月\s*30\.00元/, /3个月\s*80\.00元/, /12个月\s*298\.00元/]);
  await expect(member.locator('.member__plan--chosen')).toHaveText(/1个月/);

  await member.getByText('立即开通', { exact: true }).click();
  await expect(toast(page, '请先同意开通协议')).toBeVisible();
  await member.locator('.member__plan').nth(2).click();
  await expect(member.locator('.member__plan--chosen')).toHaveText(/12个月/);
  // The wait is set up before the popup opens, since the order request goes out during `openPopup`
  // and a later wait would miss it.
  const ordered = page.waitForRequest((request) => /\/api\/v1\/vipOrder\/\d+$/.test(new URL(request.url()).pathname));
  const popup = await openPopup(page);
  // The number that ends the order path has to be the `data-plan` of the chosen card, so a click
  // that only changed the highlight would fail here.
  expect(new URL((await ordered).url()).pathname).toBe(`/api/v1/vipOrder/${await member.locator('.member__plan').nth(2).getAttribute('data-plan')}`);
  await page.screenshot({ path: test.info().outputPath('membership-popup.png') });

  // A wrong password: the service's message, and the popup stays for another try.
  await popup.getByLabel('支付密码').fill('999999');
  await popup.locator('.button-btn').click();
  await expect(toast(page, /支付密码错误/)).toBeVisible();
  await expect(popup).toBeVisible();

  await popup.getByLabel('支付密码').fill(PASSWORD);
  await popup.locator('.button-btn').click();
  await expect(toast(page, '支付成功')).toBeVisible();
  await expect(popup).toBeHidden();
  const user = await userRecord(api, token);
  expect(user.is_vip).toBe(1);
  // 500 − 298 = 202.00, which also shows that the attempt with the wrong password took nothing.
  expect(user.total_money).toBe('202.00');
  // Twelve months are at least 365 days. The bound of 360 leaves room for the time the test takes,
  // yet no shorter plan reaches it.
  expect(expiry(user.expired_at) - Date.now()).toBeGreaterThan(360 * DAY_MS);
  await expect(member.locator('.member__pill')).toHaveText(`到期时间${user.expired_at}`);
  await page.screenshot({ path: test.info().outputPath('membership-paid.png') });
});

test('a membership paid by the sandbox Alipay leaves the popup open and is on the Mine tab afterwards', async ({ page }) => {
  const token = await tokenFor(api, uniquePhone());
  await openMembership(page, token);
  const popup = await openPopup(page);
  await popup.locator('.password-pop__method').click();
  const picker = page.locator('.cate-popup');
  await picker.locator('.cate-popup__row', { hasText: '支付宝' }).click();
  await picker.getByText('确认', { exact: true }).click();
  // The boxes go once Alipay is the method, so waiting for that keeps the pay button from being
  // pressed under the old choice.
  await expect(popup.locator('.password-pop__boxes')).toHaveCount(0);
  await popup.locator('.button-btn').click();

  // The payment is settled at the service, not in the popup, so the record is polled until it
  // changes.
  await expect.poll(async () => (await userRecord(api, token)).is_vip).toBe(1);
  await expect(popup).toBeVisible();
  const { expired_at } = await userRecord(api, token);
  // No plan was tapped, so the 1 month one applies. The shortest month has 28 days, and 27 leaves
  // a day to spare.
  expect(expiry(expired_at) - Date.now()).toBeGreaterThan(27 * DAY_MS);

  await popup.locator('.password-pop__close').click();
  await expect(popup).toBeHidden();
  await page.goBack();
  await expect(shown(page)).toHaveAttribute('data-route', MINE);
  await expect(shown(page).locator('.mine__expiry')).toHaveText(expired_at);
});
