/*
 * Plays an offered update through to the restart: a local host sends the package slowly, a routed
 * reply points the app to it, and an observer in the page reports the progress texts to the test.
 * The observer must be watching before the update button is tapped, or the first text could be
 * missed. The host occupies a port that other tests may be waiting for, so it is closed even when
 * an expectation fails.
 */
import { expect, test } from '@playwright/test';
import { openApp, servePackages, shown } from './support';

const upgradeRoute = '/pages/versionUpgrade/versionUpgrade';

/** The service's package host, sending 10 KB in ten slow pieces, so the download's progress can be watched. */
function slowPackageHost() {
  return servePackages((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(10 * 1024),
      'access-control-allow-origin': '*',
    });
    let sent = 0;
    // One piece every 60 ms makes the download last about 600 ms; the ten pieces add up to the
    // announced content-length.
    const timer = setInterval(() => {
      response.write(Buffer.alloc(1024, 7));
      if ((sent += 1) === 10) {
        clearInterval(timer);
        response.end();
      }
    }, 60);
  });
}

test('a service offering version 107 as a resource package opens the upgrade screen, which counts up and restarts the app', async ({ page }) => {
  const host = await slowPackageHost();
  try {
    await page.route('**/api/v1/appUpdate**', (route) =>
      route.fulfill({
        json: { code: 200, msg: '', versionName: '1.0.7', updateRecord: '<p>修复已知问题</p>', data: { version: 107, update_url: host.url, ios_url: '' } },
      }),
    );
    await openApp(page);
    await expect(shown(page)).toHaveAttribute('data-route', upgradeRoute);
    await expect(shown(page).getByText('修复已知问题')).toBeVisible();
    await expect(shown(page).locator('.upgrade__title')).toHaveText('版本更新');
    await page.screenshot({ path: 'test-results/upgrade.png' });

    // Every text the progress line shows, in order, kept on this side: the restart replaces the page.
    const seen: string[] = [];
    await page.exposeFunction('reportProgress', (text: string) => void (seen[seen.length - 1] !== text && seen.push(text)));
    await page.evaluate(() => {
      const report = (window as unknown as { reportProgress: (text: string) => void }).reportProgress;
      new MutationObserver(() => {
        const text = document.querySelector('.upgrade__progress-text')?.textContent ?? '';
        if (text) report(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Removed before updating, or the restarted app would be offered version 107 again.
    await page.unroute('**/api/v1/appUpdate**');
    const restarted = page.waitForURL(/\?build=\d+/);
    await shown(page).getByText('立即更新').click();
    await restarted;

    expect(seen[0]).toBe('更新中0%');
    // Cuts the three leading characters and the percent sign: '更新中40%' gives 40.
    const percents = seen.filter((text) => /^更新中\d+%$/.test(text)).map((text) => Number(text.slice(3, -1)));
    expect(percents.length).toBeGreaterThan(3);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // Back on the newest build, the app opens on its home tab.
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');
  } finally {
    await host.close();
  }
});
