import type { Browser, Page } from '@playwright/test';
import { callService, DEMO_PASSWORD, expect, signIn } from './fixtures';

// The steps the management console's browser tests share. The console is a desktop page: 1280 × 800, a mouse, no touch.

export const DESK = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };

export async function signInToConsole(page: Page, username: string, password = DEMO_PASSWORD) {
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(username);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

export async function openSection(page: Page, title: string) {
  await page.getByRole('menuitem', { name: title }).click();
  await expect(page.locator('.frame__title')).toHaveText(title);
}

/** A phone-sized page of the app, signed in as a member. */
export async function phone(browser: Browser, baseURL: string, username: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await signIn(page, username);
  return page;
}

export const token = async (baseURL: string, username: string) =>
  (
    await callService(baseURL, '', 'user-center', {
      action: 'login',
      params: { username, password: DEMO_PASSWORD, deviceId: `e2e-console-${username}`, scene: 'login' },
    })
  ).token as string;
