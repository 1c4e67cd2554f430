/*
 * Walks an administrator through the colleague directory and the department screens, checking each
 * change on the screens that show it afterwards. In the first test the member added midway is the
 * one later found, edited, given a temporary password and finally signed in, so its steps form a
 * chain. The second does the same for a department it creates, renames and removes, then tries one
 * that must stay. The third only opens a picker and saves nothing. All three use `screen` to
 * address the top screen of a stack and expect the demo departments and members to be there.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** The shown screen of a route (stacked screens of the same route are hidden below it). */
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();

const TAB = '/pages/contacts/list';
/**
 * Every depth of the department tree and the search results use this one route, so several of its
 * screens can be stacked at once.
 */
const LIST = '/pagesContacts/contacts/list2';
const DETAIL = '/pagesContacts/contacts/detail';

test('browse, search and open colleagues; an administrator adds, edits and resets a member who then signs in', async ({ page }) => {
  await signIn(page, 'admin');
  await page.locator('.q-tabbar').getByText('通讯录').click();
  const tab = screen(page, TAB);
  await expect(tab.locator('.department-row')).toHaveCount(1);
  await expect(tab.locator('.department-row')).toContainText('4个部门');
  await expect(tab.locator('.company-row')).toContainText('青川科技有限公司');
  await page.screenshot({ path: 'test-results/contacts-tab.png' });

  // Two levels down: the company, then 技术部 with its members and teams.
  await tab.locator('.department-row').click();
  // A locator is looked up anew each time it is used, so after the next click the same route means
  // the deeper screen on top. The title check that follows each step waits until that screen has
  // arrived.
  let level = screen(page, LIST);
  await expect(level.locator('.title-row')).toHaveText('青川科技有限公司');
  // `toContainText` with a list lets other rows stand beside 张伟; the `toHaveText` list further
  // down demands exactly those two names in that order.
  await expect(level.locator('.member-row')).toContainText(['张伟']);
  await level.locator('.department-row', { hasText: '技术部' }).click();
  level = screen(page, LIST);
  await expect(level.locator('.title-row')).toHaveText('技术部');
  await expect(level.locator('.member-row .member-row__name')).toHaveText(['刘洋', '赵磊']); // liuyang, zhaolei
  await expect(level.locator('.department-row')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/contacts-level2.png' });

  // A member without a nickname shows by account name.
  await page.goBack();
  await screen(page, LIST).locator('.department-row', { hasText: '行政部' }).click();
  await expect(screen(page, LIST).getByText('用户 (mazhiyuan)')).toBeVisible();

  // One's own card offers no chat with oneself (the service refuses it) and no edit.
  await screen(page, LIST).locator('.member-row', { hasText: '系统管理员' }).click();
  // The name is awaited first because a count of 0 buttons would also pass on a card that has not
  // been drawn yet.
  await expect(screen(page, DETAIL).locator('.member-detail__name')).toHaveText('系统管理员');
  await expect(screen(page, DETAIL).getByRole('button')).toHaveCount(0);
  await page.goBack();

  // Spaces only do nothing; a name finds the member, whose card opens.
  const searchField = () => screen(page, LIST).getByPlaceholder('搜索联系人');
  await searchField().fill('   ');
  await searchField().press('Enter');
  // The title would have become 查询结果 had a search run.
  await expect(screen(page, LIST).locator('.title-row')).toHaveText('行政部');
  // A text longer than a search takes stops at the field's end and finds no one, without an error.
  await searchField().fill('长'.repeat(300));
  await expect(searchField()).toHaveValue('长'.repeat(200));
  await searchField().press('Enter');
  await expect(screen(page, LIST).getByText('暂无成员')).toBeVisible();
  // The empty result alone could hide a failed request, so no dialog may be open beside it.
  await expect(page.locator('.van-dialog')).toBeHidden();
  // The spaces around the name must not keep it from matching.
  await searchField().fill(' 陈静 ');
  await searchField().press('Enter');
  await expect(screen(page, LIST).locator('.title-row')).toHaveText('查询结果');
  await expect(screen(page, LIST).locator('.member-row')).toHaveCount(1);
  await expect(screen(page, LIST).locator('.department-row')).toHaveCount(0);
  await screen(page, LIST).locator('.member-row').click();
  const card = screen(page, DETAIL);
  await expect(card.locator('.member-detail__name')).toHaveText('陈静');
  await expect(card.getByText('前端工程师')).toBeVisible();
  // The card shows the last part of the path only, whereas the forms show it in full from the
  // company down.
  await expect(card.locator('.member-detail__department')).toHaveText('前端组');

  // Add a member: an account name with an invisible character and a bad mobile are refused with the
  // rule's message, nothing is sent.
  await page.goto(TAB);
  await screen(page, TAB).getByRole('button', { name: '新增成员' }).click();
  const add = screen(page, '/pagesContacts/contacts/add');
  await add.getByPlaceholder('请填写账号').fill('new\u200bhire');
  await add.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('账号不能含空格、控制字符或不可见字符')).toBeVisible();
  await page.screenshot({ path: 'test-results/member-add-account-name.png' });
  await add.getByPlaceholder('请填写账号').fill('newhire');
  // A nickname longer than a member record keeps stops at its end, rather than being refused by the service.
  await add.getByPlaceholder('请填写昵称').fill('名'.repeat(80));
  await expect(add.getByPlaceholder('请填写昵称')).toHaveValue('名'.repeat(50));
  await add.getByPlaceholder('请填写昵称').fill('新同事');
  await add.getByPlaceholder('选择部门').click();
  await page.locator('.tree-picker__entry', { hasText: '前端组' }).click();
  await page.locator('.tree-picker__confirm').click();
  await expect(add.getByPlaceholder('选择部门')).toHaveValue('青川科技有限公司/技术部/前端组');
  await add.getByPlaceholder('请填写联系电话').fill('123');
  await add.getByRole('button', { name: '提交' }).click();
  // Either wording passes, but only one may show: with both visible the combined locator would
  // match two elements and fail.
  await expect(page.getByText('手机号码应为以 1 开头的 11 位数字').or(page.getByText('请输入正确的手机号码'))).toBeVisible();
  await add.getByPlaceholder('请填写联系电话').fill('13712345678');
  await add.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('新增成功')).toBeVisible();
  // The form has closed by itself and uncovered the tab it was opened from.
  await expect(screen(page, TAB)).toBeVisible();

  // Find the new member and edit them.
  await screen(page, TAB).getByPlaceholder('搜索联系人').fill('新同事');
  await screen(page, TAB).getByPlaceholder('搜索联系人').press('Enter');
  await screen(page, LIST).locator('.member-row', { hasText: '新同事' }).click();
  await expect(screen(page, DETAIL).locator('.member-detail__department')).toHaveText('前端组');
  await screen(page, DETAIL).getByRole('button', { name: '编辑资料' }).click();
  const edit = screen(page, '/pagesContacts/contacts/edit');
  // The form is filled from the stored record; these two checks wait for that before anything is
  // typed over it.
  await expect(edit.getByPlaceholder('用户名，不允许重复')).toHaveValue('newhire');
  await expect(edit.getByPlaceholder('选择部门')).toHaveValue('青川科技有限公司/技术部/前端组');
  await edit.getByPlaceholder('职位').fill('测试工程师');
  // `hasText` with a plain string matches any part of a text, so the anchors keep this to the
  // option that reads 是 and nothing more.
  await edit.locator('.van-radio', { hasText: /^是$/ }).click();
  await expect(edit.locator('.van-radio', { hasText: /^是$/ }).locator('.van-radio__icon--checked')).toHaveCount(1);
  // Both options are checked, as a group that failed to clear the other one would still pass the
  // line above.
  await expect(edit.locator('.van-radio', { hasText: /^否$/ }).locator('.van-radio__icon--checked')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/contacts-edit.png', animations: 'disabled' });
  await edit.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  // The card underneath must show the new position without being opened again.
  await expect(screen(page, DETAIL).getByText('测试工程师')).toBeVisible();
  // Editing someone else leaves the administrator's own shown name alone.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').nickname)).toBe('系统管理员');

  // Reset the password: shown once, and the member must choose a new one at sign-in.
  await screen(page, DETAIL).getByRole('button', { name: '编辑资料' }).click();
  // The stored head flag (0) reads back as "是".
  await expect(
    screen(page, '/pagesContacts/contacts/edit').locator('.van-radio', { hasText: /^是$/ }).locator('.van-radio__icon--checked'),
  ).toHaveCount(1);
  await screen(page, '/pagesContacts/contacts/edit').getByRole('button', { name: '重置密码' }).click();
  // The first dialog asks for confirmation; the one with the password comes after it and is told
  // apart by its text.
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  const shown = page.locator('.van-dialog', { hasText: '临时密码' });
  await expect(shown).toBeVisible();
  await page.screenshot({ path: 'test-results/contacts-reset-password.png' });
  // `innerText` keeps the line breaks as they are drawn, which the split below relies on to take
  // the password from the first line.
  const message = await shown.locator('.van-dialog__message').innerText();
  const temporary = message.split('\n')[0].trim();
  // Eight is also the minimum the change-password form names in its placeholder.
  expect(temporary.length).toBeGreaterThanOrEqual(8);
  // The password has to be read before this click, since it is shown only once.
  await shown.getByRole('button', { name: '确定' }).click();

  // Removes the administrator's sign-in; the page load after it starts the app from the emptied
  // storage.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/pages/login/login');
  await page.getByPlaceholder('请输入账号').fill('newhire');
  await page.getByPlaceholder('请输入密码').fill(temporary);
  await page.getByRole('button', { name: '登录' }).click();
  // The temporary password is accepted but leads here instead of to the home tab.
  await expect(page).toHaveURL(/\/pages\/pwd\/update-password/);
  await page.getByPlaceholder('请输入管理员提供的临时密码').fill(temporary);
  await page.getByPlaceholder('至少 8 个字符').fill('Newhire-2026!');
  await page.getByPlaceholder('请再次输入新密码').fill('Newhire-2026!');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  // A second sign-in proves that the new password was stored, not merely that the form moved on.
  await signIn(page, 'newhire', 'Newhire-2026!');
});

test('an administrator adds, edits and removes a department; one with members is kept', async ({ page }) => {
  await signIn(page, 'admin');
  await page.goto('/pages/department/list');
  const list = screen(page, '/pages/department/list');
  await expect(list.getByText('后端组')).toBeVisible();

  await list.getByRole('button', { name: '新增部门' }).click();
  const add = screen(page, '/pages/department/add');
  // Submitting the untouched form must name the missing department name.
  await add.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请填写部门名称')).toBeVisible();
  await add.getByPlaceholder('无（顶级部门）').click();
  // The path is also the beginning of its teams' paths, such as 青川科技有限公司/技术部/前端组, so only a match
  // from start to end picks the parent alone.
  await page.locator('.van-picker-column__item', { hasText: /^青川科技有限公司\/技术部$/ }).click();
  await page.locator('.van-picker__confirm').click();
  await add.getByPlaceholder('请填写部门名称').fill('测试组');
  await add.getByPlaceholder('数字越小越靠前').fill('3');
  // The head is found by a search: the first page of members with the two fields shown, then by name.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/db') && r.postDataJSON()?.collection === 'uni-id-users');
  await add.getByPlaceholder('选择部门主管').click();
  // `toMatchObject` compares these fields alone and lets the request carry others.
  expect((await asked).postDataJSON()).toMatchObject({ field: 'username,nickname', skip: 0, limit: 20 });
  // Picked out by its title, because the same component serves other fields too.
  const heads = page.locator('.tree-picker').filter({ hasText: '选择部门主管' });
  await heads.getByPlaceholder('搜索账号或姓名').fill('刘');
  // A list of one pattern also demands that exactly one entry is left after the search.
  await expect(heads.locator('.tree-picker__entry')).toHaveText([/刘洋/]);
  await page.screenshot({ path: 'test-results/department-manager-picker.png' });
  await heads.locator('.tree-picker__entry').click();
  await heads.locator('.tree-picker__confirm').click();
  await expect(add.getByPlaceholder('选择部门主管')).toHaveValue('刘洋');
  await add.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('新增成功')).toBeVisible();
  // The list reloads on "refreshData": the new team sits under 技术部.
  await expect(screen(page, '/pages/department/list').getByText('测试组')).toBeVisible();

  await screen(page, '/pages/department/list').getByText('测试组').click();
  const detail = screen(page, '/pages/department/detail');
  await expect(detail.getByText('青川科技有限公司/技术部/测试组')).toBeVisible();
  // The head reads as a name here and in the edit form, not as the id of a member.
  await expect(detail.locator('.van-cell', { hasText: '部门主管' })).toContainText('刘洋');
  await detail.getByRole('button', { name: '编辑' }).click();
  const edit = screen(page, '/pages/department/edit');
  await expect(edit.getByPlaceholder('请填写部门名称')).toHaveValue('测试组');
  await expect(edit.getByPlaceholder('选择部门主管')).toHaveValue('刘洋');
  await edit.getByPlaceholder('请填写部门名称').fill('质量组');
  await edit.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  // The path has to be built from the new name, with the parent unchanged.
  await expect(screen(page, '/pages/department/detail').getByText('青川科技有限公司/技术部/质量组')).toBeVisible();
  await page.screenshot({ path: 'test-results/department-detail.png' });

  await screen(page, '/pages/department/detail').getByRole('button', { name: '删除' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(screen(page, '/pages/department/list')).toBeVisible();
  // The removed department's screen is gone: no way back leads to it.
  await expect(page.locator('section.q-screen[data-route="/pages/department/detail"]')).toHaveCount(0);
  // Just the list remains, although the detail screen was opened on top of it.
  await expect(page.locator('section.q-screen')).toHaveCount(1);
  await expect(screen(page, '/pages/department/list').getByText('质量组')).toHaveCount(0);

  // 后端组 has members: the server refuses and says why.
  await screen(page, '/pages/department/list').getByText('后端组').click();
  // The button is offered for this department too; the refusal comes only after the confirmation,
  // in a dialog.
  await screen(page, '/pages/department/detail').getByRole('button', { name: '删除' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-dialog').getByText('该部门下还有成员，请先把成员调到其他部门')).toBeVisible();
});

test("a department's parent is chosen outside itself and its own sub-departments", async ({ page }) => {
  await signIn(page, 'admin');
  await page.goto('/pages/department/list');
  // `exact` keeps the click off longer texts that merely contain 技术部.
  await screen(page, '/pages/department/list').getByText('技术部', { exact: true }).click();
  await screen(page, '/pages/department/detail').getByRole('button', { name: '编辑' }).click();
  const edit = screen(page, '/pages/department/edit');
  // Waits until the department's record has filled the form before the picker is opened.
  await expect(edit.getByPlaceholder('请填写部门名称')).toHaveValue('技术部');
  await edit.getByPlaceholder('无（顶级部门）').click();
  // Limited to the open popup, since closed ones can stay in the DOM with choices of their own.
  const choices = page.locator('.van-popup:visible .van-picker-column__item');
  await expect(choices.first()).toHaveText('无（顶级部门）');
  // An unrelated department must be on offer first; without this check, the count of 0 below would
  // pass on a list that is still empty.
  await expect(choices.filter({ hasText: '青川科技有限公司/行政部' })).toHaveCount(1);
  // Choices are full paths, so any department below 技术部 has that name in its text: one count
  // covers the department and its teams.
  await expect(choices.filter({ hasText: '技术部' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('department-parent-picker.png'), animations: 'disabled' });
});
