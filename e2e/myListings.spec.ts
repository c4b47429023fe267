// "我的发布": the landholder's listings with the tags and actions of each stage, and refresh, cancel and republish.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { openSignedIn, serviceApi, shown, toast, tokenFor } from './support';
import { publishListing } from './serviceSetup';

/**
 * The first test reads the demo listings and checks what each stage shows, and the second takes a
 * listing of its own through refresh, cancel and republish. Both sign in with the one landholder
 * token fetched before the tests. The list draws just the cards near the view, so the first test
 * has to scroll in steps and look at what has appeared, either card by card with `reveal` or in
 * one pass. Its paging is widened by `allOnOnePage`, which must be called before the screen opens.
 */
const LANDHOLDER = '13900000001';
const MY_RELEASE = '/pages/pagesA/myRelease/myRelease';

let api: APIRequestContext;
let landholder = '';
test.beforeAll(async () => {
  api = await serviceApi();
  landholder = await tokenFor(api, LANDHOLDER);
});
test.afterAll(() => api.dispose());

/**
 * Shows all the landholder's listings on one page: other test files publish and edit his listings meanwhile,
 * which moves rows between pages. Paging itself is tested on the land tab.
 */
async function allOnOnePage(page: Page): Promise<void> {
  // The handler changes the request and lets the service answer, so the rows are real. It has no
  // effect on a request sent before it was set.
  await page.route('**/api/v1/myMessage?*', (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('limit', '100');
    return route.continue({ url: url.href });
  });
}

/** Scrolls the list down from its top, as a reader does, until `card` is in view: only the cards around the view are drawn. */
async function reveal(list: Locator, card: Locator): Promise<void> {
  // Starting at the top makes the search independent of where the last one stopped, as the loop
  // below scrolls in one direction.
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  const inView = async () => {
    // A card that is not drawn has no box. The short timeout turns that into null after 100 ms,
    // where the default would wait far longer at each step.
    const [box, area] = [await card.first().boundingBox({ timeout: 100 }).catch(() => null), await list.boundingBox()];
    // The whole card must lie within the list. With a list from 100 to 700, a card at 500 that is
    // 180 high ends at 680 and counts; at 560 it ends at 740 and the list scrolls on.
    return Boolean(box && area && box.y >= area.y && box.y + box.height <= area.y + area.height);
  };
  // At most 150 steps of 400 pixels, 60,000 in all, so a missing card ends the loop. The pause
  // gives the list time to draw the next cards.
  for (let step = 0; step < 150 && !(await inView()); step++) {
    await list.evaluate((element) => element.scrollBy({ top: 400 }));
    await list.page().waitForTimeout(60);
  }
  // The loop also ends when it runs out of steps; this is what fails the test then.
  await expect(card.first()).toBeInViewport();
}

test('the demo landholder\'s listings show the tags and actions of their stages', async ({ page }) => {
  await allOnOnePage(page);
  await openSignedIn(page, landholder, MY_RELEASE, null);
  await expect(shown(page).getByRole('tab', { name: '土地发包' })).toHaveAttribute('aria-selected', 'true');
  await expect(shown(page).locator('.order-card').first()).toBeVisible();
  // The village finds the card, so its name may occur in one listing only. An empty array means
  // that the card shows no tag or no action at all.
  const expected: [village: string, label: string, tags: string[], actions: string[]][] = [
    ['吉祥村村委会', '竞价订单', ['待审核'], ['取消订单', '编辑信息']],
    ['公和村民委员会', '一口价订单', ['未通过审核'], ['修改订单']],
    ['东铁村村委会', '竞价订单', ['竞拍中'], ['查看报价', '取消订单', '刷新订单']],
    ['南老营村村委会', '一口价订单', ['已通过'], ['取消订单', '刷新订单']],
    ['三太村委会', '竞价订单', ['竞拍中'], ['查看报价', '取消订单', '刷新订单']],
    ['东兴村村委会', '一口价订单', [], []],
    ['和平村委会', '竞价订单', ['待付定金'], []],
    ['海青村委会', '一口价订单', ['已付佣金'], []],
    ['景星村民委员会', '竞价订单', ['待付佣金'], ['佣金支付']],
    ['兴旺村村委会', '一口价订单', ['待签合同'], ['生成合同']],
    ['东榛柴村委会', '竞价订单', ['已完成'], []],
    ['永远回族村村民委员会', '一口价订单', ['已完成'], []],
    ['东门村村委会', '一口价订单', ['已失效'], ['一键重发']],
    ['庆丰村民委员会', '竞价订单', ['已失效'], ['一键重发']],
  ];
  const list = shown(page).locator('.my-release__list');
  // One read down the list: each card is checked as it comes into the drawn part.
  const pending = new Map(expected.map((row) => [row[0], row]));
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  for (let step = 0; step < 200 && pending.size > 0; step++) {
    for (const [village, label, tags, actions] of [...pending.values()]) {
      const card = shown(page).locator('.order-card', { hasText: village });
      // A card not drawn yet is no failure. Its village stays in `pending` and is looked for again
      // after the next scroll.
      if ((await card.count()) === 0) continue;
      await expect(card.locator('.order-card__label'), village).toHaveText(label);
      await expect(card.locator('.order-card__tag'), village).toHaveText(tags);
      // Compared in number and order, so an extra button fails as surely as a missing one. The
      // village is passed as the message, to name the row that failed.
      await expect(card.locator('.order-card__action'), village).toHaveText(actions);
      await expect(card, village).toContainText('发布时间：');
      pending.delete(village);
    }
    await list.evaluate((element) => element.scrollBy({ top: 400 }));
    await page.waitForTimeout(50);
  }
  // Villages whose card never came into view are left over, and the failure lists them by name.
  expect([...pending.keys()]).toEqual([]);
  for (const [village, shows] of [['南老营村村委会', true], ['东铁村村委会', false]] as const) {
    const card = shown(page).locator('.order-card', { hasText: village });
    // The pass above left the list further down, where these cards may no longer be drawn.
    await reveal(list, card);
    if (shows) await expect(card).toContainText('结束时间：');
    else await expect(card).not.toContainText('结束时间：');
  }

  const refused = shown(page).locator('.order-card', { hasText: '公和村民委员会' });
  await reveal(list, refused);
  await refused.locator('.order-card__tag').click();
  const refusal = page.locator('.card-list__popup--refusal');
  await expect(refusal).toContainText('系统提示');
  await expect(refusal).toContainText('土地证照片不清晰，请重新上传后再提交。');
  await page.screenshot({ path: test.info().outputPath('my-listings-refusal.png') });
  await refusal.getByText('我已知晓').click();
  await expect(refusal).toBeHidden();
});

test('a listing is refreshed once a day, cancelled, and republished once', async ({ page }) => {
  test.setTimeout(60000);
  // The time in the remark sets this listing apart from those of earlier runs.
  const remark = `测试地块${Date.now()}`;
  const { village } = await publishListing(api, landholder, { remark, province: '河北省', city: '石家庄市', price: 700, landArea: 30 });
  await openSignedIn(page, landholder, MY_RELEASE, null);
  const cards = shown(page).locator('.order-card', { hasText: village });
  const approved = cards.first();
  await expect(approved.locator('.order-card__tag')).toHaveText(['已通过']);

  await approved.getByText('刷新订单').click();
  await expect(toast(page, '刷新成功')).toBeVisible();
  // The second refresh falls on the same day, so the service must refuse it.
  await approved.getByText('刷新订单').click();
  await expect(toast(page, '今天已刷新过，请明天再来')).toBeVisible();
  // The first message has to be gone, or it could be taken for a second success.
  await expect(toast(page, '刷新成功')).toHaveCount(0);

  await approved.getByText('取消订单').click();
  const popup = page.locator('.card-list__popup--cancel');
  await expect(popup).toContainText('请确认是否取消订单');
  await popup.getByText('确认', { exact: true }).click();
  await expect(toast(page, '取消成功')).toBeVisible();
  await expect(popup).toBeHidden();
  // The same locator as `approved`: it is looked up anew at each use, so it now finds the card in
  // its cancelled state.
  const lapsed = cards.first();
  await expect(lapsed.locator('.order-card__tag')).toHaveText(['已失效']);
  await expect(lapsed.locator('.order-card__action')).toHaveText(['一键重发']);

  await lapsed.getByText('一键重发').click();
  await expect(toast(page, '操作成功')).toBeVisible();
  // The republished listing takes the lapsed one's place and awaits review.
  await expect(cards.locator('.order-card__tag')).toHaveText(['待审核']);
  // Counted over all cards of this village, so a lapsed card left beside the new one would fail.
  await expect(cards).toHaveCount(1);
  await expect(cards.locator('.order-card__action')).toHaveText(['取消订单', '编辑信息']);
  await page.screenshot({ path: test.info().outputPath('my-listings-republished.png') });
});
