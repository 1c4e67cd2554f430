import type { Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { callService, DEMO_PASSWORD, expect, isolatedTest as test, signIn } from './fixtures';

// Without smooth scrolling the End key jumps from one bottom straight to the next, as a fling or a
// phone set to reduce motion does: no scroll event falls between them.
test.use({ launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-smooth-scrolling'] } });

const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();
const LIST = '/pagesContacts/contacts/list2';

test('a list jumped straight to its end with the End key loads page after page to the last member', async ({ page, baseURL }) => {
  const admin = (await callService(baseURL!, '', 'user-center', {
    action: 'login',
    params: { username: 'admin', password: DEMO_PASSWORD, deviceId: 'e2e-paging', scene: 'login' },
  })).token as string;
  const db = async (query: object) => {
    const answer = await page.request.post('/api/db', { headers: { authorization: `Bearer ${admin}` }, data: query });
    expect(answer.ok()).toBe(true);
    return (await answer.json()).result;
  };
  const department = await db({ collection: 'opendb-department', command: 'add', data: { name: '生产部', parent_id: '', sort: 9 } });
  for (let i = 1; i <= 125; i += 1) {
    await db({ collection: 'uni-id-users', command: 'add', data: { username: `worker${i}`, nickname: `员工${i}`, department_id: [department.id] } });
  }

  await signIn(page, 'admin');
  await page.goto(`${LIST}?department_id=${department.id}`);
  const list = screen(page, LIST);
  const rows = list.locator('.member-row');
  await expect(rows).toHaveCount(20);
  // The keys go to the list the member last touched.
  await list.locator('.title-row').click();
  for (const count of [40, 60, 80, 100, 120, 125]) {
    await page.keyboard.press('End');
    await expect(rows).toHaveCount(count);
  }
  await page.keyboard.press('End');
  await expect(list.getByText('没有更多了')).toBeInViewport();
  await expect(rows.last()).toContainText('员工');
  await page.screenshot({ path: 'test-results/paging-end.png' });
});
