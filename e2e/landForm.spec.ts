// The land listing form against the reference service: the demo landholder publishes in both modes, with photos,
// a point and a walked track; the listing waits for review, is approved, and is edited while awaiting review.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { chooseVillage, openApp, openSignedIn, publishSays, screen, serviceApi, shown, tickOptions, toast, tokenFor } from './support';
import { approveListing } from './serviceSetup';

/**
 * The token is issued for this phone number and `openForm` stores the same number in `userInfo`,
 * so the session and the stored user stay one person.
 */
const LANDHOLDER = '13900000001';
// A city of its own, so that the listings published here change no other test's lists.
const CITY = { code: '2310', name: '牡丹江市', province: '黑龙江省' };
/**
 * Serves three ends: the position the browser reports, the first corner of the walked track, and
 * the value the posted latitude is compared with.
 */
const HERE = { latitude: 45.75, longitude: 126.63 };
const formRoute = '/pages/index/landInfo';
const landTab = '/pages/home/home';

type Envelope<T> = { code: number; msg: string; data: T };
/**
 * The shapes differ from what the form posts: `screen` comes back as a list although it is sent
 * comma-joined, `price` as text with two decimals, and `track` as JSON text that has to be parsed.
 */
type OwnListing = { id: number; remark: string; deal_status: number; screen: string[]; paper: string; track: string; price: string; mode: number };

// A real 1×1 PNG: the service looks at the leading bytes of what it stores.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * The files share the same bytes and differ by name alone; a count of 2 gives `plot0.png` and
 * `plot1.png`.
 */
const pictures = (count: number) => Array.from({ length: count }, (_, n) => ({ name: `plot${n}.png`, mimeType: 'image/png', buffer: PNG }));

/**
 * Both are filled in `beforeAll`. `ownListing` and `openForm` depend on them, so neither helper
 * can be called while tests are still being declared.
 */
let api: APIRequestContext;
let token = '';

test.use({ geolocation: HERE, permissions: ['geolocation'] });

test.beforeAll(async () => {
  api = await serviceApi();
  token = await tokenFor(api, LANDHOLDER);
});
test.afterAll(() => api.dispose());

/** The land tab of a verified user, as if signed in before; the publish chooser then opens the form in `mode`. */
async function openForm(page: Page, mode: 1 | 2) {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before `openSignedIn` navigates. It also runs again on the later reload.
  await page.addInitScript((phone) => localStorage.setItem('userInfo', JSON.stringify({ phone, is_real: 1 })), LANDHOLDER);
  await openSignedIn(page, token, landTab, CITY);
  await shown(page).locator('[data-tab="2"]').click();
  await page.locator('[data-choice="1"]').click();
  await page.locator(`[data-mode="${mode}"]`).click();
  // `exact` leaves out longer labels that merely contain 确认, and `last()` takes the latest match
  // in the document if several popups hold one.
  await page.locator('.van-popup').getByText('确认', { exact: true }).last().click();
  await expect(shown(page)).toHaveAttribute('data-route', formRoute);
}

/** The test's city, then its first county, township and village. */
async function chooseTestVillage(page: Page) {
  // The helper returns the chosen names by level, province first, so four are skipped to reach the
  // village, which is what the posted form is later compared with.
  const [, , , , village] = await chooseVillage(page, [CITY.province, CITY.name]);
  await expect(shown(page).locator('[data-row="area"]')).toContainText(village);
  return village;
}

/**
 * Confirms once with nothing typed, which must raise the message and leave the popup open for the
 * real value. The helper therefore needs a form whose area is still empty.
 */
async function typeArea(page: Page, value: string) {
  await shown(page).locator('[data-row="land_area"]').click();
  const popup = page.locator('.land-area');
  await popup.getByText('确认').click();
  await expect(toast(page, '面积必填')).toBeVisible();
  await popup.getByPlaceholder('例如 50').fill(value);
  await popup.getByText('确认').click();
  await expect(popup).toBeHidden();
  await expect(shown(page).locator('[data-row="land_area"]')).toContainText(value);
}

async function upload(page: Page, card: string, count: number) {
  // The wait starts before the click, or the event could pass unnoticed, and is awaited after it,
  // since nothing opens the chooser until the tile is clicked. A card that is full has no tile, so
  // this cannot be used on it.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).locator(`[data-card="${card}"] .land-info__tile`).click();
  await (await chooser).setFiles(pictures(count));
}

/** Fills every row the form requires, in its order, with the agreement ticked. */
async function fillRequired(page: Page, remark: string) {
  // The click toggles the box and does not set it, so this helper suits a form whose agreement is
  // still unticked; a second call would clear it again.
  await shown(page).locator('.land-info__agree .van-checkbox').click();
  await chooseTestVillage(page);
  await shown(page).getByLabel('位置备注').fill(remark);
  await tickOptions(page, 'attr', '土地性质', 1);
  await typeArea(page, '20');
  await tickOptions(page, 'last_year_plant', '上年度种植品种', 1);
  await tickOptions(page, 'policy', '国家政策', 1);
}

/**
 * Call it before the click that submits and await it afterwards. The body is read as URL-encoded
 * fields, so each value is a string: mode 2 arrives as '2'. A request without a body gives an
 * empty object.
 */
const sentForm = (page: Page, path: RegExp) =>
  page.waitForRequest((request) => path.test(new URL(request.url()).pathname)).then((request) => Object.fromEntries(new URLSearchParams(request.postData() ?? '')));

async function ownListing(remark: string): Promise<OwnListing> {
  // One page of 50 rows is searched, so the listing has to be among the first 50 the service
  // returns. The remark must match exactly, which is why callers make it unique.
  const reply = await api.get('/api/v1/myMessage?page=1&limit=50', { headers: { Authorization: `Bearer ${token}` } });
  const listing = ((await reply.json()) as Envelope<{ data: OwnListing[] }>).data.data.find((row) => row.remark === remark);
  expect(listing, `listing "${remark}" among the landholder's own`).toBeDefined();
  return listing!;
}

test('a bidding listing: every check in order, photos uploaded and served back, review, then the land tab', async ({ page }) => {
  test.setTimeout(90000);
  // The timestamp separates this run's listing from those left by earlier runs, as `ownListing`
  // looks it up by remark alone.
  const remark = `竞价测试地块${Date.now()}`;
  await openForm(page, 2);
  const form = shown(page);
  // Mode 2 has no price row, and the posted body accordingly carries an empty `price`.
  await expect(form.locator('[data-row="price"]')).toHaveCount(0);
  await expect(form.locator('[data-row="insurance"] .land-info__choice--on')).toHaveText('否');
  await page.screenshot({ path: test.info().outputPath('land-form-top.png') });

  // Each press of publish must name the first thing still missing, so every step supplies just
  // that one and presses again. The order of the steps is the order of the checks; filling a row
  // early would make its message unreachable.
  await publishSays(page, '请先同意协议');
  await form.locator('.land-info__agree .van-checkbox').click();
  await publishSays(page, '土地地址必填');
  const village = await chooseTestVillage(page);
  await publishSays(page, '位置备注必填');
  await form.getByLabel('位置备注').fill(remark);
  await publishSays(page, '土地性质必填');
  // Two options are ticked here, and the returned text is kept because the posted `attr` must
  // equal it.
  const attr = await tickOptions(page, 'attr', '土地性质', 2);
  await publishSays(page, '土地面积必填');
  await typeArea(page, '36.5');
  await publishSays(page, '上年度种植品种必填');
  const lastYear = await tickOptions(page, 'last_year_plant', '上年度种植品种', 1);
  await publishSays(page, '国家政策必填');
  const policy = await tickOptions(page, 'policy', '国家政策', 1);

  await upload(page, 'screen', 2);
  // Waiting for the thumbnails makes sure both files have been taken in before the next chooser
  // opens.
  await expect(form.locator('[data-card="screen"] img')).toHaveCount(2);
  await upload(page, 'paper', 1);
  await expect(form.locator('[data-card="paper"] img')).toHaveCount(1);
  await form.locator('[data-row="insurance"]').getByText('是', { exact: true }).click();
  await page.screenshot({ path: test.info().outputPath('land-form-bidding.png'), fullPage: true });

  const sent = sentForm(page, /^\/api\/v1\/message\/create$/);
  await form.getByText('确认发布').click();
  const body = await sent;
  // Several photos travel as one comma-separated string, so two pictures split into two addresses.
  // `paper` holds a single picture here and is used unsplit.
  const photos = body.screen.split(',');
  expect(photos).toHaveLength(2);
  // Choosing 是 posts insurance as '1'; the other test leaves the default 否 and gets '2'. No track
  // was recorded, so that field is sent empty.
  expect(body).toMatchObject({ mode: '2', price: '', village, remark, attr, land_area: '36.5', last_year_plant: lastYear, policy, insurance: '1', track: '' });
  await expect(toast(page, '发布成功')).toBeVisible();
  await expect(shown(page)).toHaveAttribute('data-route', landTab);

  const listing = await ownListing(remark);
  // Compares the stored photos with the posted ones, in the same order. The status is still 1
  // because nobody has approved the listing yet.
  expect(listing).toMatchObject({ deal_status: 1, mode: 2, screen: photos, paper: body.paper });
  for (const address of [...photos, body.paper]) {
    const picture = await api.get(address);
    expect(picture.status()).toBe(200);
    expect(picture.headers()['content-type']).toContain('image/png');
  }
  // Awaiting review, it is not on the land tab.
  await expect(screen(page, landTab).locator(`.listing-card[data-id="${listing.id}"]`)).toHaveCount(0);

  // Approval happens outside the page, so the reload is needed to make the land tab ask for its
  // list again.
  approveListing(listing.id);
  await page.reload();
  await expect(screen(page, landTab).locator(`.listing-card[data-id="${listing.id}"]`)).toContainText(village);
});

test('a fixed-price listing with its price, a chosen point and a walked track; then edited while awaiting review', async ({ page, context }) => {
  test.setTimeout(90000);
  const remark = `一口价测试地块${Date.now()}`;
  await openForm(page, 1);
  const form = shown(page);

  await form.locator('[data-row="price"]').click();
  const pricePopup = page.locator('.land-info__price');
  await pricePopup.getByText('确认').click();
  await expect(toast(page, '报价必填')).toBeVisible();
  await expect(pricePopup.getByText('1墒地=1公顷=75000元')).toBeVisible();
  // `force` skips Playwright's check that the overlay can receive the click, and the position near
  // its corner keeps clear of the popup. The popup must survive this tap.
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 }, force: true });
  await expect(pricePopup).toBeVisible();
  await pricePopup.getByPlaceholder('例如 5000').fill('800');
  await pricePopup.getByText('确认').click();
  await expect(pricePopup).toBeHidden();
  await expect(form.locator('[data-row="price"]')).toContainText('800');

  await form.locator('[data-row="location"]').click();
  const chooser = page.locator('.location-chooser');
  await expect(chooser.locator('.map-marker')).toHaveCount(1);
  // Tapping the map moves the point away from the phone's own position. Its exact coordinates
  // depend on the zoom, hence the loose comparison of `lat` further down.
  await chooser.locator('.map-view').click({ position: { x: 200, y: 300 } });
  await chooser.getByText('确定').click();
  await expect(toast(page, '请输入位置名称')).toBeVisible();
  await chooser.getByLabel('位置名称').fill('村东大地');
  await page.screenshot({ path: test.info().outputPath('location-chooser.png') });
  await chooser.getByText('确定').click();
  await expect(chooser).toBeHidden();
  await expect(form.locator('[data-row="location"]')).toContainText('村东大地');

  await expect(form.locator('[data-row="track"]')).toContainText('上传土地范围');
  await form.locator('[data-row="track"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/pagesA/map/mapGuiji');
  const recorder = shown(page);
  // Four corners of a small rectangle: 0.0005° north is about 55 metres, 0.0012° east about 93.
  // The ring is left open here, as closing it is the recorder's task.
  const corners = [HERE, { latitude: 45.7505, longitude: 126.63 }, { latitude: 45.7505, longitude: 126.6312 }, { latitude: 45.75, longitude: 126.6312 }];
  for (const [count, corner] of corners.entries()) {
    // 结束 is offered from three points on: absent at counts 0, 1 and 2, present at 3.
    await expect(recorder.getByText('结束', { exact: true })).toHaveCount(count >= 3 ? 1 : 0);
    await context.setGeolocation(corner);
    await recorder.getByText(`获取当前位置(${count})`).click();
    // The number on the button is the count of recorded points. Waiting for it to rise keeps the
    // next `setGeolocation` from overtaking the fix being read.
    await expect(recorder.getByText(`获取当前位置(${count + 1})`)).toBeVisible();
  }
  await recorder.getByText('结束', { exact: true }).click();
  await page.screenshot({ path: test.info().outputPath('track-recorder.png') });
  await recorder.getByRole('button', { name: '确认上传' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', formRoute);
  // Playwright resolves a locator anew on each use, so the `form` taken before the recorder opened
  // can be used again here.
  await expect(form.locator('[data-row="track"]')).toContainText('轨迹已生成');

  await fillRequired(page, remark);
  const sent = sentForm(page, /^\/api\/v1\/message\/create$/);
  await form.getByText('确认发布').click();
  const body = await sent;
  expect(body).toMatchObject({ mode: '1', price: '800', area_name: '村东大地', insurance: '2', screen: '' });
  // 0.05° is roughly 5.5 kilometres, enough to allow for the tap's distance from the phone.
  expect(Math.abs(Number(body.lat) - HERE.latitude)).toBeLessThan(0.05);
  const track = JSON.parse(body.track) as { latitude: number; longitude: number }[];
  // Four recorded corners plus a copy of the first make five points, so the ring is closed in what
  // is sent.
  expect(track).toHaveLength(5);
  expect(track[4]).toEqual(track[0]);
  await expect(toast(page, '发布成功')).toBeVisible();
  await expect(shown(page)).toHaveAttribute('data-route', landTab);

  const listing = await ownListing(remark);
  expect(listing).toMatchObject({ deal_status: 1, mode: 1, price: '800.00' });
  expect(JSON.parse(listing.track)).toEqual(track);

  // The publisher's "编辑信息" opens the same form on the listing.
  await openApp(page, `${formRoute}?id=${listing.id}`);
  const edit = shown(page);
  await expect(edit.getByLabel('位置备注')).toHaveValue(remark);
  await expect(edit.locator('[data-row="price"]')).toContainText('800');
  await expect(edit.locator('[data-row="track"]')).toContainText('轨迹已生成');
  await expect(edit.locator('[data-row="insurance"] .land-info__choice--on')).toHaveText('否');
  await edit.getByLabel('位置备注').fill(`${remark}改`);
  // The agreement does not carry over from the first publication and has to be ticked again for
  // the edit.
  await edit.locator('.land-info__agree .van-checkbox').click();
  // The id in the path shows that the edit goes to this listing and does not create another.
  const update = sentForm(page, new RegExp(`^/api/v1/message/update/${listing.id}$`));
  await edit.getByText('确认发布').click();
  // Untouched fields go back as the service gave them: the price is now '800.00', not the '800'
  // first typed, and the track is the identical string.
  expect(await update).toMatchObject({ id: String(listing.id), remark: `${remark}改`, price: '800.00', track: listing.track, screen: '' });
  await expect(toast(page, '编辑成功')).toBeVisible();
  // The same id under the new remark proves the row was changed in place, and it still awaits
  // review.
  expect(await ownListing(`${remark}改`)).toMatchObject({ id: listing.id, deal_status: 1 });
});

test('the text areas take all that is typed and the service judges it; a pick of five real-scene photos keeps five', async ({ page }) => {
  await openForm(page, 2);
  const form = shown(page);
  // Two characters repeated 101 times make 202, just over the limit of 200, so a field that cut
  // its input short would fail the value check below.
  const remark = '村口'.repeat(101);
  await fillRequired(page, remark);
  await expect(form.getByLabel('位置备注')).toHaveValue(remark);

  await upload(page, 'screen', 3);
  await expect(form.locator('[data-card="screen"] img')).toHaveCount(3);
  // Three photos are already there, so five more would make eight. The card must stop at five and
  // then withdraw its upload tile.
  await upload(page, 'screen', 5);
  await expect(form.locator('[data-card="screen"] img')).toHaveCount(5);
  await expect(form.locator('[data-card="screen"] .land-info__tile')).toHaveCount(0);

  await publishSays(page, '位置备注不能超过200个字');
  // The refusal must not cost the user the text, which stays in the field to be shortened.
  await expect(form.getByLabel('位置备注')).toHaveValue(remark);
});
