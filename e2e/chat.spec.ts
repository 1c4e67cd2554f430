/*
 * Runs two signed-in members against each other, each in a browser context of their own, so that
 * what one sends can be watched arriving at the other. The first test is one long conversation:
 * its later counts rest on the messages sent earlier in it, so its steps cannot be reordered or
 * dropped alone. The second test sends a single message of maximum length from a third account.
 * Screens are found through `screen`, and `countPolls` records requests to show that a closed chat
 * falls silent.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/**
 * Screens left behind stay in the DOM, hidden; `:visible` skips them and `.last()` settles on one
 * if two show at once.
 */
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();
const CHAT = '/pages/message/user-chat/user-chat';
const TAB = '/pages/message/index';

/** Chooses a tab once the tab bar of the screen shown before has settled. */
async function openTab(page: Page, text: string) {
  const bar = page.locator('.q-tabbar:visible');
  // While two screens change places, two tab bars can be visible, and the click below would then
  // fail for matching two elements.
  await expect(bar).toHaveCount(1);
  await bar.getByText(text).click();
}

/** Every getChatDetail the page sends from now on. */
function countPolls(page: Page) {
  // The listener goes on adding to this array after it is returned, so the caller reads it later,
  // once the time to be watched has passed.
  const polls: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/function/chat') && request.postDataJSON()?.name === 'getChatDetail') polls.push(request.postData() ?? '');
  });
  return polls;
}

test('two colleagues chat: a message with an emoji from the directory, the badge on the tab, a reply by polling', async ({ browser, baseURL }) => {
  // The sign-in is kept in localStorage, which pages of one context share; two members at once
  // therefore need two contexts.
  const aContext = await browser.newContext({ baseURL });
  const bContext = await browser.newContext({ baseURL });
  const a = await aContext.newPage();
  const b = await bContext.newPage();
  await Promise.all([signIn(a, 'wangfang'), signIn(b, 'lina')]);

  // B's tab starts empty.
  await openTab(b, '消息');
  await expect(screen(b, TAB).getByText('已显示全部')).toBeVisible();
  await b.screenshot({ path: 'test-results/chat-tab-empty.png', animations: 'disabled' });

  // A finds B in the directory and opens the chat from the card.
  await openTab(a, '通讯录');
  const search = screen(a, '/pages/contacts/list').getByPlaceholder('搜索联系人');
  await search.fill('李娜');
  await search.press('Enter');
  await screen(a, '/pagesContacts/contacts/list2').locator('.member-row').click();
  await screen(a, '/pagesContacts/contacts/detail').getByRole('button', { name: '发消息' }).click();
  const chat = screen(a, CHAT);
  await expect(a.locator('.q-screen__bar:visible .van-nav-bar__title').last()).toHaveText('李娜');

  // A panel emoji, then markup that stays text.
  await chat.getByRole('button', { name: '表情' }).click();
  await expect(chat.locator('.chat-bar__panel')).toBeVisible();
  await chat.getByRole('button', { name: '[微笑]' }).click();
  const field = chat.getByRole('textbox', { name: '消息' });
  await expect(field).toHaveValue('[微笑]');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(field).toHaveValue('');
  const bubbles = chat.locator('.chat-card--mine .chat-card__bubble');
  await expect(bubbles.first().locator('img.chat-card__emoji')).toHaveAttribute('src', '/static/img/emoji/emoji_0@2x.png');
  // The `src` check would pass for a missing picture too. `naturalWidth` stays 0 until the image
  // has really loaded, hence the poll.
  await expect.poll(() => bubbles.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await a.screenshot({ path: 'test-results/chat-panel.png', animations: 'disabled' });

  // A tap on the messages closes the panel.
  await chat.locator('.chat__messages').click({ position: { x: 20, y: 20 } });
  await expect(chat.locator('.chat-bar__panel')).toHaveCount(0);
  await field.fill('<b>hi</b>');
  await field.press('Enter');
  await expect(bubbles).toHaveCount(2);
  // Seeing the tags as text and finding no `b` element together show that the content was escaped
  // rather than rendered.
  await expect(bubbles.nth(1)).toHaveText('<b>hi</b>');
  await expect(bubbles.nth(1).locator('b')).toHaveCount(0);
  const box = await bubbles.nth(1).boundingBox();
  expect(box!.x + box!.width).toBeGreaterThan(300); // drawn on the right
  await a.screenshot({ path: 'test-results/chat-sent.png', animations: 'disabled' });

  // Shown again, B's tab shows A with the last text, its time and two unread.
  await openTab(b, '首页');
  await openTab(b, '消息');
  const card = screen(b, TAB).locator('.usercard');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.usercard__name')).toHaveText('王芳');
  await expect(card.locator('.usercard__content')).toHaveText('<b>hi</b>');
  await expect(card.locator('.usercard__time')).toHaveText(/^\d{2}:\d{2}$/);
  // Two is the emoji message plus the markup one; B has not opened the chat yet.
  await expect(card.locator('.van-badge')).toHaveText('2');
  await b.screenshot({ path: 'test-results/chat-tab.png', animations: 'disabled' });

  // B opens it, sees both on the left, and replies; A's open chat shows the reply by polling.
  await card.click();
  const bChat = screen(b, CHAT);
  await expect(bChat.locator('.chat-card--theirs .chat-card__bubble')).toHaveCount(2);
  await bChat.getByRole('textbox', { name: '消息' }).fill('收到[强]');
  await bChat.getByRole('button', { name: '发送' }).click();
  await expect(bChat.locator('.chat-card--mine .chat-card__bubble')).toHaveCount(1);
  await b.screenshot({ path: 'test-results/chat-reply.png', animations: 'disabled' });
  // The emoji is drawn as an image, which adds no text, so `收到[强]` reads as `收到` and the code is
  // checked in the `alt` below. A does nothing here, so only a poll can bring the reply within the
  // 3 seconds.
  await expect(chat.locator('.chat-card--theirs .chat-card__bubble')).toHaveText('收到', { timeout: 3000 });
  await expect(chat.locator('.chat-card--theirs img.chat-card__emoji')).toHaveAttribute('alt', '[强]');

  // Back on B's tab the conversation has nothing unread.
  await b.goBack();
  await expect(screen(b, TAB).locator('.usercard .van-badge')).toHaveCount(0);

  // Once A leaves the chat, polling ends.
  await a.goBack();
  await expect(screen(a, '/pagesContacts/contacts/detail')).toBeVisible();
  // Counting starts once the card is shown again, so a request sent while the chat was still open
  // is not held against it.
  const polls = countPolls(a);
  // A little longer than the 3 seconds the reply was given to arrive, so polling at that pace
  // would show up.
  await a.waitForTimeout(3200);
  expect(polls).toEqual([]);

  // A longer conversation opens on its newest 50, at the bottom; the top brings older ones, and the
  // reader stays where they were, also while polls find nothing new.
  const aId = await a.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!)._id as string);
  await b.evaluate(async (to) => {
    const token = JSON.parse(localStorage.getItem('uni_id_token')!);
    const long = '第60条：会议纪要见 https://intranet.example/meetings/2026/weekly-sync-notes-and-action-items [OK] 请大家在周五前确认各自的事项。';
    // Each request is awaited before the next, which keeps the messages in numerical order; the
    // checks on 第11条 and 第60条 depend on it.
    for (let i = 1; i <= 60; i += 1) {
      await fetch('/api/function/chat', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ name: 'addChatDetail', data: { to_id: to, msg_type: 'text', content: i === 60 ? long : `第${i}条` } }),
      });
    }
  }, aId);
  await screen(a, '/pagesContacts/contacts/detail').getByRole('button', { name: '发消息' }).click();
  const again = screen(a, CHAT);
  const cards = again.locator('.chat-card');
  // The conversation now holds 63 messages: A's two, B's reply and these 60. The newest 50 are
  // 第11条 to 第60条, since 60 - 50 + 1 = 11.
  await expect(cards).toHaveCount(50);
  await expect(cards.last()).toContainText('第60条');
  const scroller = again.locator('.chat__messages');
  // This is the distance left to the bottom; under 2 pixels leaves room for fractional scroll
  // positions.
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2);
  const longBubble = (await cards.last().locator('.chat-card__bubble').boundingBox())!;
  // The limit is 234 pixels, so the long address in the last message has to wrap instead of
  // stretching its bubble.
  expect(longBubble.width).toBeLessThanOrEqual(390 * 0.6);
  await a.screenshot({ path: 'test-results/chat-long.png', animations: 'disabled' });
  const firstShown = cards.first();
  await expect(firstShown).toContainText('第11条');
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  // The 13 older messages join the 50: the first three and 第1条 to 第10条.
  await expect(cards).toHaveCount(63);
  await expect(again.locator('.chat-card__bubble').first().locator('img')).toHaveAttribute('alt', '[微笑]');
  // 第11条 stays in view where the reader left it, not pushed down by the older ones.
  const view = (await scroller.boundingBox())!;
  const kept = (await again.locator('.chat-card', { hasText: '第11条' }).boundingBox())!;
  expect(kept.y).toBeGreaterThanOrEqual(view.y - 1);
  expect(kept.y).toBeLessThan(view.y + 100);
  // With older cards put in above, holding the same card in view needs a larger `scrollTop`; a
  // value still near 0 would mean the reader was thrown to the oldest message.
  const top = await scroller.evaluate((el) => el.scrollTop);
  expect(top).toBeGreaterThan(100);
  await a.waitForTimeout(3200);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(top);

  // Contexts opened by hand through `browser` are closed by hand as well.
  await aContext.close();
  await bContext.close();
});

test('a message of 2,000 emoji goes whole: the field counts characters as the service does', async ({ page }) => {
  await signIn(page, 'sunhao');
  await openTab(page, '通讯录');
  const search = screen(page, '/pages/contacts/list').getByPlaceholder('搜索联系人');
  await search.fill('李娜');
  await search.press('Enter');
  await screen(page, '/pagesContacts/contacts/list2').locator('.member-row').click();
  await screen(page, '/pagesContacts/contacts/detail').getByRole('button', { name: '发消息' }).click();
  const chat = screen(page, CHAT);
  const field = chat.getByRole('textbox', { name: '消息' });
  // Spreading a string splits it by code point, so one 😀 counts as 1, while `.length` gives 2. A
  // limit of 2,000 counted by `.length` would stop at 1,000 of them.
  const characters = () => field.evaluate((input: HTMLInputElement) => [...input.value].length);

  // One more than the limit, so the field has to cut exactly one whole emoji and not half of a
  // pair.
  await field.fill('😀'.repeat(2001));
  expect(await characters()).toBe(2000);
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(field).toHaveValue('');
  const bubble = chat.locator('.chat-card--mine .chat-card__bubble');
  await expect(bubble).toHaveCount(1);
  // Trimming removes whitespace around the text in the markup, which would otherwise be counted
  // with the message.
  expect(await bubble.evaluate((el) => [...(el.textContent ?? '').trim()].length)).toBe(2000);
  await page.screenshot({ path: test.info().outputPath('chat-emoji-2000.png'), animations: 'disabled' });
});
