import type { Browser, Locator, Page } from '@playwright/test';
import { renderPng } from '../scripts/pictures/render';
import { companyClock, expect, isolatedTest as test, signIn } from './fixtures';
import { turnTo } from './picker';

const HOME = '/pages/index/index';
const SYSTEM = '/pages/system/index';
const CAR_USE = '/pagesOA/car/index';
const CHOOSER = '/pagesOA/car/selectCar';
const CAR_DETAIL = '/pagesOA/car/detail';
const MY_DETAIL = '/pagesOA/carExamine/detail';
const APPROVALS = '/pagesOA/carExamine/index';
const RETURN = '/pagesOA/carReturn/index';
const RETURN_DETAIL = '/pagesOA/carReturn/detail';
const USAGE = '/pagesOA/carRecord/index';
const NOTICES = '/pages/daiban/index';
const DECISION = '/pages/daiban/adpot';
const PICKER = '/pages/selectUser/index';
const PICKER_LIST = '/pages/selectUser/list2';

// A asks for a car; lina then wangfang decide its use, wangfang its return first.
const A = 'chenjing';

const top = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/cars-${name}.png`, animations: 'disabled' });
const field = (screen: Locator, label: string) => screen.locator('.van-field').filter({ has: screen.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });

const photo = (color: string, label: string) => ({
  name: `${label}.png`,
  mimeType: 'image/png',
  buffer: renderPng(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 120"><rect width="160" height="120" fill="${color}"/>` +
      `<text x="80" y="70" font-size="24" fill="#fff" text-anchor="middle">${label}</text></svg>`,
    320,
  ),
});

/** Opens a screen by its route, as a reload does, once the launch image has gone. */
async function open(page: Page, route: string) {
  await page.goto(route);
  await expect(page.locator('.q-launch')).toBeHidden();
  await expect(top(page, route)).toBeVisible();
}

async function as(browser: Browser, baseURL: string | undefined, username: string): Promise<Page> {
  const page = await (await browser.newContext({ baseURL })).newPage();
  await signIn(page, username);
  return page;
}

/** The day `offset` days from `now` in the company's zone (the demo's), as the date picker's columns name it. */
function companyDay(now: number, offset: number): [string, string, string] {
  const [y, m, d] = companyClock(now + offset * 24 * 3600_000).date.split('-');
  return [y, m, d];
}

/** Opens the time field `label` and picks the day `offset` days from `now` at `hh:mm`. */
async function pickTime(page: Page, screen: Locator, label: string, now: number, offset: number, hh: string, mm: string) {
  await field(screen, label).click();
  const group = page.locator('.van-popup:visible .van-picker-group');
  const [date, time] = [group.locator('.van-picker').nth(0), group.locator('.van-picker').nth(1)];
  for (const [i, text] of companyDay(now, offset).entries()) await turnTo(date.locator('.van-picker-column').nth(i), text);
  await group.getByRole('button', { name: '下一步' }).click();
  // The time tab slides in; its columns take taps once it stands where the date tab stood.
  await expect.poll(async () => Math.round((await time.boundingBox())?.x ?? -1)).toBe(Math.round((await group.boundingBox())!.x));
  await turnTo(time.locator('.van-picker-column').nth(0), hh);
  await turnTo(time.locator('.van-picker-column').nth(1), mm);
  await group.getByRole('button', { name: '确认' }).click();
  await expect(field(screen, label).locator('input')).toHaveValue(`${companyDay(now, offset).join('-')} ${hh}:${mm}`);
}

/** A row's size on the screen: a finger's target. */
async function sizeOf(target: Locator) {
  const box = (await target.boundingBox())!;
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** Picks one person by a search in the person picker and confirms. */
async function pickPerson(page: Page, name: string) {
  await top(page, PICKER).getByPlaceholder('搜索联系人').fill(name);
  await top(page, PICKER).getByPlaceholder('搜索联系人').press('Enter');
  await top(page, PICKER_LIST).locator('.picker-row', { hasText: new RegExp(`^${name}$`) }).click();
  await top(page, PICKER_LIST).getByRole('button', { name: '添加' }).click();
}

/** Opens a tile of the home screen the member is on. */
const fromHome = (page: Page, entry: string) => top(page, HOME).locator(`[data-entry="${entry}"]`).click();

/** Opens an entry of the work-modules tab, through the tab bar. */
async function fromModules(page: Page, entry: string) {
  await page.locator('.q-tabbar:visible').getByRole('button', { name: '系统' }).click();
  await top(page, SYSTEM).locator(`[data-entry="${entry}"]`).click();
}

/** An approver on the work-notice list passes a waiting car flow through its own detail, and is back on the list. */
async function passNotice(page: Page, notice: string, detailRoute: string) {
  await top(page, NOTICES).locator('.notice', { hasText: notice }).filter({ hasText: '待审批' }).click();
  await top(page, detailRoute).getByRole('button', { name: '审核' }).click();
  await top(page, DECISION).getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '审核成功')).toBeVisible();
  await expect(top(page, NOTICES).locator('.notice', { hasText: notice }).filter({ hasText: '已同意' }).first()).toBeVisible();
}

test('a car is asked for and approved, and is not out before its use begins', async ({ browser, baseURL, server }) => {
  test.setTimeout(120_000);
  const [a, lina, wangfang] = await Promise.all([A, 'lina', 'wangfang'].map((u) => as(browser, baseURL, u)));

  // A: the home menu's "用车申请", a companion from the person picker, tomorrow 09:00-18:00.
  await fromHome(a, '用车申请');
  const form = top(a, CAR_USE);
  await expect(field(form, '车辆使用人').locator('input')).toHaveValue('陈静');
  await field(form, '随同人员').click();
  await pickPerson(a, '杨敏');
  await expect(field(form, '随同人员').locator('input')).toHaveValue('杨敏');
  await pickTime(a, form, '用车开始时间', server.now(), 1, '09', '00');
  await pickTime(a, form, '用车结束时间', server.now(), 1, '18', '00');
  await form.getByPlaceholder('点击填写外部随同人员').fill('客户 王总');
  await form.getByPlaceholder('请输入出发地').fill('公司');
  await form.getByPlaceholder('请输入目的地').fill('虹桥机场');
  await form.getByPlaceholder('请输入用车事由').fill('接送来访客户');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(a, '请选择车辆')).toBeVisible();

  // The demo's electric car is out: it shows "在用" and cannot be taken. The whole row chooses.
  expect((await sizeOf(field(form, '车辆选择'))).height).toBeGreaterThanOrEqual(32);
  await field(form, '车辆选择').locator('.van-field__label').click();
  const chooser = top(a, CHOOSER);
  const out = chooser.locator('.car', { hasText: '沪AD·06917' });
  await expect(out).toContainText('在用');
  await expect(chooser.locator('.car')).toHaveCount(5);
  await shot(a, 'chooser');
  await out.click();
  await expect(toast(a, '当前选择车辆不可用')).toBeVisible();
  await chooser.locator('.car', { hasText: '沪A·D8K21' }).click();
  await expect(form.locator('.car-choice__plate')).toHaveText('沪A·D8K21');
  await expect(toast(a, '当前选择车辆不可用')).toBeHidden();
  await shot(a, 'use-form');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(a, '提交成功！')).toBeVisible();
  await expect(top(a, HOME)).toBeVisible();

  // lina, then wangfang, pass it from their work notices through the car detail.
  await fromHome(lina, '工作通知');
  await passNotice(lina, '陈静提交的用车申请', CAR_DETAIL);
  await top(lina, NOTICES).locator('.notice', { hasText: '陈静提交的用车申请' }).filter({ hasText: '已同意' }).first().click();
  await expect(top(lina, CAR_DETAIL)).toContainText('沪A·D8K21');
  await expect(top(lina, CAR_DETAIL)).toContainText('用车时间 1天');
  await expect(top(lina, CAR_DETAIL)).not.toContainText('外部随同人员');
  await expect(top(lina, CAR_DETAIL).getByRole('button', { name: '审核' })).toHaveCount(0);
  await shot(lina, 'approver-detail');
  await fromHome(wangfang, '工作通知');
  await passNotice(wangfang, '陈静提交的用车申请', CAR_DETAIL);

  // The approvals list opens the approver's detail, without "审核" whatever the state.
  await open(lina, APPROVALS);
  await top(lina, APPROVALS).locator('.approval', { hasText: '陈静提交的用车申请' }).click();
  await expect(top(lina, CAR_DETAIL)).toContainText('已同意');
  await expect(top(lina, CAR_DETAIL).getByRole('button', { name: '审核' })).toHaveCount(0);

  // A's records: "申请通过"; the own detail shows the outside companions' line and no decision.
  await fromHome(a, '用车申请');
  await top(a, CAR_USE).getByRole('tab', { name: '申请记录' }).click();
  const card = top(a, CAR_USE).locator('.record', { hasText: '陈静提交的用车申请' });
  await expect(card).toContainText('申请通过');
  await shot(a, 'use-records');
  await card.click();
  await expect(top(a, MY_DETAIL).locator('.van-cell', { hasText: '外部随同人员' })).toContainText('客户 王总');
  await expect(top(a, MY_DETAIL)).toContainText('杨敏');
  await expect(top(a, MY_DETAIL).getByRole('button', { name: '审核' })).toHaveCount(0);
  await shot(a, 'requester-detail');

  // Approved for tomorrow, the car is not out yet: the usage records show an empty list without a
  // word, and the return chooser offers nothing to return.
  await open(a, USAGE);
  await expect(top(a, USAGE).locator('.summary')).toHaveCount(0);
  await expect(top(a, USAGE).locator('.usage')).toHaveText('');
  await shot(a, 'usage-empty');
  await open(a, HOME);
  await fromModules(a, '车辆退回申请');
  await field(top(a, RETURN), '归还车辆').click();
  await expect(top(a, CHOOSER)).toContainText('暂无可退车辆');
  await expect(top(a, CHOOSER).locator('.car')).toHaveCount(0);
  await shot(a, 'return-chooser-empty');
  await a.goBack();
  await a.goBack();

  // A decides no car use: the approvals list shows only its end.
  await open(a, APPROVALS);
  await expect(top(a, APPROVALS).locator('.approval')).toHaveCount(0);
  await expect(top(a, APPROVALS).locator('.approvals')).toHaveText('已显示全部');
  await shot(a, 'approvals-empty');
  await open(a, HOME);
  await fromModules(a, '车辆退回申请');
  // Back only once the screen stands: a back before it has opened leaves the tab.
  await expect(top(a, RETURN)).toBeVisible();
  await a.goBack();

  // The archives open from the work modules.
  await top(a, SYSTEM).locator('[data-entry="车辆档案"]').click();
  const archive = top(a, '/pagesOA/carArchives/index');
  await expect(archive.locator('.summary')).toHaveCount(6);
  await expect(archive.locator('.summary', { hasText: '沪AD·06917' })).toContainText('在用');
  await shot(a, 'car-archive');
  await archive.locator('.summary', { hasText: '沪A·D8K21' }).click();
  const info = top(a, '/pagesOA/carArchives/carInfo');
  await expect(info).toContainText('白色');
  await expect(info.locator('.car-info__photo')).toHaveCount(2);
  await shot(a, 'car-info');
  await a.goBack();
  await a.goBack();
  await top(a, SYSTEM).locator('[data-entry="司机档案"]').click();
  const drivers = top(a, '/pagesOA/driverFile/index');
  await expect(drivers.locator('.summary')).toHaveCount(3);
  await expect(drivers.locator('.summary', { hasText: '黄强' })).toContainText('出差');
  await shot(a, 'drivers');
  await drivers.locator('.summary', { hasText: '黄强' }).click();
  await expect(top(a, '/pagesOA/driverFile/driverInfo')).toContainText('离职');
  await expect(top(a, '/pagesOA/driverFile/driverInfo')).toContainText('青川科技有限公司/技术部/后端组');
  await shot(a, 'driver-info');

});

// zhouting has had the demo's electric car since two hours ago; wangfang confirms returns first.
test('a car out is returned with nine pictures a pick; a rejected return lists no step after it', async ({ browser, baseURL, server }) => {
  test.setTimeout(120_000);
  const [z, wangfang] = await Promise.all(['zhouting', 'wangfang'].map((u) => as(browser, baseURL, u)));

  await fromModules(z, '车辆退回申请');
  const ret = top(z, RETURN);
  const car = field(ret, '归还车辆');
  expect((await sizeOf(car)).height).toBeGreaterThanOrEqual(32);
  await car.locator('.van-field__label').click();
  const chooser = top(z, CHOOSER);
  await expect(chooser.locator('.car')).toHaveCount(1);
  await expect(chooser.locator('.car', { hasText: '沪AD·06917' })).toContainText('在用');
  await shot(z, 'return-chooser');
  await chooser.locator('.car').click();
  await expect(ret.locator('.car-choice__plate')).toHaveText('沪AD·06917');
  const handedOut = await field(ret, '车辆借出时间').locator('input').inputValue();
  expect(handedOut).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

  // Given back yesterday, before it went out two hours ago: the form refuses it.
  await field(ret, '车辆接收人').click();
  await pickPerson(z, '王芳');
  await pickTime(z, ret, '车辆退回时间', server.now(), -1, '08', '00');
  await ret.getByRole('button', { name: '确定' }).click();
  await expect(toast(z, '车辆退回时间不能早于借出时间')).toBeVisible();
  // Chosen again, the car comes back now.
  await car.click();
  await top(z, CHOOSER).locator('.car').click();
  await expect(field(ret, '车辆退回时间').locator('input')).not.toHaveValue(`${companyDay(server.now(), -1).join('-')} 08:00`);
  await expect(field(ret, '车辆借出时间').locator('input')).toHaveValue(handedOut);

  // Ten pictures chosen at once: nine are taken, and the form says so.
  await ret.getByPlaceholder('车辆归还时状态描述').fill('车况良好，电量 60%');
  const files = z.waitForEvent('filechooser');
  await ret.locator('.van-uploader__upload').click();
  const colours = ['#3B89F5', '#18A86B', '#F5A623', '#E4572E', '#7E57C2', '#26A69A', '#8D6E63', '#5C6BC0', '#EC407A', '#78909C'];
  await (await files).setFiles(colours.map((c, i) => photo(c, `第${i + 1}张`)));
  await expect(toast(z, '每次最多选择9张图片，已添加前9张')).toBeVisible();
  await expect(ret.locator('.van-uploader__preview')).toHaveCount(9);
  const remove = ret.locator('.van-uploader__preview-delete').last();
  expect(await sizeOf(remove)).toEqual({ width: 32, height: 32 });
  await shot(z, 'return-form');
  await remove.click();
  await expect(ret.locator('.van-uploader__preview')).toHaveCount(8);
  await ret.getByRole('button', { name: '确定' }).click();
  await expect(toast(z, '提交成功！')).toBeVisible();
  await expect(top(z, SYSTEM)).toBeVisible();

  // wangfang refuses it from her work notices.
  await fromHome(wangfang, '工作通知');
  await top(wangfang, NOTICES).locator('.notice', { hasText: '周婷提交的车辆退回申请' }).click();
  await expect(top(wangfang, RETURN_DETAIL).locator('.return__picture')).toHaveCount(8);
  await top(wangfang, RETURN_DETAIL).getByRole('button', { name: '审核' }).click();
  const decision = top(wangfang, DECISION);
  await decision.getByRole('radio', { name: '驳回' }).click();
  await decision.locator('textarea').fill('车身右侧有新划痕，请说明');
  await decision.getByRole('button', { name: '确定' }).click();
  await expect(toast(wangfang, '审核成功')).toBeVisible();

  // zhouting's record shows the rejection as the last step; the car is hers again.
  await top(z, SYSTEM).locator('[data-entry="车辆退回申请"]').click();
  await top(z, RETURN).getByRole('tab', { name: '申请记录' }).click();
  await top(z, RETURN).locator('.record', { hasText: '周婷提交的车辆退回申请' }).click();
  const steps = top(z, RETURN_DETAIL).locator('.step');
  await expect(steps).toContainText('已拒绝(王芳)');
  await expect(steps).not.toContainText('待审核');
  await expect(top(z, RETURN_DETAIL).getByRole('button', { name: '审核' })).toHaveCount(0);
  await steps.scrollIntoViewIfNeeded();
  await shot(z, 'return-rejected');
  await open(z, USAGE);
  await expect(top(z, USAGE).locator('.summary')).toHaveCount(1);
  await expect(top(z, USAGE)).toContainText('沪AD·06917');
  await shot(z, 'usage');
});
