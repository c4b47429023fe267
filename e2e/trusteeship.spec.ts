// The trusteeship request from the publish chooser, check by check, against the reference service.
import { expect, test } from '@playwright/test';
import { chooseVillage, publishSays, shown, signIn, tickOptions, toast } from './support';

const LANDHOLDER = '13900000001';
const form = '/pages/index/trusteeship';

// The order of steps is the order of the form's checks: one tap on publish must name the first
// thing still lacking, and the next lines supply just that. A required field added to the form
// needs its own refusal and filling here, at its place in the sequence.
test('a verified landholder files a trusteeship request: every check in order, then the success popup', async ({ page }) => {
  await signIn(page, LANDHOLDER);
  await shown(page).locator('[data-tab="1"]').click();
  await shown(page).locator('[data-tab="2"]').click();
  await page.locator('[data-choice="2"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', form);

  await publishSays(page, '请同意土地发包协议');
  await shown(page).locator('.trusteeship__agree .van-checkbox').click();
  await publishSays(page, '地址必填');
  // The first three levels are named; the town and village are whichever come first in the popup,
  // so the village is taken from the answer and compared with the sent body later.
  const [, , , , village] = await chooseVillage(page, ['河北省', '石家庄市', '长安区']);
  await expect(shown(page).locator('[data-row="area"]')).toContainText(village);

  await publishSays(page, '土地性质必填');
  const attr = await tickOptions(page, 'attr', '土地性质', 2);
  await publishSays(page, '土地面积必填');
  await shown(page).locator('[data-row="land_area"]').click();
  const areaPopup = page.locator('.land-area');
  // Confirming without a number must complain and leave the popup open, so the area can still be
  // typed.
  await areaPopup.getByText('确认').click();
  await expect(toast(page, '面积必填')).toBeVisible();
  await expect(areaPopup).toBeVisible();
  await expect(areaPopup.getByPlaceholder('例如 50')).toHaveAttribute('inputmode', 'decimal');
  await areaPopup.getByPlaceholder('例如 50').fill('50');
  await areaPopup.getByText('确认').click();
  await expect(areaPopup).toBeHidden();
  await expect(shown(page).locator('[data-row="land_area"] .form-row__value')).toHaveText('50');

  await publishSays(page, '上年度种植品种必填');
  const lastYear = await tickOptions(page, 'last_year_plant', '上年度种植品种', 1);
  await publishSays(page, '联系人必填');
  await shown(page).getByPlaceholder('请输入联系人').fill('王先生');
  await publishSays(page, '手机号必填');
  // Another number goes in first, so the one-tap fill is proved to replace it with the phone of
  // the signed-in user.
  await shown(page).getByLabel('手机号').fill('13800000000');
  await shown(page).getByText('一键录入').click();
  await expect(shown(page).getByLabel('手机号')).toHaveValue(LANDHOLDER);
  await page.screenshot({ path: 'test-results/trusteeship-form.png' });

  // A quiet refusal, which the request client leaves unsaid, is told by the form, which keeps its inputs.
  await page.route('**/api/v1/trusteeship', (route) => route.fulfill({ json: { code: 201, msg: '今日已提交过托管申请', data: null } }), { times: 1 });
  // This tap uses up the routed refusal (`times: 1`); the next tap reaches the service.
  await shown(page).getByText('确认发布').click();
  await expect(toast(page, '今日已提交过托管申请')).toBeVisible();
  await expect(shown(page).getByPlaceholder('请输入联系人')).toHaveValue('王先生');

  // Waiting starts before the tap, since a request sent earlier than the wait would be missed.
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/trusteeship');
  await shown(page).getByText('确认发布').click();
  const body = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
  // Optional fields left alone must be sent as empty strings, not left out, and insurance goes as
  // '1' without being touched.
  expect(body).toMatchObject({
    province: '河北省', province_code: '13', city: '石家庄市', city_code: '1301', country: '长安区', country_code: '130102',
    village, attr, land_area: '50', last_year_plant: lastYear, next_year_plant: '', username: '王先生', phone: LANDHOLDER,
    insurance: '1', remark: '', screen: '', paper: '', last_year_drug: '', policy: '', price: '',
  });

  const done = page.locator('.trusteeship__done');
  await expect(done).toContainText('系统提示');
  await expect(done).toContainText('您已成功提交土地托管申请,等待客服与您联系,请保持电话畅通');
  await page.waitForTimeout(400); // the popup's fade-in, for the picture
  await page.screenshot({ path: 'test-results/trusteeship-done.png' });
  // A tap in the overlay's corner, outside the popup, must not dismiss it; the button is the way
  // out.
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 }, force: true });
  await expect(done).toBeVisible();
  await done.getByText('我已知晓').click();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/home/home');
});
