/*
 * Two browser tests that drive the request screens (leave, overtime, trip, outing) against a
 * running server. The first keeps two browser contexts open at once: a member files and revises a
 * leave in one, a head and then an administrator decide on it in the other, and the member's list
 * and detail are read again afterwards. Its steps build on each other, since each state expected
 * depends on the decision made just before. Direct service calls stand beside the screens, to file
 * requests and to read stored values for comparison. The second test looks at empty lists and at
 * how a summary line wraps.
 */
import type { Page } from '@playwright/test';
import { callService, COMPANY_ZONE, companyClock, DEMO_PASSWORD, expect, signIn, test } from './fixtures';

/**
 * A locator is looked up anew at each use, so one constant still fits after a screen was closed
 * and opened again.
 */
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]`);
const LEAVE = '/pagesOA/leave/index';
const DETAIL = '/pages/formCommon/detail';
const ADPOT = '/pages/formCommon/adpot';

// The phones are in Los Angeles, the company (the server's zone) in Shanghai, 15 or 16 hours ahead.
const PHONE_ZONE = 'America/Los_Angeles';

/** The company's wall clock of an instant, as "yyyy-MM-dd hh:mm". */
const companyTime = (ms: number) => {
  // Example: 01:30 UTC on 2026-03-02 gives "2026-03-02 09:30" in Shanghai, while a phone in Los
  // Angeles still reads 17:30 on 2026-03-01.
  const { date, minute } = companyClock(ms);
  return `${date} ${minute}`;
};

/**
 * Signs in through the service, apart from the browser's own sign-in, and returns the token that
 * callService takes as its second argument.
 */
async function tokenOf(baseURL: string, username: string): Promise<string> {
  const login = await callService(baseURL, '', 'user-center', {
    action: 'login',
    params: { username, password: DEMO_PASSWORD, deviceId: 'e2e-requests', scene: 'login' },
  });
  return login.token as string;
}

/** Opens a request screen from the home menu. */
async function openFromHome(page: Page, entry: string, route: string) {
  // The home screen must be showing when this is called, because click waits for a visible entry.
  // The returned locator is what the callers search in.
  await screen(page, '/pages/index/index').locator(`[data-entry="${entry}"]`).click();
  const opened = screen(page, route);
  await expect(opened).toBeVisible();
  return opened;
}

/** Picks the morning or the afternoon of the day the open picker group offers. */
async function pickHalfDay(page: Page, half: '上午' | '下午') {
  // The group opens on the day. "下一步" keeps the day offered and moves on to the half day, which is
  // then chosen and confirmed.
  const group = page.locator('.van-popup:visible .van-picker-group');
  await group.getByRole('button', { name: '下一步' }).click();
  await group.locator('.van-picker-column__item', { hasText: half }).click();
  await group.getByRole('button', { name: '确认' }).click();
  // The next picker is again found as the visible popup, so this one must be gone before the
  // caller goes on.
  await expect(group).toBeHidden();
}

/**
 * hasText matches a part of the card's text, so the title must single out one card: a click on
 * several matches fails.
 */
const card = (list: ReturnType<typeof screen>, title: string) => list.locator('.record').filter({ hasText: title });

test('a sick leave is filed, revised, passed by the head, rejected by an administrator; a filter, a withdrawal and a trip', async ({ browser, baseURL, server }) => {
  // Separate contexts have separate storage, so the member stays signed in while the approver's
  // page changes accounts. Contexts made by hand get the base address and the zone here.
  const memberContext = await browser.newContext({ baseURL, timezoneId: PHONE_ZONE });
  const approverContext = await browser.newContext({ baseURL, timezoneId: PHONE_ZONE });
  const member = await memberContext.newPage();
  const approver = await approverContext.newPage();

  // Yang Min files a sick leave for today, morning to afternoon.
  await signIn(member, 'yangmin');
  const leave = await openFromHome(member, '请假', LEAVE);
  await expect(leave.locator('.tabs__tab')).toHaveText(['提交申请', '申请记录', '抄送我的']);
  // Submitting the untouched form must stop at the first missing field, the leave type.
  await leave.getByRole('button', { name: '提交' }).click();
  await expect(member.locator('.van-toast').filter({ hasText: '请选择请假类型' })).toBeVisible();

  await leave.getByPlaceholder('请选择请假类型').click();
  await member.locator('.van-popup:visible .van-picker-column__item', { hasText: '病假' }).click();
  await member.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await leave.getByPlaceholder('请选择开始时间').click();
  await pickHalfDay(member, '上午');
  await leave.getByPlaceholder('请选择结束时间').click();
  // The same steps as pickHalfDay, written out so that a screenshot can be taken with the
  // afternoon chosen and the picker still open.
  await member.locator('.van-popup:visible').getByRole('button', { name: '下一步' }).click();
  await member.locator('.van-popup:visible .van-picker-column__item', { hasText: '下午' }).click();
  await member.screenshot({ path: 'test-results/requests-leave-picker.png' });
  await member.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await expect(member.locator('.van-popup:visible')).toHaveCount(0);
  // Morning to afternoon of one day covers both halves: 0.5 + 0.5 = 1 day.
  await expect(leave.locator('.van-field').filter({ hasText: '请假时长' }).locator('input')).toHaveValue('1天');
  await leave.getByPlaceholder('请填写请假事由').fill('发烧，去医院');
  await member.screenshot({ path: 'test-results/requests-leave-form.png' });
  await leave.getByRole('button', { name: '提交' }).click();
  await expect(member.locator('.van-toast').filter({ hasText: '提交成功！' })).toBeVisible();

  // The records tab opens by itself and shows it waiting, for the company's today.
  const memberToken = await tokenOf(baseURL!, 'yangmin');
  // The value is stored as JSON, quotation marks included, so the expected zone is stringified as
  // well.
  expect(await member.evaluate(() => localStorage.getItem('companyTimeZone'))).toBe(JSON.stringify(COMPANY_ZONE));
  // Today is taken from the server's clock in the company's zone. The phone's date would be a day
  // behind for most of the company's day.
  const companyToday = companyClock(server.now()).date;
  const leaveLine = `病假 ${companyToday} 上午 至 下午`;
  // This line holds the type and the dates but not the reason, so the same locator still finds the
  // card after the reason is revised and after each decision.
  const mine = card(leave, leaveLine);
  await expect(mine.locator('.record__state')).toHaveText('待审批');
  await expect(leave.locator('.tabs__filter')).toBeVisible();
  await member.screenshot({ path: 'test-results/requests-leave-records.png' });

  // Taken back into the form with "修改", filled; revised, it waits again.
  await mine.click();
  const detail = screen(member, DETAIL);
  await expect(detail.locator('.detail__state')).toHaveText('待审批');
  // The applicant can't approve the own request. The state was awaited just before, so the detail
  // is filled by the time the missing button is checked.
  await expect(detail.getByRole('button', { name: '同意' })).toHaveCount(0);
  await detail.getByRole('button', { name: '修改' }).click();
  await expect(leave.locator('.revising')).toBeVisible();
  await expect(leave.getByPlaceholder('请选择请假类型')).toHaveValue('病假');
  await expect(leave.getByPlaceholder('请填写请假事由')).toHaveValue('发烧，去医院');
  await leave.getByPlaceholder('请填写请假事由').fill('发烧，去医院复查');
  await leave.getByRole('button', { name: '提交修改' }).click();
  await expect(member.locator('.van-toast').filter({ hasText: '修改成功！' })).toBeVisible();
  await expect(mine.locator('.record__state')).toHaveText('待审批');

  // The times shown are the company's, not the phone's.
  const { data: filed } = await callService(baseURL!, memberToken, 'flow', { name: 'flowGetList', data: { modeid: 2, result: 30 } });
  // The list is used for the ids alone. Each detail is fetched, because the request is recognised
  // by its revised reason and its create_date is needed below.
  const details = await Promise.all(
    filed.map(async (r: { _id: string }) => (await callService(baseURL!, memberToken, 'flow', { name: 'flowGetDetail', data: { _id: r._id } })).data[0]),
  );
  const request = details.find((r: { reason: string }) => r.reason === '发烧，去医院复查');
  // Without a match, find returns undefined. Failing here is clearer than an error on reading
  // create_date further down.
  expect(request).toBeTruthy();
  await mine.click();
  await expect(detail.locator('.van-cell').filter({ hasText: '提交时间' }).locator('.van-cell__value')).toHaveText(companyTime(request.create_date));
  // The loading toast would otherwise lie over the screenshot.
  await expect(member.locator('.van-toast--loading')).toBeHidden();
  await member.screenshot({ path: 'test-results/requests-leave-detail.png', fullPage: true });
  await member.goBack();
  await expect(leave).toBeVisible();

  // The head passes it from "申请记录" with a comment.
  await signIn(approver, 'chenjing');
  const headLeave = await openFromHome(approver, '请假', LEAVE);
  await headLeave.locator('.tabs__tab', { hasText: '申请记录' }).click();
  await card(headLeave, leaveLine).click();
  const headDetail = screen(approver, DETAIL);
  await expect(headDetail.getByRole('button', { name: '撤回' })).toHaveCount(0);
  await headDetail.getByRole('button', { name: '同意' }).click();
  const adpot = screen(approver, ADPOT);
  await adpot.locator('textarea').fill('注意休息，早日康复');
  await approver.screenshot({ path: 'test-results/requests-adpot.png' });
  await adpot.getByRole('button', { name: '确定' }).click();
  // Confirming the comment leads past the detail to the list, with "申请记录" still the chosen tab.
  await expect(approver).toHaveURL(/\/pagesOA\/leave\/index$/);
  await expect(headLeave.locator('.tabs__tab--on')).toHaveText('申请记录');
  const passed = card(headLeave, leaveLine);
  // The head's consent is the first of two decisions, so the request is under way and not yet
  // passed.
  await expect(passed.locator('.record__state')).toHaveText('审批中');

  // An administrator rejects it without a comment.
  await signIn(approver, 'admin');
  // The same page now belongs to the administrator, so the leave screen is opened again from the
  // home menu.
  const adminLeave = await openFromHome(approver, '请假', LEAVE);
  await adminLeave.locator('.tabs__tab', { hasText: '申请记录' }).click();
  await card(adminLeave, leaveLine).click();
  await screen(approver, DETAIL).getByRole('button', { name: '驳回' }).click();
  // The text area is left empty on purpose: the detail must later show "未填写意见" for this decision.
  await screen(approver, ADPOT).getByRole('button', { name: '确定' }).click();
  await expect(approver).toHaveURL(/\/pagesOA\/leave\/index$/);
  await expect(card(adminLeave, leaveLine).locator('.record__state')).toHaveText('申请驳回');

  // Yang Min sees it rejected, with nothing left to take back.
  await leave.locator('.tabs__tab', { hasText: '提交申请' }).click();
  // The decisions were made in the other context. Going to the form tab and back precedes reading
  // the new state.
  await leave.locator('.tabs__tab', { hasText: '申请记录' }).click();
  const rejected = mine;
  await expect(rejected.locator('.record__state')).toHaveText('申请驳回');
  await rejected.click();
  await expect(detail.locator('.detail__state')).toHaveText('申请驳回');
  // One step for the filing and one for each decision, in order. The opinions below have two
  // entries, as filing carries none.
  await expect(detail.locator('.step__word')).toHaveText(['提出申请', '已通过', '已拒绝']);
  await expect(detail.locator('.detail__opinion-text')).toHaveText(['注意休息，早日康复', '未填写意见']);
  await expect(detail.getByRole('button', { name: '撤回' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '修改' })).toHaveCount(0);
  await expect(member.locator('.van-toast--loading')).toBeHidden();
  await member.screenshot({ path: 'test-results/requests-rejected-detail.png', fullPage: true });
  await member.goBack();

  // The filter narrows the list to the rejected ones.
  await leave.locator('.tabs__filter').click();
  const filter = screen(member, '/pages/formCommon/screen');
  await expect(filter.locator('.van-cell')).toHaveText(['全部', '待审批', '审批中', '申请通过', '申请驳回']);
  await member.screenshot({ path: 'test-results/requests-filter.png' });
  await filter.locator('.van-cell', { hasText: '申请驳回' }).click();
  await expect(leave.locator('.requests__filter')).toContainText('申请驳回');
  // An array compares the whole list: exactly one record may be left, and it must be the rejected
  // one.
  await expect(leave.locator('.record__state')).toHaveText(['申请驳回']);

  // An overtime request is withdrawn.
  await callService(baseURL!, memberToken, 'flow', {
    name: 'flowAdd',
    data: { modeid: 1, start_time: `${companyToday} 18:00`, end_time: `${companyToday} 20:30`, reason: '版本发布值守' },
  });
  // The overtime request is already stored when its screen is opened from home, so the first load
  // can show it.
  await member.goBack();
  const overtime = await openFromHome(member, '加班', '/pagesOA/workOvertime/index');
  await overtime.locator('.tabs__tab', { hasText: '申请记录' }).click();
  // Both ends fall on one day, so the card writes the date once: "18:00 至 20:30".
  await card(overtime, `${companyToday} 18:00 至 20:30`).click();
  await screen(member, DETAIL).getByRole('button', { name: '撤回' }).click();
  await expect(member.locator('.van-dialog')).toContainText('确定撤回该申请吗？');
  await member.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(member).toHaveURL(/\/pagesOA\/workOvertime\/index$/);
  // A withdrawn request leaves the list altogether, unlike a rejected one, which stays with its
  // state.
  await expect(card(overtime, `${companyToday} 18:00 至 20:30`)).toHaveCount(0);

  // A trip is filed from the home menu.
  await member.goBack();
  const trip = await openFromHome(member, '出差', '/pagesOA/travel/index');
  await trip.getByPlaceholder('请填写出差地点').fill('深圳');
  // Both pickers are confirmed on the day they offer. The same day for start and end makes the
  // trip one day long.
  for (const field of ['请选择开始日期', '请选择结束日期']) {
    await trip.getByPlaceholder(field).click();
    await member.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  }
  await expect(trip.locator('.van-field').filter({ hasText: '出差天数' }).locator('input')).toHaveValue('1天');
  await trip.getByPlaceholder('请填写出差事由').fill('参加客户验收会');
  await trip.getByRole('button', { name: '提交' }).click();
  await expect(member.locator('.van-toast').filter({ hasText: '提交成功！' })).toBeVisible();
  await expect(card(trip, '杨敏提交的出差申请').first().locator('.record__state')).toHaveText('待审批');
  await member.screenshot({ path: 'test-results/requests-trip-records.png' });

  await memberContext.close();
  await approverContext.close();
});

/** The dates and numbers of an element's text that its lines split, at each of a range of widths. */
function tokensSplitAcrossLines(element: HTMLElement): string[] {
  // The function is sent to the page as source text by evaluate, so it may use nothing from
  // outside its own body except what the browser offers.
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  /** The text node and offset of a place in the element's whole text. */
  const place = (at: number): [Text, number] => {
    // With nodes of 2 and 4 characters, place 4 passes the first (4 - 2 = 2) and gives offset 2 in
    // the second. Place 2 gives the end of the first node.
    for (const node of nodes) {
      if (at <= node.length) return [node, at];
      at -= node.length;
    }
    throw new Error('past the end');
  };
  // The date pattern stands first. Otherwise "2031-03-03" would be read as 2031, 03 and 03, and a
  // break at a hyphen would go unseen. "2.5" is one token too.
  const tokens = [...nodes.map((n) => n.data).join('').matchAll(/\d{4}-\d{2}-\d{2}|\d+(?:\.\d+)?/g)];
  const split: string[] = [];
  for (let width = 120; width <= 320; width += 2) {
    element.style.width = `${width}px`;
    for (const token of tokens) {
      const range = document.createRange();
      range.setStart(...place(token.index!));
      range.setEnd(...place(token.index! + token[0].length));
      // A range across two lines has rectangles with different tops. Rounding evens out fractions
      // of a pixel, and the set merges several rectangles on one line.
      if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1) split.push(`${width}px: ${token[0]}`);
    }
  }
  element.style.width = '';
  return split;
}

test('records of a kind: empty, with or without a filter, only "已显示全部"; a summary breaks between words', async ({ page, baseURL }) => {
  await signIn(page, 'huangqiang');
  const goOut = await openFromHome(page, '外出', '/pagesOA/goOut/index');
  await goOut.locator('.tabs__tab', { hasText: '申请记录' }).click();
  const state = goOut.locator('.list-state');
  await expect(state).toHaveText('已显示全部');
  // The closing line stands alone: no empty-list picture beside it.
  await expect(goOut.locator('.van-empty')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('requests-empty.png') });
  await goOut.locator('.tabs__filter').click();
  await screen(page, '/pages/formCommon/screen').locator('.van-cell', { hasText: '申请通过' }).click();
  await expect(goOut.locator('.requests__filter')).toContainText('申请通过');
  await expect(state).toHaveText('已显示全部');
  await page.screenshot({ path: test.info().outputPath('requests-empty-filtered.png') });

  // The dates are fixed, so the summary can be compared word for word whatever day the test runs.
  await callService(baseURL!, await tokenOf(baseURL!, 'huangqiang'), 'flow', {
    name: 'flowAdd',
    data: { modeid: 2, leaveid: 4, start_date: '2031-03-03', start_half: 1, end_date: '2031-03-05', end_half: 1, reason: '家中有事' },
  });
  await page.goBack();
  const leave = await openFromHome(page, '请假', LEAVE);
  await leave.locator('.tabs__tab', { hasText: '申请记录' }).click();
  const summary = leave.locator('.requests__summary');
  // The 3rd and the 4th count whole and the 5th for its morning: 1 + 1 + 0.5 = 2.5 days. A single
  // expected text also requires that there is just one summary.
  await expect(summary).toHaveText('事假 2031-03-03 上午 至 2031-03-05 上午 · 2.5天');
  expect(await summary.evaluate(tokensSplitAcrossLines)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('requests-summary.png') });
});
