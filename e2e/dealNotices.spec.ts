// What the service tells a user of his deals, as he reads it: a refused listing's notice, with the operator's reason.
import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { call, publishListing, verifiedUser } from './serviceSetup';
import { commandEnv, openSignedIn, shown } from './support';

const mine = '/pages/mine/mine';
const REASON = '地块照片看不清，请重新拍摄';

test('a refused listing\'s owner is marked on the Mine tab and reads the operator\'s reason in the notice list', async ({ page }) => {
  const api = page.request;
  const landholder = await verifiedUser(api, '钱地主');
  const listing = await publishListing(api, landholder.token, { remark: '村东头洼地', province: '山西省', city: '长治市' }, false);
  // Everything already in the list read, so the mark that follows is the refusal's.
  const before = await call<{ data: { id: number }[] }>(api, landholder.token, '/api/v1/notice?page=1&limit=50');
  for (const notice of before.data) await call(api, landholder.token, `/api/v1/notice/${notice.id}`);

  await openSignedIn(page, landholder.token, mine, null);
  const tab = shown(page);
  await expect(tab.locator('.mine__nickname')).toBeVisible();
  await expect(tab.locator('.mine__dot')).toHaveCount(0);

  // The operator's review, as run on the service's machine.
  execFileSync('npx', ['tsx', 'service/src/cli/review.ts', String(listing.id), 'reject', REASON], { env: commandEnv(), stdio: 'pipe' });
  // The Mine tab reads the record again at its next show.
  await tab.locator('[data-tab="0"]').click();
  await shown(page).locator('[data-tab="4"]').click();
  await expect(shown(page).locator('.mine__dot')).toHaveCount(1);

  await shown(page).getByText('系统消息', { exact: true }).click();
  const list = shown(page);
  await expect(list.locator('.header-title__name')).toHaveText('系统消息');
  const card = list.locator('.system-message__card').first();
  await expect(card).toContainText('土地审核未通过');
  await expect(card).toContainText(`${listing.village}的10亩土地未通过审核，原因：${REASON}。`);
  await expect(card.locator('.system-message__dot')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('refused-listing-notice.png') });

  await card.getByText('查看详情').click();
  await expect(shown(page).locator('.msg-detail__card')).toContainText(`原因：${REASON}。请在“我的发布”修改后重新提交。`);
});
