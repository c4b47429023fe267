// Steps of the operator console's browser tests: operators made with the operator command, and signing in.
import { execFileSync } from 'node:child_process';
import { expect, type Browser, type Page } from '@playwright/test';
import * as OTPAuth from 'otpauth';
import { commandEnv } from '../support';

export const DEMO_OPERATOR = { name: 'operator', password: 'tilvane-demo' };

/** A new operator made by `npm run operator -- add`, as printed by the command. */
export function addOperator(role: 'admin' | 'reviewer' | 'finance'): { name: string; password: string; totpSecret: string } {
  const name = `e2e-${role}-${Date.now()}`;
  const printed = execFileSync('npx', ['tsx', 'service/src/cli/operator.ts', 'add', name, '--role', role], {
    env: commandEnv(),
    encoding: 'utf8',
  });
  const password = /One-time password: (\S+)/.exec(printed)![1];
  const totpSecret = /TOTP secret: (\S+)/.exec(printed)![1];
  return { name, password, totpSecret };
}

/** The authenticator's code; `stepsAhead` 1 is the next one, which the service accepts for clock drift. */
export const totpCode = (secret: string, stepsAhead = 0) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp: Date.now() + stepsAhead * 30_000 });

export async function signInConsole(page: Page, operator: { name: string; password: string }, totp = ''): Promise<void> {
  await page.goto('/admin/');
  await page.locator('input[name=name]').fill(operator.name);
  await page.locator('input[name=password]').fill(operator.password);
  if (totp) await page.locator('input[name=totp]').fill(totp);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Opens a screen of the console from its menu. */
export async function openScreen(page: Page, title: string): Promise<void> {
  await page.locator('.el-menu-item', { hasText: title }).click();
  await expect(page.locator('.shell-header .title')).toHaveText(title);
}

/** Shows only the audit rows of one kind, chosen by its name in the log's filter. */
export async function filterLog(page: Page, kind: string): Promise<void> {
  await page.locator('.toolbar .el-select').click();
  await page.getByRole('option', { name: kind, exact: true }).click();
  await expect(page.locator('.el-select-dropdown')).toBeHidden();
}

/** The message the console shows after an action. */
export const consoleMessage = (page: Page, text: string) => page.locator('.el-message').getByText(text, { exact: true });

/** Answers the prompt for a reason and confirms it. */
export async function giveReason(page: Page, reason: string): Promise<void> {
  const box = page.locator('.el-message-box');
  await box.locator('input').fill(reason);
  await box.getByRole('button', { name: '确定' }).click();
}

/** A phone-sized page beside the console's, for what the app then shows. */
export async function phonePage(browser: Browser, baseURL: string, options: { userAgent?: string } = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', deviceScaleFactor: 2, ...options });
  return context.newPage();
}
