// An operator sees a user's identity card pictures in the user's details, read through signed addresses.
import { expect, request as http, test, type APIRequestContext } from '@playwright/test';
import { baseURL } from '../../playwright.config';
import { call, identityNumber } from '../serviceSetup';
import { tokenFor, uniquePhone } from '../support';
import { DEMO_OPERATOR, openScreen, signInConsole } from './consoleSupport';

/**
 * One request context serves the upload helper and the test. It is opened without a token, so a
 * call acts for a user just when that user's token is passed along with it.
 */
let api: APIRequestContext;
test.beforeAll(async () => {
  api = await http.newContext({ baseURL });
});
test.afterAll(() => api.dispose());

/** A 48×30 PNG of a field under a sky. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAeCAIAAADlxgqWAAAA6UlEQVR42tWVMQoCMRBF301sPYVn8ELexSNYCBaChYVgIVhYiCgiiojVHMFiYQnsbjJJphjhV5OZ918XFmdxFZYXcRVWV3EV1jdxFTZ3cRW2D3EVdk9xFfYvcRUOb3EVjh9xFU5fcRVGs0mT8XzapJ2Ew3CuHyax3SFxCZOniG73CSUxq7JmgaSHhtW7U7ZGxENfM7RZsEyWSq56wQkm6PhV1iEm0OSt/hwTnIaghGACUgppUJjY6IWSQExssoTi2L8S0tvkCkXgmNgUCA1VYGJTJtRbhIlNsVC3DhObGqH+377SplIorP4BK7/JcfA1xpcAAAAASUVORK5CYII=',
  'base64',
);

/** Uploads a picture as the real-name form does, into private storage, and answers its key. */
async function uploadPrivately(token: string): Promise<string> {
  // The service chooses the key together with the upload token, and the upload below has to send
  // both back as form fields.
  const { token: uploadToken, key } = await call<{ token: string; key: string }>(api, token, '/api/v1/qiniuToken?private=1');
  const answer = await api.post('/sandbox/upload', {
    multipart: { file: { name: 'card.png', mimeType: 'image/png', buffer: png }, token: uploadToken, key },
  });
  // A request context does not throw on an error status, so without this check a refused upload
  // would go on to hand out a key with no picture behind it.
  expect(answer.status()).toBe(200);
  return key;
}

test('the user details show both sides of the identity card, which the public route does not serve', async ({ page }) => {
  const phone = uniquePhone();
  const token = await tokenFor(api, phone);
  // The array is evaluated from left to right, so the front upload has finished before the back
  // one begins and the two keys cannot change places.
  const [front, back] = [await uploadPrivately(token), await uploadPrivately(token)];
  await call(api, token, '/api/v1/realVerify', {
    real_name: '刘桂芝', id_card: identityNumber(), address: '黑龙江省哈尔滨市道里区', front_url: front, back_url: back,
  });
  // Both uploads have already answered 200, so a 404 here means the public route does not serve
  // this key, not that the picture failed to arrive.
  expect((await api.get(`/uploads/${front}`)).status()).toBe(404);

  await signInConsole(page, DEMO_OPERATOR);
  await openScreen(page, '用户管理');
  await page.getByPlaceholder('手机号、昵称、姓名或用户编号').fill(phone);
  await page.getByRole('button', { name: '搜索' }).click();
  await page.locator('.el-table__row', { hasText: phone }).getByRole('button', { name: '详情' }).click();
  const papers = page.locator('.el-dialog .papers img');
  // The count has to be awaited first: `all()` does not wait, and on a dialog still loading it
  // could return an empty list, which would let the loop pass without checking a picture.
  await expect(papers).toHaveCount(2);
  for (const picture of await papers.all()) {
    await expect(picture).toHaveAttribute('src', /\/sandbox\/private\/\d+\/[0-9a-f-]{36}\?e=\d+&token=/);
    // The expression gives false while the picture is loading, 0 when it is broken and its width
    // once decoded. Polling for 48, the width of the uploaded PNG, shows that the signed address
    // really delivers that picture.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(48);
  }
  // An array makes the check cover number and order: the portrait side comes first, then the
  // emblem side.
  await expect(page.locator('.el-dialog .papers figcaption')).toHaveText(['人像面', '国徽面']);
  await page.screenshot({ path: test.info().outputPath('console-identity-papers.png') });
});
