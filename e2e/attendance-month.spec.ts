/*
 * Checks how the attendance screens treat rest days, holidays and weekends worked instead, and how
 * a head reads and exports the months of a team. The first test changes the calendar and records a
 * clock, so it runs on the isolated fixture; the other two only read and use the shared one. In
 * the first, the rest day must be entered before the clock-in screen is opened, and the clock then
 * carries through to the month data. The third narrows the team to a department first, and both
 * the export and the card opened afterwards come from that narrowed list.
 */
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { lowContrastTexts } from './contrast';
import { companyClock, expect, isolatedTest, runAdmin, signIn, test } from './fixtures';

// Whatever day the servers' clock starts on: a rest day is entered for it, the holidays are 2026's.
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();

// Only the isolated test clocks in, so only it is given a position; the others open screens that
// are read without one.
isolatedTest.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2059, longitude: 121.5864 } });

isolatedTest('on a rest day the clock-in screen says so, takes a clock without a reason, and the month counts it as rest-day work', async ({ page, server }) => {
  const today = companyClock(server.now()).date;
  // Checking the command's answer makes a refused entry fail here and not later as a puzzling hint
  // on the screen. The same date string finds the day's cell in the month.
  expect(runAdmin(server, ['calendar', 'set', today, 'rest', '公司休息日'])).toContain(`Entered ${today}`);
  await signIn(page, 'wangfang');
  await screen(page, '/pages/index/index').locator('[data-entry="考勤打卡"]').click();
  const sign = screen(page, '/pagesOA/sign/index');

  await expect(sign.locator('.sign__hint')).toHaveText('今天是休息日');
  await expect(sign.locator('.sign__date')).toContainText('公司休息日');
  await expect(sign.locator('.sign__button')).not.toHaveClass(/sign__button--off/);
  // An empty list is expected, so a failure prints the entries that were found.
  expect(await lowContrastTexts(sign)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('sign-rest-day.png') });

  // Whatever the hour, no reason is asked: the clock is neither late nor early.
  await sign.locator('.sign__button').click();
  const done = page.locator('.van-toast').filter({ hasText: '打卡成功！' });
  await expect(done).toBeVisible();
  // Looked at only after the success message: before that, a picker about to open would still be
  // hidden and the check would prove nothing.
  await expect(page.locator('.van-picker')).toBeHidden();
  await expect(sign.locator('.sign__slot').first().locator('.sign__tag')).toHaveText('正常');
  await expect(sign.locator('.sign__hint')).toHaveText('今天是休息日');

  await sign.getByRole('button', { name: '月数据' }).click();
  const month = screen(page, '/pagesOA/sign/monthData');
  const cell = month.locator(`[aria-label="${today}"]`);
  await expect(cell).toContainText('公司休息日');
  // No day has been tapped, so the detail shown on opening is today's.
  await expect(month.locator('.month__detail-title')).toContainText('休息日');
  await expect(month.locator('.month__marks')).toHaveText('休息日出勤');
  await expect(month.locator('.month__clock-kind')).toHaveText('上班打卡（休息日）');
  await expect(month.locator('.month__more')).toContainText('休息日出勤 1 天');
  // Lets the message go first, so that it does not lie over the full-page screenshot.
  await expect(done).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('month-rest-day.png'), fullPage: true });
});

test('the month data screen marks the holidays and the weekend worked instead', async ({ page }) => {
  await signIn(page, 'chenjing');
  // The month is named in the address, so the days checked do not depend on the server's date.
  await page.goto('/pagesOA/sign/monthData?month=2026-01');
  const month = screen(page, '/pagesOA/sign/monthData');
  await expect(month.locator('.month__chip')).toContainText('2026年01月');
  // New Year 2026: Thursday the 1st to Saturday the 3rd off, Sunday the 4th worked instead.
  const day = (date: string) => month.locator(`[aria-label="${date}"]`);
  await expect(day('2026-01-01')).toContainText('元旦');
  await expect(day('2026-01-01').locator('.month__badge')).toHaveText('休');
  await expect(day('2026-01-01')).toHaveClass(/month__day--rest/);
  await expect(day('2026-01-03')).toContainText('元旦');
  await expect(day('2026-01-04').locator('.month__badge')).toHaveText('班');
  await expect(day('2026-01-04')).toContainText('调休');
  // The 4th is a Sunday, yet it counts as worked: the calendar's entry goes before the weekday.
  // Monday the 5th is the plain working day to compare with.
  await expect(day('2026-01-04')).not.toHaveClass(/month__day--rest/);
  await expect(day('2026-01-05')).not.toHaveClass(/month__day--rest/);

  await day('2026-01-01').click();
  await expect(month.locator('.month__detail-title')).toContainText('01月01日 周四 · 元旦');
  await expect(month.locator('.month__kind')).toHaveText('休息日');
  await day('2026-01-04').click();
  await expect(month.locator('.month__detail-title')).toContainText('01月04日 周日 · 调休上班');
  await expect(month.locator('.month__kind')).toHaveText('工作日');
  expect(await lowContrastTexts(month)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('month-holiday.png'), fullPage: true });

  // February: the Spring Festival.
  await month.locator('.month__chip').click();
  const picker = page.locator('.van-popup:visible', { has: page.locator('.van-picker') });
  // The column is fixed before the text is matched, since '02' is also part of a year such as
  // 2026. The year stays as it was, so the days below are those of February 2026.
  await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '02' }).click();
  await picker.locator('.van-picker__confirm').click();
  await expect(day('2026-02-17')).toContainText('春节');
  // The 14th is a Saturday, worked in exchange for a day of the festival.
  await expect(day('2026-02-14').locator('.month__badge')).toHaveText('班');
});

test("a head reads the team's months, narrows them to a department, opens one and exports the month", async ({ page }) => {
  await signIn(page, 'liuyang');
  await page.goto('/pagesOA/sign/monthData');
  await screen(page, '/pagesOA/sign/monthData').getByRole('button', { name: '团队考勤' }).click();
  const team = screen(page, '/pagesOA/sign/team');
  await expect(team.locator('.team__total')).toHaveText('共 5 人');
  // The order is checked too: it follows the pinyin of the names, Chen, Huang, Liu, Yang, Zhao.
  // The head is listed among the members.
  await expect(team.locator('.team__name')).toHaveText(['陈静', '黄强', '刘洋', '杨敏', '赵磊']);
  expect(await lowContrastTexts(team)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('team.png'), fullPage: true });

  await team.locator('.team__chip--department').click();
  await page.locator('.van-action-sheet__item', { hasText: '前端组' }).click();
  await expect(team.locator('.team__name')).toHaveText(['陈静', '杨敏']);
  await expect(team.locator('.team__total')).toHaveText('共 2 人');

  await team.getByRole('button', { name: '导出' }).click();
  await page.screenshot({ path: test.info().outputPath('team-export.png') });
  // The wait starts before the tap that sets off the download and is awaited after it; started
  // later, it could miss the event.
  const downloading = page.waitForEvent('download');
  await page.locator('.van-action-sheet__item', { hasText: '本月考勤' }).click();
  const download = await downloading;
  // Any year and month will do, but the department chosen above must stand in the file name.
  expect(download.suggestedFilename()).toMatch(/^\d{4}年\d{2}月考勤（前端组）\.xlsx$/);
  const book = new ExcelJS.Workbook();
  // path() resolves once the download has finished, so the workbook is read whole.
  await book.xlsx.readFile(await download.path());
  expect(book.worksheets.map((s) => s.name)).toEqual(['月度汇总', '每日明细']);
  const accounts: unknown[] = [];
  // Rows count from 1 and the first holds the headings. The accounts left are the two of the
  // department, not the five of the team, so the export obeys the filter.
  book.getWorksheet('月度汇总')!.eachRow((row, n) => n > 1 && accounts.push(row.getCell(1).value));
  expect(accounts).toEqual(['chenjing', 'yangmin']);

  await team.locator('.team__card', { hasText: '杨敏' }).click();
  const theirs = screen(page, '/pagesOA/sign/monthData');
  await expect(theirs.locator('.month__who')).toContainText('杨敏');
  await expect(theirs.locator('.q-screen__bar')).toContainText('杨敏的月数据');
  // The button is there on the head's own month, where it was tapped above, but not on the month
  // of someone else.
  await expect(theirs.getByRole('button', { name: '团队考勤' })).toBeHidden();
});
