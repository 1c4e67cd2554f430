/*
 * Checks that the company calendar kept in the console reaches the places that depend on it: the
 * member's clock-in screen, the admin command and the attendance schemes. Tests enter through one
 * sign-in helper that ends on the holiday section, and take their dates from the server's clock,
 * so they hold on whatever day they run. Days are entered one at a time or by file, then read back
 * from the accessible names of the calendar's day buttons, which carry date, kind, name and
 * source.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { companyClock, DEMO_PASSWORD, expect, isolatedTest as test, runAdmin, signIn } from './fixtures';

// The console at a desk, 1280 × 800; the member's phone at 390 px. Each test has a server of its own:
// a rest day entered for today would change every other test's clock-in.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * Waiting for the section's title at the end lets callers query the page straight away, including
 * with calls that do not retry.
 */
async function openHolidays(page: Page) {
  await page.goto('/admin/');
  await page.getByLabel('账号').fill('admin');
  await page.getByLabel('密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('menuitem', { name: '节假日' }).click();
  await expect(page.locator('.frame__title')).toHaveText('节假日');
}

/** A screenshot once the dialogs have faded in. */
async function shot(page: Page, name: string) {
  // A cancelled animation rejects its promise; swallowing that keeps one dialog closing early from
  // failing the screenshot.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a rest day set in the console turns the member\'s clock-in screen into a rest day\'s', async ({ page, browser, baseURL, server }) => {
  // The day comes from the server, as the test machine may be in another time zone and already on
  // another date.
  const today = companyClock(server.now()).date;
  await openHolidays(page);
  // The menu entry follows the working-time schemes.
  const menu = await page.getByRole('menuitem').allTextContents();
  // Cuts out the entry and its direct neighbour. Were 考勤规则 absent, the index of -1 would give
  // slice(-1, 1), which is empty for a menu of this length, and the comparison would fail.
  expect(menu.slice(menu.indexOf('考勤规则'), menu.indexOf('考勤规则') + 2)).toEqual(['考勤规则', '节假日']);

  // Anchored at the start and closed by a space, the pattern finds the day by its date whatever
  // kind or name follows, so the same locator still works after the save has changed the rest.
  const cell = page.getByRole('button', { name: new RegExp(`^${today} `) });
  await cell.click();
  const dialog = page.getByRole('dialog', { name: new RegExp(`设置 ${today}`) });
  await expect(dialog.getByText('当前：')).toBeVisible();
  // Force skips the checks for a clickable element, which a native radio input hidden beneath a
  // styled one would not pass.
  await dialog.getByRole('radio', { name: '休息日' }).check({ force: true });
  await dialog.getByLabel('名称').fill('公司活动日');
  await shot(page, 'admin-holidays-day');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText(/^已将 .* 设为休息日$/)).toBeVisible();
  await expect(cell).toHaveAccessibleName(/休息日 公司活动日（管理员录入）$/);
  await expect(page.getByRole('row', { name: new RegExp(today) })).toContainText('管理员录入');
  // The admin command reads what the console wrote.
  expect(runAdmin(server, ['calendar', 'list', today.slice(0, 4)])).toMatch(new RegExp(`${today}  周.  rest  公司活动日\n`));

  // A separate context keeps the member's session apart from the administrator's. Location is
  // granted and fixed beforehand, so no permission prompt can hold up the clock-in screen.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    geolocation: { latitude: 31.2059, longitude: 121.5864 },
  });
  const phone = await context.newPage();
  await signIn(phone, 'wangfang');
  await phone.locator('section.q-screen[data-route="/pages/index/index"]:visible').last().locator('[data-entry="考勤打卡"]').click();
  const sign = phone.locator('section.q-screen[data-route="/pagesOA/sign/index"]:visible').last();
  await expect(sign.locator('.sign__hint')).toHaveText('今天是休息日');
  await expect(sign.locator('.sign__date')).toContainText('公司活动日');
  await phone.screenshot({ path: test.info().outputPath('sign-rest-day-from-console.png') });
  await context.close();
});

test('an import is checked whole: a bad line writes nothing and is named, a good file shows its days, then enters them', async ({ page, server }) => {
  const year = companyClock(server.now()).date.slice(0, 4);
  await openHolidays(page);
  // The dates below are built from this year, and their buttons can be found only while the
  // calendar shows it.
  await expect(page.locator('.year-button')).toHaveText(`${year}年`);
  // Returns the path, so a file can be written and handed to the file input in one expression.
  const write = (name: string, text: string) => {
    const file = test.info().outputPath(name);
    fs.writeFileSync(file, text);
    return file;
  };
  const dialog = page.getByRole('dialog', { name: '导入节假日' });
  await page.getByRole('button', { name: '导入' }).click();
  // The second date has the right shape but does not exist, so a check of the pattern alone would
  // let it through. Entries are counted without the header here, hence item 2 for the file's third
  // line. The valid first entry must be held back with it.
  await dialog.locator('input[type=file]').setInputFiles(write('bad.csv', `date,kind,name\n${year}-05-03,rest,劳动节\n${year}-02-30,rest,春节\n`));
  await expect(dialog.getByRole('alert')).toHaveText('未导入：第 2 项：日期应为 yyyy-MM-dd 格式的真实日期');
  await expect(dialog.getByRole('button', { name: '确认导入' })).toBeDisabled();
  await shot(page, 'admin-holidays-import-refused');

  const good = JSON.stringify([
    { date: `${year}-05-03`, kind: 'rest', name: '劳动节' },
    { date: `${year}-05-09`, kind: 'work', name: '调休上班' },
  ]);
  // The refused dialog is still open: choosing another file replaces the first and checks anew,
  // this time as JSON.
  await dialog.locator('input[type=file]').setInputFiles(write('good.json', good));
  await expect(dialog.getByText('共 2 天，全部无误')).toBeVisible();
  await expect(dialog.getByRole('row', { name: new RegExp(`${year}-05-09`) })).toContainText('工作日');
  // Shown, not yet written.
  await expect(page.getByRole('button', { name: new RegExp(`^${year}-05-03 `) })).not.toHaveAccessibleName(/管理员录入/);
  // This click does the writing; the preview before it left the calendar unmarked.
  await dialog.getByRole('button', { name: '确认导入 2 天' }).click();
  await expect(page.getByText('已导入 2 天')).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${year}-05-03 `) })).toHaveAccessibleName(/休息日 劳动节（管理员录入）$/);
  await expect(page.getByRole('button', { name: new RegExp(`^${year}-05-09 `) })).toHaveAccessibleName(/工作日 调休上班（管理员录入）$/);
  await page.waitForLoadState('networkidle');
  await shot(page, 'admin-holidays');

  // Removed, the day is what the weekdays or the holiday data make it again.
  await page.getByRole('row', { name: new RegExp(`${year}-05-09`) }).getByRole('button', { name: '删除录入' }).click();
  await page.getByRole('dialog', { name: '删除录入的日期' }).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除')).toBeVisible();
  // Retries until the mark has gone, as the calendar may redraw a moment after the message.
  await expect(page.getByRole('button', { name: new RegExp(`^${year}-05-09 `) })).not.toHaveAccessibleName(/管理员录入/);
});

test('a scheme\'s form shows whether it follows the company calendar, and keeps the setting', async ({ page, server }) => {
  await openHolidays(page);
  await page.getByRole('menuitem', { name: '考勤规则' }).click();
  const row = page.getByRole('row', { name: /总部考勤/ });
  await expect(row).toContainText('按公司日历');
  await row.getByRole('button', { name: '编辑' }).click();
  const dialog = page.getByRole('dialog');
  const follows = dialog.getByRole('switch', { name: '公司日历' });
  await expect(follows).toBeChecked();
  // The click goes to the visible switch, while its state is read from the element with the switch
  // role. The dialog must hold just one such switch for the selector to be unambiguous.
  await dialog.locator('.el-switch').click();
  await expect(follows).not.toBeChecked();
  await expect(dialog.getByText('只按上面勾选的工作日')).toBeVisible();
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(row).toContainText('仅按工作日');
  // Read after the row has changed, so the save is known to have reached the server before the
  // command runs once.
  expect(runAdmin(server, ['scheme', 'list'])).toContain('own working days only');

  // Saved again for another field, the setting stays as it is.
  await row.getByRole('button', { name: '编辑' }).click();
  // The reopened form must show the stored value, since saving it untouched would otherwise write
  // the default back.
  await expect(follows).not.toBeChecked();
  await dialog.getByLabel('规则名称').fill('总部考勤（新）');
  await dialog.getByRole('button', { name: '保存' }).click();
  // The brackets are full-width characters, so the pattern takes them literally.
  await expect(page.getByRole('row', { name: /总部考勤（新）/ })).toContainText('仅按工作日');
});
