// Helpers shared by the browser tests: opening the app, reading stored state, signing in with a sandbox code.
import { expect, request, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import path from 'node:path';
import { packageURL, POSTGRES_PROJECT } from '../playwright.config';

/** Calls to the service of the running test's project, outside any page (the one on PostgreSQL for its project). */
export const serviceApi = (): Promise<APIRequestContext> => request.newContext({ baseURL: test.info().project.use.baseURL });

/** The environment of a service command (the operator's review, the operator accounts) run on the project's database. */
export function commandEnv(): NodeJS.ProcessEnv {
  if (test.info().project.name === POSTGRES_PROJECT) {
    return { ...process.env, TILVANE_DATA: process.env.E2E_POSTGRES_DATA, TILVANE_DATABASE_URL: process.env.E2E_POSTGRES_URL };
  }
  return { ...process.env, TILVANE_DATA: process.env.E2E_DATA };
}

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

/** A mobile number no other test uses. */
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

/**
 * Runs `signingIn` while no other worker signs in as `phone`: the sandbox inbox shows a phone's newest code,
 * so two sign-ins of one demo phone at the same moment would read each other's codes.
 */
async function alone<T>(phone: string, signingIn: () => Promise<T>): Promise<T> {
  const lock = path.join(process.env.E2E_DATA ?? os.tmpdir(), `signing-in-${phone}`);
  const deadline = Date.now() + 20000;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`another test kept ${phone} signing in for 20 s`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  try {
    return await signingIn();
  } finally {
    fs.rmdirSync(lock);
  }
}

/** Signs in as `phone` (a new user unless it was used before) through the sign-in screen and waits for the home tab. */
export async function signIn(page: Page, phone = uniquePhone()): Promise<string> {
  await alone(phone, async () => {
    await openApp(page, '/pages/login/login');
    await fillWithSandboxCode(page, phone);
    await shown(page).getByRole('button', { name: '登录' }).click();
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/index/index');
  });
  await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ phone });
  return phone;
}

type Envelope<T> = { code: number; msg: string; data: T };

/** A token for `phone` through the service's own sign-in, without the screens. */
export function tokenFor(api: APIRequestContext, phone: string): Promise<string> {
  return alone(phone, async () => {
    const sent = (await (await api.post('/api/v1/smsSend', { form: { phone } })).json()) as Envelope<{ sms_key: string } | null>;
    const smsKey = sent.data?.sms_key;
    if (!smsKey) throw new Error(`smsSend refused ${phone}: ${sent.msg}`);
    const inbox = (await (await api.get(`/sandbox/sms?phone=${phone}`)).json()) as Envelope<{ code: string }[]>;
    const login = (await (await api.post('/api/v1/login', { form: { phone, code: inbox.data[0].code, sms_key: smsKey } })).json()) as Envelope<{
      access_token: string;
    }>;
    if (login.code !== 200) throw new Error(`login refused ${phone}: ${login.msg}`);
    return login.data.access_token;
  });
}

/** Opens the app on `route` as the user of `token`, with `city` chosen (or none), as if signed in before. */
export async function openSignedIn(page: Page, token: string, route: string, city: object | null): Promise<void> {
  await page.addInitScript(
    ({ token, city }) => {
      localStorage.setItem('token', JSON.stringify(token));
      if (city) localStorage.setItem('city', JSON.stringify(city));
    },
    { token, city },
  );
  await openApp(page, route);
}

/** The toast showing exactly `text`. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

export const CONTRACTS = '/pages/pagesA/contract/contract';
const SIGNING = '/pages/pagesA/contract/contractH5';

/**
 * Opens the viewer's signing page from his card on the contract list, signs there and goes back to the list by
 * the header.
 */
export async function signFromList(page: Page, card: Locator): Promise<void> {
  await card.getByText('签署合同', { exact: true }).click();
  await expect(shown(page)).toHaveAttribute('data-route', SIGNING);
  const signingPage = page.frameLocator('.web-view__frame');
  await expect(signingPage.locator('h1')).toHaveText('土地承包合同');
  await page.screenshot({ path: test.info().outputPath('signing-page.png') });
  // Pressed from the keyboard: the frame's own layout is the contract service's, and a pointer's hit test there
  // tells nothing about the app.
  await signingPage.getByRole('button', { name: '确认签署' }).press('Enter');
  await expect(signingPage.locator('h1')).toHaveText('签署成功');
  // The page stays until the user leaves it.
  await page.waitForTimeout(1500);
  await expect(shown(page)).toHaveAttribute('data-route', SIGNING);
  await shown(page).locator('.header-title').click();
  await expect(shown(page)).toHaveAttribute('data-route', CONTRACTS);
}

/** Taps "确认发布" on the form on top and expects the one check that fails now. */
export async function publishSays(page: Page, message: string): Promise<void> {
  await shown(page).getByText('确认发布').click();
  await expect(toast(page, message)).toBeVisible();
}

/** Ticks the first `count` options of the picker the row opens and confirms; returns what the row then shows. */
export async function tickOptions(page: Page, row: string, title: string, count: number): Promise<string> {
  await shown(page).locator(`[data-row="${row}"]`).click();
  const picker = page.locator('.cate-popup');
  await expect(picker.locator('.cate-popup__title')).toHaveText(title);
  const options = picker.locator('.cate-popup__row');
  await expect(options.first()).toBeVisible();
  const names: string[] = [];
  for (let index = 0; index < count; index++) {
    names.push((await options.nth(index).innerText()).trim());
    await options.nth(index).click();
  }
  await picker.getByText('确认').click();
  await expect(picker).toBeHidden();
  const text = names.join(', ');
  await expect(shown(page).locator(`[data-row="${row}"]`)).toContainText(text);
  return text;
}

/**
 * Opens the form's region popup from its "area" row, takes the `named` levels, then the first region of each level
 * down to the first village, and confirms; answers the five names chosen.
 */
export async function chooseVillage(page: Page, named: string[]): Promise<string[]> {
  await shown(page).locator('[data-row="area"]').click();
  const popup = page.locator('.area-popup');
  const path: string[] = [];
  for (const name of named) {
    await popup.locator('.area-popup__row', { hasText: name }).first().click();
    await expect(popup.locator('.area-popup__step').last()).toHaveText(name);
    path.push(name);
  }
  while (path.length < 4) {
    const row = popup.locator('.area-popup__row').first();
    const name = (await row.innerText()).trim();
    await row.click();
    await expect(popup.locator('.area-popup__step').last()).toHaveText(name);
    path.push(name);
  }
  await expect(popup.locator('.area-popup__row .van-radio').first()).toBeVisible();
  path.push((await popup.locator('.area-popup__row').first().innerText()).trim());
  await popup.locator('.area-popup__row').first().click();
  await popup.getByText('确认').click();
  await expect(popup).toBeHidden();
  return path;
}

/**
 * Serves packages at the address the service announces (`packageURL`, which its security policy admits), for
 * one test at a time: a test that finds the port taken waits until the other has closed it.
 */
export async function servePackages(handler: http.RequestListener): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer(handler);
  const port = Number(new URL(packageURL).port);
  const deadline = Date.now() + 60000;
  for (;;) {
    const failure = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
      server.once('error', resolve);
      server.listen(port, '127.0.0.1', () => resolve(null));
    });
    if (!failure) break;
    if (failure.code !== 'EADDRINUSE' || Date.now() > deadline) throw failure;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { url: packageURL, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** Collects every Content-Security-Policy violation the page reports, from its next load on. */
export async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => void violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  return violations;
}
