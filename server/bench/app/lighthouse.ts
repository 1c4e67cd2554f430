import fs from 'node:fs';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type Page } from '@playwright/test';
import type { ScreenFigures, ScreenRun } from '../figures';
import type { Fixture } from '../generate/index';
import { BENCH_PASSWORD } from '../generate/organisation';
import { chatRoute } from '../../../app/src/components/chatQuery';
import { launchChromium } from './browser';

/** The screens measured: every tab root and the busiest screens, each with the busy member's data. */
export function measuredScreens(fixture: Fixture): { name: string; path: string }[] {
  return [
    { name: '首页 (home)', path: '/pages/index/index' },
    { name: '工作 (work modules)', path: '/pages/system/index' },
    { name: '消息 (messages)', path: '/pages/message/index' },
    { name: '通讯录 (directory)', path: '/pages/contacts/list' },
    { name: '我的 (mine)', path: '/pages/user/user' },
    // Its records are the screen's second tab: a navigation opens the first, and the records come a tap later.
    { name: 'leave requests and records', path: '/pagesOA/leave/index' },
    { name: 'work notices', path: '/pages/daiban/index' },
    { name: 'clock-in', path: '/pagesOA/sign/index' },
    { name: 'mail inbox', path: '/pagesOA/email/emailList/index?type=1' },
    { name: 'a conversation of 10,000 messages', path: chatRoute(fixture.chat.peer, 'index_message') },
  ];
}

interface LighthouseResult {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: { items?: Record<string, unknown>[]; debugData?: Record<string, unknown> } }>;
}

/** The app's live-event stream, left out of the measured runs. */
const LIVE_EVENTS = '*/api/events';

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/**
 * The JavaScript and CSS a run fetched before its first paint (as the page saw it, not as
 * simulated), in KB as they crossed the wire, and in KB as the page parsed them.
 */
function codeBeforePaint(lhr: LighthouseResult): Pick<ScreenRun, 'jsKB' | 'cssKB' | 'jsParsedKB' | 'cssParsedKB'> {
  const metrics = lhr.audits.metrics.details?.items?.[0] as { observedFirstContentfulPaintTs: number };
  const network = lhr.audits['network-requests'].details!;
  const startTs = Number(network.debugData?.networkStartTimeTs);
  const before = (network.items ?? []).filter((r) => startTs + Number(r.rendererStartTime) * 1000 <= metrics.observedFirstContentfulPaintTs);
  const sum = (type: string, field: 'transferSize' | 'resourceSize') => before.filter((r) => r.resourceType === type).reduce((n, r) => n + Number(r[field] ?? 0), 0);
  return { jsKB: kb(sum('Script', 'transferSize')), cssKB: kb(sum('Stylesheet', 'transferSize')), jsParsedKB: kb(sum('Script', 'resourceSize')), cssParsedKB: kb(sum('Stylesheet', 'resourceSize')) };
}

/** Lighthouse's mobile run (its default: a mid phone on slow 4G, simulated) of one address, the storage kept. */
async function audit(port: number, url: string, report?: string): Promise<ScreenRun> {
  // The live-event stream never ends: Lighthouse then waits out its 45 s for the network to fall
  // quiet, and the home screen's turning banners ruin the speed index of so long a trace.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
    blockedUrlPatterns: [LIVE_EVENTS],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  if (report) fs.writeFileSync(report, String(result.report));
  const lhr = result.lhr as unknown as LighthouseResult;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue ?? 0),
    ...codeBeforePaint(lhr),
  };
}

/** Truly cold but signed in: no service worker, none of its caches, no HTTP cache; the sign-in kept. */
async function clearCaches(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/**
 * Until no file has finished loading for half a second. The signed-in app keeps its live-event
 * request open, so the network never falls idle.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  let loaded = -1;
  for (let k = 0; k < 60; k++) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === loaded) return;
    loaded = now;
    await page.waitForTimeout(500);
  }
  throw new Error(`${page.url()} kept loading files for 30 s`);
}

/** Warm: the screen opened once with its service worker in charge, then left. */
async function warmUp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await settled(page);
  await page.goto('about:blank');
}

/**
 * Signs the busy member in through the login screen, then runs Lighthouse on every measured
 * screen twice: truly cold, and warm; with a folder, each run's whole report is written there.
 */
export async function lighthouseScreens(url: string, fixture: Fixture, reportDir?: string): Promise<ScreenFigures[]> {
  if (reportDir) fs.mkdirSync(reportDir, { recursive: true });
  const reportOf = (k: number, run: string) => (reportDir ? path.join(reportDir, `screen-${k + 1}-${run}.json`) : undefined);
  const browser = await launchChromium();
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
  try {
    const page = await driver.contexts()[0].newPage();
    await page.goto(`${url}/pages/login/login`);
    await page.getByPlaceholder('请输入账号').fill(fixture.organisation.busy.username);
    await page.getByPlaceholder('请输入密码').fill(BENCH_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/\/pages\/index\/index/);
    await page.goto('about:blank');
    const screens: ScreenFigures[] = [];
    for (const [k, screen] of measuredScreens(fixture).entries()) {
      const address = `${url}${screen.path}`;
      await clearCaches(page, url);
      const cold = await audit(browser.port, address, reportOf(k, 'cold'));
      await warmUp(page, address);
      const warm = await audit(browser.port, address, reportOf(k, 'warm'));
      screens.push({ ...screen, cold, warm });
      process.stdout.write('.');
    }
    process.stdout.write('\n');
    return screens;
  } finally {
    await driver.close();
    await browser.close();
  }
}
