import { expect, test } from '@playwright/test';
import { shown } from './support';

test.use({ serviceWorkers: 'allow' });

test.describe('the installable web build', () => {
  test('links a valid web manifest whose icons are served', async ({ page, request }) => {
    await page.goto('/web/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/web/manifest.webmanifest');
    const reply = await request.get(href!);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await reply.json();
    expect(manifest).toMatchObject({ name: 'Tilvane', display: 'standalone', theme_color: '#14AC69', scope: '/web/' });
    expect(manifest.start_url).toMatch(/^\/web\//);
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of icons) {
      const picture = await request.get(new URL(icon.src, `http://host${href}`).pathname);
      expect(picture.status(), icon.src).toBe(200);
      expect(picture.headers()['content-type']).toBe(icon.type);
    }
  });

  test('registers its worker on /web/ only, starts with the network cut after one visit, and keeps no API reply', async ({ page, context }) => {
    await page.goto('/web/');
    await expect(shown(page).locator('.tab-band__title')).toHaveText('首页');
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(new URL(scope).pathname).toBe('/web/');

    await context.setOffline(true);
    await page.reload();
    await expect(shown(page).locator('.tab-band__title')).toHaveText('首页');
    await expect(shown(page).locator('[data-tab="0"]')).toBeVisible();

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname);
      return urls;
    });
    expect(kept).toContain('/web/index.html');
    expect(kept.filter((path) => !path.startsWith('/web/'))).toEqual([]);
    await context.setOffline(false);
  });
});
