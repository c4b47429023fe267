// The Mine tab and the profile against the reference service: signed out, as the demo contractor, and a profile edit.
import { expect, test } from '@playwright/test';
import { baseURL } from '../playwright.config';
import { openApp, openSignedIn, shown, stored, toast, tokenFor, uniquePhone } from './support';

/**
 * Three tests follow the Mine tab through its states: nobody signed in, a demo user with a full
 * record, and a new user who changes the profile. The contractor's expected texts are mostly built
 * from the record the service returns, so they follow the demo data. The edit is made on a user of
 * its own, which leaves the contractor's record alone. In that last test the uploaded picture's
 * address is carried along, from the profile screen to the saved form and back to the Mine tab.
 */
const CONTRACTOR = '13900000002';
const mine = '/pages/mine/mine';

/** A real 1×1 PNG: the sandbox sniffs the leading bytes. */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

test('signed out: empty card, nobody asked for a record, and every entry asks to sign in', async ({ page }) => {
  const userInfoCalls: string[] = [];
  // The listener is attached before the app opens, so that requests made during the first load are
  // counted too.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/userInfo') userInfoCalls.push(request.url());
  });
  await openApp(page, mine);
  const tab = shown(page);
  await expect(tab).toHaveAttribute('data-route', mine);
  await expect(tab.locator('.mine__real-badge')).toHaveText('未实名');
  await expect(tab.locator('.mine__membership')).toHaveText('未开通');
  await expect(tab.locator('.mine__id')).toHaveText('ID：');
  await expect(tab.locator('.mine__dot')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/mine-signed-out.png' });

  // Cancelling leaves the tab where it was, and the dialog must be hidden before the next entry
  // can be clicked.
  for (const label of ['我的钱包', '软件设置']) {
    await tab.getByText(label, { exact: true }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('你还未登录，请前往登录');
    await dialog.getByText('取消').click();
    await expect(dialog).toBeHidden();
  }
  // The confirming answer comes last because it leaves the Mine tab for the login screen.
  await tab.locator('.mine__real-badge').click();
  await page.locator('.van-dialog').getByText('确定').click();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/login/login');
  // Checked at the very end, so it covers the page load, the dialogs and the move to the login
  // screen.
  expect(userInfoCalls).toEqual([]);
});

test('the demo contractor: badges, membership expiry as sent, notices dot, invitation share and customer service', async ({ page }) => {
  const token = await tokenFor(page.request, CONTRACTOR);
  // Read straight from the service, past the app, so that the screen is compared with what was
  // sent and not with itself.
  const record = (await (await page.request.get('/api/v1/userInfo', { headers: { Authorization: `Bearer ${token}` } })).json()).data;
  // The browser's share sheet records what it was given.
  await page.addInitScript(() => {
    // Defining the property on `navigator` itself hides the browser's own `share`. The data goes
    // into localStorage because the test, which runs outside the page, can read it there with
    // `stored`.
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => localStorage.setItem('e2e-shared', JSON.stringify(data)),
    });
  });
  await openSignedIn(page, token, mine, null);
  const tab = shown(page);
  await expect(tab.locator('.mine__nickname')).toHaveText('李家农机');
  await expect(tab.locator('.mine__id')).toHaveText(`ID：${record.id}`);
  await expect(tab.locator('.mine__real-badge')).toHaveText('已人脸认证');
  await expect(tab.locator('.mine__member-badge')).toHaveAttribute('data-member', '1');
  // Without this check a record that lacks an expiry would put "null" or "undefined" into the
  // expected text below, and a screen showing the same would pass.
  expect(record.expired_at).toMatch(/^\d{4}-\d{2}-\d{2}/);
  await expect(tab.locator('.mine__membership')).toHaveText(`会员到期时间${record.expired_at}`);
  // The dot depends on the record: `noticeSaw` 0 expects one, any other value expects none.
  await expect(tab.locator('.mine__dot')).toHaveCount(record.noticeSaw === 0 ? 1 : 0);
  await page.screenshot({ path: 'test-results/mine-contractor.png' });

  // Face-verified: the badge leads nowhere.
  await tab.locator('.mine__real-badge').click();
  await expect(shown(page)).toHaveAttribute('data-route', mine);

  await tab.getByText('分享赚佣金').click();
  // Polled, because the click returns before the app has necessarily called `share`; the key is
  // empty until then.
  await expect.poll(() => stored(page, 'e2e-shared')).toEqual({
    title: 'Tilvane',
    url: `${baseURL}/web/index.html#/pages/login/login2?invite_code=${record.invite_code}`,
  });

  await tab.getByText('联系客服').click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet).toContainText('400-000-0000');
  await expect(sheet).toContainText('呼叫');
  await page.screenshot({ path: 'test-results/mine-customer-service.png' });
  await sheet.getByText('取消').click();
  await expect(sheet).toBeHidden();

  await tab.getByText('我的收藏', { exact: true }).click();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/pagesA/collectionRecord/collectionRecord');
});

test('a new user edits the nickname and uploads an avatar that the service serves back', async ({ page }) => {
  const phone = uniquePhone();
  const token = await tokenFor(page.request, phone);
  await openSignedIn(page, token, mine, null);
  await expect(shown(page).locator('.mine__id')).toHaveText(/ID：\d+/);
  await shown(page).locator('.mine__id').click();
  const profile = shown(page);
  await expect(profile).toHaveAttribute('data-route', '/pages/mine/user');
  await expect(profile.getByText(phone)).toBeVisible();

  // The wait starts before the click, as the chooser event fires once and is not kept for late
  // listeners.
  const chooser = page.waitForEvent('filechooser');
  await profile.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  const avatar = profile.locator('.profile__avatar-picture');
  // The stored name is 13 digits, a dot, more digits and then the uploaded file's own name, for
  // example `/uploads/1700000000000.5me.png`. Waiting for this form also waits for the upload to
  // finish.
  await expect(avatar).toHaveAttribute('src', /\/uploads\/\d{13}\.\d+me\.png$/);
  // Kept for three later checks: the picture can be fetched, the saved form sends this address,
  // and the Mine tab shows it.
  const address = (await avatar.getAttribute('src'))!;
  const served = await page.request.get(address);
  expect(served.status()).toBe(200);
  // The first eight bytes are the signature that opens a PNG, so an error page served with status
  // 200 would not pass.
  expect(Buffer.from(await served.body()).subarray(0, 8)).toEqual(png.subarray(0, 8));

  const nickname = profile.getByPlaceholder('请输入昵称');
  await nickname.fill('');
  // Nine characters are typed key by key into the emptied field, and eight stay: the last one, 九,
  // is dropped.
  await nickname.pressSequentially('一二三四五六七八九');
  await expect(nickname).toHaveValue('一二三四五六七八');
  await nickname.fill('新昵称');
  await profile.locator('[data-row="sex"]').click();
  await page.locator('.van-picker').getByText('男', { exact: true }).click();
  await page.waitForTimeout(300); // the picker's scroll settles before confirming
  await expect(page.locator('.van-picker__confirm')).toHaveCSS('color', 'rgb(15, 127, 78)');
  await page.locator('.van-picker__confirm').click();
  await expect(profile.locator('[data-row="sex"]')).toContainText('男');
  await page.screenshot({ path: 'test-results/profile-edit.png' });

  // Set up before the click on 保存, so that the request cannot slip by.
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/profile');
  await profile.getByText('保存').click();
  // The form is URL encoded, so each value comes back as a string; 男 is sent as `'1'`, not as a
  // number. A request without a body gives an empty object, which fails the match below.
  const body = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
  expect(body).toMatchObject({ nickname: '新昵称', sex: '1', avatar: address, phone });
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(shown(page)).toHaveAttribute('data-route', mine);
  await expect(shown(page).locator('.mine__nickname')).toHaveText('新昵称');
  await expect(shown(page).locator('.mine__avatar-picture')).toHaveAttribute('src', address);
  // The stored copy of the user has to follow the edit too, since other screens read the user from
  // there. It may be written a little after the tab shows the name.
  await expect.poll(async () => (await stored(page, 'userInfo'))?.nickname).toBe('新昵称');
});
