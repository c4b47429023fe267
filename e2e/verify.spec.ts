// Real-name and face verification of a new user against the reference service, ending with the publish chooser open to them.
import { expect, test, type Page } from '@playwright/test';
import { chooseVillage, openSignedIn, shown, stored, toast, tokenFor, uniquePhone } from './support';
import { identityNumber } from './serviceSetup';

const mine = '/pages/mine/mine';
const realName = '/pages/pagesA/authentication/authentication';
const face = '/pages/pagesA/authentication/authentication2';

/**
 * Both sides upload these same bytes, and they are compared later with what the service hands
 * back.
 */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

async function photograph(page: Page, side: '1' | '2', name: string) {
  // The wait for the file chooser starts before the tap that opens it, or the event could pass
  // unnoticed. The file is given from memory, so no picture has to exist on disk.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).locator(`[data-side="${side}"]`).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
  // The papers go to private storage: the box shows the picture as picked, from the phone itself.
  await expect(shown(page).locator(`[data-side="${side}"] .real-name__card`)).toHaveAttribute('src', /^blob:/);
}

test('a new user verifies name and face, and then publishes without the real-name gate', async ({ page }) => {
  const token = await tokenFor(page.request, uniquePhone());
  await openSignedIn(page, token, mine, null);
  // A locator is looked up at each use, so this means the screen on top at that moment, not the
  // Mine tab for good. It is used again only once Mine is back on top.
  const tab = shown(page);
  await expect(tab.locator('.mine__real-badge')).toHaveText('未实名');

  // Unverified: the tab bar's publish chooser stops at the gate.
  await tab.locator('[data-tab="2"]').click();
  // The same two taps are repeated at the end of the test, where they have to open the publish
  // form instead of the gate.
  await page.locator('[data-choice="2"]').click();
  await expect(page.locator('.gate')).toContainText('请先实名认证');
  await page.locator('.gate').getByText('去认证').click();
  await expect(shown(page)).toHaveAttribute('data-route', realName);
  await page.goBack();
  await expect(shown(page)).toHaveAttribute('data-route', mine);
  // Leaving through the gate closed it and the chooser beneath it.
  await expect(page.locator('.gate')).toBeHidden();
  await expect(page.locator('.publish')).toBeHidden();

  // The badge is a second way to the same screen, next to the gate's button.
  await tab.locator('.mine__real-badge').click();
  const form = shown(page);
  await expect(form).toHaveAttribute('data-route', realName);
  await expect(form.locator('.real-name__off')).toHaveText('实名认证');

  await photograph(page, '1', 'portrait.png');
  await photograph(page, '2', 'emblem.png');
  // Three levels are named; chooseVillage takes the first entry for the fourth level and for the
  // village. The five names are joined without a separator, as the row and the submitted address
  // show them.
  const region = (await chooseVillage(page, ['河北省', '石家庄市', '长安区'])).join('');
  await expect(form.locator('[data-row="area"]')).toContainText(region);
  await form.getByPlaceholder('请输入您的姓名').fill('张三');
  const idNumber = identityNumber();
  // One character too many: the field has to cut the input back to the number itself, so the extra
  // 9 is gone from its value.
  await form.getByPlaceholder('请输入您的身份证号').fill(`${idNumber}9`);
  await expect(form.getByPlaceholder('请输入您的身份证号')).toHaveValue(idNumber);
  // The address is still empty, so the form keeps its off state although everything else is filled
  // in.
  await expect(form.locator('.real-name__off')).toBeVisible();
  await form.getByPlaceholder('请输入您的详细地址').fill('幸福路8号');
  await page.screenshot({ path: 'test-results/verify-real-name.png', fullPage: true });

  // Compared by path alone, so a query string would not matter. The wait starts before the tap
  // that sends the request.
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/realVerify');
  await form.getByRole('button', { name: '实名认证' }).click();
  const body = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
  // The region goes out as a prefix of the typed address, not as a field of its own: the five
  // names, then "幸福路8号".
  expect(body).toMatchObject({ real_name: '张三', id_card: idNumber, address: `${region}幸福路8号` });
  // Keys of private storage, under the user's number, never public addresses.
  expect(body.back_url).toMatch(/^\d+\/[0-9a-f-]{36}$/);
  expect(body.front_url).toMatch(/^\d+\/[0-9a-f-]{36}$/);
  // The same picture was sent twice, so different keys show that each upload is stored on its own.
  expect(body.front_url).not.toBe(body.back_url);
  // The key must not work as a public path either.
  expect((await page.request.get(`/uploads/${body.back_url}`)).status()).toBe(404);
  await expect(toast(page, '认证成功,即将前往人脸认证')).toBeVisible();
  // Nothing was stored under userInfo when the app was opened, so the record may still be null
  // while this polls. Waiting for is_real to become 1 also makes sure that the addresses read next
  // come from the updated record.
  await expect.poll(async () => (await stored(page, 'userInfo'))?.is_real).toBe(1);
  // The owner's record carries signed addresses that read the pictures just sent.
  const { back_url: portrait } = (await stored(page, 'userInfo')) as { back_url: string };
  // Fetched without the bearer token, so the address itself has to grant access.
  expect(Buffer.from(await (await page.request.get(portrait)).body()).equals(png)).toBe(true);
  await expect(shown(page)).toHaveAttribute('data-route', face);

  // The sandbox stands in for the camera: a failed check first, then a pass.
  const faceScreen = shown(page);
  await faceScreen.getByText('开始认证').click();
  await expect(faceScreen.getByText('请求中')).toBeVisible();
  const sandbox = page.locator('.van-dialog');
  await expect(sandbox).toContainText('张三');
  await page.screenshot({ path: 'test-results/verify-face-sandbox.png' });
  await sandbox.getByText('核验失败').click();
  await expect(toast(page, '认证失败')).toBeVisible();
  // A failed check must bring the start button back, or the second attempt below could not begin.
  await expect(faceScreen.getByText('开始认证')).toBeVisible();

  await faceScreen.getByText('开始认证').click();
  await sandbox.getByText('核验通过').click();
  await expect(toast(page, '认证成功')).toBeVisible();
  await expect(shown(page)).toHaveAttribute('data-route', mine);
  await expect(shown(page).locator('.mine__real-badge')).toHaveText('已人脸认证');

  await shown(page).locator('[data-tab="2"]').click();
  await page.locator('[data-choice="2"]').click();
  // The gate no longer steps in: the choice that led to it at the start now opens its form
  // directly.
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/trusteeship');
  await expect(page.locator('.gate')).toBeHidden();
});

test('a refused identity number keeps everything typed; the corrected one goes through without repeating the region', async ({ page }) => {
  const token = await tokenFor(page.request, uniquePhone());
  await openSignedIn(page, token, realName, null);
  const form = shown(page);
  await photograph(page, '1', 'portrait.png');
  await photograph(page, '2', 'emblem.png');
  const region = (await chooseVillage(page, ['河北省', '石家庄市', '长安区'])).join('');
  await form.getByPlaceholder('请输入您的姓名').fill('李四');
  const idNumber = identityNumber();
  // Changes only the eighteenth character, to 0, or to 1 if it was 0 already. The result therefore
  // always differs from the valid number, while the first seventeen stay intact and the check
  // character is all that is wrong.
  const wrongCheck = idNumber.slice(0, 17) + (idNumber[17] === '0' ? '1' : '0');
  await form.getByPlaceholder('请输入您的身份证号').fill(wrongCheck);
  await form.getByPlaceholder('请输入您的详细地址').fill('3号');
  await form.getByRole('button', { name: '实名认证' }).click();
  await expect(toast(page, '身份证号校验位不正确')).toBeVisible();
  await expect(form.getByPlaceholder('请输入您的姓名')).toHaveValue('李四');
  await expect(form.getByPlaceholder('请输入您的详细地址')).toHaveValue('3号');

  // Only the number is typed again; photos, name, region and address have to come from what the
  // form kept.
  await form.getByPlaceholder('请输入您的身份证号').fill(idNumber);
  // Started after the refusal, so it can only catch the second submission.
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/realVerify');
  await form.getByRole('button', { name: '实名认证' }).click();
  // An exact match: a region added to the address at each attempt would show up here twice.
  expect(new URLSearchParams((await sent).postData() ?? '').get('address')).toBe(`${region}3号`);
  await expect(shown(page)).toHaveAttribute('data-route', face);
});

test('details typed by hand, without photos or region, verify from the tab bar\'s gate and end on a clear Mine tab', async ({ page }) => {
  const token = await tokenFor(page.request, uniquePhone());
  await openSignedIn(page, token, mine, null);
  await shown(page).locator('[data-tab="2"]').click();
  await page.locator('[data-choice="3"]').click();
  // This time the form is reached through the gate and completed, so the gate and the chooser were
  // both open when Mine was left.
  await page.locator('.gate').getByText('去认证').click();
  const form = shown(page);
  await expect(form).toHaveAttribute('data-route', realName);
  await form.getByPlaceholder('请输入您的姓名').fill('王五');
  const idNumber = identityNumber();
  await form.getByPlaceholder('请输入您的身份证号').fill(idNumber);
  await form.getByPlaceholder('请输入您的详细地址').fill('幸福路9号');
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/realVerify');
  await form.getByRole('button', { name: '实名认证' }).click();
  // Photos left out are sent as empty strings, not dropped from the body, and without a region the
  // address goes out just as typed.
  expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toMatchObject({ front_url: '', back_url: '', address: '幸福路9号' });
  await expect(toast(page, '认证成功,即将前往人脸认证')).toBeVisible();
  await expect(shown(page)).toHaveAttribute('data-route', face);

  await shown(page).getByText('开始认证').click();
  await page.locator('.van-dialog').getByText('核验通过').click();
  await expect(shown(page)).toHaveAttribute('data-route', mine);
  await expect(shown(page).locator('.mine__real-badge')).toHaveText('已人脸认证');
  // Finishing the face check returns to Mine, where neither of the layers opened at the start may
  // still be showing.
  await expect(page.locator('.gate')).toBeHidden();
  await expect(page.locator('.publish')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('verified-mine.png') });
});
