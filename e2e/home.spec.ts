/*
 * Walks the home tab and the lists and article pages opened from it, against the running service
 * and its demo articles. A test usually signs in, picks a city through openHomeIn and then works
 * on the rows, comparing what is shown with the requests the page sent. Those requests are
 * recorded from the moment a listener is added, so where articleQueries is called decides which of
 * them count. Favourites and the day's phone reveals are kept by the service for the account, not
 * by the page, so they outlast a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, screen, shown, signIn, stored } from './support';

const home = '/pages/index/index';
/**
 * The code is checked again further down, in the article query and in the address of the same-city
 * list.
 */
const harbin = { name: '哈尔滨市', code: '2301' };

/** Chooses a city and reopens the app on the home tab, which loads that city's articles. */
async function openHomeIn(page: Page, city = harbin) {
  // Storage belongs to the site's origin, so the page must already be on the app, as it is after
  // signIn. The app is then opened again to start with this city.
  await page.evaluate((value) => localStorage.setItem('city', JSON.stringify(value)), city);
  await openApp(page);
  // Returns once a row is visible, so callers can count rows or read ids at once; a city without
  // articles makes it fail here.
  await expect(rows(page).first()).toBeVisible();
}

const rows = (page: Page) => screen(page, home).locator('.list-index__row');
/**
 * Returns a live array that keeps growing as the page asks for articles. Requests sent before the
 * call are not in it.
 */
const articleQueries = (page: Page) => {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/article/lst')) seen.push(new URL(request.url()).searchParams);
  });
  return seen;
};
/**
 * Takes the rows as they are at that moment, without waiting for more, so the list has to be
 * loaded first. The ids come back as strings in the order shown.
 */
const rowIds = (page: Page) => rows(page).evaluateAll((all) => all.map((row) => row.getAttribute('data-id')));

/** A tap on a `tel:` link is recorded instead of leaving for a dialler that the test browser lacks. */
async function recordDialling(page: Page) {
  // Must be called before the app is opened, as init scripts take effect at the next navigation.
  // They run again on every load, so the record starts empty after a reload.
  await page.addInitScript(() => {
    const dialled: string[] = [];
    Object.assign(window, { dialled });
    // Registered for the capture phase by the last argument, so it sees the click before handlers
    // on the link itself do and even if one of them stops the event.
    document.addEventListener('click', (event) => {
      // The link itself has to be the target of the click; a click on an element inside a link is
      // not recorded.
      const link = event.target instanceof HTMLAnchorElement ? event.target : null;
      if (link?.href.startsWith('tel:')) {
        dialled.push(link.href);
        event.preventDefault();
      }
    }, true);
  });
}
const dialled = (page: Page) => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);

/**
 * Call it after signIn: without a token in storage the result is null in spite of the declared
 * type.
 */
async function tokenOf(page: Page): Promise<string> {
  return (await stored(page, 'token')) as string;
}

test('signed out, the home tab shows its cards and "暂无信息", fills the cities and asks for no articles or user', async ({ page }) => {
  // Collects path and query of all requests from before the app opens, so that the checks below
  // can also show what was not asked for.
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname + new URL(request.url()).search));
  await openApp(page);
  const tab = shown(page);
  await expect(tab.getByText('土地流转', { exact: true })).toBeVisible();
  await expect(tab.getByText('信息平台', { exact: true })).toBeVisible();
  await expect(tab.getByText('暂无信息')).toBeVisible();
  // Counts as 0 until the list is stored. Waiting for it also gives the launch its time, so the
  // absence checks that follow do not run before the requests they look for could have been sent.
  await expect.poll(async () => ((await stored(page, 'cityArr')) as unknown[] | null)?.length ?? 0).toBeGreaterThan(300);
  expect(asked.some((url) => url.startsWith('/api/v1/area?deep=2'))).toBe(true);
  // The web build's updates are its own newer builds: it does not ask the service for phone packages.
  expect(asked.some((url) => url.startsWith('/api/v1/appUpdate'))).toBe(false);
  expect(asked.filter((url) => url.startsWith('/api/v1/article/lst') || url.startsWith('/api/v1/userInfo'))).toEqual([]);

  // Two different refusals: the same-city list lacks a city and says so, while a category shortcut
  // asks the signed-out user to sign in.
  await tab.getByText('同城信息', { exact: true }).click();
  await expect(page.getByText('请获取定位')).toBeVisible();
  await tab.getByText('卖粮', { exact: true }).click();
  await expect(page.getByText('你还未登录，请前往登录')).toBeVisible();
});

test('signed in, the home tab asks for its first page of articles once, as the script starts', async ({ page }) => {
  await signIn(page);
  // Placed after signIn, so article requests made while signing in are not counted, and before the
  // home tab opens, so its first one is.
  const queries = articleQueries(page);
  await openHomeIn(page);
  // Comparing the whole array checks the number of requests too: a second load of page 1 would add
  // an entry and fail.
  expect(queries.map((query) => Object.fromEntries(query))).toEqual([{ keyword: '', cid: '', city_code: harbin.code, page: '1', limit: '10' }]);
});

test('the shortcuts, the search box and the cards open their screens', async ({ page }) => {
  await signIn(page);
  await openHomeIn(page);
  // Added after the home tab has loaded, leaving out its first request.
  const queries = articleQueries(page);
  const tab = screen(page, home);
  await page.screenshot({ path: 'test-results/home-tab.png' });
  await expect(tab.locator('.index-cards__entry')).toHaveText(['土地发包', '土地承包', '信息发布', '同城信息']);

  await tab.locator('.index-shortcuts__item', { hasText: '土地托管' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/trusteeship$/);
  await page.goBack();
  await expect(shown(page)).toHaveAttribute('data-route', home);

  // The caption is used twice, to find the shortcut and as the title of the list it opens; the cid
  // must show up in the address.
  for (const [caption, cid] of [['农用车辆', '2'], ['卖粮', '4'], ['收粮', '5']] as const) {
    await tab.locator('.index-shortcuts__item', { hasText: caption }).click();
    await expect(page).toHaveURL(new RegExp(`#/pages/index/vehicle\\?cid=${cid}$`));
    await expect(shown(page).locator('.header-title__name')).toHaveText(caption);
    await expect(shown(page).locator('.list-index__row').first()).toBeVisible();
    await shown(page).locator('.header-title').click();
    await expect(shown(page)).toHaveAttribute('data-route', home);
  }
  // The home tab reloads its own list on each return; only the category lists carry a cid.
  const categoryQueries = queries.filter((query) => query.get('cid'));
  // The home tab's own queries have an empty cid and are filtered out. The remaining three have an
  // empty city_code although Harbin is chosen: these lists are not limited to the user's city.
  expect(categoryQueries.map((query) => [query.get('cid'), query.get('city_code'), query.get('page')])).toEqual([['2', '', '1'], ['4', '', '1'], ['5', '', '1']]);

  // Unlike the category lists, this one takes the chosen city's code along in its address.
  await tab.getByText('同城信息', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/vehicle\?city_code=2301$/);
  await expect(shown(page).locator('.header-title__name')).toHaveText('同城信息');
  await page.goBack();

  await tab.locator('.list-index-search').click();
  await expect(page).toHaveURL(/#\/pages\/index\/searchPage\?type=2$/);
  await page.goBack();

  await tab.getByText('土地发包', { exact: true }).click();
  const modes = page.locator('.index-mode');
  await expect(modes.getByText('土地发包模式')).toBeVisible();
  await modes.locator('[data-mode="1"]').click();
  await modes.getByText('确认').click();
  await expect(page.getByText('请先实名认证')).toBeVisible();
  // The real-name prompt opens over the mode chooser without closing it.
  await expect(modes).toBeVisible();
  // With two popups open there are several overlays. The last one is taken, and the tap goes near
  // its corner so that it does not land on the popup's content.
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } });

  await tab.getByText('土地承包', { exact: true }).click();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/home/home');
});

// There is no sign-in here: opened by its address, the list also loads for a signed-out user.
test('the category list "卖粮" is titled so, sends cid 4 without a city, and says when there is nothing more', async ({ page }) => {
  const queries = articleQueries(page);
  await openApp(page, '/pages/index/vehicle?cid=4');
  const list = shown(page);
  await expect(list.locator('.header-title__name')).toHaveText('卖粮');
  await expect(list.locator('.list-index__row').first()).toBeVisible();
  expect(queries.map((query) => Object.fromEntries(query))).toEqual([{ keyword: '', cid: '4', city_code: '', page: '1', limit: '10' }]);
  // Reaching the bottom makes the list look for more, and the message says that it has already
  // shown everything.
  await list.locator('.list-index-area').evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
  await expect(page.getByText('没有可加载的数据了')).toBeVisible();
});

// Uses a fixed account, so whatever it changes is still there at the next run; the favourite is
// therefore put back as it was found.
test('the member contractor sees a number, plays the video, and adds and removes a favourite', async ({ page }) => {
  // Comes before signIn so that the recorder is installed by the time the app loads.
  await recordDialling(page);
  await signIn(page, '13900000002');
  await openHomeIn(page);
  const row = rows(page).filter({ hasText: '自家五常稻花香大米出售' });

  // The phone reveal: the number and "呼叫"; "呼叫" dials it.
  await row.locator('.list-index__phone').click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByText(/^1\d{10}$/)).toBeVisible();
  // Read from the sheet before dialling, so that the number dialled can be compared with the one
  // the user saw.
  const number = (await sheet.locator('.van-action-sheet__item').first().textContent())?.trim();
  await page.screenshot({ path: 'test-results/home-phone-sheet.png' });
  await sheet.getByText('呼叫').click();
  await expect.poll(() => dialled(page)).toEqual([`tel:${number}`]);
  await expect(page.locator('.phone-refusal')).toBeHidden();

  // The video plays in its popup.
  await rows(page).locator('.list-index__tile--video').first().click();
  const video = page.locator('.list-index__video video');
  // A readyState of 2 or more means that the frame at the current position has been decoded, so
  // the file really loaded and the popup is not just an empty player.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: 'test-results/home-video.png' });
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } });
  // The element is gone, not merely hidden, so no video goes on playing behind the list.
  await expect(video).toHaveCount(0);

  // Favourites: marked after adding, unmarked after removing; no row twice after the reloads.
  const before = await rowIds(page);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/article/collect')) sent.push(request.postData() ?? '');
  });
  const mark = row.locator('.list-index__collect img');
  // The account may hold this favourite from earlier, so the starting state is read instead of
  // assumed.
  const wasMarked = (await mark.getAttribute('class'))?.includes('list-index__marked') ?? false;
  // Toggles twice and ends where it began. From unmarked the states are marked, unmarked and the
  // requests send 1, 0; from marked they are unmarked, marked and the requests send 0, 1.
  for (const marked of [!wasMarked, wasMarked]) {
    await row.locator('.list-index__collect').click();
    if (marked) await expect(mark).toHaveClass(/list-index__marked/);
    else await expect(mark).not.toHaveClass(/list-index__marked/);
  }
  expect(sent.map((body) => new URLSearchParams(body).get('collect'))).toEqual(wasMarked ? ['0', '1'] : ['1', '0']);
  // Same ids in the same order: the reloads after each change neither repeated a row nor moved
  // one.
  expect(await rowIds(page)).toEqual(before);
});

test('a fresh user past the day\'s reveals sees the refusal popup with the service\'s message', async ({ page }) => {
  await signIn(page);
  await openHomeIn(page, { name: '', code: '' });
  const token = await tokenOf(page);
  const ids = (await rowIds(page)).map(Number);
  const revealed = [];
  // Rows 2 to 4 use up the day's three reveals through the service directly, which leaves the
  // first row untouched for the tap that is to be refused.
  for (const id of ids.slice(1, 4)) {
    const reply = await page.request.get(`/api/v1/article/phone/${id}`, { headers: { Authorization: `Bearer ${token}` } });
    revealed.push(((await reply.json()) as { code: number }).code);
  }
  // Shows that all three were granted, so the refusal below comes from the fourth reveal and not
  // from an earlier failure. The code is the one in the body, not the HTTP status.
  expect(revealed).toEqual([200, 200, 200]);

  await rows(page).first().locator('.list-index__phone').click();
  const refusal = page.locator('.phone-refusal');
  await expect(refusal.getByText('提示', { exact: true })).toBeVisible();
  await expect(refusal.getByText('今日次数已用完')).toBeVisible();
  await expect(page.locator('.van-action-sheet')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home-refusal.png' });
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } });
  // This popup ignores a tap beside it and closes by its own button.
  await expect(refusal).toBeVisible();
  await refusal.getByText('明日再来').click();
  await expect(refusal).toBeHidden();
});

test('an article opened from the list reads in dark text, and its refused phone reveal opens the refusal popup', async ({ page }) => {
  await signIn(page);
  await openHomeIn(page, { name: '', code: '' });
  const token = await tokenOf(page);
  const ids = await rowIds(page);
  // Uses up the day's reveals in the same way, so that the call from the article page is the
  // fourth.
  for (const id of ids.slice(1, 4)) await page.request.get(`/api/v1/article/phone/${id}`, { headers: { Authorization: `Bearer ${token}` } });

  await rows(page).first().locator('.list-index__title').click();
  const article = shown(page);
  await expect(article).toHaveAttribute('data-route', '/pages/release/release');
  await expect(article.locator('.header-title')).toContainText('信息展示');
  const body = article.locator('.release__content textarea');
  // Waits until the article's text has arrived before its colour is read.
  await expect(body).not.toHaveValue('');
  // Where it is set, -webkit-text-fill-color is painted instead of color, so it is the value that
  // tells what the reader sees; rgb(51, 51, 51) is a dark grey.
  expect(await body.evaluate((element) => getComputedStyle(element).webkitTextFillColor)).toBe('rgb(51, 51, 51)');
  await expect(article.locator('.release__content')).toHaveClass(/van-cell--borderless/);

  await article.getByText('拨打电话').click();
  const refusal = page.locator('.phone-refusal');
  await expect(refusal.getByText('今日次数已用完')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('article-refusal.png') });
  await refusal.getByText('明日再来').click();
  await expect(refusal).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('article-display.png'), fullPage: true });
});

test('the home tab stays usable when the article list answers nonsense or not at all', async ({ page }) => {
  await signIn(page);
  // Well-formed JSON with the wrong types inside: no title, a number as content, no user and a
  // word as total. The file list ends in a comma, yet one video tile is expected from it.
  await page.route('**/api/v1/article/lst?*', (route) =>
    route.fulfill({ json: { code: 200, msg: '', data: { data: [{ id: 1, title: null, content: 7, files: 'a.mp4,', user: null }], total: 'many' } } }),
  );
  await openHomeIn(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('.list-index__tile--video')).toHaveCount(1);

  // The faked reply is removed before the failing one is added, so one handler answers the list
  // from here on.
  await page.unroute('**/api/v1/article/lst?*');
  await page.route('**/api/v1/article/lst?*', (route) => route.abort('internetdisconnected'));
  // The information tab has nothing loaded yet, so the failed request leaves it with the empty
  // text.
  await shown(page).locator('[data-tab="3"]').click();
  await expect(page.getByText('网络连接失败，请检查网络')).toBeVisible();
  await expect(shown(page).getByText('暂无信息')).toBeVisible();
  await shown(page).locator('[data-tab="0"]').click();
  // Back on the home tab the earlier row is still there: a failed reload does not clear what was
  // loaded before.
  await expect(rows(page)).toHaveCount(1);
  await expect(shown(page).getByText('土地流转', { exact: true })).toBeVisible();
});

/** A finger pulling the list down from its top by about 300 pixels. */
async function pullDown(page: Page) {
  // Touch events are sent through the browser's debugging protocol, which ties this helper to
  // Chromium; mouse movements would not reach a list that listens for touches.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 180, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  // Moves in steps, as a real finger does: 310, 330 and so on to 590, fifteen moves and 290 pixels
  // below the start.
  for (let y = 310; y <= 600; y += 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  // The lifted finger is described by an empty list of touch points.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the next page comes at the end of the list, and a pull-down shows page 1 alone again', async ({ page }) => {
  await signIn(page);
  await openHomeIn(page, { name: '', code: '' });
  // Page 1 is already loaded when listening starts, so the first query recorded is the one for
  // page 2.
  const queries = articleQueries(page);
  const list = screen(page, home).locator('.list-index-area');
  await expect(rows(page)).toHaveCount(10);
  // The wait is listed before the scroll so that it is in place when the request goes out.
  const [reply] = await Promise.all([
    page.waitForResponse((response) => response.url().includes('/api/v1/article/lst')),
    list.evaluate((area) => area.scrollTo({ top: area.scrollHeight })),
  ]);
  const total = ((await reply.json()) as { data: { total: number } }).data.total;
  // Two pages of 10, or fewer if the service has fewer: a total of 14 gives 14 rows, a total of 35
  // gives 20.
  await expect(rows(page)).toHaveCount(Math.min(20, total));
  await expect(screen(page, home).locator('.list-index-back-to-top')).toBeVisible();
  await screen(page, home).locator('.list-index-back-to-top').click();
  await expect(screen(page, home).locator('.list-index-back-to-top')).toBeHidden();
  // The pull-down that follows has to begin at the top of the list; further down the same gesture
  // would scroll it.
  expect(await list.evaluate((area) => area.scrollTop)).toBe(0);

  await pullDown(page);
  await expect(rows(page)).toHaveCount(10);
  // The empty head means that the refresh has finished, so the queries can be counted.
  await expect(screen(page, home).locator('.van-pull-refresh__head')).toHaveText('');
  // One request for each step: page 2 after the scroll and page 1 after the pull-down, with no
  // further page loaded on its own afterwards.
  expect(queries.map((query) => query.get('page'))).toEqual(['2', '1']);
  // Ten different ids in ten rows, so page 1 replaced the old rows and was not added to them.
  expect(new Set(await rowIds(page)).size).toBe(10);
});
