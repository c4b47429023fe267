// Helpers shared by the browser tests: opening the app, reading stored state, signing in with a sandbox code.
import { expect, type Page } from '@playwright/test';

/** The screen on top of the stack. */
export const shown = (page: Page) => page.locator('.page-host:not(.page-stack__covered)');

/** The living screen of a route, covered or not. */
export const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`);

export const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Opens the web build, on a route of its own when given (as a link from outside would). */
export async function openApp(page: Page, route = ''): Promise<void> {
  // A change of the hash alone would not reload the app: leave it first.
  if (page.url().includes('/web/')) await page.goto('about:blank');
  await page.goto(route ? `/web/index.html#${route}` : '/web/index.html');
}

/** A mobile number no other test uses, so that the service's one-code-a-minute rule never meets two tests. */
export function uniquePhone(): string {
  return `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/** The newest code the sandbox inbox holds for `phone`. */
export async function smsCode(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const reply = await page.request.get(`/sandbox/sms?phone=${phone}`);
      const body = (await reply.json()) as { data?: { code: string }[] };
      code = body.data?.[0]?.code ?? '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/** Fills phone and code on the sign-in or sign-up screen on top, with a code from the sandbox inbox. */
export async function fillWithSandboxCode(page: Page, phone: string): Promise<void> {
  const form = shown(page);
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await form.getByText('获取验证码').click();
  await expect(form.getByText('倒计时: 60')).toBeVisible();
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(page, phone));
  await form.getByRole('checkbox').click();
}

/** Signs in as `phone` (a new user unless it was used before) and waits for the home tab. The service sends one code a minute to a phone: sign in as each phone once per test. */
export async function signIn(page: Page, phone = uniquePhone()): Promise<string> {
  await openApp(page, '/pages/login/login');
  await fillWithSandboxCode(page, phone);
  await shown(page).getByRole('button', { name: '登录' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');
  await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ phone });
  return phone;
}
