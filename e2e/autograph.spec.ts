// The hand-written signature page: nothing is sent without a signature; a signature goes up as a PNG.
import { expect, test } from '@playwright/test';
import { openSignedIn, shown, tokenFor, uniquePhone } from './support';

// Confirms the empty pad first and expects a refusal, then draws with the mouse, confirms again
// and fetches the stored file by the key in the upload's reply.
test('a signature drawn on the pad is uploaded as a picture the service serves back', async ({ page }) => {
  const token = await tokenFor(page.request, uniquePhone());
  await openSignedIn(page, token, '/pages/pagesA/autograph/autograph', null);
  const pad = shown(page).getByLabel('签名区域');
  await expect(pad).toBeVisible();

  await shown(page).getByText('确定').click();
  await expect(page.locator('.van-toast').getByText('请先签名')).toBeVisible();

  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 80);
  await page.mouse.down();
  // Twelve moves draw a zigzag: x goes from 60 to 280 past the pad's left edge while y switches
  // between 110 and 80 below its top.
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(box.x + 40 + step * 20, box.y + 80 + (step % 2) * 30);
  await page.mouse.up();
  await page.screenshot({ path: test.info().outputPath('autograph.png') });

  // Listening starts before the tap, so a quick reply is not missed.
  const uploaded = page.waitForResponse((response) => response.url().includes('/sandbox/upload'));
  await shown(page).getByText('确定').click();
  const { key } = (await (await uploaded).json()) as { key: string };
  expect(key).toMatch(/^\d{13}\.\d+autograph\.png$/);
  const picture = await page.request.get(`/uploads/${key}`);
  expect(picture.status()).toBe(200);
  // A PNG file begins with these four bytes.
  expect((await picture.body()).subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
});
