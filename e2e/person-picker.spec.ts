/*
 * Drives the person picker in one browser page, from the company list down through nested
 * departments and a search, while counting the people ticked. The helpers look their elements up
 * anew at each use, so the same call follows the page from level to level. The steps form one
 * chain: each count in the bar builds on the ticks made before it, so a step can't be moved or
 * dropped alone.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const INDEX = '/pages/selectUser/index';
const LIST = '/pages/selectUser/list2';

/**
 * The levels of the picker share one route, so the selector can match several screens; the last
 * visible one is taken as the one in front.
 */
const top = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();
const row = (page: Page, name: string) => top(page, LIST).locator('.picker-row', { hasText: new RegExp(`^${name}$`) });
const isTicked = (page: Page, name: string) => row(page, name).locator('.van-checkbox__icon--checked');
const bar = (page: Page) => top(page, LIST).locator('.picker-list__bar');

async function openDepartment(page: Page, from: string, name: string) {
  await top(page, from).locator('.department-row', { hasText: name }).first().click();
  // Between two list levels the same locator matches both, so without this wait the next step
  // could still act on the level just left.
  await expect(top(page, LIST).locator('.title-row')).toHaveText(name);
}

test('ticks survive moving between levels and searches; unticking everyone hides "添加"; confirming closes the picker', async ({ page }) => {
  await signIn(page, 'wangfang');
  await page.goto(INDEX);
  await expect(top(page, INDEX).locator('.company-row')).toContainText('青川科技有限公司');
  await expect(top(page, INDEX).locator('.department-row')).toContainText('4个部门');

  await openDepartment(page, INDEX, '青川科技有限公司');
  await expect(bar(page)).toHaveCount(0);
  await row(page, '张伟').click();
  await expect(bar(page)).toContainText('1名联系人');

  // 赵磊 belongs to 技术部 and 后端组: ticked on one level, shown ticked on the other.
  await openDepartment(page, LIST, '技术部');
  await row(page, '赵磊').click();
  await openDepartment(page, LIST, '后端组');
  await expect(isTicked(page, '赵磊')).toHaveCount(1);
  await row(page, '黄强').click();
  await expect(bar(page)).toContainText('3名联系人');
  await row(page, '赵磊').click();
  // People are counted across levels: 张伟, 赵磊 and 黄强 make 3, and unticking 赵磊 here leaves 2, though
  // he was ticked one level up.
  await expect(bar(page)).toContainText('2名联系人');
  await page.screenshot({ path: 'test-results/person-picker-level3.png', animations: 'disabled' });

  // Back one level, the untick there shows here too.
  await page.goBack();
  await expect(top(page, LIST).locator('.title-row')).toHaveText('技术部');
  await expect(isTicked(page, '赵磊')).toHaveCount(0);

  // A search replaces the list; a text of spaces does nothing.
  const field = top(page, LIST).getByPlaceholder('搜索联系人');
  await field.fill('  ');
  await field.press('Enter');
  await expect(top(page, LIST).locator('.title-row')).toHaveText('技术部');
  await field.fill('徐');
  await field.press('Enter');
  await expect(top(page, LIST).locator('.title-row')).toHaveText('查询结果');
  await row(page, '徐丽').click();
  await expect(bar(page)).toContainText('3名联系人');

  // Unticking everyone hides the bar, so no empty answer can be sent.
  await row(page, '徐丽').click();
  await top(page, LIST).getByPlaceholder('搜索联系人').fill('黄');
  await top(page, LIST).getByPlaceholder('搜索联系人').press('Enter');
  await expect(isTicked(page, '黄强')).toHaveCount(1);
  await row(page, '黄强').click();
  await expect(bar(page)).toContainText('1名联系人');
  // The searches replaced the list within its own screen, so a single step back from the results
  // leads to the company level.
  await page.goBack();
  await expect(top(page, LIST).locator('.title-row')).toHaveText('青川科技有限公司');
  await row(page, '张伟').click();
  await expect(bar(page)).toHaveCount(0);

  // Ticked again and confirmed: every picker screen above the first closes and the choice starts empty.
  await row(page, '张伟').click();
  await bar(page).getByRole('button', { name: '添加' }).click();
  await expect(top(page, INDEX)).toBeVisible();
  await expect(page.locator(`section.q-screen[data-route="${LIST}"]`)).toHaveCount(0);
  await openDepartment(page, INDEX, '青川科技有限公司');
  await expect(isTicked(page, '张伟')).toHaveCount(0);
  await expect(bar(page)).toHaveCount(0);
});
