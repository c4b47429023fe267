// The operator console at desktop size, and what the app shows after each operator's action.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, request as http, test, type APIRequestContext } from '@playwright/test';
import config, { baseURL } from '../../playwright.config';
import { call, publishListing, userRecord, verifiedUser } from '../serviceSetup';
import { fillWithSandboxCode, openApp, openSignedIn, shown, toast, tokenFor, uniquePhone } from '../support';
import { addOperator, consoleMessage, DEMO_OPERATOR, filterLog, giveReason, openScreen, phonePage, signInConsole, totpCode } from './consoleSupport';

/**
 * A request context without a browser, shared by the tests here: it prepares app users and reads
 * what the service holds after an operator's action.
 */
let api: APIRequestContext;
test.beforeAll(async () => {
  api = await http.newContext({ baseURL });
});
test.afterAll(() => api.dispose());

test('a new operator signs in with the one-time password and a TOTP code, then must choose a password', async ({ page }) => {
  const operator = addOperator('reviewer');
  // The wrong code is 000000 unless that happens to be the valid one at this moment, in which case
  // 111111 is sent, so the refusal does not hang on chance.
  await signInConsole(page, operator, '000000' === totpCode(operator.totpSecret) ? '111111' : '000000');
  await expect(consoleMessage(page, '用户名、密码或动态码错误')).toBeVisible();

  await signInConsole(page, operator, totpCode(operator.totpSecret));
  const dialog = page.locator('.el-dialog', { hasText: '请修改初始密码' });
  await expect(dialog).toBeVisible();
  // The dialog's inputs are addressed by position: the current password, the new one, and the new
  // one repeated.
  const inputs = dialog.locator('input');
  await inputs.nth(0).fill(operator.password);
  await inputs.nth(1).fill('reviewer-password-2');
  await inputs.nth(2).fill('reviewer-password-2');
  await dialog.getByRole('button', { name: '修改密码' }).click();
  await expect(consoleMessage(page, '密码已修改，请用新密码重新登录')).toBeVisible();

  // The code just used cannot sign in again; the next one (allowed for clock drift) can.
  await signInConsole(page, { name: operator.name, password: 'reviewer-password-2' }, totpCode(operator.totpSecret, 1));
  await expect(page.locator('.shell-header .who')).toHaveText(`${operator.name}（审核员）`);
  // A reviewer's menu has no money and no users.
  await expect(page.locator('.el-menu-item')).toHaveText(['概览', '土地审核', '信息管理', '系统消息']);
  await page.screenshot({ path: test.info().outputPath('console-dashboard.png') });
});

test('an operator approves one listing and rejects another, whose reason the app\'s my-listings shows', async ({ page, browser }) => {
  // Two listings, the console and a phone page in one test need more than the usual time
  // allowance.
  test.setTimeout(60000);
  const landholder = await verifiedUser(api, '钱地主');
  // The last argument leaves the listing unapproved, so that it waits in the review queue. The
  // timestamp keeps the remark different from those of earlier runs.
  const approved = await publishListing(api, landholder.token, { remark: `审核通过${Date.now()}`, province: '辽宁省', city: '沈阳市' }, false);
  const rejected = await publishListing(api, landholder.token, { remark: `审核驳回${Date.now()}`, province: '辽宁省', city: '沈阳市' }, false);

  await signInConsole(page, DEMO_OPERATOR);
  await openScreen(page, '土地审核');
  // The pattern is anchored at both ends so that a cell has to equal the id: looking for 12 must
  // not find the row of 112 or 120.
  const row = (id: number) => page.locator('.el-table__row', { has: page.locator('td', { hasText: new RegExp(`^${id}$`) }) });
  await row(approved.id).getByRole('button', { name: '查看' }).click();
  const dialog = page.locator('.el-dialog', { hasText: `土地 #${approved.id}` });
  await expect(dialog).toContainText('承包地');
  await page.screenshot({ path: test.info().outputPath('console-listing.png') });
  await dialog.getByRole('button', { name: '通过' }).click();
  await expect(consoleMessage(page, '已通过审核')).toBeVisible();
  // The row leaving the queue shows that the decision was stored and the list refreshed, which the
  // success message alone would not.
  await expect(row(approved.id)).toHaveCount(0);

  // The rejection is made from the row itself, the approval above from the detail dialog, so both
  // ways to decide are covered.
  await row(rejected.id).getByRole('button', { name: '驳回' }).click();
  await giveReason(page, '地块照片不清晰，请重新上传');
  await expect(consoleMessage(page, '已驳回')).toBeVisible();
  await expect(row(rejected.id)).toHaveCount(0);

  // The phone page has a context of its own, so the landholder's session stays apart from the
  // operator's.
  const phone = await phonePage(browser, baseURL);
  await openSignedIn(phone, landholder.token, '/pages/pagesA/myRelease/myRelease', null);
  const cards = shown(phone).locator('.order-card');
  // A new landholder's two listings, newest first.
  await expect(cards.locator('.order-card__tag')).toHaveText(['未通过审核', '已通过']);
  // The first card is the rejected listing; tapping its tag must open the popup with exactly the
  // reason the operator typed.
  await cards.first().locator('.order-card__tag').click();
  await expect(phone.locator('.card-list__popup--refusal')).toContainText('地块照片不清晰，请重新上传');
  await phone.context().close();
});

test('an operator approves a withdrawal: it leaves the queue and the user\'s frozen money is paid out', async ({ page }) => {
  const user = await verifiedUser(api, '孙提现', { balance: 300 });
  // Only the Alipay account is filled in, which goes with pay_type 1; the queue row below is
  // expected to show that account.
  await call(api, user.token, '/api/v1/withdraw', { amount: 120, pay_type: 1, ali_account: 'sun@example.com', bank_id: '', wx_account: '' });
  await signInConsole(page, DEMO_OPERATOR);
  await openScreen(page, '提现审核');
  // The phone number belongs to this test's own user, so the row is found even when other
  // withdrawals are waiting.
  const row = page.locator('.el-table__row', { hasText: user.phone });
  await expect(row).toContainText('支付宝 sun@example.com');
  await expect(row).toContainText('120.00');
  await row.getByRole('button', { name: '通过' }).click();
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(consoleMessage(page, '已通过')).toBeVisible();
  await expect(row).toHaveCount(0);
  // Polled instead of read once, so that a payout finishing shortly after the console's message
  // still passes.
  await expect.poll(async () => (await call<{ freeze_money: string; money: string }>(api, user.token, '/api/v1/userInfo')).freeze_money).toBe('0.00');
  // 300 recharged less 120 paid out leaves 180.00: the frozen sum has to leave the total, not
  // return to the balance.
  expect((await userRecord(api, user.token)).total_money).toBe('180.00');
});

test('the withdrawal queue marks a new payee and a first withdrawal, and the approval asks with them', async ({ page }) => {
  const user = await verifiedUser(api, '周新号', { balance: 300 });
  await call(api, user.token, '/api/v1/withdraw', { amount: 50, pay_type: 1, ali_account: 'zhou@example.com', bank_id: '', wx_account: '' });
  await signInConsole(page, DEMO_OPERATOR);
  await openScreen(page, '提现审核');
  const row = page.locator('.el-table__row', { hasText: user.phone });
  // An array makes toHaveText demand exactly these tags in this order. The third mark, for going
  // above the recharges, must be absent, as 50 is below the 300 recharged.
  await expect(row.locator('.el-tag')).toHaveText(['新收款账户', '首次提现']);
  await page.screenshot({ path: test.info().outputPath('console-withdrawal-risks.png') });
  await row.getByRole('button', { name: '通过' }).click();
  // The time the payee was first used is known only when the test runs, so the pattern checks its
  // format and the words around it.
  await expect(page.locator('.el-message-box')).toContainText(/注意：新收款账户（\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 起使用，不足24小时），首次提现/);
  await page.locator('.el-message-box').getByRole('button', { name: '取消' }).click();
  // Cancelling must leave the withdrawal undecided, so its row stays in the queue.
  await expect(row).toHaveCount(1);
});

test('the log shows a failed sign-in with the name as typed and its reason, filtered by kind', async ({ page }) => {
  // The timestamp makes the name one that no operator has, and one that picks out this run's row
  // in a log that keeps growing.
  const typed = `nobody-${Date.now()}`;
  await signInConsole(page, { name: typed, password: 'not-a-password' });
  // The sign-in screen does not tell which of the three was wrong; the log checked below gives
  // operators the precise reason.
  await expect(consoleMessage(page, '用户名、密码或动态码错误')).toBeVisible();
  await signInConsole(page, DEMO_OPERATOR);
  await openScreen(page, '操作日志');
  await filterLog(page, '登录失败');
  const row = page.locator('.el-table__row', { hasText: typed });
  await expect(row).toContainText('登录失败（用户名不存在）');
  // Counts the rows that lack the chosen kind, which must be none. An empty table would pass too,
  // but the row found just above rules that out.
  await expect(page.locator('.el-table__row').filter({ hasNotText: '登录失败' })).toHaveCount(0);
  // Waits for the filter's list to close so that it does not cover the table in the screenshot.
  await expect(page.locator('.el-select-dropdown')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('console-audit.png') });
});

test('the money page lists Alipay refunds and transfers still pending or failed, and says when there are none', async ({ page }) => {
  await signInConsole(page, DEMO_OPERATOR);
  await openScreen(page, '资金对账');
  const section = page.locator('.el-card', { hasText: '支付宝退款与转账' });
  // The sandbox pays nothing through Alipay: nothing is outstanding.
  await expect(section.locator('.el-empty')).toHaveText('暂无待处理的退款或转账');
  await page.screenshot({ path: test.info().outputPath('console-money-empty.png') });

  // The replies below are made up in the shape the money page reads: one refund still being
  // retried, with a next try, and one transfer given up, without one.
  const who = { id: 7, phone: '13700000023', real_name: '李春生' };
  const outstanding = {
    pending: [{ kind: 'refund', id: 'RFT2026001', user: who, amount: '300.00', detail: 'trade:T2026001', tries: 2, next_try_at: '2026-12-23 22:05:00', last_answer: '20000 Service Currently Unavailable', created_at: '2026-12-23 21:40:00' }],
    failed: [{ kind: 'transfer', id: '41', user: who, amount: '200.00', detail: '支付宝 nobody@example.com', tries: 1, next_try_at: null, last_answer: '收款账号不存在', created_at: '2026-12-23 21:41:00' }],
  };
  // The stub is set only after the empty state was checked against the real service; the refresh
  // button then makes the page ask again and receive it.
  await page.route('**/admin/api/money/outstanding', (route) => route.fulfill({ json: { code: 200, msg: '', data: outstanding } }));
  await section.getByRole('button', { name: '刷新' }).click();
  // A row's text is its cells joined without spaces, so the number of tries stands between its
  // neighbours: T2026001 followed by 2 tries and the next time reads T20260012 and then the date.
  await expect(section.locator('.outstanding-pending .el-table__row')).toHaveText([/退款RFT2026001李春生 13700000023（#7）300\.00trade:T202600122026-12-23 22:05:0020000 Service/]);
  // Without a next try that cell adds nothing, so the single try is followed directly by the last
  // answer.
  await expect(section.locator('.outstanding-failed .el-table__row')).toHaveText([/转账41李春生.*200\.00支付宝 nobody@example\.com1收款账号不存在/]);
  await page.screenshot({ path: test.info().outputPath('console-money.png'), fullPage: true });
});

test('a notice published to everybody appears in the app\'s notice list', async ({ page, browser }) => {
  const title = `春耕公告${Date.now()}`;
  await signInConsole(page, DEMO_OPERATOR);
  await openScreen(page, '系统消息');
  await page.locator('input[name=title]').fill(title);
  await page.locator('textarea[name=content]').fill('春耕期间平台客服延长服务时间。');
  // Role names match by substring unless exact is set, so other buttons whose label merely
  // contains 发布 would match as well.
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(consoleMessage(page, '已发布')).toBeVisible();
  await expect(page.locator('.el-table__row', { hasText: title })).toContainText('全部用户');

  const phone = await phonePage(browser, baseURL);
  // A user created after publishing still has to see the notice, since it is addressed to
  // everybody and not to the accounts of that moment.
  const token = await tokenFor(api, uniquePhone());
  await openSignedIn(phone, token, '/pages/pagesA/message/systemMessage', null);
  await expect(shown(phone).locator('.system-message__card', { hasText: title })).toBeVisible();
  await phone.context().close();
});

test('a disabled user is signed out and refused at sign-in with a clear message', async ({ page, browser }) => {
  const phoneNumber = uniquePhone();
  // The token is issued before the account is disabled, so the later request with it shows whether
  // a session already open is ended too.
  const token = await tokenFor(api, phoneNumber);
  await signInConsole(page, DEMO_OPERATOR);
  await openScreen(page, '用户管理');
  await page.getByPlaceholder('手机号、昵称、姓名或用户编号').fill(phoneNumber);
  await page.getByRole('button', { name: '搜索' }).click();
  const row = page.locator('.el-table__row', { hasText: phoneNumber });
  await row.getByRole('button', { name: '停用' }).click();
  await giveReason(page, '发布虚假信息');
  await expect(consoleMessage(page, '已停用，该账号已退出登录')).toBeVisible();
  await expect(row).toContainText('已停用');
  await page.screenshot({ path: test.info().outputPath('console-users.png') });

  // Reads the code inside the JSON envelope, which is where the service reports that the session
  // is no longer accepted.
  expect((await (await api.get('/api/v1/userInfo', { headers: { Authorization: `Bearer ${token}` } })).json()).code).toBe(401);
  const phone = await phonePage(browser, baseURL);
  await openApp(phone, '/pages/login/login');
  // The phone can still obtain and enter a code; the refusal is expected when the login button is
  // pressed.
  await fillWithSandboxCode(phone, phoneNumber);
  await shown(phone).getByRole('button', { name: '登录' }).click();
  await expect(toast(phone, '该账号已被停用，如有疑问请联系客服')).toBeVisible();
  await phone.context().close();
});

test('a queue whose request fails or answers nonsense says so and can be loaded again', async ({ page }) => {
  await signInConsole(page, DEMO_OPERATOR);
  // Waits until the sign-in has led to the dashboard before the withdrawal request is replaced and
  // the screen opened.
  await expect(page.locator('.shell-header .title')).toHaveText('概览');
  // An HTML body cannot be parsed as JSON, so the console's request function finds no envelope and
  // reports the HTTP status, here 502.
  await page.route('**/admin/api/withdrawals/pending', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }));
  await openScreen(page, '提现审核');
  await expect(page.locator('.el-alert')).toContainText('服务器返回了无法识别的内容（HTTP 502）');
  await page.unroute('**/admin/api/withdrawals/pending');
  // Now fetch itself rejects while the time limit has not been reached, which must read as a
  // network failure and not as a timeout.
  await page.route('**/admin/api/withdrawals/pending', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.locator('.el-alert')).toContainText('网络连接失败，请检查网络');
  await page.unroute('**/admin/api/withdrawals/pending');
  await page.getByRole('button', { name: '刷新' }).click();
  // A successful reload has to take the alert away and bring the table back, without leaving the
  // screen.
  await expect(page.locator('.el-alert')).toHaveCount(0);
  await expect(page.locator('.el-table')).toBeVisible();
});

test('a release whose package address answers 404 is refused unless ticked; the web build stays on its home tab; withdrawn, the one before is announced', async ({ page, browser }) => {
  // A package host that has no such package.
  const host = createServer((_request, response) => response.writeHead(404).end());
  // Port 0 lets the system choose a free port; its number can be read only once the server is
  // listening, so the address is built after this.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  const deadAddress = `http://127.0.0.1:${(host.address() as AddressInfo).port}/tilvane-next.apk`;
  // Reads the version the app is told about, through the app's own endpoint and without an
  // operator's session.
  const announced = async () => ((await (await api.get('/api/v1/appUpdate')).json()) as { data: { version: number; update_url: string } }).data;
  const before = await announced();
  // A withdrawn code is never given again: a retry takes the next one.
  const next = before.version + 1 + test.info().retry;
  try {
    await signInConsole(page, DEMO_OPERATOR);
    await openScreen(page, '应用设置');
    await page.getByRole('tab', { name: '应用版本' }).click();
    await page.locator('input[name=version_code]').fill(String(next));
    await page.locator('input[name=version_name]').fill(`9.9.${next}`);
    await page.locator('input[name=update_url]').fill(deadAddress);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect(consoleMessage(page, '安装包地址应答 HTTP 404，不是 200：请检查地址，或勾选“地址暂不可用也发布”')).toBeVisible();
    // The refusal must leave nothing behind: the app is still told the earlier version.
    expect((await announced()).version).toBe(before.version);

    // Ticking the box lets the same form through with the same address, so the box alone makes the
    // difference.
    await page.getByText('地址暂不可用也发布', { exact: true }).click();
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect(consoleMessage(page, '新版本已发布')).toBeVisible();
    expect(await announced()).toEqual(expect.objectContaining({ version: next, update_url: deadAddress }));

    // A phone's browser on the web build, at the home tab and back to it: never sent to the upgrade screen.
    const phone = await phonePage(browser, baseURL, { userAgent: config.use?.userAgent });
    await openApp(phone);
    await expect(shown(phone).locator('.home-tab')).toBeVisible();
    await shown(phone).locator('[data-tab="1"]').click();
    await shown(phone).locator('[data-tab="0"]').click();
    // That something does not happen cannot be waited for, so a second is allowed for a redirect
    // to the upgrade screen before its absence is checked.
    await phone.waitForTimeout(1000);
    await expect(shown(phone)).toHaveAttribute('data-route', '/pages/index/index');
    await expect(phone.locator('.page-host[data-route="/pages/versionUpgrade/versionUpgrade"]')).toHaveCount(0);
    await phone.context().close();

    // The address contains the port chosen for this run, which sets this release's row apart from
    // others in the table.
    const row = page.locator('.el-table__row', { hasText: deadAddress });
    await page.screenshot({ path: test.info().outputPath('console-versions.png'), fullPage: true });
    await row.getByRole('button', { name: '撤回' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await expect(consoleMessage(page, `已撤回版本 ${next}`)).toBeVisible();
    await expect(row).toContainText('已撤回');
    // After the withdrawal the earlier version must be current again, both on the console's page
    // and in what the app is told.
    await expect(page.getByText(`（版本号 ${before.version}）`)).toBeVisible();
    expect((await announced()).version).toBe(before.version);

    await openScreen(page, '操作日志');
    await filterLog(page, '撤回版本');
    // The row must carry both this version and the withdrawal, since publishing the same version
    // is an operator's action as well.
    await expect(page.locator('.el-table__row', { hasText: `version:${next}` }).filter({ hasText: '撤回版本' })).toContainText(DEMO_OPERATOR.name);
  } finally {
    // Closed in finally so that the package host does not stay open when an expectation above
    // fails.
    host.close();
  }
});
