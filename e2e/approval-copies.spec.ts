/*
 * Follows copies of a request from the form where people are picked to the screens where they read
 * it. Two browser contexts keep the applicant and the copied member signed in side by side. The
 * overtime request goes through the screens from end to end; the document is filed by a service
 * call, as only its reading matters here. In both cases the reader sees the state and the copied
 * names but no controls to act on it.
 */
import type { Page } from '@playwright/test';
import { fileDocument, pickPeople, tokenOf, top } from './approval-steps';
import { expect, isolatedTest as test, signIn } from './fixtures';
import { turnTo } from './picker';

const OVERTIME = '/pagesOA/workOvertime/index';
const DETAIL = '/pages/formCommon/detail';

/** Picks the hour `hour` of the day the opened date-time field offers (today), minute as it stands. */
async function pickHour(page: Page, hour: string) {
  // Restricting this to the visible popup picks the field just opened, as closed popups may remain
  // in the page.
  const group = page.locator('.van-popup:visible .van-picker-group');
  await group.getByRole('button', { name: '下一步' }).click();
  const time = group.locator('.van-picker').nth(1);
  // The time panel slides in from the side. Turning its column waits until the panel's left edge
  // meets the group's; a panel without a box yet counts as -1, so the poll goes on.
  await expect.poll(async () => Math.round((await time.boundingBox())?.x ?? -1)).toBe(Math.round((await group.boundingBox())!.x));
  await turnTo(time.locator('.van-picker-column').nth(0), hour);
  await group.getByRole('button', { name: '确认' }).click();
  // Once this popup is hidden, the next field can be clicked and the visible popup is again a
  // single one.
  await expect(group).toBeHidden();
}

test('a request copies the people picked on its form, who find it under 抄送我的 and read it without deciding', async ({ browser, baseURL }) => {
  const applicant = await (await browser.newContext({ baseURL })).newPage();
  const copied = await (await browser.newContext({ baseURL })).newPage();

  // Yang Min asks for tonight's overtime, copying Zhou Ting and Sun Hao.
  await signIn(applicant, 'yangmin');
  await top(applicant, '/pages/index/index').locator('[data-entry="加班"]').click();
  const form = top(applicant, OVERTIME);
  await form.getByPlaceholder('请选择开始时间').click();
  await pickHour(applicant, '19');
  await form.getByPlaceholder('请选择结束时间').click();
  // With 19 and 21 the end falls after the start whatever the minutes: even 19:59 is before 21:00.
  await pickHour(applicant, '21');
  await form.getByPlaceholder('请填写加班事由').fill('版本上线值守');
  await form.getByPlaceholder('选填，审批结果告知抄送人').click();
  await pickPeople(applicant, ['周婷', '孙浩']);
  await expect(form.getByPlaceholder('选填，审批结果告知抄送人')).toHaveValue('周婷、孙浩');
  await applicant.screenshot({ path: 'test-results/approval-copies-form.png' });
  await form.getByRole('button', { name: '提交' }).click();
  // The request must be stored before the other member signs in and looks for it.
  await expect(applicant.locator('.van-toast').filter({ hasText: '提交成功！' })).toBeVisible();

  // Zhou Ting finds it under "抄送我的" on the same screen and reads it: no way to decide it.
  await signIn(copied, 'zhouting');
  await top(copied, '/pages/index/index').locator('[data-entry="加班"]').click();
  const screen = top(copied, OVERTIME);
  await screen.locator('.tabs__tab', { hasText: '抄送我的' }).click();
  const copy = screen.locator('.copy').filter({ hasText: '杨敏提交的加班申请' });
  await expect(copy.locator('.copy__state')).toHaveText('待审批');
  await expect(screen.locator('.tabs__filter')).toBeHidden();
  await copied.screenshot({ path: 'test-results/approval-copies-tab.png' });
  await copy.click();
  const detail = top(copied, DETAIL);
  await expect(detail.locator('.van-cell').filter({ hasText: '抄送人' }).locator('.van-cell__value')).toHaveText('周婷、孙浩');
  // The cell above shows that the detail has loaded, so the missing bar means it is withheld and
  // not merely late.
  await expect(detail.locator('.bottom-bar')).toHaveCount(0);
  await copied.screenshot({ path: 'test-results/approval-copies-detail.png', fullPage: true });

  // A document copied to her shows under the document screen's own tab.
  await fileDocument(baseURL!, await tokenOf(baseURL!, 'chenjing'), '关于市场活动预算的通知', { cc: ['zhouting'] });
  // Two steps back: from the detail to the overtime screen, then to the home screen.
  await copied.goBack();
  await copied.goBack();
  await top(copied, '/pages/index/index').locator('[data-entry="公文管理"]').click();
  await top(copied, '/pages/gongwen/index1').getByText('发文拟稿').click();
  const documents = top(copied, '/pages/gongwen/index');
  const startCopies = documents.getByPlaceholder('选填，审批结果告知抄送人');
  // The field may lie below the fold, and this screenshot covers just the viewport.
  await startCopies.scrollIntoViewIfNeeded();
  await copied.screenshot({ path: 'test-results/approval-copies-document-form.png' });
  await documents.locator('.tabs__tab', { hasText: '抄送我的' }).click();
  const doc = documents.locator('.copy').filter({ hasText: '关于市场活动预算的通知' });
  await expect(doc.locator('.copy__state')).toHaveText('待审批');
  await copied.screenshot({ path: 'test-results/approval-copies-documents.png' });
  await doc.click();
  const read = top(copied, '/pages/gongwen/detail');
  // One name only, from the cc list handed to the service call; the overtime request's copies do
  // not carry over.
  await expect(read.locator('.van-cell').filter({ hasText: '抄送人' }).locator('.van-cell__value')).toHaveText('周婷');
  await expect(read.getByRole('button', { name: '催办' })).toHaveCount(0);
});
