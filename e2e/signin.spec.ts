/*
 * Drives sign-in, sign-up from an invitation and the agreement screens in a browser, using the
 * service's answers except where a test replaces one through page.route. Tests reach sign-in in
 * two ways: signInFromHome leaves the home tab beneath it, while openApp goes straight to a route.
 * The number of page hosts then shows what a sign-in or a refusal did to the stack of open
 * screens. Request watchers, replaced answers and the fake clock act only on what comes after
 * them, so each is set up before the step it must catch.
 */
import { expect, test, type Page } from '@playwright/test';
import { fillWithSandboxCode, openApp, screen, shown, smsCode, stored, uniquePhone } from './support';

const login = '/pages/login/login';

/** Records the requests to one endpoint. */
function watch(page: Page, path: string): string[] {
  // The array is returned empty and fills as requests go out, so tests read it after acting. A
  // request without a body adds an empty string, so the length still counts requests.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so a query string does not hide a request.
    if (new URL(request.url()).pathname === path) seen.push(request.postData() ?? '');
  });
  return seen;
}

/** Opens sign-in the way a signed-out user meets it: guarded navigation from the home tab. */
async function signInFromHome(page: Page) {
  await openApp(page);
  // Choosing a city and confirming needs a signed-in user, so without a token the app shows
  // sign-in on top of home.
  await shown(page).locator('.city-code').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', login);
}

test.describe('sign-in', () => {
  test('a new user signs in with the sandbox code and lands on the home tab; back does not return to sign-in', { tag: '@postgres' }, async ({ page }) => {
    await signInFromHome(page);
    await page.screenshot({ path: 'test-results/signin.png' });
    const phone = uniquePhone();
    await fillWithSandboxCode(page, phone);
    await shown(page).getByRole('button', { name: '登录' }).click();

    await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');
    // The pattern needs at least one character, and a missing token, stored as null, fails it too.
    expect(await stored(page, 'token')).toMatch(/.+/);
    await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ phone });
    // One host means that neither sign-in nor the earlier home page is left underneath.
    await expect(page.locator('.page-host')).toHaveCount(1);

    await page.goBack();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // return to sign-in time to show.
    await page.waitForTimeout(500);
    expect(page.url()).not.toContain(login);
    // Going back may leave the app altogether, so the screen is looked for only while the address
    // is still inside it.
    if (page.url().includes('/web/')) await expect(screen(page, login)).toHaveCount(0);
  });

  test('with the agreement unticked, "登录" says "请同意协议再登录" and sends nothing', async ({ page }) => {
    const sent = watch(page, '/api/v1/login');
    await openApp(page, login);
    // The number and the four-digit code are both acceptable, which leaves the unticked agreement
    // as the only obstacle.
    await shown(page).getByPlaceholder('请输入手机号').fill('13800138000');
    await shown(page).getByPlaceholder('请输入验证码').fill('1234');
    await shown(page).getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('请同意协议再登录')).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('with 3 code digits the button is a grey box that does nothing', async ({ page }) => {
    const sent = watch(page, '/api/v1/login');
    await openApp(page, login);
    await shown(page).getByPlaceholder('请输入手机号').fill('13800138000');
    await shown(page).getByPlaceholder('请输入验证码').fill('123');
    // The agreement is ticked, so the third digit being the last one is all that holds the button
    // back.
    await shown(page).getByRole('checkbox').click();
    // The grey box does not have the button role, so it is found by its class instead.
    await expect(shown(page).getByRole('button', { name: '登录' })).toHaveCount(0);
    const grey = shown(page).locator('.login__button--off');
    await expect(grey).toHaveText('登录');
    await expect(grey).toHaveCSS('background-color', 'rgb(204, 204, 204)');
    await grey.click();
    // Gives a wrongly sent request time to be recorded before the list is checked.
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
    await expect(shown(page)).toHaveAttribute('data-route', login);
  });

  test('a number beginning with 12 is refused before any code is requested', async ({ page }) => {
    const sent = watch(page, '/api/v1/smsSend');
    await openApp(page, login);
    // Eleven digits, like the valid 13800138000, so only the second digit can cause the refusal.
    await shown(page).getByPlaceholder('请输入手机号').fill('12800138000');
    await shown(page).getByText('获取验证码').click();
    await expect(page.getByText('手机号码格式不正确')).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('the code button counts down from 60 and is ready again after 61 seconds', async ({ page }) => {
    // Installed before the app loads, so that the countdown's timer is created on the clock the
    // test controls.
    await page.clock.install();
    await openApp(page, login);
    const phone = uniquePhone();
    await shown(page).getByPlaceholder('请输入手机号').fill(phone);
    const label = shown(page).locator('.get-code__label');
    await label.click();
    await expect(label).toHaveText('倒计时: 60');
    await page.clock.runFor(1000);
    await expect(label).toHaveText('倒计时: 59');
    // The steps add up to 61 seconds: 60 becomes 59 after one, 0 after 59 more, and the label
    // returns one second after that.
    await page.clock.runFor(59000);
    await expect(label).toHaveText('倒计时: 0');
    await page.clock.runFor(1000);
    await expect(label).toHaveText('获取验证码');
    expect(await smsCode(page, phone)).toMatch(/^\d{4}$/);
  });

  test('a code 402 answer ends the sign-in: a second later only the sign-in screen is open', async ({ page }) => {
    await signInFromHome(page);
    // Set after sign-in is open and before the button is pressed. The real service never sees this
    // login, so no token can come from it.
    await page.route('**/api/v1/login', (route) => route.fulfill({ json: { code: 402, msg: '账号已在别处登录', data: null } }));
    await fillWithSandboxCode(page, uniquePhone());
    await shown(page).getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('账号已在别处登录')).toBeVisible();
    // Home and sign-in are both still open while the message shows. This must be seen before the
    // screens are closed about a second later, which the next line allows three seconds for.
    await expect(page.locator('.page-host')).toHaveCount(2);
    await expect(page.locator('.page-host')).toHaveCount(1, { timeout: 3000 });
    await expect(shown(page)).toHaveAttribute('data-route', login);
    expect(await stored(page, 'token')).toBeNull();
    // A fresh screen: its inputs start empty.
    await expect(shown(page).getByPlaceholder('请输入手机号')).toHaveValue('');
  });
});

test.describe('sign-up from an invitation', () => {
  test('the invitation address opens sign-up alone with the code; registering shows the popup and keeps no token', async ({ page }) => {
    // Both watchers start before the app opens, so requests made while it loads are counted as
    // well.
    const versionRequests = watch(page, '/api/v1/appUpdate');
    const logins = watch(page, '/api/v1/login');
    await openApp(page, '/pages/login/login2?invite_code=INV42');
    await expect(page.locator('.page-host')).toHaveCount(1);
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/login/login2');
    await expect(shown(page).locator('input[name="invite_code"]')).toHaveValue('INV42');
    // An exact match is needed, since "注册" could also be found inside longer texts.
    await expect(shown(page).getByText('注册', { exact: true })).toBeVisible();

    await fillWithSandboxCode(page, uniquePhone());
    await shown(page).getByRole('button', { name: '注册' }).click();
    await expect(page.getByText('注册成功,请下载APP登录')).toBeVisible();
    await page.screenshot({ path: 'test-results/signup-popup.png' });
    // The code from the address must travel in the body of the login request, not just appear in
    // the field.
    expect(logins[0]).toContain('invite_code=INV42');
    // Counted over the whole visit so far: loading and registering together ask for the version
    // once.
    expect(versionRequests).toHaveLength(1);
    expect(await stored(page, 'token')).toBeNull();
    // The form is emptied after registering, which also turns its button off again.
    await expect(shown(page).getByPlaceholder('请输入手机号')).toHaveValue('');
    await expect(shown(page).locator('.login2__button--off')).toBeVisible();

    // A tap outside leaves the popup; "取消" closes it.
    await page.mouse.click(20, 20);
    await expect(page.getByText('注册成功,请下载APP登录')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('注册成功,请下载APP登录')).toBeHidden();
  });

  test('with the agreement unticked, "注册" says "请同意协议再注册"', async ({ page }) => {
    await openApp(page, '/pages/login/login2?invite_code=INV42');
    // As in the sign-in test, the other inputs are acceptable, so the message can only be about
    // the agreement.
    await shown(page).getByPlaceholder('请输入手机号').fill('13800138000');
    await shown(page).getByPlaceholder('请输入验证码').fill('1234');
    await shown(page).getByRole('button', { name: '注册' }).click();
    await expect(page.getByText('请同意协议再注册')).toBeVisible();
  });
});

test.describe('agreements', () => {
  // Two keys share the title "相关协议", so the title alone cannot tell them apart. The heading check
  // adds that a text was loaded and rendered as markup.
  for (const [key, title] of [['about_us', '关于我们'], ['vip_right', '权益说明'], ['user_agree', '相关协议'], ['user_secret', '相关协议']] as const) {
    test(`the agreement screen for ${key} is titled "${title}"`, async ({ page }) => {
      await openApp(page, `/pages/pagesA/agreement/agreement?key=${key}`);
      await expect(shown(page).locator('.header-title__name')).toHaveText(title);
      await expect(shown(page).locator('.agreement__text h3')).toBeVisible();
    });
  }

  test('the sign-in screen opens the user agreement; its header goes back', async ({ page }) => {
    await openApp(page, login);
    await shown(page).getByText('《用户协议》').click();
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/pagesA/agreement/agreement');
    await expect(shown(page).locator('.agreement__text')).toContainText('用户协议');
    await page.screenshot({ path: 'test-results/agreement.png' });
    // The header acts as the back button, and sign-in is still open beneath the agreement.
    await shown(page).locator('.header-title').click();
    await expect(shown(page)).toHaveAttribute('data-route', login);
  });

  test('agreement2 shows the text without a header', async ({ page }) => {
    await openApp(page, '/pages/pagesA/agreement/agreement2?key=user_secret');
    await expect(shown(page).locator('.agreement2__text')).toContainText('隐私协议');
    await expect(shown(page).locator('.header-title')).toHaveCount(0);
  });

  test('an agreement carrying a script, an event attribute and a javascript: link runs nothing', async ({ page }) => {
    // Each carrier writes its own word to window.__ran, so a failure names the one that ran. The
    // picture's address is meant not to load, which is what would fire its onerror.
    const hostile =
      '<p>第一条 正文</p><script>window.__ran = "script"</script>' +
      '<img src="/nowhere.png" onerror="window.__ran = \'onerror\'">' +
      '<a id="trap" href="javascript:window.__ran = \'link\'">点这里</a>' +
      '<svg><script>window.__ran = "svg"</script></svg>';
    await page.route('**/api/v1/getParam?key=user_agree', (route) => route.fulfill({ json: { code: 200, msg: '', data: hostile } }));
    await openApp(page, '/pages/pagesA/agreement/agreement?key=user_agree');
    await expect(shown(page).getByText('第一条 正文')).toBeVisible();
    // A javascript: link acts only when clicked, so the test has to click it. Its text must also
    // have survived for the click to find it.
    await shown(page).getByText('点这里').click();
    // Leaves time for the picture to fail and for the link to act before the result is read.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    const markup = await shown(page).locator('.agreement__text').innerHTML();
    // The markup is checked as well, because a carrier that was kept but did not run would pass
    // the assertion above.
    expect(markup).not.toMatch(/script|onerror|javascript:/);
  });
});
