// Settings, the payment password and the phone number, and signing out, against the reference service.
import { expect, test, type Page } from '@playwright/test';
import { fillWithSandboxCode, openSignedIn, screen, shown, smsCode, stored, toast, tokenFor, uniquePhone } from './support';

/**
 * These values are compared with a screen's data-route attribute, which holds the path without its
 * query: a screen opened with "?type=0" still matches paySet.
 */
const settings = '/pages/pagesA/userSet/userSet';
const paySet = '/pages/pagesA/userSet/paySet';
const signInScreen = '/pages/login/login';

/**
 * Matches by substring on the screen on top, so the label "版本号" also finds the row that reads "版本号
 * 1.0.6". The locator is looked up again at each use and follows whichever screen is on top by
 * then.
 */
const row = (page: Page, label: string) => shown(page).locator('.form-row', { hasText: label });

/** Opens `route` as a new user, with the user record stored as a sign-in leaves it. */
async function openAsNewUser(page: Page, route: string) {
  const phone = uniquePhone();
  const token = await tokenFor(page.request, phone);
  // The token has to come first, since the record is read with it. Only the id is typed here, but
  // the whole data object gets stored.
  const reply = await page.request.get('/api/v1/userInfo', { headers: { Authorization: `Bearer ${token}` } });
  const user = ((await reply.json()) as { data: { id: number } }).data;
  // Registered before openSignedIn loads the app, so the record is in localStorage before the
  // app's own scripts run. An init script runs again on each load, so a full reload would put this
  // first record back over a newer one.
  await page.addInitScript((record) => localStorage.setItem('userInfo', JSON.stringify(record)), user);
  await openSignedIn(page, token, route, null);
  return { phone, token, id: user.id };
}

/** Asks for a code to the number in the phone field and types the one the sandbox received. */
async function typeSandboxCode(page: Page, phone: string) {
  const form = shown(page);
  await form.getByText('获取验证码').click();
  // Wait for the countdown before reading the inbox. tokenFor has already left a code there for
  // the account's own number, and smsCode takes the newest four-digit code it finds, so reading
  // too early could return the old one.
  await expect(form.getByText('倒计时: 60')).toBeVisible();
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(page, phone));
}

async function typePasswords(page: Page, password: string, again: string) {
  // fill replaces what a field holds, so a test can call this again with another pair. The first
  // placeholder is not a substring of the second, so each lookup finds one field.
  await shown(page).getByPlaceholder('请输入新支付密码').fill(password);
  await shown(page).getByPlaceholder('请再次输入新支付密码').fill(again);
}

async function confirmSays(page: Page, message: string) {
  await shown(page).getByRole('button', { name: '确认' }).click();
  await expect(toast(page, message)).toBeVisible();
}

test('a new payment password is checked in order, then set with the code sent to the account', async ({ page }) => {
  const { phone } = await openAsNewUser(page, settings);
  await row(page, '修改支付密码').click();
  await expect(shown(page)).toHaveAttribute('data-route', paySet);
  await expect(shown(page).locator('.header-title__name')).toHaveText('修改支付密码');
  await expect(shown(page).getByPlaceholder('请输入手机号')).toHaveValue(phone);

  // Code and passwords are all empty here, and the missing code is what gets reported: it is
  // checked ahead of the passwords.
  await confirmSays(page, '请填写验证码');
  // This one code serves every attempt below, up to the one that succeeds, so the refusals in
  // between must not use it up.
  await typeSandboxCode(page, phone);
  await typePasswords(page, '12345', '12345');
  await confirmSays(page, '密码为六位数字');
  // Six characters go to the service, which judges what they may be.
  await typePasswords(page, '12345a', '12345a');
  // The previous step expected the same toast text, so the toast alone could not prove that this
  // attempt reached the service. The response does, and waiting for it has to start before the
  // click.
  const refused = page.waitForResponse('**/api/v1/changePayPass');
  await confirmSays(page, '密码为六位数字');
  expect((await (await refused).json()).code).toBe(400);
  // Six digits each, differing only in the last one (6 against 7), so the format passes and the
  // comparison is what fails.
  await typePasswords(page, '123456', '123457');
  await confirmSays(page, '密码不一致');
  await typePasswords(page, '123456', '123456');
  await page.screenshot({ path: 'test-results/pay-set.png' });
  await confirmSays(page, '修改成功');
  await expect(shown(page)).toHaveAttribute('data-route', settings);
});

test('a code sent to another number is refused with the service message, and the screen keeps its inputs', async ({ page }) => {
  await openAsNewUser(page, `${paySet}?type=0`);
  const other = uniquePhone();
  // Replaces the number in the field, so the code typed next is genuine but was sent to a phone
  // the account does not own.
  await shown(page).getByPlaceholder('请输入手机号').fill(other);
  await typeSandboxCode(page, other);
  await typePasswords(page, '654321', '654321');
  await confirmSays(page, '请使用本账号的手机号接收验证码');
  await expect(shown(page)).toHaveAttribute('data-route', paySet);
  await expect(shown(page).getByPlaceholder('请输入手机号')).toHaveValue(other);
  await expect(shown(page).getByPlaceholder('请输入新支付密码')).toHaveValue('654321');
});

test('a new user changes the phone number and signs in again with the new one', async ({ page }) => {
  const { id } = await openAsNewUser(page, settings);
  await row(page, '修改手机号').click();
  await expect(shown(page).locator('.header-title__name')).toHaveText('修改手机号');
  // The phone number is changed on a form without password fields, so the code is the only other
  // input.
  await expect(shown(page).getByPlaceholder('请输入新支付密码')).toHaveCount(0);
  const newPhone = uniquePhone();
  await shown(page).getByPlaceholder('请输入手机号').fill(newPhone);
  await typeSandboxCode(page, newPhone);
  await confirmSays(page, '修改成功');
  await expect(shown(page)).toHaveAttribute('data-route', settings);
  // Polled, because the stored record may be written after the screen has already changed. The
  // unchanged id shows that the same account got the new number.
  await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ id, phone: newPhone });

  await shown(page).getByRole('button', { name: '退出登录' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', signInScreen);
  await fillWithSandboxCode(page, newPhone);
  await shown(page).getByRole('button', { name: '登录' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');
  // Signing in with an unknown number creates a user, so a phone match alone would prove little.
  // The same id shows that the new number leads back to the old account.
  await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ id, phone: newPhone });
});

// Two ways out of the account: a row whose logout call reaches the service, and a button whose
// logout call is cut off. The local result has to be the same for both.
for (const { caption, logoutFails } of [
  { caption: '账号注销', logoutFails: false },
  { caption: '退出登录', logoutFails: true },
]) {
  test(`"${caption}" leaves only the sign-in screen and no token${logoutFails ? ', even when logout fails' : ''}`, async ({ page }) => {
    // The chosen city is not part of the session, so it has to survive signing out while the token
    // and the user record go.
    const city = { code: '230100', name: '哈尔滨市', province: '黑龙江省' };
    const phone = uniquePhone();
    const token = await tokenFor(page.request, phone);
    await openSignedIn(page, token, settings, city);
    await expect(row(page, '版本号')).toBeVisible();
    if (logoutFails) await page.route('**/api/v1/logout', (route) => route.abort());
    // An aborted request is still reported as a request, so this wait is met in both cases.
    const logout = page.waitForRequest('**/api/v1/logout');
    if (logoutFails) await shown(page).getByRole('button', { name: caption }).click();
    else await row(page, caption).click();
    await logout;
    await expect(shown(page)).toHaveAttribute('data-route', signInScreen);
    await expect(page.locator('.page-host:visible')).toHaveCount(1);
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'userInfo')).toBeNull();
    expect(await stored(page, 'city')).toEqual(city);
    // Only a logout that reached the service can end the token there. The refusal comes as code
    // 401 in the JSON body.
    if (!logoutFails) {
      const after = await page.request.get('/api/v1/userInfo', { headers: { Authorization: `Bearer ${token}` } });
      expect(((await after.json()) as { code: number }).code).toBe(401);
    }
  });
}

for (const dealHide of [1, 0]) {
  test(`the settings with isExamine ${dealHide}: version, customer service, agreements and the version check`, async ({ page }) => {
    await page.route('**/api/v1/getParam?key=deal_hide', (route) => route.fulfill({ json: { code: 200, msg: '', data: dealHide } }));
    // The stored flag and the service's answer carry the same value, so the screen meets no
    // conflicting one, whichever it reads.
    await page.addInitScript((value) => localStorage.setItem('isExamine', JSON.stringify(value)), dealHide);
    await openAsNewUser(page, settings);
    const set = screen(page, settings);
    await expect(set.locator('.header-title__name')).toHaveText('设置');
    await expect(row(page, '版本号')).toHaveText('版本号 1.0.6');
    await expect(set.locator('[data-row="custom_phone"]')).toHaveText('400-000-0000');
    // An array asks for exactly these rows in this order: eight labels when the value is 1, seven
    // without "关于我们" when it is 0.
    await expect(set.locator('.form-row__label')).toHaveText([
      '修改支付密码', '修改手机号', '联系客服', '用户协议', '隐私协议', ...(dealHide ? ['关于我们'] : []), '账号注销', '版本号 1.0.6',
    ]);
    if (!dealHide) return;
    await page.screenshot({ path: 'test-results/settings.png' });

    await row(page, '关于我们').click();
    await expect(shown(page).locator('.header-title__name')).toHaveText('关于我们');
    await shown(page).locator('.header-title').click();

    // The web build cannot install a phone package: a newer one on the service leaves it where it is (its own
    // newer builds come from its service worker, installable.spec.ts).
    const asked: string[] = [];
    // Recording starts only now, so requests made while the screen opened do not count. Only path
    // names are kept, so a query string cannot hide a call from the check below.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.route('**/api/v1/appUpdate**', (route) =>
      route.fulfill({ json: { code: 200, msg: '', versionName: '1.0.7', updateRecord: '<p>修复</p>', data: { version: 107, update_url: 'http://127.0.0.1:9/app.wgt', ios_url: '' } } }),
    );
    await row(page, '版本号').click();
    // A request that is not made gives nothing to wait for, so the row gets half a second to send
    // one before the list is checked.
    await page.waitForTimeout(500);
    await expect(shown(page)).toHaveAttribute('data-route', settings);
    expect(asked).not.toContain('/api/v1/appUpdate');
  });
}

test('a customer-service number that cannot be dialled says the dial failed', async ({ page }) => {
  // The service's number is replaced by a text without a single digit, which leaves nothing to
  // dial.
  await page.route('**/api/v1/getParam?key=custom_phone', (route) => route.fulfill({ json: { code: 200, msg: '', data: '工作日' } }));
  await openAsNewUser(page, settings);
  await shown(page).locator('[data-row="custom_phone"]').click();
  await expect(toast(page, '拨号失败')).toBeVisible();
});
