import type { Page } from '@playwright/test';
import { callService, DEMO_PASSWORD, expect, isolatedTest as test, signIn } from './fixtures';

const top = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();
const OVERTIME = '/pagesOA/workOvertime/index';
const DETAIL = '/pages/formCommon/detail';
const PICKER = '/pages/selectUser/index';
const PICKER_LIST = '/pages/selectUser/list2';

/** Picks people by searching the person picker for each, then confirms. */
async function pickPeople(page: Page, names: string[]) {
  for (const [i, name] of names.entries()) {
    const search = i === 0 ? top(page, PICKER) : top(page, PICKER_LIST);
    await search.getByPlaceholder('搜索联系人').fill(name);
    await search.getByPlaceholder('搜索联系人').press('Enter');
    await top(page, PICKER_LIST).locator('.picker-row', { hasText: new RegExp(`^${name}$`) }).click();
  }
  await top(page, PICKER_LIST).getByRole('button', { name: '添加' }).click();
}

/** Picks the day `offset` days back at the opened date-time field's own time. */
async function pickYesterday(page: Page, hour: string) {
  const group = page.locator('.van-popup:visible .van-picker-group');
  const dayColumn = group.locator('.van-picker').nth(0).locator('.van-picker-column').nth(2);
  const selected = dayColumn.locator('.van-picker-column__item--selected');
  const index = Number(await selected.evaluate((el) => [...el.parentElement!.children].indexOf(el)));
  if (index > 0) await dayColumn.locator('.van-picker-column__item').nth(index - 1).click();
  await group.getByRole('button', { name: '下一步' }).click();
  const time = group.locator('.van-picker').nth(1);
  await expect.poll(async () => Math.round((await time.boundingBox())?.x ?? -1)).toBe(Math.round((await group.boundingBox())!.x));
  await time.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: `${hour}时` }).click();
  await group.getByRole('button', { name: '确认' }).click();
  await expect(group).toBeHidden();
}

test('a request copies the people picked on its form, who find it under 抄送我的 and read it without deciding', async ({ browser, baseURL }) => {
  const applicant = await (await browser.newContext({ baseURL })).newPage();
  const copied = await (await browser.newContext({ baseURL })).newPage();

  // Yang Min asks for last night's overtime, copying Zhou Ting and Sun Hao.
  await signIn(applicant, 'yangmin');
  await top(applicant, '/pages/index/index').locator('[data-entry="加班"]').click();
  const form = top(applicant, OVERTIME);
  await form.getByPlaceholder('请选择开始时间').click();
  await pickYesterday(applicant, '19');
  await form.getByPlaceholder('请选择结束时间').click();
  await pickYesterday(applicant, '21');
  await form.getByPlaceholder('请填写加班事由').fill('版本上线值守');
  await form.getByPlaceholder('选填，审批结果告知抄送人').click();
  await pickPeople(applicant, ['周婷', '孙浩']);
  await expect(form.getByPlaceholder('选填，审批结果告知抄送人')).toHaveValue('周婷、孙浩');
  await applicant.screenshot({ path: 'test-results/approval-copies-form.png' });
  await form.getByRole('button', { name: '提交' }).click();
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
  await expect(detail.locator('.bottom-bar')).toHaveCount(0);
  await copied.screenshot({ path: 'test-results/approval-copies-detail.png', fullPage: true });

  // A document copied to her shows under the document screen's own tab.
  const login = await callService(baseURL!, '', 'user-center', {
    action: 'login',
    params: { username: 'chenjing', password: DEMO_PASSWORD, deviceId: 'e2e-approval', scene: 'login' },
  });
  const { data: kinds } = await callService(baseURL!, login.token, 'gongwen', { name: 'gwGetType', data: { modeid: 1 } });
  const sn = await callService(baseURL!, login.token, 'gongwen', { name: 'getSN', data: { flowid: kinds[0]._id } });
  await callService(baseURL!, login.token, 'gongwen', {
    name: 'gwAdd',
    data: {
      flowid: kinds[0]._id, modeid: '1', title: '陈静提交的发文拟稿', gwtitle: '关于市场活动预算的通知', date_time: '2026-01-05',
      fileno: '青科〔2026〕11号', content: '请市场部核对预算。', flowcontent: sn.flowcontent, cc: ['zhouting'],
    },
  });
  await copied.goBack();
  await copied.goBack();
  await top(copied, '/pages/index/index').locator('[data-entry="公文管理"]').click();
  await top(copied, '/pages/gongwen/index1').getByText('发文拟稿').click();
  const documents = top(copied, '/pages/gongwen/index');
  const startCopies = documents.getByPlaceholder('选填，审批结果告知抄送人');
  await startCopies.scrollIntoViewIfNeeded();
  await copied.screenshot({ path: 'test-results/approval-copies-document-form.png' });
  await documents.locator('.tabs__tab', { hasText: '抄送我的' }).click();
  const doc = documents.locator('.copy').filter({ hasText: '关于市场活动预算的通知' });
  await expect(doc.locator('.copy__state')).toHaveText('待审批');
  await copied.screenshot({ path: 'test-results/approval-copies-documents.png' });
  await doc.click();
  const read = top(copied, '/pages/gongwen/detail');
  await expect(read.locator('.van-cell').filter({ hasText: '抄送人' }).locator('.van-cell__value')).toHaveText('周婷');
  await expect(read.getByRole('button', { name: '催办' })).toHaveCount(0);
});
