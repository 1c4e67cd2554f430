/*
 * Checks that two long lists load page by page and mark their end. Twenty-seven documents are
 * seeded through the service, then read as notices by the member who approves them and as records
 * by the member who submitted them. The exact counts hold because the test has a server of its
 * own, with no records from other tests.
 */
import type { Page } from '@playwright/test';
import { expect, isolatedTest as test, seedDocuments, signIn } from './fixtures';

/**
 * Takes the last visible section of the route, for when more than one is in the page.
 */
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();

test('the work notices and the document records load their next page at the bottom, then show the end', async ({ page, baseURL }) => {
  // Seeded before the sign-in so that the lists are complete when first read: 27 documents fill
  // one page of 20 and leave 7 for the next.
  await seedDocuments(baseURL!, 27);

  await signIn(page, 'lina');
  await screen(page, '/pages/index/index').locator('[data-entry="工作通知"]').click();
  const notices = screen(page, '/pages/daiban/index');
  await expect(notices.locator('.notice')).toHaveCount(20);
  // The end mark must be absent while a second page is still to come.
  await expect(notices.getByText('已显示全部')).toHaveCount(0);
  // Newest first: the last one submitted heads the list.
  await expect(notices.locator('.notice').first()).toContainText('分页检查第27号');
  await page.screenshot({ path: 'test-results/lists-notices.png' });

  await notices.locator('.notice').last().scrollIntoViewIfNeeded();
  // Below the seeded documents, lina's notice of the demo's car use.
  const seeded = notices.locator('.notice', { hasText: '分页检查' });
  await expect(seeded).toHaveCount(27);
  // Documents are submitted in the order 1 to 27, so with the newest first number 1 closes the
  // seeded ones.
  await expect(seeded.last()).toContainText('分页检查第1号');
  await notices.getByText('已显示全部').scrollIntoViewIfNeeded();
  await expect(notices.getByText('已显示全部')).toBeVisible();
  await page.screenshot({ path: 'test-results/lists-notices-end.png' });

  // Back from a notice, the list reloads what it showed and keeps its place.
  await notices.locator('.notice').nth(24).click();
  // The notice just opened, index 24, is the 25th and so from the second page. A list that
  // reloaded only its first page would show 20 here.
  await screen(page, '/pages/daiban/detail').locator('.van-nav-bar__left').click();
  await expect(seeded).toHaveCount(27);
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
