// Publishing an article with a picture, then finding, editing and deleting it, against the reference service.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openApp, openSignedIn, screen, serviceApi, shown, toast, tokenFor, uniquePhone } from './support';

/**
 * The city each test starts the app with. Its code comes back as `city_code` in the published
 * article.
 */
const HARBIN = { code: '2301', name: '哈尔滨市', province: '黑龙江省' };
const FORM = '/pages/release/release';
const MY_RELEASE = '/pages/pagesA/myRelease/myRelease';
// A real one-pixel PNG: the upload sandbox sniffs the leading bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * The wrapper around the service's JSON answers. The outcome is read from `code` or `msg`, so a
 * helper has to look inside the body to notice a refusal.
 */
type Envelope<T> = { code: number; msg: string; data: T };
type Article = { id: number; title: string; files: string[]; city_code: string; country: string; cid: number };

let api: APIRequestContext;
test.beforeAll(async () => {
  api = await serviceApi();
});
test.afterAll(() => api.dispose());

/** A resident identity number of its own: a fixed birth date, random digits and the right check character. */
function identityNumber(): string {
  // Fourteen fixed digits and three random ones make the seventeen that the check character is
  // computed from. Padding keeps the length right for small numbers: 7 becomes 007.
  const first17 = `11010119900315${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // Each digit is multiplied by the weight at its position and the products are added. For
  // 11010119900315007 the sum is 166.
  const sum = weights.reduce((total, weight, index) => total + weight * Number(first17[index]), 0);
  // The remainder picks the check character: 166 % 11 is 1, which selects 0 and gives
  // 110101199003150070. A remainder of 2 selects X, so the result has to stay a string.
  return first17 + '10X98765432'[sum % 11];
}

/** A new signed-in user whose identity the sandbox has verified. */
async function verifiedUser(): Promise<string> {
  const token = await tokenFor(api, uniquePhone());
  const reply = await api.post('/api/v1/realVerify', {
    headers: { Authorization: `Bearer ${token}` },
    form: {
      real_name: '张建华', id_card: identityNumber(), address: '黑龙江省哈尔滨市道里区',
      },
  });
  // Checking the message here makes a refused verification fail at its cause, not later when the
  // user tries to publish.
  expect(((await reply.json()) as Envelope<null>).msg).toBe('认证成功');
  return token;
}

/**
 * Reads what the service has stored for the user, independent of what the app shows. It asks for
 * the first ten rows, which is enough because each test works with a new user who has one article
 * at the end.
 */
async function myArticles(token: string): Promise<Article[]> {
  const reply = await api.get('/api/v1/myArticle?page=1&limit=10', { headers: { Authorization: `Bearer ${token}` } });
  // The outer `data` belongs to the envelope and the inner one to the page of results that holds
  // the rows.
  return ((await reply.json()) as Envelope<{ data: Article[] }>).data.data;
}

/** The county path of the form's city row: province, city, county; back on the form with the county shown. */
async function chooseCounty(page: Page) {
  await shown(page).locator('[data-row="city"]').click();
  // Each choice leads to the next page. Waiting for its route before tapping keeps a name from
  // being looked up on the page that is just being left.
  for (const [route, name] of [['/pages/index/city', '黑龙江省'], ['/pages/index/city2', '哈尔滨市'], ['/pages/index/city3', '道里区']]) {
    await expect(shown(page)).toHaveAttribute('data-route', route);
    await shown(page).getByText(name, { exact: true }).click();
  }
  await expect(shown(page)).toHaveAttribute('data-route', FORM);
  await expect(shown(page).locator('[data-row="city"]')).toContainText('哈尔滨市 道里区');
}

async function uploadPicture(page: Page) {
  // The wait has to start before the taps that open the chooser, or the event could fire with
  // nobody listening. It is therefore left without `await` here and awaited only after 图片 has been
  // tapped.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).locator('[data-row="upload"]').click();
  await expect(page.locator('.van-action-sheet__header')).toHaveText('选择上传类型');
  await page.locator('.van-action-sheet__item', { hasText: '图片' }).click();
  await (await chooser).setFiles({ name: 'field.png', mimeType: 'image/png', buffer: PNG });
  // The picture's address ends in the file name given above. Waiting for it also means the upload
  // is done before the caller submits the form.
  await expect(shown(page).locator('img.release__file')).toHaveAttribute('src', /\/uploads\/.+field\.png$/);
}

test('a verified user publishes an article with a picture and finds it in 我的发布 and on the info tab', async ({ page }) => {
  const token = await verifiedUser();
  await openSignedIn(page, token, '/pages/index/index', HARBIN);
  await shown(page).getByText('信息发布', { exact: true }).click();
  await expect(shown(page)).toHaveAttribute('data-route', FORM);
  // A locator is looked up anew at each use, so `form` still works after `chooseCounty` has left
  // the form and come back to it.
  const form = shown(page);
  await expect(form.locator('.header-title')).toContainText('发布信息');
  await expect(form.locator('[data-row="city"]')).toContainText('哈尔滨市');

  await chooseCounty(page);
  await form.getByPlaceholder('请在此输入标题').fill('出租收割机一台');
  await form.locator('.release__content textarea').fill('约翰迪尔收割机，带司机，哈尔滨周边可上门。');
  // The counter includes punctuation: the text above has 18 characters, two commas and a full
  // stop, which makes 21.
  await expect(form.locator('.release__content .van-field__word-limit')).toHaveText('21/300');
  await form.locator('[data-row="category"]').click();
  const picker = page.locator('.cate-popup');
  await expect(picker.locator('.cate-popup__title')).toHaveText('发布分类');
  await expect(picker.locator('.cate-popup__row').first()).toBeVisible();
  // The name is read from the row instead of being written into the test, so the check below holds
  // whichever category the list puts first.
  const category = (await picker.locator('.cate-popup__row').first().innerText()).trim();
  await picker.getByText('确认').click();
  await expect(form.locator('[data-row="category"]')).toContainText(category);
  await form.getByPlaceholder('请输入电话').fill('13812345678');
  await form.getByPlaceholder('请输入联系人').fill('赵师傅');
  await uploadPicture(page);

  // The first attempt is made without the agreement ticked. The form must answer with the prompt,
  // and the service must still hold no article for this user.
  await form.getByText('确认发布').click();
  await expect(toast(page, '请同意发布协议')).toBeVisible();
  expect(await myArticles(token)).toHaveLength(0);
  await form.locator('.release__tick').click();
  await page.screenshot({ path: test.info().outputPath('article-form.png') });
  await form.getByText('确认发布').click();
  await expect(toast(page, '发布成功')).toBeVisible();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');

  // The user is new and the refused attempt stored nothing, so the first row is the article just
  // published.
  const [published] = await myArticles(token);
  expect(published).toMatchObject({ title: '出租收割机一台', city_code: '2301', country: '道里区' });
  expect(published.files).toHaveLength(1);
  // Fetches the picture from the address stored with the article and compares every byte, which
  // proves that the upload reached the service unchanged and not just that a preview was shown.
  const served = await api.get(published.files[0]);
  expect(served.status()).toBe(200);
  expect(Buffer.from(await served.body()).equals(PNG)).toBe(true);

  await shown(page).locator('[data-tab="3"]').click();
  const info = screen(page, '/pages/info/info');
  await expect(info.locator('.list-index__row', { hasText: '出租收割机一台' })).toBeVisible();

  await openApp(page, MY_RELEASE);
  await shown(page).getByRole('tab', { name: '信息发布' }).click();
  const card = shown(page).locator('.article-card', { hasText: '出租收割机一台' });
  // The card may hold other images before the article's picture, so the last one is compared with
  // the stored address.
  await expect(card.locator('img').last()).toHaveAttribute('src', published.files[0]);
  await expect(card.locator('.article-card__action')).toHaveText(['删除信息', '编辑信息', '分享信息']);
});

test('the publisher edits the article, then deletes it from 我的发布', async ({ page }) => {
  const token = await verifiedUser();
  // The article is created through the service, so this test does not depend on the publishing
  // test or on the form's pickers.
  const created = await api.post('/api/v1/article/create', {
    headers: { Authorization: `Bearer ${token}` },
    form: {
      title: '收玉米', content: '长期收购玉米，价格面议。', cid: 5, files: '', phone: '13812345678', username: '钱老板',
      city_code: '2301', city: '哈尔滨市', country_code: '230102', country: '道里区',
    },
  });
  expect(((await created.json()) as Envelope<unknown>).code).toBe(200);

  await openSignedIn(page, token, MY_RELEASE, HARBIN);
  await shown(page).getByRole('tab', { name: '信息发布' }).click();
  await shown(page).locator('.article-card', { hasText: '收玉米' }).getByText('编辑信息').click();
  await expect(shown(page)).toHaveAttribute('data-route', FORM);
  const form = shown(page);
  // The form must open filled with the stored values. Only the title is changed below, so the rest
  // is submitted as it was loaded.
  await expect(form.getByPlaceholder('请在此输入标题')).toHaveValue('收玉米');
  await expect(form.getByPlaceholder('请输入联系人')).toHaveValue('钱老板');
  await expect(form.locator('[data-row="category"] .form-row__value')).not.toHaveText('请选择发布分类');
  await expect(form.locator('[data-row="city"]')).toContainText('哈尔滨市 道里区');
  await form.getByPlaceholder('请在此输入标题').fill('高价收玉米');
  // The agreement is ticked for an edit as well, before the same 确认发布 button is pressed.
  await form.locator('.release__tick').click();
  await form.getByText('确认发布').click();
  await expect(toast(page, '编辑成功')).toBeVisible();
  await expect(shown(page)).toHaveAttribute('data-route', MY_RELEASE);
  // The new title contains the old one, so the card is looked up by the full new title; 收玉米 alone
  // would match before and after the edit.
  const card = shown(page).locator('.article-card', { hasText: '高价收玉米' });
  await expect(card).toBeVisible();
  // Comparing the whole list shows that the edit changed the existing row and did not add a second
  // article.
  expect((await myArticles(token)).map((row) => row.title)).toEqual(['高价收玉米']);

  await card.getByText('删除信息').click();
  const popup = page.locator('.card-info__popup');
  await expect(popup).toContainText('请确认是否删除此信息');
  // The question in the popup also contains 确认, so without `exact` the locator would match two
  // elements and the click would fail.
  await popup.getByText('确认', { exact: true }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(popup).toBeHidden();
  // An empty list could also be one that has not loaded yet, so the empty notice and the service's
  // own list are checked as well.
  await expect(shown(page).locator('.article-card')).toHaveCount(0);
  await expect(shown(page).getByText('暂无数据')).toBeVisible();
  expect(await myArticles(token)).toHaveLength(0);
});
