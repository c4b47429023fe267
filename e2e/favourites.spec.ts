// Favourites and browse history of land listings, against the reference service, each test as a new user.
import { expect, test, type Page } from '@playwright/test';
import { openApp, screen, shown, signIn, stored } from './support';

const HARBIN = { code: '2301', name: '哈尔滨市', province: '黑龙江省' };

async function openLandTab(page: Page) {
  // The city goes into storage before the land tab is opened, so that the tab finds it there. An
  // app page must already be loaded, as localStorage belongs to the page's origin.
  await page.evaluate((city) => localStorage.setItem('city', JSON.stringify(city)), HARBIN);
  await shown(page).locator('[data-tab="1"]').click();
  const land = screen(page, '/pages/home/home');
  // Waits for the first card, so callers can read the cards directly with calls that don't wait
  // themselves.
  await expect(land.locator('.listing-card').first()).toBeVisible();
  return land;
}

/**
 * Takes the token the app has stored, so requests sent by the test act as the very user who is on
 * the screen.
 */
const authorised = async (page: Page) => ({ Authorization: `Bearer ${await stored(page, 'token')}` });

test('a favourite added on the land tab shows on the favourites screen and is removed there', async ({ page }) => {
  await signIn(page);
  const land = await openLandTab(page);
  const first = land.locator('.listing-card').first();
  // The id is kept because a position can change. From here on the card is found again by id, on
  // this tab and on the favourites screen.
  const id = await first.getAttribute('data-id');
  // The user is new, so no card may be marked yet. Otherwise the click below would remove a
  // favourite instead of adding one.
  await expect(first.locator('.listing-card__favourite--marked')).toHaveCount(0);
  await first.locator('.listing-card__favourite').click();
  await expect(land.locator(`.listing-card[data-id="${id}"] .listing-card__favourite--marked`)).toBeVisible();

  await openApp(page, '/pages/pagesA/collectionRecord/collectionRecord');
  const favourites = shown(page);
  await expect(favourites.locator('.header-title')).toHaveText('收藏记录');
  await expect(favourites.locator('.listing-card')).toHaveCount(1);
  await expect(favourites.locator('.listing-card')).toHaveAttribute('data-id', id!);
  await expect(favourites.getByText('一键导航')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('favourites-listing.png') });

  // The article tab never draws the listing rows.
  await favourites.getByRole('tab', { name: '信息收藏' }).click();
  // Waiting for the empty notice first gives the later zero count its meaning: the article tab has
  // finished drawing.
  await expect(favourites.getByText('暂无信息')).toBeVisible();
  await expect(favourites.locator('.listing-card')).toHaveCount(0);
  await favourites.getByRole('tab', { name: '发包收藏' }).click();
  await expect(favourites.locator('.listing-card')).toHaveCount(1);

  await favourites.locator('.listing-card__favourite').click();
  await expect(favourites.locator('.listing-card')).toHaveCount(0);
  await expect(favourites.getByText('暂无信息')).toBeVisible();
  // Asks the service as well, since the card could vanish from the screen without the removal
  // having been saved.
  const left = await page.request.get('/api/v1/myCollectMessage?page=1&limit=10', { headers: await authorised(page) });
  expect((await left.json()).data.total).toBe(0);
});

test('a viewed listing in the browse history toggles its favourite mark, and the history reloads without doubles', async ({ page }) => {
  await signIn(page);
  const land = await openLandTab(page);
  // evaluateAll takes the cards present at that moment and doesn't wait, so it relies on the wait
  // in openLandTab. At least two cards are needed for the counts below.
  const ids = await land.locator('.listing-card').evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getAttribute('data-id')!));
  const headers = await authorised(page);
  // Reading a listing's detail under the user's token is what puts it into his history, so two
  // requests replace two visits to the screen.
  for (const id of ids) await page.request.get(`/api/v1/message/detail/${id}`, { headers });
  // Marks just the first of the two, which lets the history start with one marked card.
  await page.request.post('/api/v1/message/collect', { headers, form: { id: ids[0], collect: 1 } });

  await openApp(page, '/pages/pagesA/browseHistory/browseHistory');
  const history = shown(page);
  await expect(history.locator('.header-title')).toHaveText('浏览记录');
  await expect(history.locator('.listing-card')).toHaveCount(2);
  const favourite = history.locator(`.listing-card[data-id="${ids[0]}"] .listing-card__favourite`);
  await expect(favourite).toHaveClass(/listing-card__favourite--marked/);

  await favourite.click();
  await expect(favourite).not.toHaveClass(/listing-card__favourite--marked/);
  // The list is counted after both toggles, because a reload that appended its rows would show
  // four cards instead of two.
  await expect(history.locator('.listing-card')).toHaveCount(2);
  await favourite.click();
  await expect(favourite).toHaveClass(/listing-card__favourite--marked/);
  await expect(history.locator('.listing-card')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('browse-history.png') });
});
