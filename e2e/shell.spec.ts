/*
 * Browser tests of the app's frame: the launch image, the tab bar, the stack of screens and its
 * tie to the browser's history, and the ways into and out of a sign-in. Screens are found by the
 * route on their section element, and two measures are kept apart: how many sections exist and how
 * many are visible, since a screen below stays in the document while hidden. Several tests first
 * load a plain image from the server, so that the history has an entry before the app and leaving
 * the app can be seen. Most tests that need a sign-in store a token before the page loads. Those
 * that sign out or lose the sign-in go through signIn instead.
 */
import type { Page } from '@playwright/test';
import { callService, DEMO_PASSWORD, expect, isolatedTest, signIn, test, withoutLiveEvents } from './fixtures';

const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]`);
/**
 * Counts what is on view, whereas a plain section.q-screen also counts the hidden screens below.
 */
const shownScreens = (page: Page) => page.locator('section.q-screen:visible');
/**
 * The query is kept and the origin left out, so the web page screen compares with its path
 * parameter included.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** Signs the browser in the quick way: a token from the service, stored as the login screen stores it. */
async function storeToken(page: Page, baseURL: string): Promise<void> {
  // Sent from the test's own process, so the page has loaded nothing yet and its requests stay
  // free of this call.
  const res = await fetch(new URL('/api/function/user-center', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'login', params: { username: 'admin', password: DEMO_PASSWORD, deviceId: 'e2e-shell', scene: 'login' } }),
  });
  const body = (await res.json()) as { result?: { token: string; username: string } };
  // A refused login may still come as readable JSON, so the missing token is the sign of failure
  // and the whole answer goes into the message.
  if (!body.result?.token) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  const { result } = body;
  // An init script runs before the page's own scripts at each later load, reloads included. So it
  // must be added before goto, and a token removed in the page is back after the next load.
  await page.addInitScript(
    ([token, username]) => {
      // The stored form is JSON, so the token carries quotation marks, as a later test shows by
      // parsing it.
      localStorage.setItem('uni_id_token', JSON.stringify(token));
      localStorage.setItem('username', JSON.stringify(username));
    },
    [result.token, result.username],
  );
}

test('the launch image covers the app for 3 s, then the home tab shows with its five-entry tab bar', async ({ page, baseURL }) => {
  await storeToken(page, baseURL!);
  // The page's clock stands still from the start; the test moves it on.
  const start = new Date('2026-03-02T09:00:00+08:00');
  // The clock must be installed before goto, or the page would start its launch timer on real
  // time.
  await page.clock.install({ time: start });
  // The page loads with its time held at one second past the start, so slow loading uses up none
  // of the 3 s.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto('/');
  const launch = page.locator('.q-launch');
  await expect(launch).toBeVisible();
  await expect(launch).toContainText('Quorvane');
  await page.screenshot({ path: 'test-results/shell-launch.png' });
  // 2900 ms leave the image standing and 200 more, 3100 in all, take it away. The limit therefore
  // lies between 2.9 and 3.1 s.
  await page.clock.runFor(2900);
  await expect(launch).toBeVisible();
  await page.clock.runFor(200);
  await expect(launch).toBeHidden();

  expect(path(page)).toBe('/pages/index/index');
  const home = screen(page, '/pages/index/index');
  await expect(home).toBeVisible();
  const tabs = home.locator('.q-tabbar__item');
  await expect(tabs).toHaveText(['首页', '消息', '通讯录', '系统', '我的']);
  await expect(home.locator('.q-tabbar__item--selected')).toHaveText('首页');
  await expect(home.locator('.q-tabbar__item--selected')).toHaveCSS('color', 'rgb(59, 137, 245)');
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(153, 153, 153)');
  expect(await home.locator('.q-tabbar').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(50);
  await expect(home.locator('.van-nav-bar')).toHaveCSS('background-color', 'rgb(0, 136, 255)');
  // A tab root has no screen to go back to, so its top bar has no back.
  await expect(home.locator('.van-nav-bar__left')).toHaveCount(0);
  for (const icon of await home.locator('.q-tabbar__icon').all()) {
    // The value is false while the picture loads and 0 if it is broken, so a number above 0 means
    // a picture that can be drawn.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  }
  await page.screenshot({ path: 'test-results/shell-home.png' });
});

test('the browser’s back goes back one screen; on a tab root it leaves the app', async ({ page, baseURL }) => {
  await storeToken(page, baseURL!);
  // A page before the app, to see the app being left.
  await page.goto('/static/launch/logo.png');
  await page.goto('/');
  // The real clock runs here. Six seconds leave room for the 3 s launch image and the loading.
  await expect(page.locator('.q-launch')).toBeHidden({ timeout: 6000 });

  // A change of tab must not become a step of its own for back: the last goBack below leads from
  // this tab to the image, not to the home tab.
  await screen(page, '/pages/index/index').locator('.q-tabbar__item', { hasText: '我的' }).click();
  await expect.poll(() => path(page)).toBe('/pages/user/user');
  await screen(page, '/pages/user/user').getByText('联系我们').click();
  await expect.poll(() => path(page)).toBe('/pages/contactUs/list');
  const contact = screen(page, '/pages/contactUs/list');
  await expect(contact.locator('.van-nav-bar__title')).toHaveText('联系我们');
  await expect(contact.locator('.van-nav-bar__left')).toBeVisible();
  // The tab below still exists but is hidden, so one visible screen is expected.
  await expect(shownScreens(page)).toHaveCount(1);

  await page.goBack();
  await expect.poll(() => path(page)).toBe('/pages/user/user');
  // Going back removes the closed screen from the document, which is more than hiding it.
  await expect(contact).toHaveCount(0);
  await expect(screen(page, '/pages/user/user')).toBeVisible();

  await page.goBack();
  await expect.poll(() => path(page)).toBe('/static/launch/logo.png');
});

test('a reload opens the screens it showed again, the one below it too', async ({ page, baseURL }) => {
  await storeToken(page, baseURL!);
  await page.goto('/pages/user/user');
  await expect(page.locator('.q-launch')).toBeHidden({ timeout: 6000 });
  await screen(page, '/pages/user/user').getByText('联系我们').click();
  await expect.poll(() => path(page)).toBe('/pages/contactUs/list');

  await page.reload();
  const contact = screen(page, '/pages/contactUs/list');
  await expect(contact).toBeVisible();
  // Both screens are built again after the reload, the hidden one included, so the back in the top
  // bar has somewhere to lead.
  await expect(page.locator('section.q-screen')).toHaveCount(2);
  await expect(contact.locator('.van-nav-bar__left')).toBeVisible();
  // This back ends at "我的" and not at the home tab, which shows that the screen below was truly
  // restored.
  await contact.locator('.van-nav-bar__left').click();
  await expect.poll(() => path(page)).toBe('/pages/user/user');
  await expect(screen(page, '/pages/user/user').locator('.q-tabbar__item--selected')).toHaveText('我的');

  // An address typed in opens its screen alone (its back leads home).
  await page.goto('/pages/contactUs/list');
  await expect(page.locator('section.q-screen')).toHaveCount(1);

  await page.goto('/pages/user/user');
  await expect(screen(page, '/pages/user/user').locator('.q-tabbar__item--selected')).toHaveText('我的');
  await page.reload();
  // A reload keeps the chosen tab and doesn't fall back to the first one.
  await expect(screen(page, '/pages/user/user').locator('.q-tabbar__item--selected')).toHaveText('我的');
  expect(path(page)).toBe('/pages/user/user');
});

test('the start screen gives way to the login screen, and stays with its guide pages when storage fails', async ({ page }) => {
  await page.goto('/pages/index/loading');
  await expect.poll(() => path(page)).toBe('/pages/login/login');

  // Added after the first visit, so it acts from the next load on. Reading throws while writing
  // still works.
  await page.addInitScript(() => {
    // Replacing the method on the prototype covers localStorage and sessionStorage alike.
    Storage.prototype.getItem = () => {
      throw new DOMException('storage is switched off', 'SecurityError');
    };
  });
  await page.goto('/pages/index/loading');
  await expect(page.locator('.q-launch')).toBeHidden({ timeout: 6000 });
  const start = screen(page, '/pages/index/loading');
  await expect(start.locator('.van-swipe-item')).toHaveCount(4);
  await expect(start.locator('.van-nav-bar')).toHaveCount(0);
  expect(path(page)).toBe('/pages/index/loading');
  // getItem throws by now, so the keys are listed instead of read. An empty storage gives 0 here,
  // which fails the check as well.
  expect(await page.evaluate(() => window.localStorage.length && Object.keys(window.localStorage))).toContain('launchFlag');
  await page.screenshot({ path: 'test-results/shell-guide.png' });
  await start.getByText('跳过').click();
  await expect.poll(() => path(page)).toBe('/pages/login/login');
});

test('screens below stay alive while others come and go: a relative push with its opener event, back by two, relaunch', async ({ page }) => {
  // Signed in for real: only the administrator's stored record opens the contact form.
  await signIn(page, 'admin');
  // Gives the history an entry before the app. The relaunch at the end must land directly above
  // it.
  await page.goto('/static/launch/logo.png');
  await page.goto('/pages/user/user');
  await expect(page.locator('.q-launch')).toBeHidden({ timeout: 6000 });
  // A mark on a screen's element is gone if the screen were built anew.
  const mark = (route: string) => screen(page, route).evaluate((el) => ((el as HTMLElement & { kept?: boolean }).kept = true));
  // A rebuilt element lacks the property, so the comparison gives false instead of undefined.
  const marked = (route: string) => screen(page, route).evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept === true);
  await mark('/pages/user/user');

  // The contact list pushes "./add"; saving there sends "refreshData", and the same list reloads.
  await screen(page, '/pages/user/user').getByText('联系我们').click();
  const list = screen(page, '/pages/contactUs/list');
  await expect(list.getByText('公司名称')).toBeVisible();
  await mark('/pages/contactUs/list');
  await list.locator('.add').click();
  await expect.poll(() => path(page)).toBe('/pages/contactUs/add');
  // The tab, the list and the form all exist together, the lower two hidden.
  await expect(page.locator('section.q-screen')).toHaveCount(3);
  const telephone = screen(page, '/pages/contactUs/add').getByPlaceholder('请输入联系电话');
  // The old number must have arrived before it is remembered, or an empty value would be written
  // back further down.
  await expect(telephone).not.toHaveValue('');
  const before = await telephone.inputValue();
  await telephone.fill('021-66668888');
  await screen(page, '/pages/contactUs/add').getByRole('button', { name: '保存' }).click();
  await expect.poll(() => path(page)).toBe('/pages/contactUs/list');
  await expect(list.getByText('021-66668888')).toBeVisible();
  // The list shows the new number in the same element: it loaded its data again without being
  // built anew.
  expect(await marked('/pages/contactUs/list')).toBe(true);
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') ?? '""') as string);
  // The save changed the stored record, so the former number is put back for whatever reads it
  // next.
  await page.request.post('/api/db', {
    headers: { authorization: `Bearer ${token}` },
    data: { collection: 'contactUs', command: 'update', data: { telephone: before } },
  });

  await list.locator('.van-nav-bar__left').click();
  await expect.poll(() => path(page)).toBe('/pages/user/user');
  expect(await marked('/pages/user/user')).toBe(true);

  // The profile form goes back two screens, past the account screen, to the same mine tab.
  await screen(page, '/pages/user/user').getByText('账号管理').click();
  await screen(page, '/pages/seting/list').getByText('编辑资料').click();
  await expect.poll(() => path(page)).toMatch(/^\/pages\/pwd\/edit\?id=/);
  await expect(page.locator('section.q-screen')).toHaveCount(3);
  const edit = screen(page, '/pages/pwd/edit');
  // Waits for the profile to be filled in, so that saving doesn't send a form still empty.
  await expect(edit.getByPlaceholder('请输入昵称')).not.toHaveValue('');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => path(page)).toBe('/pages/user/user');
  // From three screens to one in a single step: the form and the account screen both close, and
  // the marked tab is the one left.
  await expect(page.locator('section.q-screen')).toHaveCount(1);
  expect(await marked('/pages/user/user')).toBe(true);

  // Signing out relaunches: one screen, on the app's first history entry.
  await screen(page, '/pages/user/user').getByText('账号管理').click();
  await screen(page, '/pages/seting/list').getByRole('button', { name: '退出登录' }).click();
  await expect.poll(() => path(page)).toBe('/pages/login/login');
  await expect(page.locator('section.q-screen')).toHaveCount(1);
  // One step back leaves the app at once, so no entry of the closed screens may remain before the
  // login screen.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/static/launch/logo.png');
});

test('the first load before anyone signed in asks nothing that needs a sign-in and opens the login screen quietly', async ({ page }) => {
  // Both listeners are set before goto, so the very first requests are caught too.
  const refused: string[] = [];
  const asked: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(response.url());
  });
  page.on('request', (request) => {
    // Path and body are joined into one text, so a single search finds a function by its name in
    // the path or an action in the body.
    if (request.url().includes('/api/function/')) asked.push(`${new URL(request.url()).pathname} ${request.postData()}`);
  });
  await page.goto('/');
  await expect.poll(() => path(page)).toBe('/pages/login/login');
  await expect(page.locator('.q-launch')).toBeHidden({ timeout: 6000 });
  await expect(screen(page, '/pages/login/login').getByPlaceholder('请输入账号')).toBeVisible();
  expect(refused).toEqual([]);
  // No call may concern gongwen or carry "get" as a quoted word in its body. Other calls are
  // allowed before a sign-in.
  expect(asked.filter((call) => call.includes('gongwen') || call.includes('"get"'))).toEqual([]);
  await expect(page.locator('.van-dialog')).toHaveCount(0);
});

test('a screen opened alone by its address has a back in its top bar that leads to the home tab', async ({ page, baseURL }) => {
  // Stored once for both routes, as the init script runs again at each goto.
  await storeToken(page, baseURL!);
  for (const [route, title] of [
    ['/pagesOA/carExamine/index', '用车审批'],
    ['/pagesOA/carRecord/index', '车辆使用记录'],
  ]) {
    await page.goto(route);
    await expect(page.locator('.q-launch')).toBeHidden({ timeout: 6000 });
    const alone = screen(page, route);
    await expect(alone.locator('.van-nav-bar__title')).toHaveText(title);
    // Nothing lies below this screen, yet its back must show and work: it opens the home tab in
    // its place, which the count of one confirms.
    await expect(page.locator('section.q-screen')).toHaveCount(1);
    await expect(alone.locator('.van-nav-bar__left')).toBeVisible();
    // "/pagesOA/carExamine/index" splits into "", "pagesOA", "carExamine" and "index", so element
    // 2 names the picture.
    await page.screenshot({ path: `test-results/shell-alone-${route.split('/')[2]}.png` });
    await alone.locator('.van-nav-bar__left').click();
    await expect.poll(() => path(page)).toBe('/pages/index/index');
    await expect(screen(page, '/pages/index/index').locator('.q-tabbar__item--selected')).toHaveText('首页');
    await expect(page.locator('section.q-screen')).toHaveCount(1);
  }
});

test('a banner that names a page of this service opens it in the web page screen; other kinds of address open nothing', async ({ page, baseURL }) => {
  await storeToken(page, baseURL!);
  await page.goto('/');
  await expect(page.locator('.q-launch')).toBeHidden({ timeout: 6000 });
  // dispatchEvent fires the click on the element directly, without waiting for it to be visible
  // and uncovered as click would.
  await screen(page, '/pages/index/index').locator('img[alt="安全生产月"]').dispatchEvent('click');
  // The slashes are encoded too, so the address ends in
  // "?path=%2Fstatic%2Farticles%2Fsafety-month.html". The iframe below gets the decoded form.
  await expect.poll(() => path(page)).toBe(`/pages/webview/index?path=${encodeURIComponent('/static/articles/safety-month.html')}`);
  const web = screen(page, '/pages/webview/index');
  await expect(web.locator('iframe')).toHaveAttribute('src', '/static/articles/safety-month.html');
  await expect(page.frameLocator('iframe').locator('h1')).toHaveText('安全生产月：人人讲安全，个个会应急');
  await page.screenshot({ path: 'test-results/shell-webview-article.png' });
  await web.locator('.van-nav-bar__left').click();
  await expect.poll(() => path(page)).toBe('/pages/index/index');

  // The second address begins with a slash like a page of this service, but two slashes name
  // another host. A check for one leading slash would let it pass.
  for (const refused of ['javascript:alert(1)', '//evil.example.net/page']) {
    await page.goto(`/pages/webview/index?path=${encodeURIComponent(refused)}`);
    await expect(screen(page, '/pages/webview/index').getByText('无法打开此网页地址')).toBeVisible();
    // The message alone isn't enough: no frame may exist that could load the address.
    await expect(page.locator('iframe')).toHaveCount(0);
  }
  await expect(page.locator('.q-launch')).toBeHidden({ timeout: 6000 });
  await page.screenshot({ path: 'test-results/shell-webview-refused.png' });
});

// The password of wangfang and the status of lina are changed on the server and not put back
// within the test, which is declared with isolatedTest.
isolatedTest('a list screen whose call meets an ended sign-in takes the member to the login screen, saying so', async ({ page, baseURL }) => {
  // The live event stream would learn of the end first and lead there before the list is opened.
  await withoutLiveEvents(page);
  const tokenOf = async (username: string, password = DEMO_PASSWORD) =>
    (await callService(baseURL!, '', 'user-center', { action: 'login', params: { username, password, deviceId: 'e2e-ended', scene: 'login' } }))
      .token as string;
  const admin = await tokenOf('admin');
  // The update further down addresses the record by its _id, so it is looked up by username first.
  const [lina] = (
    await (
      await page.request.post('/api/db', {
        headers: { authorization: `Bearer ${admin}` },
        data: { collection: 'uni-id-users', command: 'get', where: { username: 'lina' }, field: '_id' },
      })
    ).json()
  ).result.data as { _id: string }[];
  const NEW_PASSWORD = 'Quorvane-e2e-changed';
  // Each entry holds the member, the password for signing in again if there is one, and the step
  // that ends the sign-in. That step is a function, because it must run after the browser has
  // signed in: in one case the member changes the password from another session, in the other an
  // administrator sets the status to 1.
  const endings: [string, string, () => Promise<unknown>][] = [
    ['wangfang', NEW_PASSWORD, async () => callService(baseURL!, await tokenOf('wangfang'), 'user-center', { action: 'updatePwd', params: { oldPassword: DEMO_PASSWORD, newPassword: NEW_PASSWORD } })],
    ['lina', '', () => page.request.post('/api/db', { headers: { authorization: `Bearer ${admin}` }, data: { collection: 'uni-id-users', command: 'update', doc: lina._id, data: { status: 1 } } })],
  ];
  for (const [username, passwordAfter, end] of endings) {
    await signIn(page, username);
    // The home tab's own loads answered first: the list screen's call is the one that meets the end.
    await expect(screen(page, '/pages/index/index').locator('.notices__item').first()).toBeVisible();
    // The page is left as it is and still holds its old token. The next call, made by the list
    // screen, is the one to find it ended.
    await end();
    await screen(page, '/pages/index/index').locator('[data-entry="工作通知"]').click();
    await expect.poll(() => path(page)).toBe('/pages/login/login');
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText('登录信息已失效，请重新登录');
    await expect(page.locator('section.q-screen')).toHaveCount(1);
    // The dead token must be gone from storage, or the next start would try it again.
    expect(await page.evaluate(() => localStorage.getItem('uni_id_token'))).toBeNull();
    // The dialog fades in. Waiting for the class to go gives a finished picture.
    await expect(dialog).not.toHaveClass(/enter-active/);
    await page.screenshot({ path: `test-results/shell-sign-in-ended-${username}.png` });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    // Signed in again, the app works as before.
    if (passwordAfter) await signIn(page, username, passwordAfter);
  }
});
