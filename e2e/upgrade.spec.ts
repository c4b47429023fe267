/*
 * Drives the upgrade screen in a browser against a local HTTP server that plays the package host.
 * openUpgrade passes the package description in the route, the test presses the download button,
 * and the page fetches from the server, whose handler answers with sendSlowly or refuse. A
 * completed resource package reloads the app at an address with a build number, while a refused
 * download leaves a footer with two buttons. The server's port is fixed, so each test closes its
 * host in a finally block; otherwise the next test to need the port would wait and then fail.
 */
import { expect, test, type Page } from '@playwright/test';
import { packageURL } from '../playwright.config';
import { openApp, servePackages, shown, toast } from './support';

const upgradeRoute = '/pages/versionUpgrade/versionUpgrade';

/** The upgrade screen as the phone shell's version check opens it, for a package at the package host. */
async function openUpgrade(page: Page, isWgt: boolean): Promise<void> {
  // isWgt separates a resource package (true, button "立即更新") from a full one (false, button
  // "立即下载").
  const description = { downloadUrl: packageURL, versionName: '1.0.7', isForceUpdate: true, versionDesc: '<p>修复已知问题</p>', platForm: 'android', isWgt };
  // Encoding keeps the JSON, with its quotes, markup and address, together as one query value
  // inside the hash.
  await openApp(page, `${upgradeRoute}?data=${encodeURIComponent(JSON.stringify(description))}`);
  await expect(shown(page)).toHaveAttribute('data-route', upgradeRoute);
}

/** Sends 10 KB in ten slow pieces, so the download's progress can be watched. */
function sendSlowly(response: import('node:http').ServerResponse): void {
  // The declared length of 10240 bytes equals the ten pieces of 1024 written below, which gives
  // the page a total to count against. The page is on another origin and may read the reply only
  // with the allow-origin header.
  response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(10 * 1024), 'access-control-allow-origin': '*' });
  let sent = 0;
  const timer = setInterval(() => {
    response.write(Buffer.alloc(1024, 7));
    // The tenth piece stops the timer before the response ends, as a further write after the end
    // would be an error. At 60 ms a piece the download takes about 0.6 s.
    if ((sent += 1) === 10) {
      clearInterval(timer);
      response.end();
    }
  }, 60);
}

/**
 * The header is needed on the refusal too: without it the browser would hide the 404 from the page
 * and report a network error.
 */
const refuse = (response: import('node:http').ServerResponse) => response.writeHead(404, { 'access-control-allow-origin': '*' }).end();

test('a resource package: the upgrade screen counts up and restarts the app', async ({ page }) => {
  const host = await servePackages((_request, response) => sendSlowly(response));
  try {
    await openUpgrade(page, true);
    await expect(shown(page).getByText('修复已知问题')).toBeVisible();
    await expect(shown(page).locator('.upgrade__title')).toHaveText('版本更新');
    await page.screenshot({ path: 'test-results/upgrade.png' });

    // Every text the progress line shows, in order, kept on this side: the restart replaces the page.
    const seen: string[] = [];
    // Repeats of the last text are dropped, because the observer fires on any change in the body,
    // not just on the progress line.
    await page.exposeFunction('reportProgress', (text: string) => void (seen[seen.length - 1] !== text && seen.push(text)));
    await page.evaluate(() => {
      const report = (window as unknown as { reportProgress: (text: string) => void }).reportProgress;
      new MutationObserver(() => {
        const text = document.querySelector('.upgrade__progress-text')?.textContent ?? '';
        if (text) report(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Set up before the click, so a quick restart cannot be missed.
    const restarted = page.waitForURL(/\?build=\d+/);
    await shown(page).getByText('立即更新').click();
    await restarted;

    expect(seen[0]).toBe('更新中0%');
    // slice(3, -1) cuts the three leading characters and the percent sign: "更新中40%" gives 40.
    const percents = seen.filter((text) => /^更新中\d+%$/.test(text)).map((text) => Number(text.slice(3, -1)));
    expect(percents.length).toBeGreaterThan(3);
    // Equal to its own sorted copy means the count never went back. The copy matters, since sort
    // would reorder the array in place and the comparison would hold for any order.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // Back on the newest build, the app opens on its home tab.
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');
  } finally {
    await host.close();
  }
});

test('a failed download says "下载失败" and offers to try again, which can succeed', async ({ page }) => {
  let asked = 0;
  // The first request is refused and later ones are served. The count of 2 at the end shows that
  // the retry button sent exactly one more.
  const host = await servePackages((_request, response) => ((asked += 1) === 1 ? refuse(response) : sendSlowly(response)));
  try {
    await openUpgrade(page, true);
    await shown(page).getByText('立即更新').click();
    await expect(toast(page, '下载失败')).toBeVisible();
    const footer = shown(page).locator('.upgrade__footer');
    await expect(footer.getByRole('alert')).toHaveText('下载失败');
    await expect(footer.getByRole('button')).toHaveText(['返回', '重试']);
    await page.screenshot({ path: 'test-results/upgrade-failed.png' });

    const restarted = page.waitForURL(/\?build=\d+/);
    await footer.getByRole('button', { name: '重试' }).click();
    await restarted;
    expect(asked).toBe(2);
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');
  } finally {
    await host.close();
  }
});

test('after a failed download of a full package "返回" leaves the screen for the home tab', async ({ page }) => {
  const host = await servePackages((_request, response) => refuse(response));
  try {
    await openUpgrade(page, false);
    await shown(page).getByText('立即下载').click();
    const footer = shown(page).locator('.upgrade__footer');
    await expect(footer.getByRole('alert')).toHaveText('下载失败');
    await footer.getByRole('button', { name: '返回' }).click();
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');
    // The screen has to be gone from the stack, not merely covered by the home tab.
    await expect(page.locator(`.page-host[data-route="${upgradeRoute}"]`)).toHaveCount(0);
  } finally {
    await host.close();
  }
});
