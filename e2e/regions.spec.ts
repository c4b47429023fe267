// The region screens, "重新定位" and the five-level region popup, against the reference service.
import { expect, test, type Page } from '@playwright/test';
import { openApp, shown, signIn, stored } from './support';

/**
 * These tests choose regions in three ways: on the province, city and county screens, by asking
 * for the device's position, and in the popup that walks down five levels. The screens hand their
 * result on through localStorage, under `city` or, with `type=1`, under `city2`, and the tests
 * read it back there. The position tests first choose Shijiazhuang with `chooseCityFromLandTab`,
 * so that there is a stored city which must stay as it was. That helper needs a signed-in page
 * with the tab bar on show.
 */
const land = '/pages/home/home';
const province = '/pages/index/city';
/**
 * The record a choice of this city must store. It is also written directly where a test needs a
 * city in place beforehand.
 */
const SHIJIAZHUANG = { code: '1301', name: '石家庄市', province: '河北省' };

/**
 * `hasText` accepts a part of the row's text, so several rows may match; the first one is taken.
 */
const tapRow = (page: Page, name: string) => shown(page).locator('.city-list__row', { hasText: name }).first().click();

/** Chooses Shijiazhuang from the land tab, through the province and city screens. */
async function chooseCityFromLandTab(page: Page) {
  await shown(page).locator('[data-tab="1"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', land);
  await shown(page).locator('.city-code').click();
  await expect(shown(page)).toHaveAttribute('data-route', province);
  await tapRow(page, '河北省');
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/city2');
  // The heading shows that the city list belongs to the tapped province before a city is looked
  // for in it.
  await expect(shown(page).locator('.city-list__heading')).toHaveText('河北省');
  // Returns without waiting for the land tab to come back, so the caller's next step has to wait
  // for what it needs.
  await tapRow(page, '石家庄市');
}

test.describe('region screens', () => {
  test('a city chosen from the land tab is stored with its province, and the land tab is on show again', async ({ page }) => {
    await signIn(page);
    await chooseCityFromLandTab(page);
    await expect(shown(page)).toHaveAttribute('data-route', land);
    await expect(page.locator('.page-host')).toHaveCount(2); // the home tab stays alive beside it
    expect(await stored(page, 'city')).toMatchObject(SHIJIAZHUANG);
    await expect(shown(page).locator('.city-code')).toHaveText('石家庄市');

    await shown(page).locator('.city-code').click();
    await expect(shown(page).locator('.city__current')).toHaveText('河北省 石家庄市');
    await page.screenshot({ path: 'test-results/regions-province.png' });
    // Tapping the current place goes back to the land tab without a new choice.
    await shown(page).locator('.city__current').click();
    await expect(shown(page)).toHaveAttribute('data-route', land);
  });

  test('a county chosen with type=1 is stored under city2 with its city, and city stays', async ({ page }) => {
    await signIn(page);
    // Stored by hand with exactly these fields, so that the strict comparison at the end shows any
    // change to `city`.
    await page.evaluate((city) => localStorage.setItem('city', JSON.stringify(city)), SHIJIAZHUANG);
    await openApp(page, `${province}?type=1`);
    await expect(shown(page).locator('.city-list__heading')).toHaveText('请选择');
    // With `type=1` the province screen leaves out the place block.
    await expect(shown(page).locator('.city__place')).toHaveCount(0);
    await tapRow(page, '黑龙江省');
    await tapRow(page, '齐齐哈尔市');
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/city3');
    await expect(shown(page).locator('.city-list__heading')).toHaveText('齐齐哈尔市');
    await page.screenshot({ path: 'test-results/regions-county.png' });
    await tapRow(page, '龙沙区');

    // Opened alone here, the picker goes back as far as the stack allows: to the province screen.
    await expect(shown(page)).toHaveAttribute('data-route', province);
    // `province` holds the name one level up, whatever that level is: 河北省 for the city 石家庄市, but
    // the city 齐齐哈尔市 for the county 龙沙区.
    expect(await stored(page, 'city2')).toMatchObject({ code: '230202', name: '龙沙区', province: '齐齐哈尔市' });
    expect(await stored(page, 'city')).toEqual(SHIJIAZHUANG);
  });

  test('the /components/cityCode screen reads "选择城市" and opens the province screen', async ({ page }) => {
    await signIn(page);
    await openApp(page, '/components/cityCode');
    await expect(shown(page).locator('.city-code')).toHaveText('选择城市');
    await shown(page).locator('.city-code').click();
    await expect(shown(page)).toHaveAttribute('data-route', province);
    await expect(shown(page).locator('.city-list__row').first()).toBeVisible();
  });
});

test.describe('"重新定位"', () => {
  test('with the location permission denied shows "温馨提示" and changes nothing', async ({ page, context, baseURL }) => {
    await signIn(page);
    await chooseCityFromLandTab(page);
    // Playwright can only grant; the browser's own protocol blocks the permission for this context.
    const protocol = await context.newCDPSession(page);
    // The target's info carries the id of this test's browser context. Without that id the setting
    // would go to the browser's default context and not reach this page.
    const { targetInfo } = await protocol.send('Target.getTargetInfo');
    await protocol.send('Browser.setPermission', {
      permission: { name: 'geolocation' }, setting: 'denied', origin: baseURL, browserContextId: targetInfo.browserContextId,
    });
    await shown(page).locator('.city-code').click();
    await shown(page).getByText('重新定位').click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('温馨提示');
    await expect(dialog).toContainText('还没有该权限，立即去设置开启？');
    await page.screenshot({ path: 'test-results/regions-locate-denied.png' });
    // Cancelling must leave the user on the province screen with the stored city untouched.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(shown(page)).toHaveAttribute('data-route', province);
    expect(await stored(page, 'city')).toMatchObject(SHIJIAZHUANG);
  });

  test('with the permission granted and no geocoding key locates and changes nothing', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.75, longitude: 126.63 }); // Harbin
    // Collects requests to any host but the local service. The protocol test leaves out `data:`
    // and `blob:` addresses, which have no host. It listens from before the sign-in, so the whole
    // test is covered.
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') elsewhere.push(request.url());
    });
    await signIn(page);
    await chooseCityFromLandTab(page);
    await shown(page).locator('.city-code').click();
    await expect(shown(page).locator('.city-list__row').first()).toBeVisible();
    await shown(page).getByText('重新定位').click();
    // Nothing visible is expected to happen, so there is no event to wait for. The pause gives a
    // dialog, a move or a request time to appear before the checks that none did.
    await page.waitForTimeout(1500);
    await expect(page.locator('.van-dialog')).toHaveCount(0);
    await expect(shown(page)).toHaveAttribute('data-route', province);
    expect(await stored(page, 'city')).toMatchObject(SHIJIAZHUANG);
    expect(elsewhere).toEqual([]);
  });
});

test.describe('areaPopup', () => {
  test('walks from a province down to a village; the path can be cut and reset', async ({ page }) => {
    await signIn(page);
    await openApp(page, '/pages/index/trusteeship');
    await shown(page).locator('[data-row="area"]').click();
    const popup = page.locator('.area-popup');
    // `rows` and `path` are looked up at each use, so they follow the popup as every choice
    // replaces the list with the next level.
    const rows = popup.locator('.area-popup__row');
    const path = popup.locator('.area-popup__step');
    await expect(popup.getByText('土地地址')).toBeVisible();

    for (const name of ['河北省', '石家庄市', '长安区']) {
      await rows.filter({ hasText: name }).first().click();
      // The new last step shows that the choice was taken; only then is the next name looked for.
      await expect(path.last()).toHaveText(name);
    }
    // The township's name is not fixed in the test, so it is read off the row, before the click
    // replaces the list.
    const township = (await rows.first().innerText()).trim();
    await rows.first().click();
    await expect(path).toHaveText(['河北省', '石家庄市', '长安区', township]);
    // Radio buttons on the rows show that the list has come down to the villages, the level where
    // the choice ends.
    await expect(rows.first().locator('.van-radio')).toBeVisible();

    // Four levels are chosen and the village is missing, so confirming is refused and the popup
    // stays open.
    await popup.getByText('确认').click();
    await expect(page.getByText('请选到五级地区')).toBeVisible();
    // Tapping the last step cuts nothing, as there is none below it: all four remain.
    await path.filter({ hasText: township }).click();
    await expect(path).toHaveCount(4);

    // Tapping the first step drops the three below it and lists the cities of 河北省 again.
    await path.filter({ hasText: '河北省' }).click();
    await expect(path).toHaveText(['河北省']);
    await expect(rows.filter({ hasText: '石家庄市' })).toBeVisible();
    for (const name of ['石家庄市', '长安区']) {
      await rows.filter({ hasText: name }).first().click();
      await expect(path.last()).toHaveText(name);
    }
    await rows.first().click();
    await expect(path).toHaveCount(4);
    // The second village is taken, so a popup that simply marked the first row would fail.
    const village = (await rows.nth(1).innerText()).trim();
    await rows.nth(1).click();
    await expect(popup.locator('.area-popup__row--marked')).toHaveText(village);
    await page.screenshot({ path: 'test-results/regions-popup.png' });
    await popup.getByText('确认').click();

    await expect(popup).toBeHidden();
    await expect(shown(page).locator('[data-row="area"]')).toContainText(village);

    // Reopened, the popup shows the last choice.
    await shown(page).locator('[data-row="area"]').click();
    await expect(popup.locator('.area-popup__row--marked')).toHaveText(village);
    // Reset empties the whole path and starts again from the provinces, even though a choice had
    // been confirmed.
    await popup.getByText('重置').click();
    await expect(path).toHaveCount(0);
    await expect(rows.filter({ hasText: '河北省' })).toBeVisible();
  });
});
