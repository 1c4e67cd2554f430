/*
 * Drives the admin console in a desktop browser and checks that what an administrator changes
 * there takes effect elsewhere. Tests sign in through the console, open sections from the menu and
 * work their dialogs; the result is then read back from the console's own tables, from a service
 * call made with a member's token, or from the app opened as a phone. Isolated tests let each one
 * start from the seeded data and alter it. Screen expectations retry until they hold, and that
 * orders the steps: a save is awaited on screen before its effect is looked for.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { DESK, openSection, phone, signInToConsole, token } from './console-steps';
import { callService, expect, isolatedTest as test } from './fixtures';

test.use(DESK);

/**
 * The order is part of the expectation, and it also numbers the screenshots. A section added here
 * needs an entry of the same title in the checks below, except the first, which sign-in opens by
 * itself.
 */
const SECTIONS = ['概览', '成员', '部门', '审批流程', '考勤规则', '节假日', '车辆', '司机', '资产类别', '公告', '轮播图', '版本', '操作记录'];

/**
 * The path belongs to the running test, so this works only inside a test body. The picture is cut
 * to the viewport.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });

test('a plain member is refused at sign-in and lets nothing through', async ({ page, baseURL }) => {
  await signInToConsole(page, 'wangfang');
  await expect(page.getByRole('alert').filter({ hasText: '仅管理员可以使用管理后台' })).toBeVisible();
  // A count of zero would also pass on a page still loading, so the refusal is awaited first.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await shot(page, 'admin-refused');
  // The server refuses the member's calls whatever the screen does.
  await expect(callService(baseURL!, await token(baseURL!, 'wangfang'), 'admin', { name: 'memberList', data: {} })).rejects.toThrow('403: 仅管理员可以使用管理后台');
});

test('every section opens in the menu\'s order, and signing out ends the session', async ({ page }) => {
  await signInToConsole(page, 'admin');
  // Given a list, the matcher compares the number of entries, their order and the whole text of
  // each, so an extra menu entry fails too.
  await expect(page.getByRole('menuitem')).toHaveText(SECTIONS);
  await expect(page.locator('.frame__user')).toHaveText('系统管理员');
  // Matches part of the text, which leaves the number of members in front of it open.
  await expect(page.getByText('名成员尚未设置自己的密码')).toBeVisible();
  await shot(page, 'admin-01-overview');
  // Functions rather than promises, so that an expectation starts its clock when its section is
  // open and not while this table is being built.
  const checks: Record<string, () => Promise<void>> = {
    成员: () => expect(page.getByRole('cell', { name: 'wangfang', exact: true })).toBeVisible(),
    部门: () => expect(page.locator('.node__name').first()).toBeVisible(),
    审批流程: () => expect(page.getByRole('cell', { name: '请假申请' })).toBeVisible(),
    考勤规则: () => expect(page.getByRole('cell', { name: '总部考勤' })).toBeVisible(),
    // The 年 before the 1 keeps November out: 年11月 does not match, while a bare 1月 at the end
    // would.
    节假日: () => expect(page.getByRole('region', { name: /年1月$/ })).toBeVisible(),
    车辆: () => expect(page.getByRole('cell', { name: '沪A·D8K21', exact: true })).toBeVisible(),
    司机: () => expect(page.getByRole('cell', { name: 'mazhiyuan' }).first()).toBeVisible(),
    资产类别: () => expect(page.getByRole('cell', { name: '笔记本电脑' })).toBeVisible(),
    公告: () => expect(page.locator('.el-table__row').first()).toBeVisible(),
    轮播图: () => expect(page.locator('img.banner').first()).toBeVisible(),
    版本: () => expect(page.getByRole('button', { name: '发布新版本' })).toBeVisible(),
    操作记录: () => expect(page.getByText('记录管理后台和命令行所做的每一次修改')).toBeVisible(),
  };
  // The first section is already pictured as 01, so index 0 (成员) becomes 02 and index 11 (操作记录)
  // becomes 13.
  for (const [i, title] of SECTIONS.slice(1).entries()) {
    await openSection(page, title);
    await checks[title]();
    // Lets late requests such as pictures settle, so the screenshot is not taken half loaded.
    await page.waitForLoadState('networkidle');
    await shot(page, `admin-${String(i + 2).padStart(2, '0')}-${title}`);
  }
  // A reload keeps the section the address names.
  await page.reload();
  // The loop ended on the last section, so that is the title expected after the reload.
  await expect(page.locator('.frame__title')).toHaveText('操作记录');

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // Loading an inner address afresh must lead to the sign-in form, which shows that the session is
  // gone and not just the screen.
  await page.goto('/admin/members');
  await expect(page.getByLabel('账号')).toBeVisible();
});

test('a changed leave chain decides the next leave request', async ({ page, baseURL }) => {
  await signInToConsole(page, 'admin');
  await openSection(page, '审批流程');
  await page.getByRole('row', { name: /请假申请/ }).getByRole('button', { name: '编辑流程' }).click();
  const editor = page.getByRole('dialog');
  // One step: any one of the named people, 徐丽.
  for (let n = await editor.getByRole('group').count(); n > 0; n--) await editor.getByRole('button', { name: `删除第 ${n} 步` }).click();
  // The loop above deleted from the highest number down, so no deletion could shift a number still
  // to be asked for. The list is now empty and the new step is number 1.
  await editor.getByRole('button', { name: '添加步骤' }).click();
  await editor.getByLabel('第 1 步名称').fill('人事审批');
  // Typed key by key, as the field searches while a person types. The option is then sought on the
  // whole page, since a drop-down list need not sit inside the dialog.
  await editor.getByLabel('第 1 步审批人').pressSequentially('xuli');
  await page.getByRole('option', { name: /徐丽（xuli）/ }).click();
  // Takes the focus off the approver field before the editor is pictured.
  await editor.getByLabel('第 1 步名称').click();
  await expect(editor.getByText('已提交的流程仍按原流程审批')).toBeVisible();
  await shot(page, 'admin-chain-editor');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  await expect(page.getByRole('row', { name: /请假申请/ })).toContainText('1. 人事审批 指定人员之一：徐丽');

  const member = await token(baseURL!, 'yangmin');
  // Filed after the save, because a request already submitted keeps the chain it started with.
  const { id } = await callService(baseURL!, member, 'flow', {
    name: 'flowAdd',
    data: { modeid: 2, leaveid: 4, start_date: '2030-03-04', start_half: 1, end_date: '2030-03-04', end_half: 2, reason: '家中有事' },
  });
  const { data } = await callService(baseURL!, member, 'flow', { name: 'flowGetDetail', data: { _id: id } });
  // Compares the whole list, so a step left over from the old chain would fail as well as a wrong
  // approver.
  expect(data[0].flowTaskRes.map((s: { nickname: string }) => s.nickname)).toEqual(['徐丽']);
});

test('a category added in the console is offered by the app\'s intake form', async ({ page, browser, baseURL }) => {
  await signInToConsole(page, 'admin');
  await openSection(page, '资产类别');
  await page.getByRole('button', { name: '新增类别' }).click();
  await page.getByRole('dialog').getByLabel('类别名称').fill('三维扫描仪');
  await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('cell', { name: '三维扫描仪' })).toBeVisible();
  // A name taken already is refused in the administrators' words.
  await page.getByRole('button', { name: '新增类别' }).click();
  // This name has to be among the seeded categories, as the test itself has added only 三维扫描仪.
  await page.getByRole('dialog').getByLabel('类别名称').fill('显示器');
  await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '已有名为 显示器 的资产类别' })).toBeVisible();

  const app = await phone(browser, baseURL!, 'zhaolei');
  await app.goto('/pagesOA/property/components/warehouse/index');
  // Earlier screens can stay in the page beneath the current one; the last visible one is on top.
  const form = app.locator('section.q-screen:visible').last();
  await form.locator('.van-field', { hasText: '设备名称' }).click();
  await expect(form.locator('.van-popup:visible .van-picker-column__item', { hasText: '三维扫描仪' })).toBeVisible();
  await app.context().close();
});

test('a notice published in the console shows on the app\'s home screen', async ({ page, browser, baseURL }) => {
  await signInToConsole(page, 'admin');
  await openSection(page, '公告');
  await page.getByRole('button', { name: '新增公告' }).click();
  const dialog = page.getByRole('dialog');
  // Publishing the empty form first shows that the title is required and that the dialog stays
  // open to be filled in.
  await dialog.getByRole('button', { name: '发布' }).click();
  await expect(dialog.getByText('请填写标题')).toBeVisible();
  await dialog.getByLabel('标题').fill('周五消防演练');
  await dialog.getByLabel('内容').fill('本周五下午三点全员参加消防演练，请提前安排工作。');
  await shot(page, 'admin-notice-form');
  await dialog.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('cell', { name: '周五消防演练' })).toBeVisible();

  const app = await phone(browser, baseURL!, 'zhaolei');
  // Taking the first item demands that the new notice leads the list, not merely that it is in it.
  await expect(app.locator('.notices__item-title').first()).toHaveText('周五消防演练');
  await app.context().close();
});

test('an import with a bad row writes nothing and names the row; a good one writes every row', async ({ page }) => {
  await signInToConsole(page, 'admin');
  await openSection(page, '成员');
  const file = test.info().outputPath('members.csv');
  fs.writeFileSync(file, '账号,姓名,手机号码,邮箱,职位,部门\nnew001,新同事一,13800000001,,专员,\nnew002,新同事二,1380000,,,\n');
  await page.getByRole('button', { name: '导入成员' }).click();
  const dialog = page.getByRole('dialog', { name: '导入成员' });
  await dialog.locator('input[type=file]').setInputFiles(file);
  await dialog.getByRole('button', { name: '预览' }).click();
  await expect(dialog.getByRole('alert')).toContainText('第 3 行：手机号码应为以 1 开头的 11 位数字');
  await expect(dialog.getByRole('button', { name: '确认导入' })).toBeDisabled();
  await shot(page, 'admin-import-preview');
  await dialog.getByRole('button', { name: '关闭此对话框' }).click();
  // The prefix fits both new001 and new002, so an empty result proves that the valid row was held
  // back too.
  await page.getByLabel('搜索').fill('new00');
  await page.getByRole('button', { name: '查询' }).click();
  await expect(page.getByText('没有符合条件的成员')).toBeVisible();

  const good = test.info().outputPath('members-fixed.csv');
  // Leaves out the optional columns altogether, where the first file had them with empty values.
  fs.writeFileSync(good, '账号,姓名,手机号码\nnew001,新同事一,13800000001\nnew002,新同事二,13800000002\n');
  await page.getByRole('button', { name: '导入成员' }).click();
  // The dialog locator is looked up afresh at each use, so it also serves the reopened dialog.
  await dialog.locator('input[type=file]').setInputFiles(good);
  await dialog.getByRole('button', { name: '预览' }).click();
  await expect(dialog.getByText('全部无误，可以导入')).toBeVisible();
  await dialog.getByRole('button', { name: '确认导入' }).click();
  await expect(page.getByText('已导入 2 名成员')).toBeVisible();
  // The search field still holds new00, so asking again lists the members just imported.
  await page.getByRole('button', { name: '查询' }).click();
  await expect(page.getByRole('cell', { name: 'new002', exact: true })).toBeVisible();

  // A new member gets a temporary password shown once, and the overview counts them.
  await page.getByRole('row', { name: /new002/ }).getByRole('button', { name: '重置密码' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '重置' }).click();
  // Twelve letters or digits, with the digits 0 and 1 ruled out.
  await expect(page.getByTestId('temporary-password')).toHaveText(/^[A-Za-z2-9]{12}$/);
  await page.getByRole('button', { name: '我已记下' }).click();
  await expect(page.getByRole('row', { name: /new002/ })).toContainText('临时密码');
});
