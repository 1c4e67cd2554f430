/*
 * Measures the rendered layout in the browser instead of just checking that elements exist: boxes
 * from Playwright give sizes and gaps, computed styles give line height and word breaking. One
 * test walks to the document form, the other goes through the contacts and messages tabs.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();

/** A target a thumb can hit: at least 32 × 32 px. */
async function expectTouchTarget(target: Locator) {
  // The box is null for an element that isn't rendered, and the reads below then throw, so a
  // missing target fails as well. It is returned so that callers can measure gaps.
  const box = (await target.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(32);
  expect(box.height).toBeGreaterThanOrEqual(32);
  return box;
}

test('touch targets, a serial number on one line and toasts that break between words on the document form', async ({ page }) => {
  await signIn(page, 'wangfang');
  await screen(page, '/pages/index/index').locator('[data-entry="公文管理"]').click();
  await screen(page, '/pages/gongwen/index1').getByText('发文拟稿').click();
  const form = screen(page, '/pages/gongwen/index');
  const serial = form.locator('.start__serial .van-cell__value');
  await expect(serial).toHaveText(/^\d{21}$/);
  const lineHeight = await serial.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // One line is about 1 line height and two are 2, so 1.5 tells them apart: at 24 px a line the
  // limit is 36, and a wrapped number would take 48.
  expect((await serial.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);

  // The approver's remove cross and the add button beside it: 32 px each, 8 px apart.
  const remove = await expectTouchTarget(form.getByLabel('移除张伟'));
  const add = await expectTouchTarget(form.getByLabel('添加领导审批审批人'));
  expect(add.x - (remove.x + remove.width)).toBeGreaterThanOrEqual(8);
  await form.locator('.chain').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens-document-form.png' });

  // No title has been filled in, so submitting brings up the toast whose style is checked.
  await form.getByRole('button', { name: '提交' }).click();
  const toast = page.locator('.van-toast').filter({ hasText: '请输入标题' });
  await expect(toast).toBeVisible();
  expect(await toast.evaluate((el) => getComputedStyle(el).wordBreak)).toBe('normal');
});

test('the contacts tab’s add button is a full target and keeps the page’s side margin; the messages tab shows its empty state', async ({ page }) => {
  await signIn(page, 'admin');
  await page.locator('.q-tabbar').getByText('通讯录').click();
  const tab = screen(page, '/pages/contacts/list');
  const addButton = await expectTouchTarget(tab.getByRole('button', { name: '新增成员' }));
  // The page is taken as 390 px wide below: with the field starting at x = 12, the button must end
  // at 378.
  const search = (await tab.locator('.search-header__field .van-search__content').boundingBox())!;
  // As far from the right edge as the search field is from the left.
  expect(Math.round(390 - (addButton.x + addButton.width))).toBe(Math.round(search.x));
  expect(addButton.x - (search.x + search.width)).toBeGreaterThanOrEqual(8);
  await page.screenshot({ path: 'test-results/screens-contacts-tab.png' });

  await tab.locator('.q-tabbar').getByText('消息').click();
  await expect(screen(page, '/pages/message/index').locator('.van-empty')).toContainText('已显示全部');
  await expect(screen(page, '/pages/message/index').locator('.van-empty__image')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens-messages.png' });
});
