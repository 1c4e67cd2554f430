/*
 * Drives the app in a browser to check how its stack of screens behaves: what a reload rebuilds,
 * what a back step closes, and what happens to popups when another screen covers theirs. After
 * signing in, the tests open screens by tapping, find them by route through one shared locator
 * helper, and read the address to learn where the history stands. The two document tests seed
 * their data before signing in, because their lists and notices are looked up by that content. One
 * test also holds back a server answer to look at a screen while it is still loading.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { callService, DEMO_PASSWORD, expect, isolatedTest, seedDocuments, signIn, test } from './fixtures';

/**
 * Covered screens stay in the DOM, and one route can be stacked several times, as the directory
 * levels are. The visible filter with last() therefore picks the topmost match. The locator is
 * resolved anew at each use, so it follows the stack as screens come and go.
 */
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();
/**
 * Decoding lets expectations be written with readable text instead of percent escapes. This is a
 * single reading of the address, so checks that must wait for a navigation wrap it in expect.poll.
 */
const path = (page: Page) => decodeURIComponent(new URL(page.url()).pathname + new URL(page.url()).search);

const TAB = '/pages/contacts/list';
const LIST = '/pagesContacts/contacts/list2';

test('a reload three levels deep in the directory opens every level again; back goes level by level to the contacts tab', async ({ page }) => {
  await signIn(page, 'wangfang');
  await page.locator('.q-tabbar').getByText('通讯录').click();
  await screen(page, TAB).locator('.department-row').click();
  await screen(page, LIST).locator('.department-row', { hasText: '技术部' }).click();
  await expect(screen(page, LIST).locator('.title-row')).toHaveText('技术部');

  await page.reload();
  const level2 = screen(page, LIST);
  await expect(level2.locator('.title-row')).toHaveText('技术部');
  // An array given to toHaveText fixes both the number and the order of the members: a third name
  // or a swapped pair fails.
  await expect(level2.locator('.member-row .member-row__name')).toHaveText(['刘洋', '赵磊']);
  await expect(level2.locator('.department-row')).toHaveCount(2);
  // Counted without the visible filter, so covered screens are included: the contacts tab, the
  // company level and 技术部 make 3.
  await expect(page.locator('section.q-screen')).toHaveCount(3);
  await expect(page.locator('.q-launch')).toBeHidden({ timeout: 6000 });
  await page.screenshot({ path: 'test-results/stack-reloaded-level.png' });

  // The top bar's arrow, then the browser's back.
  await level2.locator('.van-nav-bar__left').click();
  // The same query as level2, now resolving to the company's level once the deeper screen has
  // gone; the title check retries until then.
  const level1 = screen(page, LIST);
  await expect(level1.locator('.title-row')).toHaveText('青川科技有限公司');
  // Unlike the exact list above, toContainText with an array accepts further members around the
  // named one.
  await expect(level1.locator('.member-row')).toContainText(['张伟']);
  await page.goBack();
  await expect.poll(() => path(page)).toBe(TAB);
  await expect(screen(page, TAB).locator('.q-tabbar__item--selected')).toHaveText('通讯录');
  await expect(screen(page, TAB).locator('.department-row')).toContainText('4个部门');
  // Both directory levels must have left the DOM, not merely be hidden, leaving the tab's screen
  // alone.
  await expect(page.locator('section.q-screen')).toHaveCount(1);

  // A search result read again from its query.
  await screen(page, TAB).getByPlaceholder('搜索联系人').fill('陈');
  await screen(page, TAB).getByPlaceholder('搜索联系人').press('Enter');
  // The result screen must be open (and in the history entry) before the reload.
  await expect.poll(() => path(page)).toMatch(/^\/pagesContacts\/contacts\/list2\?search=true/);
  await expect(screen(page, LIST).locator('.member-row')).toContainText(['陈静']);
  await page.reload();
  await expect(screen(page, LIST).locator('.title-row')).toHaveText('查询结果');
  await expect(screen(page, LIST).locator('.member-row')).toContainText(['陈静']);
  await screen(page, LIST).locator('.van-nav-bar__left').click();
  await expect.poll(() => path(page)).toBe(TAB);
});

test('the home menu follows the width: turned sideways six columns on one page, upright again four', async ({ page }) => {
  await signIn(page, 'wangfang');
  const grid = screen(page, '/pages/index/index').locator('.home-menu__grid').first();
  await expect(grid).toHaveAttribute('style', /repeat\(4,/);
  // Swaps the configured 390 × 844 viewport to landscape without a reload, so the grid has to
  // react to the resize itself.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(grid).toHaveAttribute('style', /repeat\(6,/);
  // No indicators means that the entries fit on one page; upright they need several, so the
  // indicators must return below.
  await expect(screen(page, '/pages/index/index').locator('.van-swipe__indicators')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/stack-home-landscape.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(grid).toHaveAttribute('style', /repeat\(4,/);
  await expect(screen(page, '/pages/index/index').locator('.van-swipe__indicators')).toBeVisible();
});

isolatedTest('a picker or a dialog left open under a pushed screen is covered with its screen and comes back with it', async ({ page, baseURL }) => {
  await seedDocuments(baseURL!, 1);
  await signIn(page, 'wangfang');
  await screen(page, '/pages/index/index').locator('[data-entry="公文管理"]').click();
  await screen(page, '/pages/gongwen/index1').getByText('发文拟稿').click();
  const form = screen(page, '/pages/gongwen/index');
  await form.locator('.tabs__tab', { hasText: '公文记录' }).click();
  // Relies on the one document seeded above; the click further down also needs a single match.
  await expect(form.locator('.doc')).toHaveCount(1);

  // The month picker stays open while the document's detail is pushed over the list.
  await form.locator('.tabs__date').click();
  // Looked up from the page rather than inside the form, so the locator holds wherever the popup
  // is mounted.
  const monthPicker = page.locator('.van-popup').filter({ hasText: '选择月份' });
  await expect(monthPicker).toBeVisible();
  // The event is sent straight to the row because a normal click waits until nothing else would
  // receive it, and the open picker's overlay lies in the way.
  await form.locator('.doc').dispatchEvent('click');
  const detail = screen(page, '/pages/gongwen/detail');
  await expect(detail.locator('.detail-head__title')).toHaveText('王芳提交的发文拟稿');
  await expect(monthPicker).toBeHidden();
  // The dimming layer has to go along with the picker, or it would still lie over the detail.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/stack-covered-picker.png' });
  await page.goBack();
  await expect(monthPicker).toBeVisible();
  await monthPicker.getByRole('button', { name: '取消' }).click();
  await expect(monthPicker).toBeHidden();

  // A confirm dialog likewise: asked on the department's screen, covered by the edit screen, there again after back.
  const token = (await callService(baseURL!, '', 'user-center', {
    action: 'login',
    params: { username: 'wangfang', password: DEMO_PASSWORD, deviceId: 'e2e-stack', scene: 'login' },
  })).token as string;
  // The detail route takes a department's id, so the id is looked up by name instead of being
  // written into the test.
  const departments = await page.request.post('/api/db', {
    headers: { authorization: `Bearer ${token}` },
    data: { collection: 'opendb-department', command: 'get', where: { name: '财务部' }, field: 'name' },
  });
  const [finance] = (await departments.json()).result.data as { _id: string }[];
  await page.goto(`/pages/department/detail?id=${finance._id}`);
  const department = screen(page, '/pages/department/detail');
  await department.getByRole('button', { name: '删除' }).click();
  const dialog = page.locator('.van-dialog').filter({ hasText: '是否删除该部门？' });
  await expect(dialog).toBeVisible();
  // Dispatched for the same reason as with the picker: the open dialog would block a real click on
  // the button behind it.
  await department.getByRole('button', { name: '编辑' }).dispatchEvent('click');
  await expect(screen(page, '/pages/department/edit').getByPlaceholder('请填写部门名称')).toHaveValue('财务部');
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expect(dialog).toBeVisible();
  // Cancelling leaves 财务部 undeleted, which the last check confirms on the screen.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(department.getByText('财务部').first()).toBeVisible();
});

/** A picture uploaded as wangfang, to attach to a document of hers. */
async function uploadPicture(baseURL: string, name: string): Promise<{ name: string; url: string }> {
  const token = (await callService(baseURL, '', 'user-center', {
    action: 'login',
    params: { username: 'wangfang', password: DEMO_PASSWORD, deviceId: 'e2e-picture', scene: 'login' },
  })).token as string;
  const form = new FormData();
  form.append('cloudPath', name);
  // The path is relative to the working directory, so the run has to start at the repository's
  // root. The bytes are an existing banner; the name shown in the app is the caller's.
  form.append('file', new Blob([fs.readFileSync('app/src/static/banner/banner2.png')], { type: 'image/png' }), name);
  // No content type is set by hand, since fetch derives it from the form together with the
  // multipart boundary.
  const uploaded = await fetch(new URL('/api/file', baseURL), { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return { name, url: ((await uploaded.json()) as { result: { url: string } }).result.url };
}

isolatedTest('back closes only the top layer: a picture previewed over a notice’s detail closes first, then the detail', async ({ page, baseURL }) => {
  // The upload is awaited first because the seeded document carries the picture's URL.
  await seedDocuments(baseURL!, 1, [await uploadPicture(baseURL!, '现场照片.png')]);
  await signIn(page, 'lina');
  await screen(page, '/pages/index/index').locator('[data-entry="工作通知"]').click();
  await screen(page, '/pages/daiban/index').locator('.notice', { hasText: '王芳提交的发文拟稿' }).click();
  const detail = screen(page, '/pages/daiban/detail');
  await expect(detail.locator('.flow__file-name')).toHaveText('现场照片.png');
  const preview = page.locator('.van-image-preview');

  // Twice: the entry the first back used is written again, so the second picture closes the same way.
  for (const time of [1, 2]) {
    await detail.getByRole('button', { name: '查看' }).click();
    await expect(preview.locator('img')).toBeVisible();
    if (time === 1) await page.screenshot({ path: 'test-results/stack-preview-over-notice.png', animations: 'disabled' });
    await page.goBack();
    await expect(preview).toBeHidden();
    await expect(detail).toBeVisible();
    // Back used up the preview's history entry alone, so the address must still be the detail's.
    expect(path(page)).toMatch(/^\/pages\/daiban\/detail\?/);
  }
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/pages/daiban/index');
});

test('while a notice’s detail loads, its back works, and the waiting indicator goes with it', async ({ page }) => {
  await signIn(page, 'wangfang');
  const home = screen(page, '/pages/index/index');
  await expect(home.locator('.notices__item').first()).toBeVisible();
  // The notice's answer waits until the test lets it go.
  let release!: () => void;
  // The executor runs at once, so release is already assigned when this statement ends.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the notice is tapped, otherwise its request could slip past. Calls with
  // another name go on without waiting, so the rest of the app keeps working.
  await page.route('**/api/function/get', async (route) => {
    if (route.request().postDataJSON()?.name === 'noticeInfoGet') await held;
    await route.continue();
  });
  await home.locator('.notices__item').first().click();
  const detail = screen(page, '/pages/notice/notice_info');
  await expect(page.locator('.van-toast--loading')).toBeVisible();
  await page.screenshot({ path: 'test-results/stack-notice-loading.png', animations: 'disabled' });
  await detail.locator('.van-nav-bar__left').click();
  await expect.poll(() => path(page)).toBe('/pages/index/index');
  // Checked while the answer is still held, which proves that leaving the screen removed the
  // indicator, not the response arriving.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  // Lets the waiting route handler finish and pass its request on.
  release();
});
