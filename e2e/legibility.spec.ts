/*
 * Checks that the login screen and the home tab can be read: zooming is not blocked, no text falls
 * below the wanted contrast, and the home tab does not jump while its content loads. The second
 * test slows the network and records layout shifts from the very start of a fresh load, so its
 * routes and its observer have to be in place before that load begins.
 */
import type { Page } from '@playwright/test';
import { lowContrastTexts } from './contrast';
import { expect, signIn, test } from './fixtures';

const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]`);

test('the page may be zoomed, and the login screen reads at 4.5:1 or more', async ({ page }) => {
  await page.goto('/pages/login/login');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('width=device-width');
  // Refuses `user-scalable=no`, `user-scalable=0` and a `maximum-scale` of whatever value.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);

  const login = screen(page, '/pages/login/login');
  await expect(login.getByRole('button', { name: '登录' })).toBeVisible();
  // The launch image has to be gone before the contrast is measured and the picture taken.
  await expect(page.locator('.q-launch')).toBeHidden({ timeout: 6000 });
  expect(await lowContrastTexts(login)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('login.png') });
});

test('the home tab reads at 4.5:1 or more and stays in place while banners and pictures arrive', async ({ page }) => {
  // Signing in comes before the delays are set up, so they slow the load under test and not the
  // login.
  await signIn(page, 'wangfang');
  // A slow network: the banners' answer and every picture come late.
  await page.route('**/api/function/get', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.route('**/static/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  // An init script runs before the page's own scripts on the next navigation, so early shifts are
  // recorded too. The array hangs on `window` for the later `evaluate` to find.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  const home = screen(page, '/pages/index/index');
  await expect(home.locator('.banner__picture')).toHaveCount(3, { timeout: 15_000 });
  await expect(home.locator('.notices__item')).toHaveCount(10);
  // Pictures are held back 800 ms, so one requested when the banners appeared can still arrive and
  // shift the page within this second.
  await page.waitForTimeout(1000);
  // Adds up the shifts, starting from 0 when there were none: 0.004 and 0.003 pass together, 0.006
  // and 0.005 do not.
  const shifted = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts.reduce((a, b) => a + b, 0));
  expect(shifted).toBeLessThan(0.01);

  // The blue top bar and the tab bar keep the colours the screens are specified with.
  const low = await lowContrastTexts(home.locator('.home'));
  expect(low).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('home.png') });
});
