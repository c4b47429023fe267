// The nearby map and the track screens, against the reference service, with the phone placed in Harbin.
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn, screen, serviceApi, shown, stored, toast, tokenFor, watchViolations } from './support';

const CONTRACTOR = '13900000002';
/**
 * The code here is the one the map request must carry: the first test expects city_code '2301' in
 * the query.
 */
const HARBIN = { code: '2301', name: '哈尔滨市', province: '黑龙江省' };
/**
 * The position the browser reports, in degrees. The grid of 3000 generated listings is also laid
 * around it.
 */
const HERE = { latitude: 45.75, longitude: 126.63 };
const mapRoute = '/pages/home/map/map';
const trackRoute = '/pages/pagesA/map/mapGuiji';

/**
 * The casts to this type check nothing at run time. A map list nests its rows one level deeper, as
 * data.data, next to a total.
 */
type Envelope<T> = { code: number; msg: string; data: T };
type MapRow = { id: number; area_name: string; distance: number };

/**
 * Both are set once in beforeAll and then only read, so the tests here share one signed-in user
 * per Playwright worker.
 */
let api: APIRequestContext;
let token = '';

// Applies to every test in the file unless a describe block overrides it, as the one without
// location does for permissions.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

// Amap's tiles, as the app asks for them by default, answered from a local picture.
const tile = readFileSync(new URL('./fixtures/tile.png', import.meta.url));
/**
 * Matches hosts webrd01 to webrd04 only. A tile asked from another host or path would not be
 * answered from the picture.
 */
const tileHosts = /^https:\/\/webrd0[1-4]\.is\.autonavi\.com\/appmaptile\?/;
// The arrow returns the promise of page.route, so Playwright waits for the route to be in place
// before the test body opens a page.
test.beforeEach(({ page }) => page.route(tileHosts, (route) => route.fulfill({ contentType: 'image/png', body: tile })));

test.beforeAll(async () => {
  // The request context has to exist first, because tokenFor signs in through it.
  api = await serviceApi();
  token = await tokenFor(api, CONTRACTOR);
});
test.afterAll(() => api.dispose());

/** Opens the nearby map the way a user does: the land tab's "地图". */
async function openNearbyMap(page: Page) {
  // Relies on the token from beforeAll. Callers must set their own routes and init scripts before
  // calling this, since the app loads here.
  await openSignedIn(page, token, '/pages/home/home', HARBIN);
  // An exact match is needed because getByText otherwise accepts any element whose text merely
  // contains the word.
  await screen(page, '/pages/home/home').getByText('地图', { exact: true }).click();
  await expect(shown(page)).toHaveAttribute('data-route', mapRoute);
}

test.describe('the nearby map', () => {
  test('shows Harbin\'s listings with a point as markers with their distance and name, and counts them', async ({ page }) => {
    // Watching starts before the app is opened and the list is read at the end, so violations
    // during loading count too.
    const violations = await watchViolations(page);
    // Deliberately not awaited here: the wait has to be running before the map opens, or the
    // request could pass unseen. It is awaited once the map is shown.
    const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/mapList');
    await openNearbyMap(page);
    // Search parameters come out as strings, hence '1' and '999999' below. The large limit asks
    // for the whole city in one page.
    const query = Object.fromEntries(new URL((await asked).url()).searchParams);
    expect(query).toMatchObject({ city_code: '2301', page: '1', limit: '999999' });
    // The phone's GPS fix is sent in GCJ-02, a few hundred metres off in China.
    expect(Math.abs(Number(query.lat) - HERE.latitude)).toBeLessThan(0.01);
    // At this latitude 0.01 degrees of longitude is roughly 780 metres, so the coordinate shift
    // fits while a wrong city does not.
    expect(Math.abs(Number(query.lng) - HERE.longitude)).toBeLessThan(0.01);

    // The app's own query is sent again, so the count, names and distances are compared with what
    // the service answers rather than with fixed numbers.
    const reply = (await (await api.get('/api/v1/mapList', { params: query })).json()) as Envelope<{ data: MapRow[] }>;
    const rows = reply.data.data;
    // Guards against an empty or single-row answer, with which the marker checks would prove
    // little.
    expect(rows.length).toBeGreaterThan(1);
    const map = shown(page);
    await expect(map.getByText(`您附近一共有${rows.length} 条土地信息`)).toBeVisible();
    // Only the markers around the view are drawn: the nearest first, the farther ones once the map zooms out.
    await expect(map.locator('.map-marker__bubble').first()).toHaveText(new RegExp(`^(${rows.map((row) => row.area_name).join('|')})$`));
    await expect(map.locator('img.leaflet-tile-loaded').first()).toHaveAttribute('src', /style=8&x=\d+&y=\d+&z=10$/);
    await page.screenshot({ path: test.info().outputPath('nearby-map.png') });
    // The wheel acts where the pointer is, so the pointer must be over the map before scrolling.
    await map.locator('.map-view').hover();
    // Each downward turn zooms out, and the pause lets that zoom finish before the next one
    // starts.
    for (let step = 0; step < 3; step++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(400);
    }
    const bubbles = map.locator('.map-marker__bubble');
    // This assertion retries until every listing has its bubble. The evaluateAll after it reads
    // just once, so it must come second.
    await expect(bubbles).toHaveCount(rows.length);
    const drawn = await map.locator('.map-marker').evaluateAll((markers) =>
      markers.map((marker) => [marker.querySelector('.map-marker__bubble')?.textContent, marker.querySelector('.map-marker__label')?.textContent]),
    );
    // Drawing order is not fixed, so both sides are sorted. Pairs compare as joined text, name
    // first, and a duplicated or missing marker still shows up as a difference.
    expect(drawn.sort()).toEqual(rows.map((row) => [row.area_name, `距您${row.distance}千米`]).sort());
    // The markers' own styles apply under the security policy: the bubble stands above its picture.
    await expect(bubbles.first()).toHaveCSS('position', 'absolute');
    expect(violations).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('nearby-map-all.png') });

    await map.getByText('返回').click();
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/home/home');
  });

  test('a city of thousands of listings shows clusters that open, down to each listing\'s marker, label and bubble', async ({ page }) => {
    // A grid 55 columns wide with steps of 0.4/55, about 0.0073 degrees. Index 0 lies at 45.55,
    // 126.43; index 56 is row 1, column 1, near 45.5573, 126.4373, with distance 5.6 and name
    // 地块57. The distance just cycles from 0 to 8.9 and is not measured from the phone.
    const rows = Array.from({ length: 3000 }, (_, index) => ({
      id: index + 1,
      lat: HERE.latitude - 0.2 + (Math.floor(index / 55) / 55) * 0.4,
      lng: HERE.longitude - 0.2 + ((index % 55) / 55) * 0.4,
      distance: (index % 90) / 10,
      area_name: `地块${index + 1}`,
    }));
    await page.route('**/api/v1/mapList?*', (route) => route.fulfill({ json: { code: 200, msg: '', data: { data: rows, total: rows.length } } }));
    await openNearbyMap(page);
    const map = shown(page);
    await expect(map.getByText('您附近一共有3000 条土地信息')).toBeVisible();
    await expect(map.locator('.map-cluster').first()).toBeVisible();
    // count() does not wait, so it follows the visible cluster above. Fewer than 300 elements for
    // 3000 rows shows that listings are not drawn one by one.
    expect(await map.locator('.map-marker, .map-cluster').count()).toBeLessThan(300);
    await page.screenshot({ path: test.info().outputPath('nearby-map-clusters.png') });

    // Tapping the cluster in the middle until it falls apart.
    for (let step = 0; step < 8 && (await map.locator('.map-marker').count()) === 0; step++) {
      // Measured anew on each round, because zooming moves the clusters. These boxes,
      // getBoundingClientRect and page.mouse all use viewport pixels, so they can be compared
      // directly.
      const view = (await map.locator('.map-view').boundingBox())!;
      const middle = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
      const clusters = await map.locator('.map-cluster').evaluateAll((drawn) => drawn.map((each) => {
        const box = each.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }));
      // Sorted by straight-line distance to the middle of the view; the first entry is the closest
      // cluster.
      const nearest = clusters.sort((a, b) => Math.hypot(a.x - middle.x, a.y - middle.y) - Math.hypot(b.x - middle.x, b.y - middle.y))[0];
      await page.mouse.click(nearest.x, nearest.y);
      // Gives the map time to open the cluster before the loop counts markers again; otherwise it
      // could click on a stale position.
      await page.waitForTimeout(500);
    }
    const marker = map.locator('.map-marker').first();
    await expect(marker).toBeVisible();
    // The generated names are unique, so the bubble identifies its row. A bubble 地块57 must
    // therefore stand with the label 距您5.6千米.
    const [bubble, label] = [await marker.locator('.map-marker__bubble').innerText(), await marker.locator('.map-marker__label').innerText()];
    const row = rows.find((each) => each.area_name === bubble)!;
    expect(label).toBe(`距您${row.distance}千米`);
    await page.screenshot({ path: test.info().outputPath('nearby-map-opened.png') });
    await marker.locator('img').click();
    await expect(map.getByText('导航', { exact: true })).toBeVisible();
  });

  test('a tapped marker offers sharing its Amap page and navigation; a tap elsewhere hides them', async ({ page }) => {
    // Init scripts run before the page's own, so the replacement is there when the app loads. It
    // writes the shared data to localStorage, where the test can read it back.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => localStorage.setItem('e2e-shared', JSON.stringify(data)) });
    });
    await openNearbyMap(page);
    const map = shown(page);
    const marker = map.locator('.map-marker').first();
    const name = (await marker.locator('.map-marker__bubble').innerText()).trim();
    await marker.locator('img').click();
    await expect(map.getByText('分享', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('nearby-map-chosen.png') });

    await map.getByText('分享', { exact: true }).click();
    // The comma expression first polls until the key exists and then yields its value, since the
    // share happens some time after the click.
    const shared = (await expect.poll(() => stored(page, 'e2e-shared')).not.toBeNull(), await stored(page, 'e2e-shared')) as ShareData;
    expect(shared.title).toBe(name);
    // Anchored at both ends, so only the coordinates may vary, and both need decimals. The name
    // must be percent-encoded, as 地 becomes %E5%9C%B0.
    expect(shared.url).toMatch(new RegExp(`^https://uri\\.amap\\.com/marker\\?position=\\d+\\.\\d+,\\d+\\.\\d+&name=${encodeURIComponent(name)}&src=mypage&coordinate=gaode$`));

    await map.getByText('导航', { exact: true }).click();
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet.getByText('选择地图应用')).toBeVisible();
    // Given an array, toHaveText checks the number and order of the entries as well as their
    // words.
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['高德地图', '百度地图', '腾讯地图']);
    await sheet.getByText('取消').click();
    await expect(sheet).toBeHidden();

    // The position counts from the map view's top left corner, not from the page's.
    await map.locator('.map-view').click({ position: { x: 20, y: 500 } });
    await expect(map.getByText('分享', { exact: true })).toHaveCount(0);
  });

  test('without the examination flag the count banner stays away; without a position there are no markers', async ({ page, context }) => {
    // Only this one parameter is answered here, with 0; other requests still go to the service.
    // The route has to precede opening the map.
    await page.route('**/api/v1/getParam?key=deal_hide', (route) => route.fulfill({ json: { code: 200, msg: '', data: 0 } }));
    await openNearbyMap(page);
    // Waiting for a marker first proves the list has arrived. Without it the absent banner could
    // pass simply because nothing had loaded yet.
    await expect(shown(page).locator('.map-marker').first()).toBeVisible();
    await expect(shown(page).getByText(/您附近一共有/)).toHaveCount(0);

    // Takes back the file-wide grant. The map is then opened by its route, because without the
    // permission the land tab shows a dialog and stays where it is.
    await context.clearPermissions();
    await openSignedIn(page, token, mapRoute, HARBIN);
    await expect(toast(page, '无法获取位置信息！无法使用位置功能')).toBeVisible();
    // The toast comes first so that this zero is read after the position has failed, not before
    // the page has tried.
    await expect(shown(page).locator('.map-marker')).toHaveCount(0);
  });
});

test.describe('"地图" without the browser\'s location', () => {
  // Replaces the file-wide list, while the coordinates stay set: the browser has a position but
  // the page may not read it.
  test.use({ permissions: [] });

  test('says why in "温馨提示", and "去设置" tells where the browser allows it', async ({ page }) => {
    await openSignedIn(page, token, '/pages/home/home', HARBIN);
    await screen(page, '/pages/home/home').getByText('地图', { exact: true }).click();
    // Locators are evaluated on each use, so this one follows from the first dialog to the next,
    // and counts zero once none is visible.
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText('温馨提示');
    await expect(dialog).toContainText('还没有该权限，立即去设置开启？');
    await page.screenshot({ path: test.info().outputPath('map-no-location.png') });
    await dialog.getByRole('button', { name: '去设置' }).click();
    await expect(dialog).toContainText('请在浏览器的网站设置中允许定位');
    await page.screenshot({ path: test.info().outputPath('map-no-location-settings.png') });
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/home/home');
  });
});

test.describe('the track screens', () => {
  test('the viewer draws a stored track, its line and its area, centred on its first point at zoom 18', async ({ page }) => {
    // A plot about 900 by 600 metres: at zoom 18 on its first corner the rest runs off the screen.
    const track = [
      { latitude: 45.75, longitude: 126.63 },
      { latitude: 45.758, longitude: 126.63 },
      { latitude: 45.758, longitude: 126.638 },
      { latitude: 45.75, longitude: 126.638 },
      { latitude: 45.75, longitude: 126.63 },
    ];
    // The JSON must be encoded to survive as one query parameter. Its last point repeats the
    // first, so five points describe four corners.
    await openSignedIn(page, token, `${trackRoute}?track=${encodeURIComponent(JSON.stringify(track))}`, HARBIN);
    const viewer = shown(page);
    await expect(viewer.locator('.map-marker')).toHaveCount(1);
    // Line and area are separate paths in the same pane, told apart by stroke width: 15 for the
    // line, 4 for the area's edge.
    await expect(viewer.locator('.leaflet-overlay-pane path[stroke-width="15"]')).toHaveCount(1);
    await expect(viewer.locator('.leaflet-overlay-pane path[fill="#00B95A54"][stroke-width="4"]')).toHaveCount(1);
    // The same route serves both screens; with a track parameter the recorder's tabs must be
    // missing.
    await expect(viewer.getByText('手动轨迹(建议)')).toHaveCount(0);
    await expect(viewer.locator('img.leaflet-tile-loaded').first()).toHaveAttribute('src', /&z=18$/);
    // The first corner's marker stands in the middle of the map.
    const map = (await viewer.locator('.map-view').boundingBox())!;
    // Only horizontal centres are compared, polled until the map settles. A 30 pixel marker at x
    // 180 has its centre at 195, the middle of a map 390 wide starting at 0.
    await expect.poll(async () => {
      const marker = (await viewer.locator('.map-marker').boundingBox())!;
      return Math.abs(marker.x + marker.width / 2 - (map.x + map.width / 2));
    }).toBeLessThan(20);
    await page.screenshot({ path: test.info().outputPath('track-viewer.png') });
  });

  test('the live recorder records a fix each second until "结束" closes the ring; the mode stays once begun', async ({ page, context }) => {
    // Without a track parameter the route opens as the recorder, in manual mode with no points
    // yet.
    await openSignedIn(page, token, trackRoute, HARBIN);
    const recorder = shown(page);
    await expect(recorder.getByText('获取当前位置(0)')).toBeVisible();
    await recorder.getByRole('tab', { name: '实时轨迹' }).click();
    await expect(recorder.getByText('温馨提示:(记录期间尽量保持手机网络良好，尽量排除外界干扰)')).toBeVisible();
    await recorder.getByText('开始', { exact: true }).click();
    await expect(recorder.getByText('测量进行中...')).toBeVisible();

    // These corners lie about 55 metres apart north to south and 93 east to west, so the fixes
    // enclose a real area.
    const corners = [
      { latitude: 45.7505, longitude: 126.63 },
      { latitude: 45.7505, longitude: 126.6312 },
      { latitude: 45.75, longitude: 126.6312 },
    ];
    for (const corner of corners) {
      await context.setGeolocation(corner);
      // Slightly longer than the one-second recording interval, so each corner is held long enough
      // to be recorded.
      await page.waitForTimeout(1100);
    }
    await recorder.getByRole('tab', { name: '手动轨迹(建议)' }).click();
    await expect(toast(page, '正在进行一种轨迹模式,若想更换模式，请从新进入该页面')).toBeVisible();
    await expect(recorder.getByRole('tab', { name: '实时轨迹' })).toHaveAttribute('aria-selected', 'true');

    await recorder.getByText('结束', { exact: true }).click();
    await expect(recorder.getByRole('button', { name: '确认上传' })).toBeVisible();
    await expect(recorder.getByText('测量进行中...')).toHaveCount(0);
    const area = recorder.locator('.leaflet-overlay-pane path[fill="#00B95A54"]');
    await expect(area).toHaveCount(1);
    // The finished shape is brought whole into the map's view, once the map's zoom has come to rest.
    const inView = async () => {
      // All four edges must lie inside: a shape at x 45, 300 wide, ends at 345 and fits a view
      // reaching 390.
      const [shape, view] = [(await area.boundingBox())!, (await recorder.locator('.map-view').boundingBox())!];
      return shape.x >= view.x && shape.y >= view.y && shape.x + shape.width <= view.x + view.width && shape.y + shape.height <= view.y + view.height;
    };
    await expect.poll(inView).toBe(true);
    await page.screenshot({ path: test.info().outputPath('track-live.png') });
  });
});

// Here the position never moves and recording stops between the first fix at about 1 s and the
// second at about 2 s. One point encloses no area, yet the track must still finish and offer the
// upload.
test('the live recorder finishes a track of its first fix alone when "结束" is pressed', async ({ page }) => {
  await openSignedIn(page, token, trackRoute, HARBIN);
  const recorder = shown(page);
  await recorder.getByRole('tab', { name: '实时轨迹' }).click();
  await recorder.getByText('开始', { exact: true }).click();
  await page.waitForTimeout(1500); // the first fix comes a second after the start
  await recorder.getByText('结束', { exact: true }).click();
  await expect(recorder.getByRole('button', { name: '确认上传' })).toBeVisible();
  await expect(recorder.getByText('测量进行中...')).toHaveCount(0);
});
