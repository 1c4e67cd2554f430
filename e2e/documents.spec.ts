/*
 * Drives official documents from filing to their final state through the browser, with submitter
 * and approvers in separate contexts. The first test files an outgoing document with an attachment
 * and ends in a rejection at the second step; the second takes an incoming one through a step with
 * a single approver and then one that needs both of its approvers; the third files from a member
 * who is herself a step's only approver. An approver reaches a document through the home screen's
 * 工作通知 entry, and one approver page is signed in as different people in turn. The submitter's page
 * stays on the form and its record list, which is read again after decisions to follow the state
 * of the whole flow.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { companyClock, expect, signIn, test } from './fixtures';
import { turnTo } from './picker';

/**
 * Takes no account of visibility or of repeated screens: if two sections carried the same route, a
 * click or a text check would fail on the ambiguity instead of picking one.
 */
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]`);

const DOC_TITLE = '关于开展年度安全检查的通知';
/**
 * Written to a real file, then compared with the body of the page that 查看 opens, so the content
 * must survive upload and download unchanged.
 */
const FILE_TEXT = '安全检查方案：各部门于五月底前完成自查。';

/**
 * Must be called from the home screen. It leaves the page on the notice list and hands back the
 * matching notice without opening it, so a caller can check its title or state first. The count of
 * one waits for the list to load and also fails if the document produced two notices for the same
 * person.
 */
async function openNotice(page: Page) {
  const home = screen(page, '/pages/index/index');
  await home.locator('[data-entry="工作通知"]').click();
  const list = screen(page, '/pages/daiban/index');
  const notice = list.locator('.notice').filter({ hasText: DOC_TITLE });
  await expect(notice).toHaveCount(1);
  return notice;
}

/**
 * Goes from an open notice through the opinion screen and confirms, but does not check the
 * outcome: the same steps serve a decision that goes through and one that is refused. With no
 * opinion given the textarea is left untouched, which is how the refusal without an opinion is
 * provoked.
 */
async function decide(page: Page, button: '通过' | '驳回', opinion = '') {
  const detail = screen(page, '/pages/daiban/detail');
  await detail.getByRole('button', { name: button }).click();
  const adpot = screen(page, '/pages/daiban/adpot');
  if (opinion) await adpot.locator('textarea').fill(opinion);
  await adpot.getByRole('button', { name: '确定' }).click();
}

test('a document travels from its submitter through two approvers to its rejection', async ({ browser, baseURL }) => {
  // A fresh directory for each run keeps parallel or repeated runs from writing over each other's
  // file, while the file name itself stays fixed, since the page shows it.
  const attachment = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-doc-')), '检查方案.txt');
  fs.writeFileSync(attachment, FILE_TEXT);
  const submitterContext = await browser.newContext({ baseURL });
  const approverContext = await browser.newContext({ baseURL });
  const submitter = await submitterContext.newPage();
  const approver = await approverContext.newPage();

  // The submitter starts an outgoing document.
  await signIn(submitter, 'wangfang');
  await screen(submitter, '/pages/index/index').locator('[data-entry="公文管理"]').click();
  await screen(submitter, '/pages/gongwen/index1').getByText('发文拟稿').click();
  const form = screen(submitter, '/pages/gongwen/index');
  // The serial must be there, as 21 digits and nothing else, before the form is used.
  await expect(form.locator('.start__serial .van-cell__value')).toHaveText(/^\d{8}\d{13}$/);
  await expect(form.locator('.tabs__tab')).toHaveText(['发起公文', '公文记录', '抄送我的']);

  // The empty form is sent first; the title is the field the refusal must name.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(submitter.locator('.van-toast').filter({ hasText: '请输入标题' })).toBeVisible();

  await form.getByPlaceholder('请输入公文标题').fill(DOC_TITLE);
  await form.getByPlaceholder('请选择日期').click();
  await submitter.locator('.van-popup .van-picker__confirm').click();
  // A file number longer than a document keeps stops at its end, rather than being refused by the service.
  await form.getByPlaceholder('请输入文件字号').fill('号'.repeat(150));
  await expect(form.getByPlaceholder('请输入文件字号')).toHaveValue('号'.repeat(100));
  await form.getByPlaceholder('请输入文件字号').fill('青科〔2024〕12号');
  await form.getByPlaceholder('请输入公文内容').fill('请各部门按方案开展自查，并于月底前报送结果。');

  // Two files go up; the one chosen by mistake comes off before the document is sent.
  const mistaken = path.join(path.dirname(attachment), '草稿.txt');
  fs.writeFileSync(mistaken, '不要发送');
  // The wait is started before the click and awaited only after it; started afterwards, it could
  // miss a chooser that had already opened.
  const chooser = submitter.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传文件' }).click();
  await (await chooser).setFiles([attachment, mistaken]);
  await expect(form.locator('.item__file')).toHaveText(['检查方案.txt', '草稿.txt']);
  await form.getByRole('button', { name: '移除草稿.txt' }).click();
  await expect(form.locator('.item__file')).toHaveText(['检查方案.txt']);

  // The second step's approver is taken out and chosen again in the picker.
  const chain = form.locator('.chain__step');
  // The two people stand one in each step, which is why removing the second empties the step at
  // index 1.
  await expect(chain.locator('.chain__person')).toHaveText(['李娜', '张伟']);
  await form.getByLabel('移除张伟').click();
  await expect(chain.nth(1).locator('.chain__person')).toHaveCount(0);
  await form.getByLabel('添加领导审批审批人').click();
  const picker = submitter.locator('.tree-picker').filter({ hasText: '选择审批人' });
  // Part of an account name is enough, and the search must narrow the tree to a single entry,
  // because the click below names no entry and would fail on several.
  await picker.getByPlaceholder('搜索账号').fill('zhangw');
  await expect(picker.locator('.tree-picker__entry')).toHaveText([/张伟/]);
  await picker.locator('.tree-picker__entry').click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(chain.nth(1).locator('.chain__person')).toHaveText(['张伟']);
  // Waits for the picker to close, so that neither the screenshot nor the submit button is covered
  // by it.
  await expect(picker).toBeHidden();
  await submitter.screenshot({ path: 'test-results/documents-start.png', fullPage: true });

  await form.getByRole('button', { name: '提交' }).click();
  await expect(submitter.locator('.van-toast').filter({ hasText: '提交成功！' })).toBeVisible();
  // Looked up again at each use, so the same locator serves after the rejection to read the
  // changed state.
  const mine = form.locator('.doc').filter({ hasText: DOC_TITLE });
  await expect(mine.locator('.doc__state')).toHaveText('待审批');
  await submitter.screenshot({ path: 'test-results/documents-list.png' });

  // The first approver sees one waiting notice, opens its file and passes it.
  await signIn(approver, 'lina');
  // A badge of exactly 1 presumes that this approver has nothing else waiting when the test
  // begins.
  await expect(screen(approver, '/pages/index/index').locator('[data-entry="工作通知"] .van-badge')).toHaveText('1');
  const notice = await openNotice(approver);
  await expect(notice.locator('.notice__title')).toHaveText('王芳提交的发文拟稿');
  await expect(notice.locator('.notice__state')).toHaveText('待审批');
  await notice.click();
  const detail = screen(approver, '/pages/daiban/detail');
  await expect(detail.locator('.flow__state')).toHaveText('待审批');
  await expect(detail.locator('.flow__file-name')).toHaveText('检查方案.txt');
  await approver.screenshot({ path: 'test-results/documents-detail.png', fullPage: true });
  // The file opens as a new page, so the wait is on the context rather than on the approver's
  // page, and it must be in place before 查看 is clicked.
  const opened = approverContext.waitForEvent('page');
  // The box is null for a button that is not visible, hence the assertion. The smaller side must
  // be at least 32 pixels so that a finger can hit it: 60 by 30 would fail.
  const view = (await detail.getByRole('button', { name: '查看' }).boundingBox())!;
  expect(Math.min(view.width, view.height)).toBeGreaterThanOrEqual(32);
  await detail.getByRole('button', { name: '查看' }).click();
  const filePage = await opened;
  await expect(filePage.locator('body')).toHaveText(FILE_TEXT);
  await filePage.close();

  await decide(approver, '通过');
  await expect(approver.locator('.van-toast').filter({ hasText: '审核成功' })).toBeVisible();
  // The pattern is anchored at its end, so the approver must be back on the list and not still on
  // the detail or opinion screen.
  await expect(approver).toHaveURL(/\/pages\/daiban\/index$/);
  // This is the approver's own answer, not the state of the document, which still has a second
  // step to go.
  await expect(screen(approver, '/pages/daiban/index').locator('.notice').filter({ hasText: DOC_TITLE }).locator('.notice__state')).toHaveText('已同意');

  // The second approver must give an opinion to reject.
  await signIn(approver, 'zhangwei');
  await (await openNotice(approver)).click();
  await decide(approver, '驳回');
  await expect(approver.locator('.van-toast').filter({ hasText: '请填写审批意见！' })).toBeVisible();
  // A refused decision must leave the approver on the opinion screen, so that the text can be
  // added there and 确定 pressed again without starting over.
  await expect(approver).toHaveURL(/\/pages\/daiban\/adpot/);
  await screen(approver, '/pages/daiban/adpot').locator('textarea').fill('检查范围不全，请补充仓库部分。');
  await approver.screenshot({ path: 'test-results/documents-adpot.png' });
  await screen(approver, '/pages/daiban/adpot').getByRole('button', { name: '确定' }).click();
  await expect(approver).toHaveURL(/\/pages\/daiban\/index$/);
  const rejected = screen(approver, '/pages/daiban/index').locator('.notice').filter({ hasText: DOC_TITLE });
  await expect(rejected.locator('.notice__state')).toHaveText('已拒绝');
  await approver.screenshot({ path: 'test-results/documents-notices.png' });

  // The submitter's list and the first approver's notice show the end.
  await form.locator('.tabs__tab', { hasText: '发起公文' }).click();
  // The submitter's page has stood still since filing. Leaving the record tab and coming back is
  // all that is done before the new state is expected there.
  await form.locator('.tabs__tab', { hasText: '公文记录' }).click();
  await expect(mine.locator('.doc__state')).toHaveText('已拒绝');
  await mine.click();
  const own = screen(submitter, '/pages/gongwen/detail');
  // One word for each step, in chain order. Only the rejecting step has an opinion, so the line
  // after this expects a single one.
  await expect(own.locator('.step__word')).toHaveText(['已通过', '已驳回']);
  await expect(own.locator('.step__opinion')).toHaveText('审批意见：检查范围不全，请补充仓库部分。');
  await submitter.screenshot({ path: 'test-results/documents-own-detail.png', fullPage: true });

  await signIn(approver, 'lina');
  await expect(screen(approver, '/pages/index/index').locator('[data-entry="工作通知"] .van-badge')).toHaveCount(0);
  const passed = await openNotice(approver);
  // The notice keeps what this approver decided, while the detail opened from it shows the end of
  // the whole flow: 已同意 here and 已拒绝 there are both right.
  await expect(passed.locator('.notice__state')).toHaveText('已同意');
  await passed.click();
  await expect(screen(approver, '/pages/daiban/detail').locator('.flow__state')).toHaveText('已拒绝');
  // Nothing is left to decide once the flow has ended. The state check before it has waited for
  // the detail, so the missing button is not simply one that has yet to load.
  await expect(screen(approver, '/pages/daiban/detail').getByRole('button', { name: '通过' })).toHaveCount(0);

  await submitterContext.close();
  await approverContext.close();
});

test('an incoming document passes a one-of step and then an all-of step of two approvers', async ({ browser, baseURL, server }) => {
  const INCOMING = '关于报送年度预算的函';
  const submitterContext = await browser.newContext({ baseURL });
  const approverContext = await browser.newContext({ baseURL });
  const submitter = await submitterContext.newPage();
  const approver = await approverContext.newPage();

  await signIn(submitter, 'chenjing');
  await screen(submitter, '/pages/index/index').locator('[data-entry="公文管理"]').click();
  await screen(submitter, '/pages/gongwen/index1').getByText('收文登记').click();
  const form = screen(submitter, '/pages/gongwen/index');
  await expect(form.locator('.tabs__tab')).toHaveText(['发起收文', '收文记录', '抄送我的']);
  await expect(form.locator('.q-screen__bar .van-nav-bar__title')).toHaveText('发起收文');
  // Exact matching keeps the label from being confused with longer texts that contain it.
  await expect(form.getByText('收文日期', { exact: true })).toBeVisible();
  await expect(form.getByText('收文单位', { exact: true })).toBeVisible();

  await form.getByPlaceholder('请输入公文标题').fill(INCOMING);
  await form.getByPlaceholder('请选择日期').click();
  await submitter.locator('.van-popup .van-picker__confirm').click();
  await form.getByPlaceholder('请输入文件字号').fill('财函〔2026〕3号');
  await form.getByPlaceholder('请输入公文内容').fill('请于下周前报送明年预算。');
  await form.locator('.van-cell', { hasText: '紧急程度' }).click();
  const urgency = submitter.locator('.van-popup').filter({ hasText: '特急' });
  await urgency.getByText('特急', { exact: true }).click();
  await urgency.locator('.van-picker__confirm').click();
  // The order counts: the list is compared entry by entry, and both people stand in the one step
  // at index 1.
  await expect(form.locator('.chain__step').nth(1).locator('.chain__person')).toHaveText(['张伟', '李娜']);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(submitter.locator('.van-toast').filter({ hasText: '提交成功！' })).toBeVisible();
  const mine = form.locator('.doc').filter({ hasText: INCOMING });
  await expect(mine.locator('.doc__state')).toHaveText('待审批');

  // The month chip filters the list: last month (in January, the year before's December) holds
  // nothing, this month the new document.
  const pickMonth = async (month: string) => {
    await form.locator('.tabs__date').click();
    const picker = submitter.locator('.van-popup').filter({ hasText: '选择月份' });
    const columns = picker.locator('.van-picker-column');
    // The parts of the month match the picker's columns by position: "2026-03" turns column 0 to
    // "2026" and column 1 to "03". The columns are turned one after the other, since each turn is
    // awaited.
    for (const [i, part] of month.split('-').entries()) await turnTo(columns.nth(i), part);
    await picker.locator('.van-picker__confirm').click();
    await expect(picker).toBeHidden();
    await expect(form.locator('.tabs__date')).toContainText(month);
  };
  // Taken from the server's clock, not the test machine's, so both agree on the current month even
  // when the server's time is set apart.
  const thisMonth = companyClock(server.now()).month;
  const [year, month] = thisMonth.split('-').map(Number);
  // January needs a case of its own: "2026-01" gives "2025-12", while "2026-03" gives "2026-02".
  // Number() has dropped the leading zero, and padStart puts it back because the picker's text has
  // it.
  const lastMonth = month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
  await pickMonth(lastMonth);
  // A count of zero would also hold while the list is loading; the message checked next shows that
  // the month really came back empty.
  await expect(mine).toHaveCount(0);
  await expect(form.getByText('本月暂无记录')).toBeVisible();
  await pickMonth(thisMonth);
  await expect(mine).toHaveCount(1);

  // Step one: the office passes; the home badge goes back to none.
  await signIn(approver, 'wangfang');
  // Not tied to one member: the locator is read again after each later sign-in on this page and
  // then shows that person's badge.
  const badge = screen(approver, '/pages/index/index').locator('[data-entry="工作通知"] .van-badge');
  await expect(badge).toHaveText('1');
  await (await openIncoming(approver, INCOMING)).click();
  const detail = screen(approver, '/pages/daiban/detail');
  // The date is checked only by its shape, because the picker was confirmed on whatever day it
  // offered.
  for (const [label, value] of [['收文日期', /\d{4}-\d{2}-\d{2}/], ['收文单位', '无'], ['紧急程度', '紧急'], ['所在部门', '前端组']] as const) {
    await expect(detail.locator('.van-cell', { hasText: label }).locator('.van-cell__value')).toHaveText(value);
  }
  // Before any decision the approvers of both steps count as pending, in chain order.
  await expect(detail.locator('.step--pending .step__name')).toHaveText(['王芳', '张伟', '李娜']);
  await decide(approver, '通过');
  await expect(approver).toHaveURL(/\/pages\/daiban\/index$/);
  // Screens left open underneath may keep their own bars, so the last back button is the one
  // pressed.
  await approver.locator('.q-screen__bar .van-nav-bar__left').last().click();
  await expect(approver).toHaveURL(/\/pages\/index\/index$/);
  await expect(badge).toHaveCount(0);

  // Step two needs both leaders: after the first the flow still waits.
  for (const [leader, flowState] of [['zhangwei', '待审批'], ['lina', '已同意']] as const) {
    await signIn(approver, leader);
    await expect(badge).toHaveText('1');
    await (await openIncoming(approver, INCOMING)).click();
    await decide(approver, '通过');
    const row = screen(approver, '/pages/daiban/index').locator('.notice').filter({ hasText: INCOMING });
    await expect(row.locator('.notice__state')).toHaveText('已同意');
    // Going to the other tab and back comes before each reading of the submitter's list, so the
    // state checked is not the one left from the round before.
    await form.locator('.tabs__tab', { hasText: '发起收文' }).click();
    await form.locator('.tabs__tab', { hasText: '收文记录' }).click();
    await expect(mine.locator('.doc__state')).toHaveText(flowState);
  }
  await mine.click();
  // Three words for two steps: the second step has one for each of its approvers.
  await expect(screen(submitter, '/pages/gongwen/detail').locator('.step__word')).toHaveText(['已通过', '已通过', '已通过']);
  await expect(screen(submitter, '/pages/gongwen/detail').locator('.flow__state')).toHaveText('已同意');

  await submitterContext.close();
  await approverContext.close();
});

/**
 * Does for incoming documents what openNotice does for the outgoing one. It finds the notice by
 * the document's title but also checks the heading, which names the submitter, so it only fits
 * documents filed by that test's member.
 */
async function openIncoming(page: Page, title: string) {
  await screen(page, '/pages/index/index').locator('[data-entry="工作通知"]').click();
  const notice = screen(page, '/pages/daiban/index').locator('.notice').filter({ hasText: title });
  await expect(notice.locator('.notice__title')).toHaveText('陈静提交的收文登记');
  return notice;
}

test('a member whom the kind names as its only approver of a step registers past that step', async ({ page }) => {
  // 收文登记's "办公室审核" names 王芳 alone: her own form leaves it out and files without it.
  await signIn(page, 'wangfang');
  await screen(page, '/pages/index/index').locator('[data-entry="公文管理"]').click();
  await screen(page, '/pages/gongwen/index1').getByText('收文登记').click();
  const form = screen(page, '/pages/gongwen/index');
  const chain = form.locator('.chain__step');
  // A list with one pattern also demands exactly one step. The pattern is open at its end, so more
  // text may follow the step's name.
  await expect(chain.locator('.chain__name')).toHaveText([/^\s*领导批示/]);
  await expect(chain.locator('.chain__person')).toHaveText(['张伟', '李娜']);
  await page.screenshot({ path: 'test-results/documents-own-step.png', fullPage: true });

  await form.getByPlaceholder('请输入公文标题').fill('关于春季运动会的来函');
  await form.getByPlaceholder('请选择日期').click();
  await page.locator('.van-popup .van-picker__confirm').click();
  await form.getByPlaceholder('请输入文件字号').fill('体协〔2024〕3号');
  await form.getByPlaceholder('请输入公文内容').fill('请各单位组队参加。');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '提交成功！' })).toBeVisible();
  // Leaving out her own step does not approve the document: the remaining step still has to
  // decide.
  await expect(form.locator('.doc').filter({ hasText: '关于春季运动会的来函' }).locator('.doc__state')).toHaveText('待审批');
});
