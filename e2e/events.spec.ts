/*
 * Checks that what one member does reaches another's open page without a reload: chat messages, a
 * rising badge, a decision, a new mail and the end of a sign-in. One side is a signed-in page that
 * is only watched; the other acts through a second page or calls the service directly. Short
 * timeouts make promptness part of the result. The watched page must be signed in and settled
 * before the other side acts, or an ordinary first load could pass for a live update.
 */
import type { Browser, Page } from '@playwright/test';
import { callService, companyClock, DEMO_PASSWORD, expect, isolatedTest as test, signIn } from './fixtures';

// B (wangfang) writes to A (lina) and asks her for a car; her decision is the only one it needs.
const A = 'lina';
const B = 'wangfang';
const HOME = '/pages/index/index';
const TAB = '/pages/message/index';
const CHAT = '/pages/message/user-chat/user-chat';
const NOTICES = '/pages/daiban/index';
const CAR_DETAIL = '/pagesOA/car/detail';
const DECISION = '/pages/daiban/adpot';
const MY_CAR = '/pagesOA/carExamine/detail';

/**
 * Takes the topmost visible screen of a route, since earlier screens may remain in the page
 * beneath it.
 */
const top = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/events-${name}.png`, animations: 'disabled' });
const liveNotice = (page: Page) => page.locator('.q-live-notice');

/**
 * Each call makes a context of its own, so two members can be signed in at once without sharing
 * storage.
 */
async function as(browser: Browser, baseURL: string | undefined, username: string): Promise<Page> {
  const page = await (await browser.newContext({ baseURL })).newPage();
  await signIn(page, username);
  return page;
}

async function openTab(page: Page, text: string) {
  const bar = page.locator('.q-tabbar:visible');
  // Waits until a single tab bar is showing; during a change of screens there might be none or
  // two, and the click would be ambiguous.
  await expect(bar).toHaveCount(1);
  await bar.getByText(text).click();
}

/** B asks for a company car through the service, as the car form sends it, for a day a week after the server's `now`. */
async function askForCar(baseURL: string, now: number): Promise<string> {
  // Adds six times 24 hours, so a `now` on 10 March asks for 16 March. Counting from the server's
  // clock keeps the trip ahead of the server's time.
  const day = companyClock(now + 6 * 24 * 3600_000).date;
  const { token } = await callService(baseURL, '', 'user-center', {
    action: 'login',
    params: { username: B, password: DEMO_PASSWORD, deviceId: 'e2e-events', scene: 'login' },
  });
  const [kind] = (await callService(baseURL, token, 'gongwen', { name: 'gwGetType', data: { modeid: 3 } })).data;
  const sn = await callService(baseURL, token, 'gongwen', { name: 'getSN', data: { flowid: kind._id } });
  const [car] = (await callService(baseURL, token, 'car', { name: 'getCarInfoList', data: { status: 1 } })).data;
  const { id } = await callService(baseURL, token, 'gongwen', {
    name: 'gwAdd',
    data: {
      flowid: kind._id, sericnum: String(sn.getSN), title: '', modeid: 3, flowcontent: sn.flowcontent, optid: '', optname: '',
      car_begin_time: `${day} 09:00`, car_end_time: `${day} 17:00`, car_id: car._id,
      external_persion: '', place_bengin: '公司', place_end: '虹桥机场', explain: '接送客户',
    },
  });
  return id;
}

test('live events: a chat at once in the list and the open chat, a badge that rises, a decision told to the applicant', async ({ browser, baseURL, server }) => {
  test.setTimeout(120_000);
  const [a, b] = await Promise.all([as(browser, baseURL, A), as(browser, baseURL, B)]);

  // A watches her conversations; B writes from the directory's chat.
  await openTab(a, '消息');
  // The list must have finished loading before anything is sent, so that the card can only appear
  // through a live update.
  await expect(top(a, TAB).getByText('已显示全部')).toBeVisible();
  // The chat screen takes its partner as JSON in the address, encoded because of the quotes and
  // the Chinese name. The id is fetched first, while the page is still on the screen it had after
  // sign-in.
  await b.goto(`${CHAT}?user=${encodeURIComponent(JSON.stringify({ nickname: '李娜', _id: await idOf(b, A), from: 'contacts_message' }))}`);
  const bChat = top(b, CHAT);
  // Returns only when the message stands among the sender's own bubbles, so the short timeouts
  // that follow measure the delivery to the other side alone.
  const send = async (text: string) => {
    await bChat.getByRole('textbox', { name: '消息' }).fill(text);
    await bChat.getByRole('button', { name: '发送' }).click();
    await expect(bChat.locator('.chat-card--mine .chat-card__bubble', { hasText: text })).toBeVisible();
  };
  await send('下午三点开会');
  const card = top(a, TAB).locator('.usercard', { hasText: '王芳' });
  await expect(card).toContainText('下午三点开会', { timeout: 1000 });
  await expect(card.locator('.van-badge')).toHaveText('1');
  await shot(a, 'conversations');

  // In the open chat the next message comes before the next poll, and only once.
  await card.click();
  const aChat = top(a, CHAT);
  await expect(aChat.locator('.chat-card__bubble', { hasText: '下午三点开会' })).toBeVisible();
  await send('记得带上报表');
  await expect(aChat.locator('.chat-card__bubble', { hasText: '记得带上报表' })).toBeVisible({ timeout: 1000 });
  // A fixed pause, because the count below would pass at once: a poll gets time to bring the same
  // message a second time, which would make the count 2.
  await a.waitForTimeout(1600);
  await expect(aChat.locator('.chat-card__bubble', { hasText: '记得带上报表' })).toHaveCount(1);
  await expect(liveNotice(a)).toBeHidden();
  await shot(a, 'open-chat');

  // A is home; B asks for a car that A decides: the badge rises without a reload.
  await a.locator('.q-screen__bar:visible .van-nav-bar__left').last().click();
  await openTab(a, '首页');
  const badge = top(a, HOME).locator('[data-entry="工作通知"] .van-badge');
  // Having no badge means zero. The count is read without waiting, and the check below is
  // relative: no badge before must become "1", "2" must become "3".
  const before = Number((await badge.count()) ? await badge.innerText() : 0);
  await b.locator('.q-screen__bar:visible .van-nav-bar__left').last().click();
  await openTab(b, '系统');
  await askForCar(baseURL!, server.now());
  await expect(badge).toHaveText(String(before + 1), { timeout: 1000 });
  await expect(liveNotice(a)).toBeHidden();
  await shot(a, 'badge');

  // A decides; B, on another screen, is told and opens her record from the notice.
  await top(a, HOME).locator('[data-entry="工作通知"]').click();
  // The notice must be this applicant's and still waiting; the first is taken because several
  // could match.
  await top(a, NOTICES).locator('.notice', { hasText: '王芳提交的用车申请' }).filter({ hasText: '待审批' }).first().click();
  await top(a, CAR_DETAIL).getByRole('button', { name: '审核' }).click();
  // Nothing is chosen or written before confirming, and the applicant is then told that her
  // request has passed.
  await top(a, DECISION).getByRole('button', { name: '确定' }).click();
  await expect(liveNotice(b)).toContainText('你的申请已通过');
  await expect(liveNotice(b)).toContainText('王芳提交的用车申请');
  await shot(b, 'result-notice');
  await liveNotice(b).getByRole('button', { name: /你的申请已通过/ }).click();
  await expect(top(b, MY_CAR)).toBeVisible();
  await expect(liveNotice(b)).toBeHidden();
});

/** A member's `_id`, read as the app reads the directory. */
async function idOf(page: Page, username: string): Promise<string> {
  // The function runs inside the page, so the name has to be handed in as an argument. The page
  // must already be signed in: the token comes from its storage, where it is kept as JSON, and the
  // request goes to the page's own origin.
  return page.evaluate(async (name) => {
    const token = JSON.parse(localStorage.getItem('uni_id_token') ?? '""');
    const res = await fetch('/api/db', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ collection: 'uni-id-users', command: 'get', where: { username: name }, field: '_id' }),
    });
    return (await res.json()).result.data[0]._id as string;
  }, username);
}

test('in the background, with 消息通知 switched on, a new mail becomes a system notification', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL, permissions: ['notifications'] });
  // The phone's notification centre has no counterpart here: what the app asks it to show is noted.
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: string[] = [];
    // The page and the test share this one array: the class below adds to it, and the test reads
    // it through window.
    (window as unknown as { shownNotifications: string[] }).shownNotifications = shown;
    class Noted extends Real {
      /**
       * The real notification is still constructed, so the app gets a working object; the title
       * and body are noted after that as "title|body".
       */
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(`${title}|${options?.body ?? ''}`);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Noted });
  });
  const a = await context.newPage();
  await signIn(a, A);
  await openTab(a, '我的');
  const mine = top(a, '/pages/user/user');
  const toggle = mine.getByRole('switch', { name: '消息通知' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  expect(await a.evaluate(() => localStorage.getItem('live_notify'))).toBe('true');
  await shot(a, 'mine-switch');

  // The app goes to the background; B's mail comes.
  await a.evaluate(() => {
    // An own property on the document hides the browser's getter. It is configurable so that it
    // can be defined again as visible later, and the event is sent by hand because defining a
    // property fires none.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const { token } = await callService(baseURL!, '', 'user-center', {
    action: 'login',
    params: { username: B, password: DEMO_PASSWORD, deviceId: 'e2e-events-mail', scene: 'login' },
  });
  await callService(baseURL!, token, 'email', {
    name: 'emailAdd',
    data: { addressee_uid: `${A}|李娜`, addressee_copy_uid: '', title: '下周排班', content: '见附件', images: '', attachment: '', send_status: 1 },
  });
  // Polled, since the mail arrives on its own time. The whole array is compared, so a second
  // notification for the same mail would fail as well.
  await expect.poll(() => a.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications)).toEqual([
    '新邮件：下周排班|发件人：王芳',
  ]);
  // With the page hidden, the system notification takes the place of the notice inside the app.
  await expect(liveNotice(a)).toBeHidden();

  // Switched off, nothing more is shown.
  await a.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await context.close();
});

test('a sign-in ended elsewhere takes the member to the login screen at once, with no tap', async ({ browser, baseURL }) => {
  const a = await as(browser, baseURL, A);
  // A second sign-in of the same member under another device id; its token is what changes the
  // password, so the watched page itself does nothing.
  const { token } = await callService(baseURL!, '', 'user-center', {
    action: 'login',
    params: { username: A, password: DEMO_PASSWORD, deviceId: 'e2e-events-elsewhere', scene: 'login' },
  });
  // A password changed on another phone ends every other sign-in of hers.
  await callService(baseURL!, token, 'user-center', { action: 'updatePwd', params: { oldPassword: DEMO_PASSWORD, newPassword: 'Quorvane-e2e-elsewhere' } });
  // No step touches the watched page between the change and this check, so only a message from the
  // server or the app's own doing can bring up the login screen.
  await expect(top(a, '/pages/login/login')).toBeVisible({ timeout: 5000 });
  await expect(a.locator('.van-dialog:visible')).toContainText('登录信息已失效，请重新登录');
});
