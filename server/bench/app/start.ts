import fs from 'node:fs';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../../../e2e/chromium';
import { BENCH_PASSWORD } from '../generate/organisation';
import { codeWeight } from './weight';

/** A mid phone on a mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up, a CPU four times slower. */
const MID_PHONE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8, cpuSlowdown: 4 };
const PHONE_VIEWPORT = { width: 375, height: 812 };

interface StartMarks {
  menuMs: number;
  launchLiftMs: number;
}

// Runs in the page from its first script on: when the home tab's twelve menu tiles are laid out with
// their pictures drawn (the launch image still over them), and when the launch image lifts.
const MARKER = `(() => {
  const marks = { menuMs: 0, launchLiftMs: 0, launchSeen: false };
  window.__startMarks = marks;
  const home = 'section.q-screen[data-route="/pages/index/index"]';
  const tick = () => {
    if (!marks.menuMs) {
      const tiles = document.querySelectorAll(home + ' [data-entry]');
      const icons = [...document.querySelectorAll(home + ' .menu-tile__icon')];
      if (tiles.length === 12 && tiles[0].getBoundingClientRect().width > 0 && icons.length && icons.every((i) => i.complete && i.naturalWidth > 0)) {
        marks.menuMs = Math.round(performance.now());
      }
    }
    const launch = document.querySelector('.q-launch');
    if (launch) marks.launchSeen = true;
    else if (marks.launchSeen && !marks.launchLiftMs) marks.launchLiftMs = Math.round(performance.now());
    if (!marks.menuMs || !marks.launchLiftMs) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MID_PHONE.latency,
    downloadThroughput: MID_PHONE.downloadThroughput,
    uploadThroughput: MID_PHONE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MID_PHONE.cpuSlowdown });
}

/** Opens the app's address and waits until the menu is drawn and the launch image has lifted. */
async function open(page: Page): Promise<{ marks: StartMarks; code: string[] }> {
  await page.goto('/', { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction(() => {
    const marks = (window as unknown as { __startMarks?: StartMarks }).__startMarks;
    return !!marks && marks.menuMs > 0 && marks.launchLiftMs > 0;
  }, undefined, { timeout: 120_000, polling: 200 });
  return page.evaluate(() => {
    const marks = (window as unknown as { __startMarks: StartMarks }).__startMarks;
    // The code the page had asked for by the time its menu was drawn.
    const code = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= marks.menuMs)
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(js|css)$/.test(p));
    return { marks: { menuMs: marks.menuMs, launchLiftMs: marks.launchLiftMs }, code };
  });
}

/**
 * A user's road in a phone-sized Chromium: sign in through the login screen, then reopen the app
 * throttled as a mid phone, first with an empty cache (the token kept), then warm. Saves a
 * screenshot of the home tab of the cold start.
 */
export async function startTimes(url: string, username: string, screenshot: string) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'] });
  try {
    const context = await browser.newContext({ baseURL: url, viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto('/pages/login/login');
    await page.getByPlaceholder('请输入账号').fill(username);
    await page.getByPlaceholder('请输入密码').fill(BENCH_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/\/pages\/index\/index/);

    // Empty cache, the sign-in kept: no HTTP cache, no service worker and none of its caches.
    const cdp = await context.newCDPSession(page);
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
      for (const key of await caches.keys()) await caches.delete(key);
    });
    await cdp.send('Network.clearBrowserCache');
    await page.addInitScript(MARKER);
    await throttle(cdp);
    const cold = await open(page);
    fs.mkdirSync(path.dirname(screenshot), { recursive: true });
    await page.screenshot({ path: screenshot });

    // Warm: the service worker the cold start installed has the app in its cache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const warm = await open(page);
    return { weight: codeWeight(cold.code), cold: cold.marks, warm: warm.marks };
  } finally {
    await browser.close();
  }
}
