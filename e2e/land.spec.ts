// The land tab, land search and the stage badges, against the reference service.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { openSignedIn as openAs, screen, serviceApi, shown, tokenFor, uniquePhone } from './support';
import { publishListing } from './serviceSetup';

/**
 * Publishes the listings that the contractor below looks at; the stages checked in this suite are
 * seen from the contractor's side.
 */
const LANDHOLDER = '13900000001';
const CONTRACTOR = '13900000002';
const HARBIN = { code: '2301', name: '哈尔滨市', province: '黑龙江省' };


/**
 * The default applies only when the argument is left out; an explicit null is passed on and means
 * no city.
 */
const openSignedIn = (page: Page, token: string, route: string, city: object | null = HARBIN) => openAs(page, token, route, city);

/** Query fields of every listing request the page sends. */
function listingRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Compares the whole path, so a longer address that begins the same way is not counted.
    if (url.pathname === '/api/v1/message/lst') seen.push(url.searchParams);
  });
  return seen;
}

/**
 * With nothing recorded yet this gives an empty object, so a poll simply tries again instead of
 * throwing.
 */
const fieldsOf = (query: URLSearchParams | undefined) => Object.fromEntries(query ?? []);

/**
 * Shared by the tests below and set up before them. Requests through it do not pass through the
 * page, so neither listingRequests nor a stubbed route sees them.
 */
let api: APIRequestContext;
let contractorToken = '';

test.beforeAll(async () => {
  api = await serviceApi();
  contractorToken = await tokenFor(api, CONTRACTOR);
});
test.afterAll(() => api.dispose());

/** Answers listing pages of 300 made-up listings, each a copy of a real card of Harbin with its own id and village. */
async function manyListings(page: Page): Promise<void> {
  // Needs at least one listing in Harbin, since the first one becomes the template.
  const reply = await api.get('/api/v1/message/lst', { params: { type: 0, page: 1, limit: 10, city_code: HARBIN.code }, headers: { Authorization: `Bearer ${contractorToken}` } });
  const template = ((await reply.json()) as { data: { data: Record<string, unknown>[] } }).data.data[0];
  await page.route('**/api/v1/message/lst?*', (route) => {
    const at = Number(new URL(route.request().url()).searchParams.get('page'));
    // Ids run on without gaps across pages: page 3, index 4 gives id 100024 and village 第25号村.
    // That lets a test work out which id ends a page.
    const data = Array.from({ length: 10 }, (_, index) => ({ ...template, id: 100000 + (at - 1) * 10 + index, village: `第${(at - 1) * 10 + index + 1}号村` }));
    return route.fulfill({ json: { code: 200, msg: '', data: { data, total: 300 } } });
  });
}

/** Scrolls to the end as a thumb does, away from it first, until the last card of page `pages` is in the page. */
async function scrollThroughPages(page: Page, list: Locator, cards: Locator, pages: number): Promise<void> {
  // Starts at 2 because page 1 comes with the opening. For page 2 it waits for id 100019, the
  // twentieth listing.
  for (let at = 2; at <= pages; at++) {
    // A list already at its end would not move, so it is moved away first and reaches the end
    // anew.
    await list.evaluate((element) => element.scrollBy({ top: -400 }));
    // The pause lets the page notice the first movement; two scrolls in quick succession could
    // reach it as one.
    await page.waitForTimeout(50);
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // Attached is enough, since the card may lie outside the view. Waiting here keeps the next
    // scroll from running ahead of the loading.
    await expect(cards.and(page.locator(`[data-id="${100000 + at * 10 - 1}"]`))).toBeAttached();
  }
}

test.describe('the land tab', () => {
  test('lists the city from page 1, and each filter sends its position with page 1 and replaces the rows', async ({ page }) => {
    // Recording begins before the opening, so the request sent at start-up is included.
    const sent = listingRequests(page);
    await openSignedIn(page, contractorToken, '/pages/home/home');
    const land = screen(page, '/pages/home/home');
    await expect(land.locator('.listing-card').first()).toBeVisible();
    // Asked for once, as the script starts: the tab takes that reply when it has loaded.
    expect(sent.map(fieldsOf)).toEqual([{ type: '0', city_code: '2301', page: '1', limit: '10' }]);

    await land.getByRole('tab', { name: '待付定金' }).click();
    // The tap returns before the request is sent, hence the poll. The type is the tab's position,
    // 4 here, while the city stays and the page is 1.
    await expect.poll(() => fieldsOf(sent.at(-1))).toEqual({ type: '4', city_code: '2301', page: '1', limit: '10' });
    // Harbin's fixed-price listings without a paid deposit: the open one near 南老营村 and the one near 东兴村.
    await expect(land.locator('.listing-card__line--address')).toHaveText([/南老营村村委会/, /东兴村村委会/]);
    await expect(land.locator('.listing-card__label')).toHaveText(['一口价订单', '一口价订单']);
    await page.screenshot({ path: test.info().outputPath('land-filter.png') });

    await land.getByRole('tab', { name: '已成交' }).click();
    await expect.poll(() => fieldsOf(sent.at(-1))).toMatchObject({ type: '5', page: '1' });
    // An empty result must clear the previous filter's rows and show the notice in their place.
    await expect(land.getByText('暂无发包信息')).toBeVisible();
  });

  test('loads a city\'s listings ten at a time as the list scrolls to its end', async ({ page }) => {
    // Publishing and reviewing the listings takes a process start per review.
    test.setTimeout(120000);
    const landholder = await tokenFor(api, LANDHOLDER);
    // Eleven is one more than a page holds, the smallest number that makes a second page
    // necessary.
    const city = await publishApprovedListings(landholder, 11);
    const sent = listingRequests(page);
    await openSignedIn(page, contractorToken, '/pages/home/home', city);
    const land = screen(page, '/pages/home/home');
    const cards = land.locator('.listing-card');
    await expect(cards).toHaveCount(10);
    expect(sent.map((query) => query.get('page'))).toEqual(['1']);

    const list = land.locator('.land-tab__list');
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(cards).toHaveCount(11);
    // The second request repeats the filter and the city and changes only the page.
    expect(fieldsOf(sent[1])).toEqual({ type: '0', city_code: String(city.code), page: '2', limit: '10' });

    // At the last page the end of the list asks for nothing more and says nothing.
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // That no request is sent cannot be waited for, so the test allows a fixed time before
    // counting.
    await page.waitForTimeout(600);
    expect(sent).toHaveLength(2);
    await expect(page.getByText('没有可加载的数据了')).toHaveCount(0);
    const ids = await cards.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-id')));
    // Eleven different ids show that page 2 repeated nothing from page 1.
    expect(new Set(ids).size).toBe(11);
  });

  test('stays light after many pages: only the cards around the view are in the page', async ({ page }) => {
    // Has to be in place before the tab opens, so that page 1 already comes from the made-up
    // listings.
    await manyListings(page);
    await openSignedIn(page, contractorToken, '/pages/home/home');
    const land = screen(page, '/pages/home/home');
    const cards = land.locator('.listing-card');
    await expect(cards.first()).toBeVisible();
    await scrollThroughPages(page, land.locator('.land-tab__list'), cards, 12);
    // Twelve pages loaded, at most about five drawn: two pages before the view, what it shows, two after.
    expect(await cards.count()).toBeLessThanOrEqual(50);
    // Id 100000 is the very first listing; this far down its card has been taken out of the page.
    await expect(cards.and(page.locator('[data-id="100000"]'))).toHaveCount(0);
    await land.locator('.land-tab__list').evaluate((element) => element.scrollTo({ top: 0 }));
    // Scrolling back draws it again, so removing cards loses no listings.
    await expect(cards.and(page.locator('[data-id="100000"]'))).toBeVisible();
  });

  test('shows the stage badges and payment entries the tables give for the demo contractor\'s deals', async ({ page }) => {
    // The demo deals lie in different places, so no city is set that would narrow the list.
    await openSignedIn(page, contractorToken, '/pages/home/home', null);
    const land = screen(page, '/pages/home/home');
    await land.getByRole('tab', { name: '已参与' }).click();
    const card = (village: string) => land.locator('.listing-card', { hasText: village });
    // Badge and payment entry are checked apart because one can occur without the other: 保安村民委员会
    // has an entry and no badge, while 三太村委会 has a badge and no entry.
    const expected: [village: string, label: string, badges: string[], entries: string[], stamp: boolean][] = [
      ['三太村委会', '竞价订单', ['竞拍中'], [], false],
      ['保安村民委员会', '竞价订单', [], ['缴纳保证金'], false],
      ['东兴村村委会', '一口价订单', ['待付定金'], ['定金支付'], false],
      ['和平村委会', '竞价订单', [], [], false],
      ['海青村委会', '一口价订单', ['待付佣金'], ['佣金支付'], false],
      ['景星村民委员会', '竞价订单', [], ['佣金支付'], false],
      ['兴旺村村委会', '一口价订单', ['等待合同'], ['前往合同'], false],
      ['东榛柴村委会', '竞价订单', [], [], true],
      ['永远回族村村民委员会', '一口价订单', [], [], true],
    ];
    // Other tests may take part in listings of their own meanwhile: each demo deal shows once, as its stage says.
    for (const [village, label, badges, entries, stamp] of expected) {
      // Exactly one card must match before its parts are read. The village given as second
      // argument names the failing row in the report.
      await expect(card(village), village).toHaveCount(1);
      await expect(card(village).locator('.listing-card__label'), village).toHaveText(label);
      // An empty list here demands that the card has no badge at all.
      await expect(card(village).locator('.listing-card__badge'), village).toHaveText(badges);
      await expect(card(village).locator('.listing-card__entry'), village).toHaveText(entries);
      await expect(card(village).locator('.listing-card__stamp'), village).toHaveCount(stamp ? 1 : 0);
    }
    await page.screenshot({ path: test.info().outputPath('land-badges.png'), fullPage: true });
  });
});

test.describe('land search', () => {
  test('many pages of results down, a card opened and closed leaves the list where it was', async ({ page }) => {
    await manyListings(page);
    await openSignedIn(page, contractorToken, '/pages/index/searchPage?type=1');
    const search = shown(page);
    // The stubbed reply does not look at the keyword, so the word only has to be enough to start a
    // search.
    await search.getByRole('searchbox').fill('村');
    await search.getByText('搜索', { exact: true }).click();
    const list = search.locator('.search-page__list');
    const cards = search.locator('.listing-card');
    await scrollThroughPages(page, list, cards, 8);

    // This is the thirty-sixth listing, on page 4 of the eight loaded, so there are pages both
    // above and below it.
    const target = cards.and(page.locator('[data-id="100035"]'));
    // Cards far from the view are not in the page, so the list is first moved near the target: 40
    // percent of 80 listings is about the thirty-second.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight * 0.4 }));
    await expect(target).toBeAttached();
    await target.scrollIntoViewIfNeeded();
    // Both values are taken just before the tap: where the card stands on the screen and how far
    // the list is scrolled.
    const [before, offset] = [(await target.boundingBox())!.y, await list.evaluate((element) => element.scrollTop)];
    await target.click();
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/landInfoDetail');
    await page.goBack();
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/searchPage');
    expect(await list.evaluate((element) => element.scrollTop)).toBe(offset);
    // An equal scroll offset is not enough, since the content above could have changed height; the
    // card itself may move by less than 2 pixels.
    expect(Math.abs((await target.boundingBox())!.y - before)).toBeLessThan(2);
  });

  test('keeps the keyword in the history, and "清除" clears it', async ({ page }) => {
    // A new user has no earlier keywords, so the history starts hidden.
    const token = await tokenFor(api, uniquePhone());
    await openSignedIn(page, token, '/pages/index/searchPage?type=1');
    const search = shown(page);
    const field = search.getByRole('searchbox');
    await expect(field).toBeFocused();
    await expect(field).not.toHaveAttribute('placeholder');
    await expect(search.getByText('历史记录')).toBeHidden();

    await field.fill('五常');
    // Enter starts the search just as the button does in the test above.
    await field.press('Enter');
    await expect(search.locator('.listing-card').first()).toBeVisible();
    // Reads the texts at once without waiting, which is why the first card is awaited before it.
    for (const text of await search.locator('.listing-card__line--address').allTextContents()) expect(text).toContain('五常市');

    // The history shows while the field has focus, so it is focused again after the search.
    await field.focus();
    await expect(search.getByText('历史记录')).toBeVisible();
    await expect(search.locator('.search-page__chip')).toHaveText(['五常']);
    await page.screenshot({ path: test.info().outputPath('land-search-history.png') });

    await search.getByText('清除').click();
    await expect(search.getByText('历史记录')).toBeHidden();
    // Focusing a field that already has focus fires no event, so it is left first.
    await field.blur();
    await field.focus();
    // The history is hidden already, so checking at once would pass too early; the pause gives it
    // time to come back.
    await page.waitForTimeout(300);
    await expect(search.getByText('历史记录')).toBeHidden();
  });
});

/** A city of its own with `count` approved fixed-price listings by the landholder. */
async function publishApprovedListings(token: string, count: number) {
  // Overwritten by each round; a count of 0 would return these empty values.
  let city = { code: '', name: '', province: '' };
  for (let n = 1; n <= count; n += 1) {
    // The round number keeps the listings apart: the third is 第3块地 at price 603 with area 13. The
    // parentheses are needed because a statement starting with a brace would be read as a block.
    ({ city } = await publishListing(api, token, { remark: `第${n}块地`, province: '黑龙江省', city: '大庆市', price: 600 + n, landArea: 10 + n }));
  }
  // This is the city of the last listing; it stands for all of them because each round publishes
  // with the same province and city.
  return city;
}
