/*
 * Plays one work log through its whole life in the browser, with the author and the head each
 * signed in on a context of their own, so both sessions stay open side by side. The author
 * submits, is refused a second log, edits the first; the head opens it from the statistics, and
 * the author then sees that reading and withdraws the log. The steps form one chain: each leans on
 * what the earlier ones left on the server, so they cannot be reordered or run alone. Screens are
 * found by route and fields by label, and screenshots are taken along the way.
 */
import type { Page } from '@playwright/test';
import { lowContrastTexts } from './contrast';
import { datesOfMonth, isoWeekday } from '../contract/time';
import { companyClock, expect, signIn, test } from './fixtures';

/**
 * More than one section can match a route, so only visible ones count and the last of them is
 * taken. The result is a locator, looked up afresh at each use: one kept in a constant follows the
 * page as it changes.
 */
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Short enough to recognise in the list, and reused as the start of the edited text, so the same
 * constant finds the log before and after the edit.
 */
const TODAY_WORK = '完成考勤页面的联调';

/** The field of a form by its label. */
const field = (page: Page, route: string, label: string) =>
  screen(page, route).locator('.van-field', { has: page.locator('.van-field__label', { hasText: label }) }).locator('input, textarea');

test('a member writes and edits a log; their head reads it from the statistics; the author sees the reading and withdraws it', async ({ browser, baseURL, server }) => {
  test.setTimeout(90_000);
  const author = await (await browser.newContext({ baseURL })).newPage();
  const head = await (await browser.newContext({ baseURL })).newPage();

  // 杨敏 writes today's log.
  await signIn(author, 'yangmin');
  await screen(author, '/pages/index/index').locator('[data-entry="日志"]').click();
  const daily = screen(author, '/pagesOA/daily/index');
  await expect(daily.locator('.tabs__tab')).toHaveText(['写日志', '我的日志']);
  // Submitted while still empty, to show that 今日工作 is required before anything is filed.
  await daily.getByRole('button', { name: '提交' }).click();
  await expect(toast(author, '请填写今日工作')).toBeVisible();
  await field(author, '/pagesOA/daily/index', '项目名称').fill('OA 移动端');
  await field(author, '/pagesOA/daily/index', '今日工作').fill(TODAY_WORK);
  await field(author, '/pagesOA/daily/index', '明日工作').fill('补充组件测试');
  await author.screenshot({ path: test.info().outputPath('daily-write.png') });
  await daily.getByRole('button', { name: '提交' }).click();
  await expect(toast(author, '提交成功！')).toBeVisible();
  await expect(daily.locator('.tabs__tab--on')).toHaveText('我的日志');
  // Stays bound to whichever log is first at the moment of use; the click that opens the detail
  // further down uses this same locator after the tabs have been switched twice.
  const newest = daily.locator('.log').first();
  await expect(newest).toContainText(TODAY_WORK);
  // The form must be emptied by a successful submit; the refused one below must keep its text.
  await expect(field(author, '/pagesOA/daily/index', '今日工作')).toHaveValue('');
  // The toast has to be gone before the contrast check and the screenshot, or it could lie over
  // the list they look at.
  await expect(toast(author, '提交成功！')).toBeHidden();
  // Below the shared tab bar.
  expect(await lowContrastTexts(daily.locator('.journal'))).toEqual([]);
  await author.screenshot({ path: test.info().outputPath('daily-list.png') });

  // A second one the same day is refused, and what was typed stays. The text is longer than the
  // phone: the tap on the button, which takes the focus from the box, must not make the screen jump.
  const longText = '再写一篇，内容比一屏还长。'.repeat(120);
  await daily.locator('.tabs__tab', { hasText: '写日志' }).click();
  await field(author, '/pagesOA/daily/index', '今日工作').fill(longText);
  await daily.getByRole('button', { name: '提交' }).click();
  await expect(author.locator('.van-dialog')).toContainText('今日日志已提交，请在日志详情中修改');
  await author.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(field(author, '/pagesOA/daily/index', '今日工作')).toHaveValue(longText);

  // The author edits it from the list.
  await daily.locator('.tabs__tab', { hasText: '我的日志' }).click();
  await newest.click();
  const detail = screen(author, '/pagesOA/daily/detail');
  await expect(detail.locator('.detail__title')).toHaveText('杨敏的工作日志');
  // Checked before the head signs in, so the reader found at the end can only come from her visit.
  await expect(detail.getByText('暂无人阅读')).toBeVisible();
  await detail.getByRole('button', { name: '修改' }).click();
  await detail.locator('.detail__row', { hasText: '今日工作' }).locator('textarea').fill(`${TODAY_WORK}，并修复两处样式`);
  await author.screenshot({ path: test.info().outputPath('daily-edit.png') });
  await detail.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(author, '修改成功！')).toBeVisible();
  await expect(screen(author, '/pages/index/index')).toBeVisible();

  // Her head finds it unread in the statistics and reads it.
  await signIn(head, 'chenjing');
  await screen(head, '/pages/index/index').locator('[data-entry="日志统计"]').click();
  const stats = screen(head, '/pagesOA/dailyRecord/index');
  // Newest first: today's, before the demo's.
  const row = stats.locator('.row').first();
  await expect(row).toContainText('杨敏');
  await expect(row.locator('.row__tag')).toHaveText('未读');
  expect(await lowContrastTexts(stats.locator('.rows').first())).toEqual([]);
  await head.screenshot({ path: test.info().outputPath('daily-statistics.png') });
  await row.click();
  const read = screen(head, '/pagesOA/daily/detail');
  await expect(read.locator('.detail__row', { hasText: '今日工作' }).locator('textarea')).toHaveValue(`${TODAY_WORK}，并修复两处样式`);
  // The head gets the same detail route but no edit button. The textarea check above has already
  // waited for the log to load, so a count of zero is not just an empty page.
  await expect(read.getByRole('button', { name: '修改' })).toHaveCount(0);
  await expect(head.locator('.van-toast--loading')).toBeHidden();
  await head.screenshot({ path: test.info().outputPath('daily-read.png') });
  await head.goBack();
  // The row is looked up again after going back, so this needs the tag to have changed from 未读
  // without a reload by the test.
  await expect(row.locator('.row__tag')).toHaveText('已读');
  // Each working day of the month so far (Monday to Friday, the demo's scheme) misses someone's log;
  // before the month's first one there is nothing to miss.
  const { date: today } = companyClock(server.now());
  // Dates are compared as YYYY-MM-DD text, where text order is date order. On 2026-08-02, a
  // Sunday, only Saturday the 1st and Sunday the 2nd have come, so this is false and the empty
  // message is expected; from Monday the 3rd it is true.
  const workedYet = datesOfMonth(today.slice(0, 7)).some((day) => day <= today && isoWeekday(day) <= 5);
  await stats.locator('.tabs__tab', { hasText: '未提交' }).click();
  if (workedYet) await expect(stats.locator('.row:visible').first()).toContainText('未提交');
  else await expect(stats.getByText('本月全部已提交')).toBeVisible();
  await head.screenshot({ path: test.info().outputPath('daily-unsubmitted.png') });

  // The author sees who read it and withdraws it.
  await screen(author, '/pages/index/index').locator('[data-entry="日志"]').click();
  const again = screen(author, '/pagesOA/daily/index');
  await again.locator('.tabs__tab', { hasText: '我的日志' }).click();
  await again.locator('.log').first().click();
  const own = screen(author, '/pagesOA/daily/detail');
  await expect(own.locator('.detail__reader')).toContainText('陈静');
  await expect(author.locator('.van-toast--loading')).toBeHidden();
  expect(await lowContrastTexts(own)).toEqual([]);
  await author.screenshot({ path: test.info().outputPath('daily-readers.png'), fullPage: true });
  await own.getByRole('button', { name: '撤销' }).click();
  await expect(author.locator('.van-dialog')).toContainText('确定撤回吗?');
  await author.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(author, '撤销成功')).toBeVisible();
  await expect(screen(author, '/pages/index/index')).toBeVisible();
  await screen(author, '/pages/index/index').locator('[data-entry="日志"]').click();
  await screen(author, '/pagesOA/daily/index').locator('.tabs__tab', { hasText: '我的日志' }).click();
  // Looks at whichever log is first now, so the withdrawn one must have left the top of the list.
  await expect(screen(author, '/pagesOA/daily/index').locator('.log').first()).not.toContainText(TODAY_WORK);
});
