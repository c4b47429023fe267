// The listing detail of approved demo listings, as the demo contractor sees them.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn, screen, serviceApi, shown, toast, tokenFor } from './support';

const LANDHOLDER = '13900000001';
const CONTRACTOR = '13900000002';
const DETAIL = '/pages/index/landInfoDetail';

/**
 * The service wraps its answers in this shape, and lists carry a further data field inside it,
 * which is why rows are read as data.data below.
 */
type Envelope<T> = { code: number; msg: string; data: T };
/**
 * Holds just the fields the tests read. The deposit may arrive as text or as a number; it is only
 * put into a message here, so both work.
 */
type Listing = { id: number; village: string; deposit_price: string | number; join_num: number; pay_num: number };

let api: APIRequestContext;
let contractor = '';
/**
 * Ids are looked up by village name, so no test relies on fixed ids. If two rows shared a village,
 * the later one would replace the earlier.
 */
const listings = new Map<string, Listing>();

test.beforeAll(async () => {
  api = await serviceApi();
  const landholder = await tokenFor(api, LANDHOLDER);
  contractor = await tokenFor(api, CONTRACTOR);
  // Reads the landholder's own listings, although the tests look at them as the contractor. Only
  // the first 100 rows are taken; a listing beyond them would be absent from the map.
  const reply = await api.get('/api/v1/myMessage?page=1&limit=100', { headers: { Authorization: `Bearer ${landholder}` } });
  for (const row of ((await reply.json()) as Envelope<{ data: Listing[] }>).data.data) listings.set(row.village, row);
});
test.afterAll(() => api.dispose());

/**
 * Throws when the village isn't in the map, which points to the demo data and not to the screen.
 * The null stands where the back-control test passes a city.
 */
const open = (page: Page, village: string) => openSignedIn(page, contractor, `${DETAIL}?id=${listings.get(village)!.id}`, null);

test('a fixed-price listing shows its price, amounts and address, and offers the deposit', async ({ page }) => {
  await open(page, '南老营村村委会');
  const detail = shown(page);
  const panel = detail.locator('[data-panel="fixed"]');
  await expect(panel).toContainText('一口价');
  // The hours may have more than two digits, since the countdown has no separate days.
  await expect(panel).toContainText(/距出价期结束剩余 ：\d{2,}h : \d{2} : \d{2}/);
  await expect(panel).toContainText('正在进行');
  await expect(panel).toContainText('￥780.00/亩');
  // 780 per mu times 15 mu makes 11700 per hectare.
  await expect(panel).toContainText('1垧地=1公顷=15亩= 11700 元');
  // toHaveText compares the whole row, so the address must start with the city, without the
  // province before it.
  await expect(detail.locator('[data-row="address"]')).toHaveText('土地地址*哈尔滨市五常市拉林满族镇南老营村村委会');
  await expect(detail.locator('[data-row="location"]')).not.toContainText('黑龙江省');
  await expect(detail.locator('[data-row="track"]')).toContainText('轨迹已生成');
  await expect(detail.locator('[data-row="price"]')).toContainText('780.00 元/亩');
  await expect(detail.getByText('参与竞价')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('detail-fixed.png'), fullPage: true });

  await detail.getByText('定金付款').click();
  const popup = page.locator('.detail-deposit');
  // The amount is taken from the service's listing, so a change of the demo deposit doesn't break
  // the test.
  await expect(popup).toContainText(`当前需支付定金￥${listings.get('南老营村村委会')!.deposit_price}`);
  await expect(popup).toContainText('余额支付');
  // Four of six digits: the last one typed stays readable and those before it are masked, so 1234
  // shows as three asterisks, a 4 and two empty boxes.
  await popup.getByLabel('支付密码').fill('1234');
  await expect(popup.locator('.password-boxes__box')).toHaveText(['*', '*', '*', '4', '', '']);
  await page.screenshot({ path: test.info().outputPath('detail-deposit.png') });
  // The demo contractor has no payment password yet, so the balance payment is refused: the popup stays with its inputs.
  await popup.getByText('确认', { exact: true }).click();
  await expect(page.locator('.van-toast')).toBeVisible();
  await expect(popup).toBeVisible();
  await expect(shown(page)).toHaveAttribute('data-route', DETAIL);
});

test('opened from its link, the listing is asked for once, while the screen\'s own code is still on its way', async ({ page }) => {
  const { id } = listings.get('南老营村村委会')!;
  // Collects the paths of the detail requests in order, so that a repeated request and a wrong id
  // would both show up.
  const asked: string[] = [];
  // Attached before the page is opened; a listener added later could miss the early request this
  // test is about.
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/message/detail/')) asked.push(new URL(request.url()).pathname);
  });
  // The screen's code is held until the listing has been asked for: were the request the screen's own, it never would be.
  await page.route(/\/web\/assets\/listing-detail-[\w-]+\.js$/, async (route) => {
    // Waits for exactly one request. If two had gone out before the first look, the count could
    // never return to 1 and the script would stay held.
    await expect.poll(() => asked.length).toBe(1);
    await route.continue();
  });
  await open(page, '南老营村村委会');
  await expect(shown(page).locator('[data-panel="fixed"]')).toContainText('￥780.00/亩');
  // Compared after the price is drawn, when the screen's own code has run and has had its chance
  // to ask a second time.
  expect(asked).toEqual([`/api/v1/message/detail/${id}`]);
});

test('the back control over the pictures goes back to the cards; the location row only shows the address', async ({ page }) => {
  // Enters through the home cards with a city set, and not through the link, so that the back
  // control has a page to return to.
  await openSignedIn(page, contractor, '/pages/home/home', { code: '2301', name: '哈尔滨市', province: '黑龙江省' });
  await screen(page, '/pages/home/home').locator('.listing-card', { hasText: '南老营村村委会' }).click();
  const detail = shown(page);
  await expect(detail).toHaveAttribute('data-route', DETAIL);
  await expect(detail.getByText('收藏')).toHaveCount(0);
  await detail.locator('[data-row="location"]').click();
  // Tapping the address must not open a choice sheet.
  await expect(page.locator('.van-action-sheet')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('detail-back.png') });

  await detail.locator('.header-title2 .back-icon').click();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/home/home');
});

test('a bidding listing without a bid shows the participation and the bid popup\'s checks', async ({ page }) => {
  const listing = listings.get('东铁村村委会')!;
  await open(page, '东铁村村委会');
  const panel = shown(page).locator('[data-panel="bidding"]');
  await expect(panel).toContainText('预计结束竞价时间 ：未参与竞价');
  // Both counts come from the reply read in beforeAll, so they hold as long as nobody joins or
  // bids on this listing in the meantime.
  await expect(panel).toContainText(`${listing.join_num}人报名 ${listing.pay_num}次出价`);
  await expect(panel).not.toContainText('正在进行');
  await expect(shown(page).getByText('定金付款')).toHaveCount(0);

  await shown(page).getByText('参与竞价', { exact: true }).click();
  const popup = page.locator('.detail-bid');
  await expect(popup).toContainText('每个订单只有一次修改出价机会，请谨慎修改');
  await expect(popup).toContainText('填写报价');
  await popup.getByLabel('报价').fill('500');
  // 500 × 15 = 7500.00. The sum follows the typed price at once, before anything is sent.
  await expect(popup).toContainText('1垧地=1公顷=15亩= 7500.00 元');
  // The agreement isn't ticked, so the confirmation ends at the toast and the popup stays open.
  // The refused attempt is also what keeps this listing without a bid for later runs.
  await popup.getByText('确认', { exact: true }).click();
  await expect(toast(page, '请先同意协议')).toBeVisible();
  await expect(popup).toBeVisible();
});

test('a bidding listing with a paid margin runs the bid\'s countdown and offers the one change of the bid', async ({ page }) => {
  await open(page, '三太村委会');
  const panel = shown(page).locator('[data-panel="bidding"]');
  await expect(panel).toContainText(/预计结束竞价时间 ：\d{2,}h : \d{2} : \d{2}/);
  await expect(panel).toContainText('正在进行');
  // One reading is kept and the head is polled until it changes. Three seconds are enough for a
  // clock that shows seconds.
  const first = await panel.locator('.land-detail__panel-head').innerText();
  await expect.poll(() => panel.locator('.land-detail__panel-head').innerText(), { timeout: 3000 }).not.toBe(first);
  await expect(shown(page).getByText('参与竞价')).toHaveCount(0);
  // Looked up within the bottom bar, because the popup it opens has a similar wording of its own.
  await shown(page).locator('.land-detail__bar').getByText('修改出价').click();
  await expect(page.locator('.detail-bid')).toContainText('修改报价');
  // Changing a bid concerns the price; the crop row isn't offered again.
  await expect(page.locator('.detail-bid [data-row="crop"]')).toHaveCount(0);
});
