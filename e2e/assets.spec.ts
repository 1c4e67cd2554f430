/*
 * Registers one monitor through the intake form, then finds that same asset again in the three
 * statistics tables, the asset list and its detail. It is one long walk on a single page: screens
 * are opened by taps, and going back returns to the menu from which the next one is opened. The
 * values typed at the start are the ones expected later, so a change to the form part must be
 * carried through to the tables and the detail. The exact row counts also rest on the data the
 * server starts with, and a further asset added there would break them.
 */
import type { Locator, Page } from '@playwright/test';
import { companyClock, expect, signIn, test } from './fixtures';

const AREA = '/pagesOA/property/index1';
const STATS = '/pagesOA/property/components/statistics';
/**
 * Takes the visible section of the route that comes last in the document, so hidden screens of the
 * same route are passed over.
 */
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();

// The phone keeps another zone than the company: the intake day shown is the company's.
test.use({ timezoneId: 'America/Los_Angeles' });

/** Opens the field's picker, taps `option` when given, and confirms; `shot` names a screenshot of the open picker. */
async function pick(form: Locator, label: string, option?: string, shot?: string) {
  // The label matches any part of a field's text; it must occur in one field only, or the click
  // fails on several matches.
  await form.locator('.van-field', { hasText: label }).click();
  const picker = form.locator('.van-popup:visible');
  if (shot) {
    // Waits until the opening transition is over, or the screenshot would catch the picker half
    // way.
    await expect(picker).not.toHaveClass(/enter-active/);
    await form.page().screenshot({ path: test.info().outputPath(shot) });
  }
  // Without an option the picker is confirmed on whatever it opens with, as both date fields are
  // below.
  if (option) await picker.locator('.van-picker-column__item', { hasText: option }).click();
  await picker.locator('.van-picker__confirm').click();
  // The next call looks for a visible popup again, so this one has to be gone before the function
  // returns.
  await expect(picker).toBeHidden();
}

test('a member registers an asset, finds it first in the list with its detail, and pages through the quantity table', async ({ page, server }) => {
  await signIn(page, 'zhaolei');
  await screen(page, '/pages/index/index').locator('[data-entry="资产管理"]').click();
  const area = screen(page, AREA);
  await expect(area.locator('.tabs__tab')).toHaveText(['资产入库', '资产统计']);
  const deviceField = area.locator('.van-field', { hasText: '设备名称' }).locator('input');
  await expect(deviceField).toHaveValue('笔记本电脑');

  await pick(area, '设备名称', '显示器', 'asset-category-picker.png');
  await expect(deviceField).toHaveValue('显示器');
  // A blank typed between words stays.
  await area.getByPlaceholder('请输入设备型号').pressSequentially(' A4 Pro ');
  await pick(area, '购买日期', undefined, 'asset-date-picker.png');
  await area.getByPlaceholder('请填写购买单价').fill('1234.35');
  await area.getByPlaceholder('请填写保修年限').fill('3');
  await pick(area, '保修结束时间');
  // The contact field's placeholder begins with the same words, so without an exact match this
  // would find two fields.
  await area.getByPlaceholder('请填写设备维护商', { exact: true }).fill('青川数码科技服务有限公司');
  await area.getByPlaceholder('请填写设备维护商联系方式').fill('0571-88886666 转 8');
  await pick(area, '设备状态', '使用中');
  // ' A4 Pro ' was typed: the blanks at both ends are gone, the one between the words is kept.
  await expect(area.getByPlaceholder('请输入设备型号')).toHaveValue('A4 Pro');
  await page.screenshot({ path: test.info().outputPath('asset-intake.png') });

  await area.getByRole('button', { name: '提交' }).click();
  const done = page.locator('.van-toast').filter({ hasText: '入库成功.' });
  await expect(done).toBeVisible();
  // After the submission the form is back at its starting values: the device name seen on opening,
  // no model, and 闲置 in place of the 使用中 just sent.
  await expect(deviceField).toHaveValue('笔记本电脑');
  await expect(area.getByPlaceholder('请输入设备型号')).toHaveValue('');
  await expect(area.locator('.van-field', { hasText: '设备状态' }).locator('input')).toHaveValue('闲置');
  await expect(done).toBeHidden();

  // The statistics tab: the form keeps what it had behind it.
  await area.locator('.tabs__tab', { hasText: '资产统计' }).click();
  await expect(area.locator('.statistics__entry')).toHaveText(['设备数量', '设备价格', '设备在用状态']);
  await page.screenshot({ path: test.info().outputPath('asset-statistics-menu.png') });
  await area.locator('.statistics__entry', { hasText: '设备数量' }).click();
  const quantity = screen(page, `${STATS}/Quantity-Statistics`);
  await expect(quantity.locator('th')).toHaveText(['设备名称', '在用数量', '报废数量']);
  // Ten rows a page: the second page follows, then the end.
  await quantity.locator('tbody tr').last().scrollIntoViewIfNeeded();
  // Ten rows of the first page and two of the second.
  await expect(quantity.locator('tbody tr')).toHaveCount(12);
  await expect(quantity.getByText('已显示全部')).toBeVisible();
  // The cells follow the header checked above: three monitors in use and one scrapped.
  await expect(quantity.locator('tbody tr', { hasText: '显示器' }).locator('td')).toHaveText(['显示器', '3', '1']);
  await page.screenshot({ path: test.info().outputPath('asset-quantity.png'), fullPage: true });

  // Back on the area screen the statistics tab is still the open one, so the next entry can be
  // tapped at once.
  await page.goBack();
  await area.locator('.statistics__entry', { hasText: '设备在用状态' }).click();
  const inUse = screen(page, `${STATS}/Use-statistics`);
  // Name and model are joined by a hyphen, and the asset just registered heads the table.
  await expect(inUse.locator('tbody tr').first().locator('td')).toHaveText(['显示器-A4 Pro', '使用中']);
  await expect(inUse.locator('tbody tr', { hasText: '报废' }).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('asset-in-use.png') });

  await page.goBack();
  await area.locator('.statistics__entry', { hasText: '设备价格' }).click();
  const prices = screen(page, `${STATS}/Price-statistics`);
  await expect(prices.locator('tbody tr').first().locator('td')).toHaveText(['显示器-A4 Pro', '1234.35']);
  await page.screenshot({ path: test.info().outputPath('asset-prices.png') });

  // The list from the work modules: the new asset first, on the company's day.
  await page.goBack();
  // The first step back leaves the price table for the statistics menu; this one reaches the home
  // screen, whose tab bar leads to the work modules.
  await page.goBack();
  await screen(page, '/pages/index/index').locator('.q-tabbar').getByRole('button', { name: '系统' }).click();
  await screen(page, '/pages/system/index').locator('[data-entry="固定资产管理"]').click();
  const list = screen(page, '/pagesOA/property/components/warehouse/fixed-assets');
  // The count includes the asset registered above.
  await expect(list.locator('.asset')).toHaveCount(31);
  const first = list.locator('.asset').first();
  await expect(first.locator('.asset__title')).toHaveText('显示器|A4 Pro');
  await expect(first).toContainText(`入库时间：${companyClock(server.now()).date}`);
  await expect(first).toContainText('设备状态：使用中');
  await expect(list.locator('.asset', { hasText: '设备状态：报修' }).first()).toBeVisible();
  await expect(list.getByText('已显示全部')).toBeAttached();
  await page.screenshot({ path: test.info().outputPath('asset-list.png') });

  await first.click();
  const detail = screen(page, '/pagesOA/property/components/warehouse/message');
  await expect(page).toHaveURL(/\/warehouse\/message\?id=\w+/);
  // Finds a cell by any part of its text and gives its value, so a title passed here must single
  // out one cell.
  const row = (title: string) => detail.locator('.van-cell', { hasText: title }).locator('.van-cell__value');
  await expect(row('设备名称')).toHaveText('显示器');
  await expect(row('设备型号')).toHaveText('A4 Pro');
  // The detail adds the units: 1234.35 was entered and reads 1234.35元, and 3 reads 3年 below.
  await expect(row('价格')).toHaveText('1234.35元');
  await expect(row('收录人')).toHaveText('赵磊');
  await expect(row('保修年限')).toHaveText('3年');
  await expect(row('联系方式')).toHaveText('0571-88886666 转 8');
  await expect(row('设备状态')).toHaveText('使用中');
  await page.screenshot({ path: test.info().outputPath('asset-detail.png') });
});
