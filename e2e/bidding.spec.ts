// The landholder compares the bids of his bidding listing and sends the contract to one bidder; the other's margin goes back.
import { expect, test, type APIRequestContext } from '@playwright/test';
import { openSignedIn, serviceApi, shown, toast } from './support';
import { call, paidBid, publishListing, userRecord, verifiedUser, type SetUpUser } from './serviceSetup';

/**
 * The accounts are set up with this password and `paidBid` is given the same one, so both uses
 * have to stay equal.
 */
const PAY_PASS = '246810';

const MY_RELEASE = '/pages/pagesA/myRelease/myRelease';
const BIDDING = '/pages/pagesA/Bidding/Bidding';
const CONTRACTS = '/pages/pagesA/contract/contract';
const ORDERS = '/pages/pagesA/orderList/orderList';

let api: APIRequestContext;
/**
 * These are filled once before the tests and read by both. The second test needs the same listing
 * and the same losing bidder that the first one left behind.
 */
let landholder: SetUpUser;
let winner: SetUpUser;
let outbid: SetUpUser;
let listing: { id: number; village: string };
// The refund follows from the contract sent in the first test.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  // Called inside the hook, this extends the time for the hook itself, which has to set up three
  // users, a listing and two paid bids.
  test.setTimeout(90000);
  api = await serviceApi();
  // The accounts do not depend on one another, so they are made at the same time. `Promise.all`
  // keeps the order of its input, so the names match whichever finishes first.
  const [owner, first, second] = await Promise.all([
    verifiedUser(api, '赵发包', { password: PAY_PASS }),
    verifiedUser(api, '张承包', { nickname: '张家农机', balance: 1000, password: PAY_PASS }),
    verifiedUser(api, '钱承包', { balance: 1000, password: PAY_PASS }),
  ]);
  landholder = owner;
  winner = first;
  outbid = second;
  listing = await publishListing(api, landholder.token, { remark: `竞价地块${Date.now()}`, province: '河北省', city: '唐山市', mode: 2, landArea: 30 });
  // The bids need the listing's id and are placed one after the other. The different prices, 800
  // and 650, are what later tells the two bid cards apart.
  await paidBid(api, first, listing.id, 800, PAY_PASS);
  await paidBid(api, second, listing.id, 650, PAY_PASS);
});
test.afterAll(() => api.dispose());

test('the landholder opens the bids from his card, chooses one and sends the contract', { tag: '@postgres' }, async ({ page }) => {
  test.setTimeout(60000);
  await openSignedIn(page, landholder.token, MY_RELEASE, null);
  const card = shown(page).locator('.order-card', { hasText: listing.village });
  await expect(card.locator('.order-card__tag')).toHaveText(['竞拍中']);
  await card.getByText('查看报价').click();
  await expect(shown(page)).toHaveAttribute('data-route', BIDDING);
  await expect(shown(page)).toContainText('承包人出价记录');

  // The same locator serves until the end of the test; it is looked up again after the browser
  // goes back from the contracts page.
  const bids = shown(page).locator('.bid');
  await expect(bids).toHaveCount(2);
  // The total identifies the bid: 12000 is 15 times the price of 800, and the other card's 9750 is
  // 15 times 650.
  const chosen = bids.filter({ hasText: '=12000元' });
  await expect(chosen).toContainText('张*****');
  await expect(chosen).toContainText('￥800.00/亩');
  await expect(chosen).toContainText('已缴纳保证金:450.00 元');
  await expect(chosen).toContainText('竞价次数：1');
  await expect(chosen.locator('.bid__time')).toHaveText(/^\d{2}天 \d{2}时 \d{2}分 \d{2}秒$/);
  // The text is read once, and the next check retries until it differs, which proves that the
  // countdown is running. The pattern above would also accept a clock that stands still.
  const before = await chosen.locator('.bid__time').textContent();
  await expect(chosen.locator('.bid__time')).not.toHaveText(before!);
  // This bidder was set up without a nickname. His card starts with 用 and not with 钱, so his real
  // name is not revealed to the landholder.
  await expect(bids.filter({ hasText: '=9750元' })).toContainText('用*****');
  // Bidders without a picture of their own show the default avatar, loaded, not a broken picture.
  for (const avatar of await bids.locator('.bid__avatar').all()) {
    // A broken picture also counts as complete, so the width has to be above zero too.
    await expect.poll(() => avatar.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0)).toBe(true);
  }

  // Sending before a bid is chosen must only bring up the prompt to choose a contractor.
  await shown(page).getByText('发送合同', { exact: true }).click();
  await expect(toast(page, '请选择承包人')).toBeVisible();
  // The other bid is tapped first, so the choice has to move to the second tap. The winner's
  // notices below and the refund in the next test show who really got the contract.
  await bids.filter({ hasText: '=9750元' }).click();
  await chosen.click();
  await page.screenshot({ path: test.info().outputPath('bids.png') });
  await shown(page).getByText('发送合同', { exact: true }).click();
  const popup = page.locator('.bidding__popup');
  await expect(popup).toContainText('竞价单发送合同');
  await expect(popup).toContainText('注：合同发送后不可撤销');
  await page.screenshot({ path: test.info().outputPath('bids-confirm.png') });
  await popup.getByText('确认', { exact: true }).click();
  await expect(toast(page, '发送成功')).toBeVisible();
  await expect(shown(page)).toHaveAttribute('data-route', CONTRACTS);
  const contract = shown(page).locator('.contract-card', { hasText: listing.village });
  await expect(contract.locator('.contract-card__mode')).toHaveText('竞价订单');
  await expect(contract.locator('.contract-card__tag')).toHaveText(['待签合同']);
  await expect(contract.locator('.contract-card__action')).toHaveText(['签署合同']);

  // The chosen bidder is told in his notices, and by a text message that links to his contract list.
  const notices = await call<{ data: { title: string }[] }>(api, winner.token, '/api/v1/notice?page=1&limit=10');
  // Both titles must be there, but their order and any further notices do not matter.
  expect(notices.data.map((notice) => notice.title)).toEqual(expect.arrayContaining(['竞价成功', '合同待签署']));
  const inbox = (await (await api.get(`/sandbox/sms?phone=${winner.phone}`)).json()) as { data: { text: string }[] };
  // The first message in the inbox must be the one about signing. The port may vary, while the
  // closing `$` requires the text to end with the contract list's route.
  expect(inbox.data[0].text).toMatch(/待签署，请打开链接签署：http:\/\/127\.0\.0\.1:\d+\/web\/index\.html#\/pages\/pagesA\/contract\/contract$/);

  // Back on the bids: the listing is no longer open, so no bid can be chosen any more.
  await page.goBack();
  await expect(shown(page)).toHaveAttribute('data-route', BIDDING);
  await expect(bids).toHaveCount(2);
});

test('the outbid contractor\'s margin is back in his balance, and his order says "已退款" and asks for nothing', { tag: '@postgres' }, async ({ page }) => {
  // The account started with 1000 and paid a margin for its bid, so the full 1000.00 means the
  // margin has come back. The balance is read once without retrying, so the refund must be
  // complete by the time this test starts.
  expect((await userRecord(api, outbid.token)).total_money).toBe('1000.00');
  await openSignedIn(page, outbid.token, ORDERS, null);
  const card = shown(page).locator('.order-card', { hasText: listing.village });
  await expect(card.locator('.order-card__label')).toHaveText('竞价订单');
  await expect(card.locator('.order-card__tag')).toHaveText(['已退款']);
  // A count of zero would also hold for a card that is not there yet; the label and tag checks
  // above make sure it has been drawn.
  await expect(card.locator('.order-card__action')).toHaveCount(0);
});
