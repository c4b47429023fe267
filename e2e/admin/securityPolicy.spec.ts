// Every screen of the operator console runs under the service's Content-Security-Policy without a violation.
import { expect, test } from '@playwright/test';
import { watchViolations } from '../support';
import { DEMO_OPERATOR, signInConsole } from './consoleSupport';

// Signs in, opens the screens in the demo operator's menu one after another and gathers what the
// violation watcher reports.
test('every screen of the operator console runs under the policy with no violation', async ({ page }) => {
  test.setTimeout(90_000);
  const violations = await watchViolations(page);
  await signInConsole(page, DEMO_OPERATOR);
  const menu = page.locator('.el-menu-item');
  // `allTextContents` does not wait, so the menu must be visible before its titles are read.
  await expect(menu.first()).toBeVisible();
  const seen: string[] = [];
  for (const title of await menu.allTextContents()) {
    await menu.filter({ hasText: title }).click();
    await expect(page.locator('.shell-header .title')).toHaveText(title);
    await page.waitForLoadState('networkidle');
    // `splice(0)` empties the shared array, so a violation is listed once, under the screen open
    // at the time.
    seen.push(...violations.splice(0).map((violation) => `${title}: ${violation}`));
  }
  expect(seen).toEqual([]);
});
