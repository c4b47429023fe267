// The older users' mode across the screens an older landholder or contractor walks, measured at 375×812: large
// type spaced at 1.5, fingertip targets apart from each other, text at 7:1, nothing sticking out or cut short;
// and the same walk with the mode off, in today's sizes.
import { writeFile } from 'node:fs/promises';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { CONTRACTS, openApp, serviceApi, shown, stored, tokenFor, uniquePhone } from './support';
import { call, createDepositOrder, listingAs, paidBid, publishListing, verifiedUser, type PublishedListing, type SetUpUser } from './serviceSetup';
import { measure } from './readability';

const PAY_PASS = '975310';
// Texts that their screens cut on purpose, the full text being on the next screen.
const cutOnPurpose = /^(div\.listing-card__line\.listing-card__line--address|div\.list-index__title|div\.article-card__title)\b/;
// Prices and amounts: a yuan sign, yuan, or a sum in fen.
const amount = /[￥¥]|\d\s*元|\d+\.\d{2}\b/;

let api: APIRequestContext;
let contractor: SetUpUser;
let fixed: PublishedListing;
let payRoute = '';
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(90000);
  api = await serviceApi();
  const [landholder, buyer] = await Promise.all([
    verifiedUser(api, '钱发包'),
    verifiedUser(api, '吴承包', { balance: 2000, password: PAY_PASS }),
  ]);
  contractor = buyer;
  fixed = await publishListing(api, landholder.token, { remark: `长辈一口价${Date.now()}`, province: '浙江省', city: '湖州市', mode: 1, price: 880, landArea: 26 });
  const bidding = await publishListing(api, landholder.token, { remark: `长辈竞价${Date.now()}`, province: '浙江省', city: '湖州市', mode: 2, landArea: 18 });
  const { order_id } = await createDepositOrder(api, contractor.token, fixed.id);
  const { deposit_price } = await listingAs(api, contractor.token, fixed.id);
  payRoute = `/pages/pagesA/payDeposit/payDeposit?type=2&id=${order_id}&price=${deposit_price}`;
  const margin = await paidBid(api, contractor, bidding.id, 900, PAY_PASS);
  await call(api, landholder.token, `/api/v1/message/setAgent/${margin}`, {});
  await call(api, landholder.token, `/api/v1/message/generateContract/${bidding.id}`, {});
});
test.afterAll(() => api.dispose());

// The demo data's articles are in Harbin.
const HARBIN = { name: '哈尔滨市', code: '2301', province: '黑龙江省' };

interface Screen { name: string; route: string; ready: string; city?: object }

/** The walk: each screen's route, what shows that its data has arrived, and the city it is seen in. */
const walk = (): Screen[] => [
  { name: 'home', route: '/pages/index/index', ready: '.list-index__title', city: HARBIN },
  { name: 'land', route: '/pages/home/home', ready: `.listing-card[data-id="${fixed.id}"]` },
  { name: 'detail', route: `/pages/index/landInfoDetail?id=${fixed.id}`, ready: '.land-detail__body' },
  { name: 'form', route: '/pages/index/landInfo?mode=1', ready: '.form-row' },
  { name: 'payment', route: payRoute, ready: '.pay-deposit__method' },
  { name: 'wallet', route: '/pages/pagesA/wallet/wallet', ready: '.wallet-card' },
  { name: 'contracts', route: CONTRACTS, ready: '.contract-card' },
];

/** Keeps what was measured beside the screenshots, to read when an assertion fails. */
async function writeFinding(name: string, found: unknown): Promise<string> {
  const path = test.info().outputPath(name);
  await writeFile(path, JSON.stringify(found, null, 1));
  return path;
}

async function openAs(page: Page, elderMode: boolean, token = contractor.token) {
  await page.addInitScript(
    ({ token, city, elderMode }) => {
      localStorage.setItem('token', JSON.stringify(token));
      if (!localStorage.getItem('city')) localStorage.setItem('city', JSON.stringify(city));
      localStorage.setItem('elderMode', JSON.stringify(elderMode));
    },
    { token, city: fixed.city, elderMode },
  );
}

async function show(page: Page, screen: Screen) {
  await openApp(page, screen.route);
  const city = screen.city ?? fixed.city;
  if (JSON.stringify(await stored(page, 'city')) !== JSON.stringify(city)) {
    await page.evaluate((value) => localStorage.setItem('city', JSON.stringify(value)), city);
    await openApp(page, screen.route);
  }
  await expect(shown(page).locator(screen.ready).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
}

test('a new user turns the mode on from the first start offer, and it stays on after signing out', async ({ page }) => {
  await openApp(page, '/pages/index/index');
  const offer = shown(page).locator('.elder-offer');
  await expect(offer).toContainText('字太小？开启长辈模式');
  await offer.getByRole('button', { name: '开启' }).click();
  await expect(offer).toBeHidden();
  await expect(page.locator('html')).toHaveClass(/\belder-mode\b/);
  expect(await stored(page, 'elderMode')).toBe(true);
  // Offered once: the next start remembers the answer and makes no offer.
  await openApp(page, '/pages/index/index');
  await expect(shown(page).locator('.index-shortcuts')).toBeVisible();
  await expect(shown(page).locator('.elder-offer')).toHaveCount(0);
  await expect(page.locator('html')).toHaveClass(/\belder-mode\b/);
});

test('the settings switch turns the mode off and on; signing out keeps it', async ({ page }) => {
  // A user of its own: signing out ends the token.
  await openAs(page, true, await tokenFor(api, uniquePhone()));
  await openApp(page, '/pages/pagesA/userSet/userSet');
  const toggle = shown(page).getByRole('switch', { name: '长辈模式' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(page.locator('html')).not.toHaveClass(/\belder-mode\b/);
  expect(await stored(page, 'elderMode')).toBe(false);
  await toggle.click();
  await expect(page.locator('html')).toHaveClass(/\belder-mode\b/);
  await shown(page).getByRole('button', { name: '退出登录' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/login/login');
  expect(await stored(page, 'token')).toBeNull();
  expect(await stored(page, 'elderMode')).toBe(true);
});

test('"朗读" reads the listing and the contract in Mandarin, and is absent without speech synthesis', async ({ page }) => {
  await openAs(page, true);
  // The browser's engine, listened to: what it is asked to say, and in which language.
  await page.addInitScript(() => {
    const said: { text: string; lang: string }[] = [];
    Object.assign(window, { said });
    window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      said.push({ text: utterance.text, lang: utterance.lang });
      setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 50);
    };
  });
  const said = () => page.evaluate(() => (window as unknown as { said: { text: string; lang: string }[] }).said);
  await show(page, walk()[2]);
  await shown(page).getByRole('button', { name: '朗读' }).click();
  await expect.poll(said).toEqual([{ text: expect.stringMatching(/^土地地址：浙江省湖州市.+。土地面积：26亩。一口价：每亩880(\.00)?元。状态：正在进行。$/), lang: 'zh-CN' }]);
  await show(page, walk()[6]);
  await shown(page).locator('.contract-card').first().getByRole('button', { name: '朗读' }).click();
  await expect.poll(async () => (await said()).at(-1)?.text).toMatch(/^竞价订单。待签合同。耕地地址：浙江省湖州市.+。耕地面积：18亩。/);

  await page.addInitScript(() => Reflect.deleteProperty(window, 'speechSynthesis'));
  await show(page, walk()[2]);
  await expect(shown(page).locator('.land-detail__card-head')).toContainText('土地信息登记');
  await expect(shown(page).getByRole('button', { name: '朗读' })).toHaveCount(0);
});

test('with the mode on every screen of the walk reads large, at 7:1, with fingertip targets and nothing cut or sticking out', async ({ page }) => {
  test.setTimeout(90000);
  await openAs(page, true);
  for (const screen of walk()) {
    await test.step(screen.name, async () => {
      await show(page, screen);
      await page.screenshot({ path: test.info().outputPath(`elder-on-${screen.name}.png`), fullPage: true });
      const found = await measure(page, '.page-host:not(.page-stack__covered)');
      await test.info().attach(`elder-on-${screen.name}.json`, { path: await writeFinding(`elder-on-${screen.name}.json`, found) });
      const small = found.texts.filter((text) => text.fontSize < 18 - 0.01);
      const smallTitles = found.texts.filter((text) => /header-title__name/.test(text.where) && text.fontSize < 20 - 0.01);
      const smallAmounts = found.texts.filter((text) => amount.test(text.text) && text.fontSize < 22 - 0.01);
      const tight = found.texts.filter((text) => text.lineHeight < 1.5 - 0.01);
      const faint = found.texts.filter((text) => text.contrast < 7);
      const smallTargets = found.targets.filter((target) => target.width < 47.5 || target.height < 47.5);
      expect.soft(small, 'texts under 18 px').toEqual([]);
      expect.soft(smallTitles, 'titles under 20 px').toEqual([]);
      expect.soft(smallAmounts, 'amounts under 22 px').toEqual([]);
      expect.soft(tight, 'texts spaced under 1.5').toEqual([]);
      expect.soft(faint, 'texts under 7:1').toEqual([]);
      expect.soft(smallTargets, 'targets under 48×48 px').toEqual([]);
      expect.soft(found.crowded, 'targets closer than 8 px').toEqual([]);
      expect.soft(found.overflowing, 'boxes sticking out or clipped').toEqual([]);
      expect.soft(found.cut.filter((text) => !cutOnPurpose.test(text)), 'texts cut short').toEqual([]);
    });
  }
});

// The sizes to keep were measured on the build of main before the mode came; when a screen of the walk changes on
// purpose, measure them again on a build of main that has the change:
//   TILVANE_WEB_DIR=<that build> npx playwright test e2e/elderMode.spec.ts -g "keeps the sizes" --update-snapshots
test('with the mode off the walk keeps the sizes of the app as it was', async ({ page }) => {
  test.setTimeout(90000);
  await openAs(page, false);
  const lines: string[] = [];
  for (const screen of walk()) {
    await show(page, screen);
    await page.screenshot({ path: test.info().outputPath(`elder-off-${screen.name}.png`), fullPage: true });
    const found = await measure(page, '.page-host:not(.page-stack__covered)');
    // The reading button is new, and apart from it the screens are as they were.
    const sizes = new Set([
      ...found.texts.filter((text) => !text.where.includes('read-aloud')).map((text) => `${screen.name} text ${text.where} ${text.fontSize}px`),
      ...found.targets.filter((target) => !target.where.includes('read-aloud')).map((target) => `${screen.name} target ${target.where} ${Math.round(target.width)}×${Math.round(target.height)}`),
    ]);
    lines.push(...[...sizes].sort());
  }
  expect(lines.join('\n')).toMatchSnapshot('elder-mode-off-sizes.txt');
});
