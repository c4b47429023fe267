/*
 * Checks the article list of the info tab, with its category filter and paging, and the system
 * notices with their detail screen. In the list test an action sends a request, articleQueries
 * records its fields, totalAfter reads the total from the reply, and the rows drawn are compared
 * with that total. The notice test lets real replies through but replaces the text of one notice
 * on its way to the page. Both tests sign in first.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, screen, shown, signIn } from './support';

const info = '/pages/info/info';
/**
 * Keeps plain objects, so a check can match just the fields it cares about, and the last entry is
 * the latest request. The array goes on filling after it is returned.
 */
const articleQueries = (page: Page) => {
  const seen: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/article/lst')) seen.push(Object.fromEntries(new URL(request.url()).searchParams));
  });
  return seen;
};
/** The total the next article list reply reports, while `act` brings it about. */
async function totalAfter(page: Page, act: () => Promise<unknown>): Promise<number> {
  // The wait is set up before act is called, so a fast reply is not missed. The first article list
  // reply counts, whoever asked for it, so no other load should be under way.
  const [reply] = await Promise.all([page.waitForResponse((response) => response.url().includes('/api/v1/article/lst')), act()]);
  return ((await reply.json()) as { data: { total: number } }).data.total;
}
const rowIds = (page: Page) => screen(page, info).locator('.list-index__row').evaluateAll((all) => all.map((row) => row.getAttribute('data-id')));

test('the info tab filters by category with page 1, and a return after page 2 shows page 1 alone', async ({ page }) => {
  await signIn(page);
  const queries = articleQueries(page);
  await shown(page).locator('[data-tab="3"]').click();
  const tab = screen(page, info);
  // Without a chosen city the tab shows this hint. Taking the last match keeps the check valid
  // when the text is in the page more than once.
  await expect(page.getByText('请点击左上角选择城市').last()).toBeVisible();
  await expect(tab.locator('.van-tab').first()).toHaveText('全部');
  await expect(tab.locator('.van-tab', { hasText: '卖粮' })).toBeVisible();
  await expect(tab.locator('.list-index__row')).toHaveCount(10);
  await page.screenshot({ path: 'test-results/info-tab.png' });

  const grainForSale = await totalAfter(page, () => tab.locator('.van-tab', { hasText: '卖粮' }).click());
  // No polling is needed: the reply has been read, so its request is already recorded. The click
  // on 全部 below has no such wait and polls.
  expect(queries.at(-1)).toMatchObject({ cid: '4', page: '1', city_code: '' });
  // A category of 4 articles gives 4 rows, one of 23 gives a first page of 10.
  await expect(tab.locator('.list-index__row')).toHaveCount(Math.min(10, grainForSale));
  await tab.locator('.van-tab', { hasText: '全部' }).click();
  await expect.poll(() => queries.at(-1)).toMatchObject({ cid: '', page: '1' });
  await expect(tab.locator('.list-index__row')).toHaveCount(10);

  const total = await totalAfter(page, () => tab.locator('.list-index-area').evaluate((area) => area.scrollTo({ top: area.scrollHeight })));
  expect(queries.at(-1)).toMatchObject({ page: '2' });
  // Page 2 is added to page 1, so a total of 13 shows 13 rows and a larger one stops at 20.
  await expect(tab.locator('.list-index__row')).toHaveCount(Math.min(20, total));
  await expect(tab.locator('.list-index-back-to-top')).toBeVisible();

  await shown(page).locator('[data-tab="0"]').click();
  await shown(page).locator('[data-tab="3"]').click();
  await expect.poll(() => queries.at(-1)).toMatchObject({ page: '1' });
  await expect(tab.locator('.list-index__row')).toHaveCount(10);
  const ids = await rowIds(page);
  // Together with the count of ten this shows that the reload replaced both pages and appended
  // nothing.
  expect(new Set(ids).size).toBe(10);
});

test('the notice list marks unread notices, and the detail shows the text as written, markup included', async ({ page }) => {
  await signIn(page);
  await openApp(page, '/pages/pagesA/message/systemMessage');
  const list = shown(page);
  await expect(list.locator('.header-title__name')).toHaveText('系统消息');
  const cards = list.locator('.system-message__card');
  await expect(cards.first()).toBeVisible();
  // A new user has read nothing; the welcome notice is of the kind that never carries the dot.
  await expect(cards.filter({ hasText: '欢迎来到' }).locator('.system-message__dot')).toHaveCount(0);
  await expect(cards.filter({ hasText: '系统维护通知' }).locator('.system-message__dot')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/notice-list.png' });

  // Inserted as HTML, this would create a b and an img element, and the failing image would set
  // window.hacked. Shown as text, the same characters simply appear.
  const markup = '<b>粗体</b> <img src=x onerror="window.hacked=1"> & 5 > 3';
  // The pattern ends after the number, so it catches the request for one notice and leaves the
  // list alone.
  await page.route(/\/api\/v1\/notice\/\d+$/, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { content: string } };
    // Only the content changes; the remaining fields are passed on as the service sent them.
    body.data.content = markup;
    await route.fulfill({ response: reply, json: body });
  });
  await cards.filter({ hasText: '系统维护通知' }).getByText('查看详情').click();
  await expect(page).toHaveURL(/#\/pages\/pagesA\/message\/msgDetail\?id=\d+$/);
  const detail = shown(page);
  await expect(detail.locator('.header-title__name')).toHaveText('消息详情');
  await expect(detail.locator('.msg-detail__card')).toHaveText(markup);
  await expect(detail.locator('.msg-detail__card b, .msg-detail__card img')).toHaveCount(0);
  // Runs after the text has appeared, when an inserted image would already be in the page.
  expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  await page.screenshot({ path: 'test-results/notice-detail.png' });

  await page.unroute(/\/api\/v1\/notice\/\d+$/);
  await detail.locator('.header-title').click();
  // The cards are looked up within whichever screen is shown, so after going back they mean the
  // list again.
  await cards.filter({ hasText: '交易安全提示' }).getByText('查看详情').click();
  await expect(shown(page).locator('.msg-detail__card')).toContainText('切勿私下转账');
});
