/*
 * Drives the home tab in a real browser, along with the notice, work-modules, survey and web page
 * screens reached from it. Each test signs in as a member and finds screens by their route.
 * Expected notice texts come from the service through `serviceNotices`, while counts, titles and
 * module names are fixed numbers and strings. Those fixed values rest on the demo data of the
 * worker's one server, so a test in the same worker that adds a notice or survey would upset them.
 */
import type { Page } from '@playwright/test';
import type { NoticeListItem } from '../contract/get';
import { expect, signIn, test } from './fixtures';

/**
 * Matches a screen whether or not it is visible, so the same locator can wait for a screen to
 * become hidden and still works after coming back to it.
 */
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]`);
const HOME = '/pages/index/index';

/** The notices as the service answers them, asked with the signed-in member's token. */
async function serviceNotices(page: Page): Promise<NoticeListItem[]> {
  // Runs inside the page, where the token is stored and the relative address leads to the app's
  // own server, so `signIn` must come first. The token is kept as JSON; with none stored, the
  // fallback parses to an empty string.
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('uni_id_token') ?? '""');
    const res = await fetch('/api/function/get', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: 'noticeGet' }),
    });
    return (await res.json()).result.data;
  });
}

/**
 * The Swedish locale writes "2027-03-10 10:00:00" for 2027-03-10T10:00:00+08:00, and the fixed
 * zone keeps the machine's own zone out of the result.
 */
const secondsText = (ms: number) =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' }).format(ms);

test('home shows the menu, banners and notices; a notice opens as listed; the notice list and the work-modules tab', async ({ page }) => {
  await signIn(page, 'wangfang');
  const home = screen(page, HOME);

  await expect(home.locator('[data-entry]')).toHaveCount(12);
  const banners = home.locator('.banner__picture');
  await expect(banners).toHaveCount(3);
  for (const img of await banners.all()) {
    // `complete` also holds for a picture that failed to load, but its `naturalWidth` stays 0, so
    // the width is what proves the picture arrived.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  }
  const items = home.locator('.notices__item');
  await expect(items).toHaveCount(10);
  await page.screenshot({ path: test.info().outputPath('home-tab.png') });

  // The service's first notice must be the first one listed, so this checks the order as well as
  // the text.
  const [first] = await serviceNotices(page);
  await expect(items.first().locator('.notices__item-title')).toHaveText(first.title);
  await items.first().click();
  await expect(page).toHaveURL(new RegExp(`/pages/notice/notice_info\\?id=${first._id}$`));
  const detail = screen(page, '/pages/notice/notice_info');
  await expect(detail.locator('.notice-info__title')).toHaveText(first.title);
  await expect(detail.locator('.notice-info__content')).toHaveText(first.content);
  await expect(detail.locator('.notice-info__time')).toHaveText(secondsText(first.publish_date));
  // Keeps the loading indicator out of the screenshot; the check also passes when there is no
  // indicator at all.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('notice-info.png') });

  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  await home.getByRole('button', { name: '全部通知' }).click();
  const list = screen(page, '/pages/notice/notice');
  // Home stops at ten notices while this list holds twelve, so opening index 11 reaches one that
  // home does not show.
  await expect(list.locator('.notice-list__item')).toHaveCount(12);
  await page.screenshot({ path: test.info().outputPath('notice-list.png') });
  await list.locator('.notice-list__item').nth(11).click();
  await expect(screen(page, '/pages/notice/notice_info').locator('.notice-info__title')).toHaveText((await serviceNotices(page))[11].title);

  // Once back from the notice to the list, once more from the list to home, whose tab bar is used
  // next.
  await page.goBack();
  await page.goBack();
  await home.locator('.q-tabbar').getByRole('button', { name: '系统' }).click();
  const modules = screen(page, '/pages/system/index');
  await expect(modules.locator('.modules__title')).toHaveText(['用车管理', '资产管理', '内部邮箱', '调查问卷']);
  await expect(modules.locator('[data-entry]')).toHaveCount(13);
  for (const img of await modules.locator('.menu-tile__icon').all()) {
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  }
  await expect(page).toHaveURL(/\/pages\/system\/index$/);
  await page.screenshot({ path: test.info().outputPath('system-tab.png') });

  await modules.locator('[data-entry="问卷列表"]').click();
  const surveys = screen(page, '/pages/survey/list');
  await expect(surveys.locator('.surveys__title')).toHaveText(['员工食堂满意度调查', '年度培训需求调查']);
  await page.screenshot({ path: test.info().outputPath('survey-list.png') });
});

test('a banner with an address opens the web page screen; one without does nothing', async ({ page }) => {
  await signIn(page, 'lina');
  const home = screen(page, HOME);
  const banners = home.locator('.banner__picture');
  await expect(banners).toHaveCount(3);

  // The carousel moves by itself; tap each banner while it is the one in view.
  const tapWhenShown = async (index: number) => {
    const banner = banners.nth(index);
    // Both edges must lie inside the window, so a banner still sliding in does not count. The long
    // timeout leaves the carousel time to come round to the wanted one.
    await expect.poll(() => banner.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return box.left >= 0 && box.right <= window.innerWidth;
    }), { timeout: 20_000 }).toBe(true);
    await banner.click();
  };
  await tapWhenShown(0);
  // The first banner leaves the page on home, which is where the next tap looks for the second
  // one.
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));

  await tapWhenShown(1);
  // The address travels as one encoded query value: `/static/articles/` becomes
  // `%2Fstatic%2Farticles%2F`.
  await expect(page).toHaveURL(`/pages/webview/index?path=${encodeURIComponent('/static/articles/safety-month.html')}`);
});

test('the badge count is read on every show and on pull-down; banners and notices only once', async ({ page }) => {
  const actions: string[] = [];
  // Listening starts before `signIn`, or the requests of the first load would be missed. Only the
  // two functions that carry their action in `name` are recorded.
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !/\/api\/function\/(get|gongwen)$/.test(req.url())) return;
    actions.push(JSON.parse(req.postData() ?? '{}').name);
  });
  await signIn(page, 'zhouting');
  const home = screen(page, HOME);
  await expect(home.locator('.notices__item')).toHaveCount(10);
  const count = (name: string) => actions.filter((a) => a === name).length;
  // The load after the token check and the first show both read it.
  await expect.poll(() => count('gwGetDBNum')).toBe(2);
  // Compared once, without retrying; the shown notices and the poll above make sure the first load
  // has got this far.
  expect([count('bannerGet'), count('noticeGet')]).toEqual([1, 1]);

  // Leaving for the other tab and returning is one more show, so the badge reads go from 2 to 3.
  await home.locator('.q-tabbar').getByRole('button', { name: '系统' }).click();
  await screen(page, '/pages/system/index').locator('.q-tabbar').getByRole('button', { name: '首页' }).click();
  await expect.poll(() => count('gwGetDBNum')).toBe(3);

  // A finger pulls the page down from the top, once the tab it left no longer lies over the home tab.
  await expect(screen(page, '/pages/system/index')).toBeHidden();
  // Raw touch events go through a DevTools session, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 120);
  // Fifteen steps of 20 pixels take the finger from 120 to 420. The "release" text must show
  // before the finger lifts, since it is the release that starts the fourth badge read.
  for (let y = 140; y <= 420; y += 20) await touch('touchMove', y);
  await expect(home.locator('.van-pull-refresh__head')).toHaveText('释放即可刷新...');
  await touch('touchEnd', 420);
  await expect.poll(() => count('gwGetDBNum')).toBe(4);
  expect([count('bannerGet'), count('noticeGet')]).toEqual([1, 1]);
});

// The address is opened directly with an id that no notice has, so the screen must cope with an
// empty answer without leaving its indicator turning.
test('a notice that is gone hides the indicator and says it cannot be found', async ({ page }) => {
  await signIn(page, 'sunhao');
  await page.goto('/pages/notice/notice_info?id=gone-notice');
  const detail = screen(page, '/pages/notice/notice_info');
  await expect(detail.getByText('未找到该通知，可能已被删除')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.van-toast--loading')).toBeHidden();
});
