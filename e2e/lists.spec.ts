import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures';

const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();

/** Calls a cloud function as a member, as the app does. */
async function call(baseURL: string, token: string, fn: string, record: object) {
  const res = await fetch(new URL(`/api/function/${fn}`, baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(record),
  });
  const body = (await res.json()) as { result?: any; message?: string };
  if (!res.ok) throw new Error(`${fn} answered ${res.status}: ${body.message}`);
  return body.result;
}

/** Submits `count` outgoing documents as wangfang through the service; lina approves their first step. */
async function seedDocuments(baseURL: string, count: number) {
  const login = await call(baseURL, '', 'user-center', {
    action: 'login',
    params: { username: 'wangfang', password: DEMO_PASSWORD, deviceId: 'e2e-lists', scene: 'login' },
  });
  const token = login.token as string;
  const { data: kinds } = await call(baseURL, token, 'gongwen', { name: 'gwGetType', data: { modeid: 1 } });
  const flowid = kinds[0]._id as string;
  for (let i = 1; i <= count; i += 1) {
    const sn = await call(baseURL, token, 'gongwen', { name: 'getSN', data: { flowid } });
    await call(baseURL, token, 'gongwen', {
      name: 'gwAdd',
      data: {
        flowid,
        modeid: '1',
        title: '王芳提交的发文拟稿',
        gwtitle: `分页检查第${i}号`,
        date_time: '2026-03-02',
        fileno: `青科〔2026〕${i}号`,
        content: '分页检查。',
        file: '',
        flowcontent: sn.flowcontent,
      },
    });
  }
}

test('the work notices and the document records load their next page at the bottom, then show the end', async ({ page, baseURL }) => {
  await seedDocuments(baseURL!, 27);

  await signIn(page, 'lina');
  await screen(page, '/pages/index/index').locator('[data-entry="工作通知"]').click();
  const notices = screen(page, '/pages/daiban/index');
  await expect(notices.locator('.notice')).toHaveCount(20);
  await expect(notices.getByText('已显示全部')).toHaveCount(0);
  // Newest first: the last one submitted heads the list.
  await expect(notices.locator('.notice').first()).toContainText('分页检查第27号');
  await page.screenshot({ path: 'test-results/lists-notices.png' });

  await notices.locator('.notice').last().scrollIntoViewIfNeeded();
  await expect(notices.locator('.notice')).toHaveCount(27);
  await expect(notices.locator('.notice').last()).toContainText('分页检查第1号');
  await notices.getByText('已显示全部').scrollIntoViewIfNeeded();
  await expect(notices.getByText('已显示全部')).toBeVisible();
  await page.screenshot({ path: 'test-results/lists-notices-end.png' });

  // Back from a notice, the list reloads what it showed and keeps its place.
  await notices.locator('.notice').nth(24).click();
  await screen(page, '/pages/daiban/detail').locator('.van-nav-bar__left').click();
  await expect(notices.locator('.notice')).toHaveCount(27);
  await expect(notices.getByText('已显示全部')).toBeVisible();

  await signIn(page, 'wangfang');
  await screen(page, '/pages/index/index').locator('[data-entry="公文管理"]').click();
  await screen(page, '/pages/gongwen/index1').getByText('发文拟稿').click();
  const form = screen(page, '/pages/gongwen/index');
  await form.locator('.tabs__tab', { hasText: '公文记录' }).click();
  await expect(form.locator('.doc')).toHaveCount(20);
  await form.locator('.doc').last().scrollIntoViewIfNeeded();
  await expect(form.locator('.doc')).toHaveCount(27);
  await expect(form.getByText('已显示全部')).toBeVisible();
});
