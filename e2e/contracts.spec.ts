// Both parties find the contract in their lists, sign it on the contract service's page inside the app,
// and download it once signed; the contractor's order list shows the listing's stage.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { CONTRACTS, openSignedIn, serviceApi, shown, signFromList, toast } from './support';
import { call, paidBid, publishListing, verifiedUser, type SetUpUser } from './serviceSetup';

/**
 * Given to both users when they are created and passed again to paidBid, so the bid is paid with
 * the password that the contractor's account really has.
 */
const PAY_PASS = '246810';

const ORDERS = '/pages/pagesA/orderList/orderList';
const SIGNING = '/pages/pagesA/contract/contractH5';

/**
 * These four are filled once in beforeAll and shared from then on; a test that runs without that
 * hook finds them undefined.
 */
let api: APIRequestContext;
let landholder: SetUpUser;
let contractor: SetUpUser;
let listing: { id: number; village: string };
// The tests build on one another: the landholder's test expects the contractor's signature to be
// there already, and the one after it expects both. Serial mode keeps them in order and skips the
// rest once one fails.
test.describe.configure({ mode: 'serial' });
// The steps form a chain. The listing's id is needed for the bid, paidBid returns the id that
// setAgent takes, and the contract is generated last, for the listing whose bidder has been
// chosen.
test.beforeAll(async () => {
  test.setTimeout(90000);
  api = await serviceApi();
  // Neither user depends on the other, so both are created at once. The balance goes to the
  // contractor, who is the one paying for the bid.
  [landholder, contractor] = await Promise.all([
    verifiedUser(api, '孙发包', { password: PAY_PASS }),
    verifiedUser(api, '周承包', { balance: 1000, password: PAY_PASS }),
  ]);
  // Mode 2 and the area of 30 come back in the assertions below as 竞价订单 and 耕地面积：30亩, so changing
  // them here means changing them there.
  listing = await publishListing(api, landholder.token, { remark: `合同地块${Date.now()}`, province: '河北省', city: '唐山市', mode: 2, landArea: 30 });
  const margin = await paidBid(api, contractor, listing.id, 720, PAY_PASS);
  await call(api, landholder.token, `/api/v1/message/setAgent/${margin}`, {});
  await call(api, landholder.token, `/api/v1/message/generateContract/${listing.id}`, {});
});
test.afterAll(() => api.dispose());

/**
 * Reads the listing when called, not when the file loads, because beforeAll has to fill it first.
 * The result is a locator that looks the card up anew at each use, so one taken before signing
 * still shows the state after it.
 */
const cardOf = (page: Page) => shown(page).locator('.contract-card', { hasText: listing.village });

test('the contractor sees the contract to sign and signs it in the app', async ({ page }) => {
  await openSignedIn(page, contractor.token, CONTRACTS, null);
  await expect(shown(page)).toContainText('我的合同');
  const card = cardOf(page);
  await expect(card.locator('.contract-card__mode')).toHaveText('竞价订单');
  // Given an array, toHaveText checks the number of elements as well as their text: exactly one
  // tag and, below, exactly one action.
  await expect(card.locator('.contract-card__tag')).toHaveText(['待签合同']);
  await expect(card.locator('.contract-card__action')).toHaveText(['签署合同']);
  await expect(card).toContainText('耕地面积：30亩');
  // An absence check would pass on a card that has not been drawn yet; it means something here
  // because the area line has just been found in the same card.
  await expect(card).not.toContainText('联系电话：');
  await page.screenshot({ path: test.info().outputPath('contracts-to-sign.png') });
  await signFromList(page, card);
  // Signed by him, not yet by the landholder: nothing left to do.
  await expect(card.locator('.contract-card__tag')).toHaveCount(0);
  await expect(card.locator('.contract-card__action')).toHaveCount(0);
});

test('the landholder signs second, and the signed contract can be viewed and downloaded', async ({ page }) => {
  await openSignedIn(page, landholder.token, CONTRACTS, null);
  const card = cardOf(page);
  await expect(card.locator('.contract-card__tag')).toHaveText(['待签合同']);
  await signFromList(page, card);
  await expect(card.locator('.contract-card__tag')).toHaveText(['已签署']);
  await expect(card.locator('.contract-card__action')).toHaveText(['查看合同', '合同下载']);

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await card.getByText('合同下载', { exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^TLV\d+\.html$/);
  // Waits for the download to finish and gives null on success, so a file that was named but broke
  // off midway fails here.
  expect(await file.failure()).toBeNull();
  await expect(toast(page, '保存成功')).toBeVisible();

  // A file that is not there is not saved, and says nothing.
  await expect(toast(page, '保存成功')).toBeHidden();
  // Just the reply naming the file is replaced. The path it gives is then really requested, which
  // is where the 404 below comes from.
  await page.route('**/api/v1/downloadContract**', (route) => route.fulfill({ json: { code: 200, msg: '', data: '/uploads/no-such-contract.html' } }));
  const missing = page.waitForResponse('**/uploads/no-such-contract.html');
  await card.getByText('合同下载', { exact: true }).click();
  expect((await missing).status()).toBe(404);
  // Silence has no event to wait for, and toBeHidden passes at once, so a late toast gets half a
  // second to appear before the check.
  await page.waitForTimeout(500);
  await expect(toast(page, '保存成功')).toBeHidden();

  await card.getByText('查看合同', { exact: true }).click();
  await expect(page.frameLocator('.web-view__frame').getByText('您已签署本合同。')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('contract-signed.png') });
});

test('the signing page is never a dead end: its own link and, opened alone, its back arrow reach the contract list', async ({ page }) => {
  await openSignedIn(page, landholder.token, CONTRACTS, null);
  const card = cardOf(page);
  await card.getByText('查看合同', { exact: true }).click();
  await expect(shown(page)).toHaveAttribute('data-route', SIGNING);
  // The frame may not move the app's window: the page's link asks the app to go back.
  await page.frameLocator('.web-view__frame').getByRole('link', { name: '返回合同列表' }).press('Enter');
  await expect(shown(page)).toHaveAttribute('data-route', CONTRACTS);
  await expect(card.locator('.contract-card__tag')).toHaveText(['已签署']);

  // Reloaded on the signing page, nothing lies under it: the back arrow opens the list over the Mine tab.
  await card.getByText('查看合同', { exact: true }).click();
  // Makes sure the signing page is the current route before the reload; otherwise the list could
  // be what gets reloaded.
  await expect(shown(page)).toHaveAttribute('data-route', SIGNING);
  await page.reload();
  await expect(page.frameLocator('.web-view__frame').getByText('您已签署本合同。')).toBeVisible();
  await shown(page).locator('.header-title').click();
  await expect(shown(page)).toHaveAttribute('data-route', CONTRACTS);
  await expect(cardOf(page).locator('.contract-card__tag')).toHaveText(['已签署']);
  // A second step back lands on the Mine tab, which shows that the list was opened over it and did
  // not replace the whole stack.
  await shown(page).locator('.header-title').click();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/mine');
});

test('the contractor\'s order list shows the listing at its stage', async ({ page }) => {
  await openSignedIn(page, contractor.token, ORDERS, null);
  await expect(shown(page)).toContainText('我的订单');
  const card = shown(page).locator('.order-card', { hasText: listing.village });
  await expect(card.locator('.order-card__label')).toHaveText('竞价订单');
  await expect(card.locator('.order-card__tag')).toHaveText(['待付定金']);
  await expect(card.locator('.order-card__action')).toHaveText(['缴纳定金']);
  // The bid of 720 from the set-up, shown with two decimals.
  await expect(card).toContainText('出价金额：720.00元/亩');
  await page.screenshot({ path: test.info().outputPath('order-list.png') });
});

test('the deposit screen shows what paying the deposit charges: the deposit less the margin', async ({ page }) => {
  await openSignedIn(page, contractor.token, ORDERS, null);
  const card = shown(page).locator('.order-card', { hasText: listing.village });
  await card.getByText('缴纳定金', { exact: true }).click();
  const pay = shown(page);
  await expect(pay).toHaveAttribute('data-route', '/pages/pagesA/payDeposit/payDeposit');
  // The app's route and its query sit behind the '#', where searchParams does not look. Dropping
  // the '#' turns "#/pages/pagesA/payDeposit/payDeposit?id=7" into an ordinary path and query, and
  // id reads as "7".
  const orderId = new URL(page.url().replace('#', '')).searchParams.get('id');
  const order = await call<{ pay_price: string }>(api, contractor.token, `/api/v1/depositOrder/${orderId}`);
  const record = await call<{ deposit_price: string }>(api, contractor.token, `/api/v1/message/detail/${listing.id}`);
  // If the two prices were equal, the amount on the screen would match either of them and the next
  // check would prove nothing.
  expect(order.pay_price).not.toBe(record.deposit_price);
  await expect(pay.locator('.pay-deposit__amount')).toHaveText(order.pay_price);
  await page.screenshot({ path: test.info().outputPath('deposit-screen.png') });
});
