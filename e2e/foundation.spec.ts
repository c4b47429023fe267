/*
 * Opens the web build in a browser and checks the ground the other screens stand on: what a launch
 * stores and sends, the tabs, the publish chooser, how failed requests are announced, and the page
 * stack. Most checks go through the one page host that is not covered, reading its data-route to
 * learn which screen is on top. Where a certain answer is needed, the test replaces the service's
 * reply with page.route before the request can be sent. Playwright gives each test a fresh browser
 * context, so storage starts empty unless the test fills it.
 */
import { expect, test, type Page } from '@playwright/test';
import { fillWithSandboxCode, openApp, openSignedIn, serviceApi, uniquePhone } from './support';
import { verifiedUser } from './serviceSetup';

/**
 * The inner function runs in the browser and cannot see the test's variables, hence the key passed
 * as an argument. A key that is not stored reads as null instead of throwing.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
/**
 * Looks inside the uncovered page alone, since tab screens stay in the document after a switch and
 * a button in one of them must not match.
 */
const tab = (page: Page, id: number) => page.locator(`.page-host:not(.page-stack__covered) [data-tab="${id}"]`);
/**
 * Looked up again at each use, so the same call follows the app from screen to screen.
 */
const shown = (page: Page) => page.locator('.page-host:not(.page-stack__covered)');

test.describe('launch', () => {
  test('stores the device, the version and deal_hide; the first request of a fresh install carries version 100', async ({ page }) => {
    const versions: string[] = [];
    // Listening starts before the first navigation, because the request under test is sent during
    // launch.
    page.on('request', (request) => {
      if (request.url().includes('key=deal_hide')) versions.push(request.headers().version);
    });
    await page.goto('/web/');
    // The value is written after the service has answered, so it is polled; once it is there, the
    // first request's header has been recorded too.
    await expect.poll(() => stored(page, 'isExamine')).toBe(1);
    expect(versions[0]).toBe('100');
    expect(await stored(page, 'SYSTEM_INFO')).toMatchObject({ windowHeight: 812, platform: 'android' });
    expect(await stored(page, 'widgetInfo')).toEqual({ version: '1.0.6', versionCode: 106 });

    await page.reload();
    // Exactly two requests after two launches, so the call is made once per start. The second
    // carries 1.0.6, the version that the first launch left in widgetInfo.
    await expect.poll(() => versions.length).toBe(2);
    expect(versions[1]).toBe('1.0.6');
  });

  test('/ redirects to the web build, which opens on the home tab', async ({ page }) => {
    await page.goto('/');
    // The hash is optional because the address may be read before the app has written its route
    // into it.
    await expect(page).toHaveURL(/\/web\/(#\/pages\/index\/index)?$/);
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');
    await expect(tab(page, 0)).toHaveClass(/tabbar__item--on/);
  });
});

test.describe('tabs', () => {
  test('switching among the four tabs highlights each and keeps one living screen per tab', async ({ page }) => {
    await page.goto('/web/');
    // Home comes last so that it is visited a second time, and 2 is left out because that button
    // opens the publish chooser. The title is the word the band must not hold: for 土地 the pattern
    // is ^(?!.*土地).*选择城市.*搜索, whose lookahead rejects the word anywhere in the text.
    for (const [id, title, route] of [[1, '土地', 'home/home'], [3, '信息', 'info/info'], [4, '我的', 'mine/mine'], [0, '首页', 'index/index']] as const) {
      await tab(page, id).click();
      await expect(shown(page)).toHaveAttribute('data-route', `/pages/${route}`);
      // The content tabs' band holds the logo, the city button and search, and no title; the Mine tab has none.
      if (id === 4) await expect(shown(page).locator('.tab-band')).toHaveCount(0);
      else await expect(shown(page).locator('.tab-band')).toHaveText(new RegExp(`^(?!.*${title}).*选择城市.*搜索`));
      await expect(tab(page, id)).toHaveClass(/tabbar__item--on/);
      await expect(page).toHaveURL(new RegExp(`#/pages/${route}$`));
    }
    // Home was open from the start, three more tabs were added, and the return to home reused its
    // screen: four hosts, where a rebuilt one would make five.
    await expect(page.locator('.page-host')).toHaveCount(4);
  });

  test('the city button shows "选择城市" without a city and asks a signed-out user to sign in', async ({ page }) => {
    await page.goto('/web/');
    await shown(page).locator('.city-code').click();
    await expect(page.getByText('你还未登录，请前往登录')).toBeVisible();
    await expect(shown(page).locator('.city-code')).toHaveText('选择城市');
  });
});

test.describe('the publish chooser', () => {
  test('a signed-out user sees the real-name gate for every choice; "去认证" asks to sign in', async ({ page }) => {
    await page.goto('/web/');
    await tab(page, 2).click();
    const chooser = shown(page).locator('.publish');
    await expect(chooser.getByText('发布土地发包', { exact: true })).toBeVisible();
    await expect(chooser.getByText('用车、用工、收粮、卖粮免费发布')).toBeVisible();
    await page.screenshot({ path: 'test-results/publish-chooser.png' });
    await chooser.getByText('发布信息', { exact: true }).click();
    const gate = shown(page).locator('.gate');
    await expect(gate.getByText('请先实名认证')).toBeVisible();
    // Cancelling closes the gate but leaves the chooser open, so another choice can be made from
    // it straight away.
    await gate.getByText('取消').click();
    await expect(gate).toBeHidden();
    await expect(chooser).toBeVisible();
    await chooser.getByText('发布土地托管', { exact: true }).click();
    await gate.getByText('去认证').click();
    await expect(page.getByText('你还未登录，请前往登录')).toBeVisible();
  });

  test('a record left in storage does not make the home tab verified: only the service\'s answer does', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds this record in storage
    // at launch as if an earlier session had left it.
    await page.addInitScript(() => {
      localStorage.setItem('userInfo', JSON.stringify({ id: 1, is_real: 1 }));
    });
    await page.goto('/web/');
    await tab(page, 2).click();
    await shown(page).getByText('发布土地发包', { exact: true }).click();
    await expect(shown(page).locator('.gate').getByText('请先实名认证')).toBeVisible();
  });

  test('a verified user meets the mode chooser; the close button closes the chooser', async ({ page }) => {
    const api = await serviceApi();
    const { token } = await verifiedUser(api, '钱发包');
    // Closes the test's own request client; the token belongs to the service and goes on working
    // in the browser.
    await api.dispose();
    // Set up before the app opens so that the answer cannot slip by. It is awaited before the
    // first tap because the user counts as verified when this answer arrives; a quicker tap would
    // meet the real-name gate.
    const refreshed = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/userInfo');
    await openSignedIn(page, token, '/pages/index/index', null);
    await refreshed;
    await tab(page, 2).click();
    await shown(page).getByText('发布土地发包', { exact: true }).click();
    const modes = shown(page).locator('.mode');
    await expect(modes.getByText('土地发包模式')).toBeVisible();
    await expect(modes.locator('.mode__row--on')).toContainText('竞价模式');
    await modes.getByText('一口价模式').click();
    await expect(modes.locator('.mode__row--on')).toContainText('一口价模式');
    await page.screenshot({ path: 'test-results/mode-chooser.png' });
    // A point near the corner, outside the mode popup, so the tap falls on the overlay and closes
    // the mode chooser. The publish chooser below it remains and needs its own close button.
    await page.mouse.click(10, 10);
    await expect(modes).toBeHidden();
    await shown(page).locator('.publish__close').click();
    await expect(shown(page).locator('.publish')).toBeHidden();
  });
});

test.describe('the request client in a browser', () => {
  // The app sends this request by itself at launch, so replacing its answer exercises the request
  // client without any tap.
  const launchCall = '**/api/v1/getParam?key=deal_hide';

  // Each row holds a test name, the faked reply and the toast expected for it. In the third row
  // the HTTP status is 200 and the refusal is the code 400 inside the body; in the first, the 30
  // of Retry-After reappears in the message.
  for (const [name, reply, message] of [
    ['429 with its wait header', { status: 429, headers: { 'Retry-After': '30' }, body: '' }, '请求频繁，30秒后重试'],
    ['another HTTP status', { status: 502, body: 'bad gateway' }, 'api错误请求失败(502)'],
    ['a refusal in the envelope', { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '参数错误', data: null }) }, '参数错误'],
    ['an answer that is not JSON', { status: 200, body: '<html>portal</html>' }, 'api错误返回内容无法识别'],
  ] as const) {
    test(`${name} is announced`, async ({ page }) => {
      await page.route(launchCall, (route) => route.fulfill(reply));
      await page.goto('/web/');
      await expect(page.getByText(message)).toBeVisible();
      await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');
    });
  }

  test('429 without its wait header is silent', async ({ page }) => {
    // Shows that the faked reply was really asked for; without it, the missing toast could just
    // mean that no request had been made yet.
    let answered = false;
    await page.route(launchCall, (route) => { answered = true; return route.fulfill({ status: 429, body: '' }); });
    await page.goto('/web/');
    await expect.poll(() => answered).toBe(true);
    // Leaves time for a toast to appear, since the count of zero would otherwise pass immediately.
    await page.waitForTimeout(300);
    await expect(page.locator('.van-toast')).toHaveCount(0);
  });

  test('a network failure is announced and the screen stays usable', async ({ page }) => {
    await page.route(launchCall, (route) => route.abort('internetdisconnected'));
    await page.goto('/web/');
    await expect(page.getByText('网络连接失败，请检查网络')).toBeVisible();
    await tab(page, 1).click();
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/home/home');
  });
});

test.describe('the page stack in a browser', () => {
  test("a pushed page keeps its state under the page above, and the browser's back button pops one page", async ({ page }) => {
    await page.goto('/web/');
    await shown(page).locator('.city-code').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/login/login');
    // The typed number serves as a marker: it is still in the field later only if the page was
    // kept and not built again.
    await shown(page).getByPlaceholder('请输入手机号').fill('13800138000');

    await shown(page).getByText('《用户协议》').click();
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/pagesA/agreement/agreement');
    await page.goBack();
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/login/login');
    await expect(shown(page).getByPlaceholder('请输入手机号')).toHaveValue('13800138000');

    await page.goBack();
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');
    // Going back removed the pages above instead of covering them, so the home tab's host is the
    // one left.
    await expect(page.locator('.page-host')).toHaveCount(1);
  });

  test('a 401 from a signed-in call ends the sign-in: a second later only the sign-in screen is open', async ({ page }) => {
    // The HTTP status stays 200 and the 401 is the code in the body. Signing in itself is not
    // faked, so the failure comes from the first call made with the new token.
    await page.route('**/api/v1/userInfo', (route) => route.fulfill({ json: { code: 401, msg: '登录已过期，请重新登录', data: null } }));
    await openApp(page, '/pages/login/login');
    await fillWithSandboxCode(page, uniquePhone());
    await shown(page).getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
    // The sign-in screen opens about a second after the message; three seconds leave room for
    // that.
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/login/login', { timeout: 3000 });
    await expect(page.locator('.page-host')).toHaveCount(1);
    // The number typed above is gone, so this is a newly opened sign-in screen and not the one
    // that was filled in.
    await expect(shown(page).getByPlaceholder('请输入手机号')).toHaveValue('');
  });
});
