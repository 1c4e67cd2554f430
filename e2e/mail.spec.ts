/*
 * Follows internal mails between members from writing to final deletion, with each member in a
 * browser context of their own. Mails pass through the real server, so what one page sends is then
 * looked up in another member's folder. Screens stack up as they are opened, and the tests rely on
 * that: `top` picks the one in front, and going back must land on the right screen beneath. The
 * first test is one long sequence in which each step needs the state left by the one before. The
 * second takes a draft from saving to arrival.
 */
import type { Browser, Page } from '@playwright/test';
import { renderPng } from '../scripts/pictures/render';
import { expect, signIn, test } from './fixtures';

const SYSTEM = '/pages/system/index';
const LIST = '/pagesOA/email/emailList/index';
const READ = '/pagesOA/email/readEmail/index';
const COMPOSE = '/pagesOA/email/sendEmails/index';
const RECIPIENTS = '/pagesOA/email/addRecipient/index';
const PICKER = '/pages/selectUser/index';
const PICKER_LIST = '/pages/selectUser/list2';

// A writes; B receives, C is in copy; D gets B's forward. None of them is in the demo's mails.
const A = 'yangmin';
const B = 'huangqiang';
const C = 'zhouting';
const D = 'xuli';

const SUBJECT = '下周产品评审安排';
/**
 * The tags are there to prove that a body is shown as plain text: the reader must get them back
 * letter for letter.
 */
const BODY = '请各位在周三前把评审材料发给我。<b>不是粗体</b>';

/**
 * The directory opens the same route several times over, so the last visible section is taken as
 * the one in front. The locator is looked up anew at each use and follows the stack as it changes.
 */
const top = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();
const title = (page: Page, route: string) => top(page, route).locator('.van-nav-bar__title');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/mail-${name}.png`, animations: 'disabled' });

/**
 * Builds the picture in memory in the shape `setFiles` accepts, so no image files are needed on
 * disk. The label becomes both the file name and the text drawn.
 */
const picture = (color: string, label: string) => ({
  name: `${label}.png`,
  mimeType: 'image/png',
  buffer: renderPng(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" rx="12" fill="${color}"/>` +
      `<text x="60" y="72" font-size="28" fill="#fff" text-anchor="middle">${label}</text></svg>`,
    240,
  ),
});

/**
 * A context has its own localStorage and so its own token, which lets several members stay signed
 * in side by side. `signIn` opens relative addresses, hence the base address.
 */
async function as(browser: Browser, baseURL: string | undefined, username: string): Promise<Page> {
  const page = await (await browser.newContext({ baseURL })).newPage();
  await signIn(page, username);
  return page;
}

/**
 * Starts from the home tab, where `signIn` leaves the page. Once the modules screen is in front,
 * the tests tap its entries directly instead.
 */
async function openModule(page: Page, entry: string) {
  await top(page, '/pages/index/index').locator('.q-tabbar').getByRole('button', { name: '系统' }).click();
  await top(page, SYSTEM).locator(`[data-entry="${entry}"]`).click();
}

/** Touches the screen with one finger through the browser's own input, as a phone does. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const centre = async (target: ReturnType<Page['locator']>) => {
    // The box is measured from the corner of the window, as touch points are. The target must be
    // visible, since there is no box otherwise.
    const box = (await target.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  return {
    async swipeLeft(target: ReturnType<Page['locator']>) {
      const { x, y } = await centre(target);
      // Starts 100 pixels right of the centre and ends 60 left of it, a pull of 160 pixels in
      // eight moves: with the centre at 195, from 295 to 135.
      await touch('touchStart', x + 100, y);
      for (let dx = 80; dx >= -60; dx -= 20) await touch('touchMove', x + dx, y);
      await touch('touchEnd');
    },
    async hold(target: ReturnType<Page['locator']>, ms: number) {
      const { x, y } = await centre(target);
      await touch('touchStart', x, y);
      // No move is sent while the finger rests, so the app sees a long press and not a swipe.
      await page.waitForTimeout(ms);
      await touch('touchEnd');
    },
  };
}

/**
 * Matches part of the text, so a reply whose subject contains the title would be found as well.
 * The callers look in folders where one mail fits.
 */
const row = (page: Page, title: string) => top(page, LIST).locator('.mail').filter({ hasText: title });

/**
 * The four folders share one route, so the title is what tells that the right one has opened.
 */
async function openFolder(page: Page, entry: '收件箱' | '已发送' | '草稿箱' | '回收站') {
  await openModule(page, entry);
  await expect(title(page, LIST)).toHaveText(entry);
}

test('a mail from A to B with C in copy is read, answered, forwarded to D, binned and restored, while A and C keep it', async ({ browser, baseURL }) => {
  // Four sign-ins and a long chain of steps need more than the default time of a test.
  test.setTimeout(120_000);
  const [a, b, c, d] = await Promise.all([A, B, C, D].map((username) => as(browser, baseURL, username)));
  await openModule(a, '写邮件');
  const compose = top(a, COMPOSE);
  await expect(title(a, COMPOSE)).toHaveText('写邮件');

  // B through the directory, leaving the pickers with the back key: the tick stays on the line.
  await compose.getByPlaceholder('收信人').click();
  await top(a, RECIPIENTS).getByText('通讯录').click();
  await top(a, PICKER).locator('.department-row', { hasText: '青川科技有限公司' }).click();
  await top(a, PICKER_LIST).locator('.department-row', { hasText: '技术部' }).click();
  await top(a, PICKER_LIST).locator('.department-row', { hasText: '后端组' }).click();
  await top(a, PICKER_LIST).locator('.picker-row', { hasText: /^黄强$/ }).click();
  await expect(top(a, PICKER_LIST).locator('.picker-list__count')).toHaveText('1名联系人');
  // Leaves in reverse order: the three directory levels, then the picker they were opened from.
  // Each screen must be in front before the next step back, or two steps could run into each
  // other.
  for (const route of [PICKER_LIST, PICKER_LIST, PICKER_LIST, PICKER]) {
    await expect(top(a, route)).toBeVisible();
    await a.goBack();
  }
  // The recipients screen beneath lists nobody at this point; the choice shows in the form, one
  // more step back.
  await expect(top(a, RECIPIENTS).locator('.recipient')).toHaveCount(0);
  await a.goBack();
  await expect(compose.getByPlaceholder('收信人')).toHaveValue('黄强');

  // C in copy through a search and "添加".
  await compose.getByRole('button', { name: '抄送' }).click();
  await compose.getByPlaceholder('抄送').click();
  // The blanks around the search text are deliberate: the member must be found in spite of them.
  await top(a, RECIPIENTS).getByPlaceholder('搜索联系人').fill(' 周 ');
  await top(a, RECIPIENTS).getByPlaceholder('搜索联系人').press('Enter');
  await top(a, PICKER_LIST).locator('.picker-row', { hasText: /^周婷$/ }).click();
  await top(a, PICKER_LIST).getByRole('button', { name: '添加' }).click();
  // The add button leads straight back to the form, without the steps back that the first
  // recipient took.
  await expect(compose.getByPlaceholder('抄送')).toHaveValue('周婷');

  await compose.getByPlaceholder('主题').fill(SUBJECT);
  await compose.getByPlaceholder('输入内容').fill(BODY);
  await compose.getByRole('button', { name: '图片' }).click();
  // The wait is set up before the click and awaited after it. Awaiting it here would block the
  // click that opens the chooser.
  const chooser = a.waitForEvent('filechooser');
  await compose.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles([picture('#3B89F5', '草图'), picture('#18A86B', '原型')]);
  await expect(compose.locator('.picture__name')).toHaveText(['草图.png', '原型.png']);
  // One decimal and the unit, as in 3.4KB.
  await expect(compose.locator('.picture__size').first()).toHaveText(/^\d+\.\dKB$/);
  await shot(a, 'compose');
  await compose.getByRole('button', { name: '发送' }).click();
  await expect(toast(a, '发送成功')).toBeVisible();
  // The form closes by itself after sending and uncovers the modules screen it was opened from.
  await expect(top(a, SYSTEM)).toBeVisible({ timeout: 5000 });

  // B sees the dot, reads the mail with its pictures, and the dot is gone.
  await openFolder(b, '收件箱');
  await expect(row(b, SUBJECT).locator('.mail__dot')).toHaveCount(1);
  await expect(row(b, SUBJECT)).toContainText(`发件人: 杨敏`);
  await shot(b, 'inbox');
  await row(b, SUBJECT).click();
  const read = top(b, READ);
  await expect(read.locator('.email__meta')).toContainText('收件人: 黄强');
  await expect(read.locator('.email__content textarea')).toHaveValue(BODY);
  await expect(read.locator('.email__image')).toHaveCount(2);
  // An image element is there even when its file fails to load; a width above 0 proves that the
  // picture arrived.
  await expect.poll(() => read.locator('.email__image').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(b, 'read');
  await read.locator('.email__image').first().click();
  await expect(b.locator('.van-image-preview')).toBeVisible();
  await shot(b, 'preview');
  await b.locator('.van-image-preview__close-icon').click();
  // The preview covers the mail, so it must be gone before the reply button can be tapped.
  await expect(b.locator('.van-image-preview')).toBeHidden();

  // A reply goes to A.
  await read.getByRole('button', { name: '回复' }).click();
  const reply = top(b, COMPOSE);
  await expect(title(b, COMPOSE)).toHaveText('回复邮件');
  await expect(reply.getByPlaceholder('收信人')).toHaveValue('杨敏');
  await reply.getByPlaceholder('主题').fill(`回复：${SUBJECT}`);
  await reply.getByRole('button', { name: '发送' }).click();
  await expect(toast(b, '发送成功')).toBeVisible();
  // Sending a reply returns to the mail it answers, so `read` finds the same screen again for the
  // forward.
  await expect(top(b, READ)).toBeVisible({ timeout: 5000 });

  // A forward to D carries the pictures.
  await read.getByRole('button', { name: '转发' }).click();
  const forward = top(b, COMPOSE);
  await expect(title(b, COMPOSE)).toHaveText('转发邮件');
  await expect(forward.getByPlaceholder('主题')).toHaveValue(SUBJECT);
  await forward.getByPlaceholder('收信人').click();
  await top(b, RECIPIENTS).getByPlaceholder('搜索联系人').fill('徐丽');
  await top(b, RECIPIENTS).getByPlaceholder('搜索联系人').press('Enter');
  await top(b, PICKER_LIST).locator('.picker-row', { hasText: /^徐丽$/ }).click();
  await top(b, PICKER_LIST).getByRole('button', { name: '添加' }).click();
  await forward.getByRole('button', { name: '图片' }).click();
  // No file is chosen here: the two pictures come with the forwarded mail.
  await expect(forward.locator('.picture')).toHaveCount(2);
  await shot(b, 'forward');
  await forward.getByRole('button', { name: '发送' }).click();
  await expect(toast(b, '发送成功')).toBeVisible();
  await expect(top(b, READ)).toBeVisible({ timeout: 5000 });

  await openFolder(d, '收件箱');
  await row(d, SUBJECT).click();
  const forwarded = top(d, READ).locator('.email__image');
  await expect(forwarded).toHaveCount(2);
  await expect.poll(() => forwarded.last().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Back in B's inbox the dot is gone; a swipe deletes the mail to the bin.
  await b.goBack();
  await expect(row(b, SUBJECT).locator('.mail__dot')).toHaveCount(0);
  // Bound to this page, and used again further down for the long press.
  const touch = await finger(b);
  await touch.swipeLeft(row(b, SUBJECT));
  await top(b, LIST).getByRole('button', { name: '删除' }).first().click();
  await expect(b.locator('.van-dialog')).toContainText('确定要删除邮件吗？');
  await b.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(b, '删除成功')).toBeVisible();
  await expect(row(b, SUBJECT)).toHaveCount(0);

  // Restored from the bin, the reading screen lands two screens back, on the modules.
  await b.goBack();
  await top(b, SYSTEM).locator('[data-entry="回收站"]').click();
  await row(b, SUBJECT).click();
  await top(b, READ).getByRole('button', { name: '恢复' }).click();
  await expect(toast(b, '恢复成功')).toBeVisible();
  await expect(top(b, SYSTEM)).toBeVisible({ timeout: 5000 });
  await top(b, SYSTEM).locator('[data-entry="收件箱"]').click();
  await expect(row(b, SUBJECT)).toHaveCount(1);

  // Deleted again, then for good from the bin by a long press and the bar.
  await row(b, SUBJECT).click();
  await top(b, READ).getByRole('button', { name: '删除' }).click();
  await b.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  // Deleting from the reading screen leads back to the folder, so one more step back reaches the
  // modules.
  await expect(top(b, LIST)).toBeVisible({ timeout: 5000 });
  await b.goBack();
  await top(b, SYSTEM).locator('[data-entry="回收站"]').click();
  // The long press turns on selection; the tap after it then ticks the mail instead of opening it.
  await touch.hold(row(b, SUBJECT), 1600);
  await row(b, SUBJECT).click();
  await expect(row(b, SUBJECT).locator('.van-checkbox__icon--checked')).toHaveCount(1);
  await shot(b, 'select');
  await top(b, LIST).locator('.inbox__bar').click();
  await b.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(b, '删除成功')).toBeVisible();
  await expect(row(b, SUBJECT)).toHaveCount(0);
  // With the ticked mail deleted, the bar has to go too.
  await expect(top(b, LIST).locator('.inbox__bar')).toHaveCount(0);

  // A's sent folder and C's inbox still hold it.
  await top(a, SYSTEM).locator('[data-entry="已发送"]').click();
  // The reply lies in the inbox of A, not among the sent mails, so its similar subject does not
  // add a second row.
  await expect(row(a, SUBJECT)).toHaveCount(1);
  await openFolder(c, '收件箱');
  // C has not opened the mail, so it is still unread there although B has read and deleted it.
  await expect(row(c, SUBJECT).locator('.mail__dot')).toHaveCount(1);
});

test('leaving a new mail asks to keep it as a draft; the draft is edited and sent', async ({ browser, baseURL }) => {
  const a = await as(browser, baseURL, A);
  await openModule(a, '写邮件');
  const compose = top(a, COMPOSE);
  await compose.getByPlaceholder('主题').fill('季度总结（草稿）');
  // With a subject filled in, going back asks first and does not leave the form at once.
  await a.goBack();
  await expect(a.locator('.van-dialog')).toContainText('需要保存草稿箱吗？');
  await a.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(a, '保存成功')).toBeVisible();
  await expect(top(a, SYSTEM)).toBeVisible({ timeout: 5000 });

  await top(a, SYSTEM).locator('[data-entry="草稿箱"]').click();
  // A draft is listed without the sender line that a received mail shows.
  await expect(row(a, '季度总结（草稿）')).not.toContainText('发件人');
  await shot(a, 'drafts');
  await row(a, '季度总结（草稿）').click();
  await top(a, READ).getByRole('button', { name: '编辑' }).click();
  const edit = top(a, COMPOSE);
  await expect(title(a, COMPOSE)).toHaveText('编辑邮件');
  await expect(edit.getByPlaceholder('主题')).toHaveValue('季度总结（草稿）');
  await edit.getByRole('button', { name: '发送' }).click();
  // The draft was saved without a recipient, so sending is refused and the form stays open for one
  // to be added.
  await expect(toast(a, '请选择收信人!')).toBeVisible();
  await edit.getByPlaceholder('收信人').click();
  await top(a, RECIPIENTS).getByPlaceholder('搜索联系人').fill('黄强');
  await top(a, RECIPIENTS).getByPlaceholder('搜索联系人').press('Enter');
  await top(a, PICKER_LIST).locator('.picker-row', { hasText: /^黄强$/ }).click();
  await top(a, PICKER_LIST).getByRole('button', { name: '添加' }).click();
  await expect(toast(a, '请选择收信人!')).toBeHidden();
  await edit.getByPlaceholder('收信人').click();
  // Opened again, the recipients screen lists the chosen member, already ticked.
  await expect(top(a, RECIPIENTS).locator('.recipient .van-checkbox__icon--checked')).toHaveCount(1);
  await shot(a, 'recipients');
  await a.goBack();
  // A subject longer than a mail takes stops at its end, rather than being refused by the service.
  await edit.getByPlaceholder('主题').fill('长'.repeat(250));
  // Of the 250 characters typed, the field keeps the first 200.
  await expect(edit.getByPlaceholder('主题')).toHaveValue('长'.repeat(200));
  await edit.getByPlaceholder('主题').fill('季度总结');
  await edit.getByRole('button', { name: '发送' }).click();
  await expect(toast(a, '发送成功')).toBeVisible();
  // The draft was opened from its folder, so sending returns there and not to the modules screen.
  // The folder is empty because the sent draft has left it.
  await expect(top(a, LIST)).toBeVisible({ timeout: 5000 });
  await expect(top(a, LIST)).toContainText('暂无邮件');
  await shot(a, 'empty');

  const b = await as(browser, baseURL, B);
  await openFolder(b, '收件箱');
  // The title also fits the draft's old subject, so a single row shows that the draft did not
  // arrive as a second mail.
  await expect(row(b, '季度总结')).toHaveCount(1);
});
