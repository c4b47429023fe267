// Invitation rewards and the join-us enquiry, against the reference service.
import { expect, test } from '@playwright/test';
import { openSignedIn, shown, toast, tokenFor, uniquePhone } from './support';

/**
 * A fixed account whose data on the service must already include 李家农机 as an invited, verified
 * user.
 */
const LANDHOLDER = '13900000001';
const invitation = '/pages/pagesA/invitation/invitation';
const joinUs = '/pages/pagesA/Joinus/Joinus';

test('the landholder sees the demo contractor among the invited users, the rewards and the rules', async ({ page }) => {
  const token = await tokenFor(page.request, LANDHOLDER);
  // The last argument is the city; null opens the screen without one.
  await openSignedIn(page, token, invitation, null);
  const screen = shown(page);
  // Picks one record by its name, so further invited users do not disturb the check.
  const record = screen.locator('.invitation__record', { hasText: '李家农机' });
  await expect(record).toBeVisible();
  await expect(record.locator('.invitation__tag')).toHaveText('已实名');
  await expect(screen.locator('.invitation__step')).toHaveText(['1 分享链接给好友', '2 好友注册并实名认证', '3 完成注册，获得奖励']);
  // The figures are asked from the service and not written down here, because further invitations
  // would change them.
  const award = await page.request.get('/api/v1/myAward', { headers: { Authorization: `Bearer ${token}` } });
  // The field award is renamed because that name already holds the response.
  const { inviteNum, award: earned } = ((await award.json()) as { data: { inviteNum: number; award: string } }).data;
  // The demo contractor alone accounts for one, so zero would mean the data is not in place.
  expect(inviteNum).toBeGreaterThanOrEqual(1);
  await expect(screen.locator('[data-figure="inviteNum"] .invitation__number')).toHaveText(String(inviteNum));
  await expect(screen.locator('[data-figure="award"] .invitation__number')).toHaveText(String(earned));
  await page.screenshot({ path: 'test-results/invitation.png' });

  await screen.locator('.invitation__rules-button').click();
  const popup = page.locator('.invitation__popup');
  await expect(popup.getByText('邀请好友赚佣金规则')).toBeVisible();
  await expect(popup.locator('.invitation__rules')).not.toBeEmpty();
  // The tap on the rules picture does not count as a tap on the header's back row.
  await expect(shown(page)).toHaveAttribute('data-route', invitation);
  await page.screenshot({ path: 'test-results/invitation-rules.png' });
  await popup.getByText('确定').click();
  await expect(popup).toBeHidden();

  // Fetched again at every tap, and drawn without anything that could run.
  await page.route('**/api/v1/getParam?key=invite_rule', (route) =>
    route.fulfill({ json: { code: 200, msg: '', data: '<p>新规则<b>五元</b></p><img src=x onerror="window.hacked=1">' } }),
  );
  await screen.locator('.invitation__rules-button').click();
  // Here markup is rendered, unlike in the notice detail: the bold element survives while the
  // onerror attribute is dropped. Text served only since the first opening also proves the second
  // fetch.
  await expect(popup.locator('.invitation__rules b')).toHaveText('五元');
  await expect(popup.locator('.invitation__rules img')).not.toHaveAttribute('onerror');
  expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
});

test('a user who invited nobody sees an empty list, and a list reply of the wrong shape breaks nothing', async ({ page }) => {
  // A string stands where an object with two figures is expected. The route is set before the
  // opening, so the first request already meets it.
  await page.route('**/api/v1/myAward', (route) => route.fulfill({ json: { code: 200, msg: '', data: 'nonsense' } }));
  // A number of its own gives a user who has invited nobody.
  const token = await tokenFor(page.request, uniquePhone());
  await openSignedIn(page, token, invitation, null);
  const screen = shown(page);
  await expect(screen.locator('.invitation__card-title')).toHaveText(['参与步骤', '我的奖励', '邀请记录']);
  await expect(screen.locator('.invitation__record')).toHaveCount(0);
  // Both figures are still drawn but stay blank, so no undefined or NaN reaches the user.
  await expect(screen.locator('.invitation__number')).toHaveText(['', '']);
});

test('the join-us enquiry is sent as typed; the service checks it in order, then it is submitted', async ({ page }) => {
  const token = await tokenFor(page.request, uniquePhone());
  await openSignedIn(page, token, joinUs, null);
  const form = shown(page);
  await expect(form.locator('.header-title__name')).toHaveText('招商加盟');
  await expect(form.locator('.join-us__province')).toHaveText(['黑龙江省', '吉林省', '辽宁省', '内蒙古自治区']);
  // The last region's text keeps the separator after its final name.
  await expect(form.locator('.join-us__region').last()).toHaveText(/阿拉善盟、$/);
  await page.screenshot({ path: 'test-results/join-us.png' });

  const sent: Record<string, string>[] = [];
  page.on('request', (request) => {
    // The body is form-encoded, so it is parsed into fields before it is compared.
    if (request.url().endsWith('/api/v1/joinUs')) sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  });
  // Each call taps once and waits for its own message, so the next field is filled only after the
  // service has answered.
  const submitSays = async (message: string) => {
    await form.getByRole('button', { name: '提交资料' }).click();
    await expect(toast(page, message)).toBeVisible();
  };
  // The match is exact, so a longer label that contains the same word is not taken.
  const field = (label: string) => form.getByLabel(label, { exact: true });

  // Each step mends one thing, which brings up the next complaint: contact, phone, phone format,
  // then area.
  await submitSays('请填写联系人');
  await field('联系人').fill('张三');
  await submitSays('请填写电话');
  // The field lets letters through and the service refuses them; the landline number with its
  // hyphen is accepted.
  await field('电话').fill('电话号码');
  await submitSays('电话格式不正确');
  await field('电话').fill('0451-88886666');
  await submitSays('请填写所在区域');
  await field('所在区域').fill('黑龙江省哈尔滨市');
  await submitSays('提交成功');
  // Even the empty form is sent, so the messages come from the service and not from a check in the
  // page.
  expect(sent[0]).toEqual({ username: '', phone: '', area: '' });
  expect(sent.at(-1)).toEqual({ username: '张三', phone: '0451-88886666', area: '黑龙江省哈尔滨市' });
  // Five taps make five requests: four refused and one accepted.
  expect(sent).toHaveLength(5);
});
