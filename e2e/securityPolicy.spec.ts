// Every screen of the web build runs under the service's Content-Security-Policy without a violation.
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import { openSignedIn, shown, tokenFor, watchViolations } from './support';

const HARBIN = { code: '2301', name: '哈尔滨市', province: '黑龙江省' };
const CONTRACTOR = '13900000002';

/** The routes of the app's route table, read from its source so that a new screen is checked too. */
const routes = [...fs.readFileSync('src/app/routes.ts', 'utf8').matchAll(/'(\/(?:pages|components)\/[^']+)'\s*:/g)].map((match) => match[1]);
/** Queries some screens need to show what they show. */
const queries: Record<string, string> = {
  '/pages/index/landInfoDetail': '?id=1',
  '/pages/pagesA/message/msgDetail': '?id=1',
  '/pages/pagesA/wallet/detailList': '?type=0',
  '/pages/pagesA/payDeposit/payDeposit': '?type=2&id=1&price=100',
  '/pages/pagesA/agreement/agreement': '?key=user_agree',
  '/pages/index/vehicle': '?cid=2',
  '/pages/pagesA/userSet/paySet': '?type=0',
};

test('the policy is sent with the app and allows no inline script', async ({ request }) => {
  const reply = await request.get('/web/index.html');
  const policy = reply.headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(await reply.text()).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});

test('every screen runs under the policy with no violation', async ({ page }) => {
  test.setTimeout(120_000);
  expect(routes.length).toBeGreaterThan(40);
  const violations = await watchViolations(page);
  const token = await tokenFor(page.request, CONTRACTOR);
  const seen: string[] = [];
  for (const route of routes) {
    await openSignedIn(page, token, `${route}${queries[route] ?? ''}`, HARBIN);
    await expect(shown(page)).toBeVisible();
    await page.waitForLoadState('networkidle');
    seen.push(...violations.splice(0).map((violation) => `${route}: ${violation}`));
  }
  expect(seen).toEqual([]);
  // The watch itself sees a violation: a picture from a host the policy does not name.
  await page.evaluate(() => document.body.append(Object.assign(new Image(), { src: 'https://blocked.example/x.png' })));
  await expect.poll(() => violations.length).toBeGreaterThan(0);
});
