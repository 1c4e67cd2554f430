/*
 * Follows the person picker from the car-use form through its department levels and searches and
 * back to the form. Each level is a screen of its own, and several with the same route can be open
 * at once, so the helpers work on the topmost visible one. The selection is shared by all levels:
 * the tests tick on one screen and read the bar's count or the tick marks on another. The people
 * and departments named here come from the demo data.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const INDEX = '/pages/selectUser/index';
const LIST = '/pages/selectUser/list2';
const CAR_FORM = '/pagesOA/car/index';

/**
 * Screens left underneath stay in the page, so of the visible ones with this route the last is
 * taken as the one on top.
 */
const top = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();
/**
 * The pattern is anchored at both ends, so a row matches on the whole name and not on a part of
 * it.
 */
const row = (page: Page, name: string) => top(page, LIST).locator('.picker-row', { hasText: new RegExp(`^${name}$`) });
const isTicked = (page: Page, name: string) => row(page, name).locator('.van-checkbox__icon--checked');
const bar = (page: Page) => top(page, LIST).locator('.picker-list__bar');

/**
 * The exact label keeps out a field whose label merely contains these words.
 */
const companions = (page: Page) => top(page, CAR_FORM).locator('.van-field', { has: page.locator('.van-field__label', { hasText: /^随同人员$/ }) });

/** Opens the car-use form from the home menu and its companions' picker. */
async function openPickerFromCarForm(page: Page) {
  await top(page, '/pages/index/index').locator('[data-entry="用车申请"]').click();
  await companions(page).click();
  await expect(top(page, INDEX).locator('.company-row')).toContainText('青川科技有限公司');
}

async function openDepartment(page: Page, from: string, name: string) {
  // `from` is the route that holds the department row, as both the index and a list can. From list
  // to list the route stays the same, so waiting for the title is what proves that the new level
  // is on top.
  await top(page, from).locator('.department-row', { hasText: name }).first().click();
  await expect(top(page, LIST).locator('.title-row')).toHaveText(name);
}

// The bar's count runs 1 (张伟), 2 (赵磊), 3 (黄强), 2 without 赵磊, 3 with 徐丽, then 2, 1 and 0 as the
// rest are unticked.
test('ticks survive moving between levels and searches; unticking everyone hides "添加"; confirming closes the picker', async ({ page }) => {
  await signIn(page, 'wangfang');
  await openPickerFromCarForm(page);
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
  // Counts the whole selection, including 张伟, who was ticked two levels up.
  await expect(bar(page)).toContainText('3名联系人');
  await row(page, '赵磊').click();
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
  // One step back leads from the search results to the company level: both searches took the place
  // of the 技术部 list and added no step of their own.
  await page.goBack();
  await expect(top(page, LIST).locator('.title-row')).toHaveText('青川科技有限公司');
  await row(page, '张伟').click();
  await expect(bar(page)).toHaveCount(0);

  // Ticked again and confirmed: every picker screen closes and the form has the choice.
  await row(page, '张伟').click();
  await bar(page).getByRole('button', { name: '添加' }).click();
  await expect(top(page, CAR_FORM)).toBeVisible();
  // Has no visibility filter, so a picker screen merely hidden under the form would fail it too.
  await expect(page.locator(`section.q-screen[data-route^="/pages/selectUser/"]`)).toHaveCount(0);
  await expect(companions(page).locator('input')).toHaveValue('张伟');
});

test('the ticks outlive a reload of the tab and reach the form that asked; opened without a form, the picker says it cannot hand them back', async ({ page }) => {
  await signIn(page, 'wangfang');
  await openPickerFromCarForm(page);
  await openDepartment(page, INDEX, '青川科技有限公司');
  await row(page, '张伟').click();
  await openDepartment(page, LIST, '技术部');
  await row(page, '赵磊').click();
  await expect(bar(page)).toContainText('2名联系人');

  await page.reload();
  // The launch image covers the screen after a reload, so it has to go before rows can be tapped.
  await expect(page.locator('.q-launch')).toBeHidden({ timeout: 6000 });
  await expect(top(page, LIST).locator('.title-row')).toHaveText('技术部');
  await expect(isTicked(page, '赵磊')).toHaveCount(1);
  await expect(bar(page)).toContainText('2名联系人');
  await page.screenshot({ path: 'test-results/person-picker-reloaded.png', animations: 'disabled' });
  await row(page, '刘洋').click();
  await expect(bar(page)).toContainText('3名联系人');
  await bar(page).getByRole('button', { name: '添加' }).click();
  await expect(top(page, CAR_FORM)).toBeVisible();
  await expect(page.locator(`section.q-screen[data-route^="/pages/selectUser/"]`)).toHaveCount(0);
  // Names come in the order they were ticked, the two from before the reload ahead of the one
  // after it.
  await expect(companions(page).locator('input')).toHaveValue('张伟,赵磊,刘洋');

  // The picker opened by its address has no form to hand back to: it says so and keeps the tick.
  await page.goto(INDEX);
  await openDepartment(page, INDEX, '青川科技有限公司');
  await row(page, '张伟').click();
  await bar(page).getByRole('button', { name: '添加' }).click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('所选人员无法带回');
  // Waits for the dialog's opening animation to end, so the screenshot shows it fully drawn.
  await expect(dialog).not.toHaveClass(/enter-active/);
  await page.screenshot({ path: 'test-results/person-picker-no-caller.png' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(isTicked(page, '张伟')).toHaveCount(1);
  // Exactly one: the three people confirmed earlier are not carried into a picker opened anew.
  await expect(bar(page)).toContainText('1名联系人');
});
