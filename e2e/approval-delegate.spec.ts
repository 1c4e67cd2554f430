/*
 * Follows a delegation through its whole life: set by an approver, used by the delegate, seen by
 * the applicant and ended early. Three browser contexts hold the three members at once, and the
 * approver's page stays on the delegation screen throughout, ready for the ending. The document is
 * filed by a service call between setting and deciding, so its first step falls to the delegate.
 * State passes between the members through the server alone, which is why each stage waits for its
 * message or state first.
 */
import { fileDocument, pickPeople, tokenOf, top } from './approval-steps';
import { companyClock, expect, isolatedTest as test, signIn } from './fixtures';
import { turnTo } from './picker';

const DELEGATE = '/pages/user/delegate';

test('a delegate set on the mine screen decides a document, which shows for whom; the delegation ends there', async ({ browser, baseURL, server }) => {
  const away = await (await browser.newContext({ baseURL })).newPage();
  const delegate = await (await browser.newContext({ baseURL })).newPage();
  const applicant = await (await browser.newContext({ baseURL })).newPage();

  // Li Na, going away, makes Wang Fang her delegate from now until this day next year.
  await signIn(away, 'lina');
  await away.locator('.q-tabbar').getByText('我的').click();
  await top(away, '/pages/user/user').getByText('审批代理').click();
  const screen = top(away, DELEGATE);
  await expect(screen.getByText('暂无审批代理')).toBeVisible();
  // Submitted empty first: the form must ask for a delegate and set nothing.
  await screen.getByRole('button', { name: '设置代理' }).click();
  await expect(away.locator('.van-toast').filter({ hasText: '请选择代理人' })).toBeVisible();
  await screen.getByPlaceholder('请选择代理人').click();
  await pickPeople(away, ['王芳']);
  await expect(screen.getByPlaceholder('请选择代理人')).toHaveValue('王芳');
  await screen.getByPlaceholder('请选择结束时间').click();
  const group = away.locator('.van-popup:visible .van-picker-group');
  // The server's year plus one, so a server date in 2026 gives 2027 and the end lies in the
  // future.
  const nextYear = String(Number(companyClock(server.now()).date.slice(0, 4)) + 1);
  // Turns the year alone; month, day and then the time are confirmed as the picker offers them.
  await turnTo(group.locator('.van-picker-column').first(), nextYear);
  await away.screenshot({ path: 'test-results/approval-delegate-picker.png' });
  await group.getByRole('button', { name: '下一步' }).click();
  await group.getByRole('button', { name: '确认' }).click();
  await expect(screen.getByPlaceholder('请选择结束时间')).toHaveValue(new RegExp(`^${nextYear}-`));
  await screen.getByRole('button', { name: '设置代理' }).click();
  await expect(away.locator('.van-toast').filter({ hasText: '设置成功' })).toBeVisible();
  const row = screen.locator('.delegation').filter({ hasText: '王芳 代我审批' });
  // The delegation has to be in force before the document is filed, as the names on its steps are
  // checked against it below.
  await expect(row).toContainText('生效中');
  await away.screenshot({ path: 'test-results/approval-delegate-set.png' });

  // Chen Jing files a document whose first step is Li Na's: it waits on Wang Fang.
  await fileDocument(baseURL!, await tokenOf(baseURL!, 'chenjing'), '关于春节值班安排的通知');

  await signIn(delegate, 'wangfang');
  await top(delegate, '/pages/index/index').locator('[data-entry="工作通知"]').click();
  const notice = top(delegate, '/pages/daiban/index').locator('.notice').filter({ hasText: '关于春节值班安排的通知' });
  await notice.click();
  const detail = top(delegate, '/pages/daiban/detail');
  // The list must match in full: the first step names the delegate and whom he or she acts for,
  // while the second approver is untouched by the delegation.
  await expect(detail.locator('.step__name')).toHaveText(['王芳（代 李娜）', '张伟']);
  await detail.getByRole('button', { name: '通过' }).click();
  // Approving opens a screen of its own on top, and the decision is sent from there.
  await top(delegate, '/pages/daiban/adpot').getByRole('button', { name: '确定' }).click();
  await expect(delegate.locator('.van-toast').filter({ hasText: '审核成功' })).toBeVisible();
  // Looked up again on the list now back on top, where the same notice must show its new state.
  await expect(top(delegate, '/pages/daiban/index').locator('.notice').filter({ hasText: '关于春节值班安排的通知' }).locator('.notice__state')).toHaveText('已同意');

  // The applicant's detail shows who decided for whom, and how long each step has taken.
  await signIn(applicant, 'chenjing');
  await top(applicant, '/pages/index/index').locator('[data-entry="公文管理"]').click();
  await top(applicant, '/pages/gongwen/index1').getByText('发文拟稿').click();
  const documents = top(applicant, '/pages/gongwen/index');
  await documents.locator('.tabs__tab', { hasText: '公文记录' }).click();
  await documents.locator('.doc').filter({ hasText: '关于春节值班安排的通知' }).click();
  const own = top(applicant, '/pages/gongwen/detail');
  const steps = own.locator('.steps .step-row');
  await expect(steps.nth(0).locator('.step__name')).toHaveText('王芳（代 李娜）');
  // A decided step tells the time it used, an open one how long it has been waiting. Both texts
  // mean less than a minute, so a long pause added earlier in the test could change them.
  await expect(steps.nth(0).locator('.step__meta')).toContainText('用时 不到1分钟');
  await expect(steps.nth(1).locator('.step__meta')).toContainText('等待 不到1分钟');
  // The second step is still open, so the applicant can press for a decision.
  await expect(own.getByRole('button', { name: '催办' })).toBeVisible();
  await own.locator('.steps').scrollIntoViewIfNeeded();
  await applicant.screenshot({ path: 'test-results/approval-delegate-decided.png' });

  // Back from the trip, Li Na ends it early.
  await row.getByRole('button', { name: '结束' }).click();
  // The row's button only asks; the delegation ends with the button of the same name in the
  // dialog.
  await away.locator('.van-dialog').getByRole('button', { name: '结束' }).click();
  await expect(away.locator('.van-toast').filter({ hasText: '已结束' })).toBeVisible();
  // The empty text seen at the start is back, so an ended delegation leaves the list instead of
  // staying with another state.
  await expect(screen.getByText('暂无审批代理')).toBeVisible();
  await away.locator('.q-screen:visible').last().screenshot({ path: 'test-results/approval-delegate-ended.png' });
  await away.goBack();
  await away.screenshot({ path: 'test-results/approval-mine.png' });
});
