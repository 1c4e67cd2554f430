/*
 * Tests the console's side of approvals: the editor for a flow's steps, the overview of waiting
 * approvals and decision times, and a member's delegate. The browser plays the administrator,
 * while callService files and decides leaves with the other members' tokens, so each test sets up
 * its own cases quickly. What the console changed is then checked where it takes effect: in the
 * member's app, in the service's answer or in the log. The expected months and times need a clock
 * that stands shortly after 10:00 on 10 March 2027.
 */
import type { Page } from '@playwright/test';
import type { DecisionFigures } from '../contract/approval';
import { durationText } from '../contract/duration';
import { top } from './approval-steps';
import { DESK, openSection, phone, signInToConsole, token } from './console-steps';
import { callService, expect, isolatedTest as test } from './fixtures';

test.use(DESK);

/**
 * Takes in the visible part of the page only, so a panel further down must be scrolled into view
 * first.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });

/** Files a leave of a day of its own as the member; answers its id. */
async function fileLeave(baseURL: string, member: string, date: string): Promise<string> {
  const filed = await callService(baseURL, member, 'flow', {
    name: 'flowAdd',
    data: { modeid: 2, leaveid: 4, start_date: date, start_half: 1, end_date: date, end_half: 2, reason: '家中有事' },
  });
  return filed.id as string;
}

/** Picks a member in the console's member search by account. */
async function pickMember(page: Page, field: ReturnType<Page['getByLabel']>, account: string, label: RegExp) {
  // Types key by key, as a person would, so that the member search reacts. The label holds name
  // and account together, which tells apart members who share a name.
  await field.pressSequentially(account);
  await page.getByRole('option', { name: label }).click();
}

test('a copy step added in the console copies the next leave to the member named, who finds it under 抄送我的', async ({ page, browser, baseURL }) => {
  await signInToConsole(page, 'admin');
  await openSection(page, '审批流程');
  await page.getByRole('row', { name: /请假申请/ }).getByRole('button', { name: '编辑流程' }).click();
  const editor = page.getByRole('dialog');
  // Deletes from the last step to the first. The buttons carry step numbers, and removing the last
  // one leaves the others' numbers as they were: with two steps, 2 goes and then 1. Counting
  // upwards, step 2 would have become step 1 after the first click.
  for (let n = await editor.getByRole('group').count(); n > 0; n--) await editor.getByRole('button', { name: `删除第 ${n} 步` }).click();

  // 徐丽 decides; a second step copies 周婷 once she has.
  await editor.getByRole('button', { name: '添加步骤' }).click();
  await editor.getByLabel('第 1 步名称').fill('人事审批');
  await pickMember(page, editor.getByLabel('第 1 步审批人'), 'xuli', /徐丽（xuli）/);
  // Clicking the name field takes the focus off the member search, which closes its list before
  // the next button is pressed.
  await editor.getByLabel('第 1 步名称').click();
  await editor.getByRole('button', { name: '添加步骤' }).click();
  await editor.getByLabel('第 2 步名称').fill('抄送行政');
  // The first step may not copy: the step schema lets a copy step only end a chain.
  const typeOf = (n: number) => editor.getByRole('group', { name: `第 ${n} 步` }).locator('.el-select').first();
  await typeOf(1).click();
  // The options are looked up on the page and not in the editor, because Element Plus draws its
  // lists outside the dialog. The pattern matches the beginning only: a disabled option also
  // carries the reason in its text, while the enabled one further down matches 抄送 exactly.
  await expect(page.getByRole('option', { name: /^抄送/ })).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('option', { name: /^抄送/ })).toContainText('抄送步骤只能是最后一步');
  await editor.getByLabel('第 1 步名称').click();
  await typeOf(2).click();
  await page.getByRole('option', { name: '抄送', exact: true }).click();
  await pickMember(page, editor.getByLabel('第 2 步抄送人'), 'zhouting', /周婷（zhouting）/);
  await editor.getByLabel('第 2 步名称').click();

  // Moved up, the copy step is refused in the editor, in the schema's words.
  await editor.getByRole('button', { name: '第 2 步上移' }).click();
  // The move itself is allowed, and only saving checks the order. The copy step now stands first,
  // so the message names step 1 although it was added as step 2.
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByRole('alert')).toHaveText('第 1 步：抄送步骤只能是最后一步');
  await editor.getByRole('button', { name: '第 1 步下移' }).click();
  // A new step goes before the closing copy step.
  await editor.getByRole('button', { name: '添加步骤' }).click();
  // Two steps became three and the copy step moved from 2 to 3, so the blank one was put in as
  // step 2. Removing it below restores the chain to be saved.
  await expect(editor.getByLabel('第 3 步名称')).toHaveValue('抄送行政');
  await editor.getByRole('button', { name: '删除第 2 步' }).click();
  await shot(page, 'admin-chain-copy-step');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  // The steps' texts are read without a gap between them, hence 徐丽 directly followed by "2.".
  await expect(page.getByRole('row', { name: /请假申请/ })).toContainText('1. 人事审批 指定人员之一：徐丽2. 抄送行政 抄送：周婷');

  // Yang Min's next leave goes to 徐丽; once she approves it, 周婷 finds it under 抄送我的.
  const leave = await fileLeave(baseURL!, await token(baseURL!, 'yangmin'), '2027-03-15');
  // The copy comes after the approval step, so this decision has to be made before the phone looks
  // for it.
  await callService(baseURL!, await token(baseURL!, 'xuli'), 'flow', { name: 'flowUpdata', data: { _id: leave, result: 10, checksm: '同意' } });
  const app = await phone(browser, baseURL!, 'zhouting');
  await top(app, '/pages/index/index').locator('[data-entry="请假"]').click();
  const screen = top(app, '/pagesOA/leave/index');
  await screen.locator('.tabs__tab', { hasText: '抄送我的' }).click();
  await expect(screen.locator('.copy').filter({ hasText: '杨敏提交的请假申请' })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('app-copied-leave.png') });
  // The phone has a browser context of its own beside the console's, so the test closes it itself.
  await app.context().close();
});

test('the first page shows the approvals waiting longest and each approver\'s decision times of the month', async ({ page, baseURL }) => {
  const yangmin = await token(baseURL!, 'yangmin');
  const decided = await fileLeave(baseURL!, yangmin, '2027-03-16');
  // Yang Min's head, 陈静, decides the first step of her leave; the second waits.
  await callService(baseURL!, await token(baseURL!, 'chenjing'), 'flow', { name: 'flowUpdata', data: { _id: decided, result: 10, checksm: '同意' } });
  await fileLeave(baseURL!, yangmin, '2027-03-17');
  // Urges the first leave, which is at its second step by now. The other one is not urged, which
  // lets the word 催办 pick out the rows of this leave.
  await callService(baseURL!, yangmin, 'approval', { name: 'urge', data: { kind: 'request', _id: decided } });

  await signInToConsole(page, 'admin');
  const panel = (title: string) => page.locator('.panel').filter({ has: page.getByRole('heading', { name: title }) });
  const longest = panel('等待最久的审批');
  await expect(longest.getByRole('row').filter({ hasText: '杨敏提交的请假申请' }).first()).toBeVisible();
  // Urged, the leave's second step waits on both administrators.
  const urged = longest.getByRole('row').filter({ hasText: '催办' });
  // One leave fills two rows, because the panel lists a row for each approver it waits on.
  await expect(urged).toHaveCount(2);
  await expect(urged.first()).toContainText(/个人申请\s*杨敏提交的请假申请 · 第 2 步/);
  const times = panel('审批用时');
  await expect(page.getByRole('combobox', { name: '月份' })).toHaveValue('2027年03月');
  // The row says what the engine's report says of 陈静's requests this month, her decision just now among them.
  const { figures } = await callService(baseURL!, await token(baseURL!, 'admin'), 'approval', { name: 'waiting', data: { month: '2027-03', limit: 100 } });
  // Matches approver and kind together, as the figures are kept apart by kind of approval.
  const hers = figures.find((f: DecisionFigures) => f.approver.username === 'chenjing' && f.kind === 'request') as DecisionFigures;
  // The expected text is built from the service's own figures, so the test does not depend on how
  // many requests were decided before. Nothing is decided between loading the page and asking the
  // service, so both count the same ones. toHaveText compares the entire row, and a surplus figure
  // would fail too.
  await expect(times.getByRole('row').filter({ hasText: '陈静' })).toHaveText(`陈静（chenjing）个人申请${hers.decided}${durationText(hers.median, 2)}${durationText(hers.p90, 2)}`);
  await shot(page, 'admin-overview-approvals');
  await times.scrollIntoViewIfNeeded();
  await shot(page, 'admin-overview-decision-times');

  // Another month has figures of its own: none yet next month.
  await page.getByRole('combobox', { name: '月份' }).click();
  await page.locator('.el-month-table').getByText('四月').click();
  await expect(page.getByRole('combobox', { name: '月份' })).toHaveValue('2027年04月');
  await expect(times).toContainText('这个月没有审批记录');
  // The waiting list is not tied to the month chosen: the leave is still there while the decision
  // times are empty.
  await expect(longest.getByRole('row').filter({ hasText: '杨敏提交的请假申请' }).first()).toBeVisible();
});

test('an administrator sets a member\'s delegate in 成员, who then decides the member\'s new steps, and ends it', async ({ page, baseURL }) => {
  await signInToConsole(page, 'admin');
  await openSection(page, '成员');
  await page.getByLabel('搜索').fill('lina');
  await page.getByRole('button', { name: '查询' }).click();
  await page.getByRole('row', { name: /lina/ }).getByRole('button', { name: '审批代理' }).click();
  const dialog = page.getByRole('dialog', { name: '审批代理：李娜' });
  // The start is filled in from the current time. The last digit is left open because some minutes
  // may pass before the dialog opens.
  await expect(dialog.getByLabel('开始时间')).toHaveValue(/^2027-03-10 10:0\d$/);
  await dialog.getByRole('button', { name: '设置代理' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('请选择代理人');
  await pickMember(page, dialog.getByLabel('代理人'), 'wangfang', /王芳（wangfang）/);
  await dialog.getByLabel('结束时间').fill('2027-03-09 18:00');
  // Enter makes the date picker take over the typed text; until then it is only a draft in the
  // field.
  await dialog.getByLabel('结束时间').press('Enter');
  await dialog.getByRole('button', { name: '设置代理' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('结束时间须晚于开始时间');
  await dialog.getByLabel('结束时间').fill('2027-03-12 18:00');
  await dialog.getByLabel('结束时间').press('Enter');
  await dialog.getByRole('button', { name: '设置代理' }).click();
  // The locator is looked up anew at each use, so it still finds the delegate's row when the
  // delegation is ended below.
  const current = dialog.getByRole('row').filter({ hasText: '王芳（wangfang）' });
  await expect(current).toContainText('2027-03-12 18:00');
  await expect(current).toContainText('进行中');
  await shot(page, 'admin-member-delegation');

  // 马志远's head is 李娜: his new leave waits on 王芳, who may decide it.
  const leave = await fileLeave(baseURL!, await token(baseURL!, 'mazhiyuan'), '2027-03-18');
  // Asked with the delegate's token, since canDecide speaks of whoever calls. The leave was filed
  // after the delegation had begun, which is what makes its first step go to the delegate.
  const { data } = await callService(baseURL!, await token(baseURL!, 'wangfang'), 'flow', { name: 'flowGetDetail', data: { _id: leave } });
  expect(data[0].canDecide).toBe(true);

  await current.getByRole('button', { name: '结束' }).click();
  // The confirmation has a button with the same word as the row, so the click is confined to the
  // dialog of that name.
  await page.getByRole('dialog', { name: '结束审批代理' }).getByRole('button', { name: '结束' }).click();
  await expect(dialog.getByText('没有进行中或未开始的审批代理')).toBeVisible();
  await dialog.getByRole('button', { name: '关闭此对话框' }).click();

  await openSection(page, '操作记录');
  // Both the setting and the ending must be in the log, each naming the member and the delegate
  // with their accounts.
  await expect(page.getByRole('row').filter({ hasText: '为 李娜（lina）设置审批代理：王芳（wangfang）' })).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: '结束 李娜（lina）的审批代理：王芳（wangfang）' })).toBeVisible();
});
