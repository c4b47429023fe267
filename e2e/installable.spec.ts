import { expect, test } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { openApp, shown } from './support';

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
    await expect(shown(page).locator('.home-tab')).toBeVisible();
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(new URL(scope).pathname).toBe('/web/');

    // Chromium's own judgement: the manifest parses and the build can be installed (a test browser's
    // context is incognito, where nothing installs).
    const cdp = await context.newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const installability = async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((error) => error.errorId);
    await expect.poll(installability).toEqual(['in-incognito']);

    await context.setOffline(true);
    await page.reload();
    await expect(shown(page).locator('.home-tab')).toBeVisible();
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

  test('holds a newer build back, offers it on the home tab as "版本更新" and reloads into it; a phone package changes nothing', async ({ page }) => {
    // The service serves the build in dist/: a changed worker script is what a new build looks like.
    const worker = 'dist/sw.js';
    const built = readFileSync(worker, 'utf8');
    // The service sends the precompressed copies beside a file to clients that take them, so they change with it.
    const writeWorker = (text: string) => {
      writeFileSync(worker, text);
      if (existsSync(`${worker}.br`)) writeFileSync(`${worker}.br`, brotliCompressSync(text));
      if (existsSync(`${worker}.gz`)) writeFileSync(`${worker}.gz`, gzipSync(text));
    };
    const waitingBuild = () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
    // A newer phone package on the service, at an address that answers nothing: the web build never goes after it.
    await page.route('**/api/v1/appUpdate**', (route) =>
      route.fulfill({ json: { code: 200, msg: '', versionName: '1.0.7', updateRecord: '', data: { version: 107, update_url: 'http://127.0.0.1:9/tilvane.apk', ios_url: '' } } }),
    );
    try {
      await openApp(page);
      await page.evaluate(() => navigator.serviceWorker.ready);
      // From the second visit on the worker serves the page (a page it does not serve would let a new one in at once).
      await page.reload();
      expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
      await expect(shown(page).locator('.home-tab')).toBeVisible();
      await page.waitForTimeout(500);
      await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');

      writeWorker(`${built}\n// the next build\n`);
      // Shown again, the home tab runs its check, which finds the newer build and offers it.
      await shown(page).locator('[data-tab="1"]').click();
      await shown(page).locator('[data-tab="0"]').click();
      await expect(shown(page)).toHaveAttribute('data-route', '/pages/versionUpgrade/versionUpgrade');
      await expect(shown(page).locator('.upgrade__title')).toHaveText('版本更新');
      expect(await waitingBuild()).toBe(true);
      await page.screenshot({ path: 'test-results/upgrade-web-build.png' });

      const restarted = page.waitForURL(/\?build=\d+/);
      await shown(page).getByRole('button', { name: '立即更新' }).click();
      await restarted;
      await expect(shown(page).locator('.home-tab')).toBeVisible();
      expect(await waitingBuild()).toBe(false);
      await page.waitForTimeout(500);
      await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');
    } finally {
      writeWorker(built);
    }
  });
});
