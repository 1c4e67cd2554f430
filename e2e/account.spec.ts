/*
 * Drives the app through the life of an account: signing in and out, editing the profile, changing
 * a password, meeting a refused token and replacing a password an administrator reset. The session
 * lives in localStorage as JSON, where the tests read, plant or remove it. Steps that are not
 * under test go straight to the HTTP endpoints with the stored token. Data stays on the server
 * between tests, so a member changed by one must be put back for the others.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { DEMO_PASSWORD, expect, runAdmin, signIn, test } from './fixtures';

// A tiny PNG (a blue 2×2 square) for the picture change.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const NEW_PASSWORD = 'a-fresh-password-1';

test('a member signs in, changes picture, nickname and password, signs out and signs in again', async ({ page }) => {
  await signIn(page, 'xuli');
  await expect(page).toHaveURL(/\/pages\/index\/index/);

  // The mine tab shows who is signed in.
  await page.getByText('我的', { exact: true }).last().click();
  await expect(page).toHaveURL(/\/pages\/user\/user/);
  const header = page.locator('.header');
  await expect(header.getByText('徐丽')).toBeVisible();
  await expect(header.getByText('销售代表')).toBeVisible();

  // A new picture: chosen, uploaded, shown on the mine tab after going back.
  await page.getByText('账号管理').click();
  await expect(page).toHaveURL(/\/pages\/seting\/list/);
  // The wait starts before the click that opens the chooser and is awaited only afterwards.
  // Started after the click, it could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('头像', { exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/user\/user/);
  const avatar = header.locator('img.avatar');
  await expect(avatar).toHaveAttribute('src', /^\/file\//);
  // Gives false while the picture loads, 0 when it cannot be decoded and its width once shown.
  // PICTURE is 2 pixels wide, so 2 proves that the uploaded file itself came back, which the src
  // alone does not.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);

  // The profile: a bad e-mail is refused at the field, a new nickname is saved, back on the mine tab.
  await page.getByText('账号管理').click();
  await page.getByText('编辑资料').click();
  await expect(page).toHaveURL(/\/pages\/pwd\/edit/);
  const nickname = page.getByPlaceholder('请输入昵称');
  // Retries until the saved nickname is in the field, so the edits below start from a loaded
  // record.
  await expect(nickname).toHaveValue('徐丽');
  const email = page.getByPlaceholder('请输入邮箱');
  await email.fill('not-an-address');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请输入正确的邮箱地址')).toBeVisible();
  // A save that succeeds leaves for the mine tab, so staying here shows that the bad address
  // stopped it.
  await expect(page).toHaveURL(/\/pages\/pwd\/edit/);
  await email.fill('xuli@example.com');
  await nickname.fill('徐小丽');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/\/pages\/user\/user/);
  await expect(header.getByText('徐小丽')).toBeVisible();
  await page.screenshot({ path: 'test-results/account-mine.png' });

  // The password: the server checks the current one.
  await page.getByText('账号管理').click();
  await page.getByText('修改密码').click();
  await page.getByPlaceholder('请输入当前密码').fill('not-the-password');
  await page.getByPlaceholder('至少 8 个字符').fill(NEW_PASSWORD);
  await page.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('当前密码不正确')).toBeVisible();
  // Closes the notice of the refusal. Only the current password is typed again below, so the form
  // must have kept both entries of the new one.
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('请输入当前密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page).toHaveURL(/\/pages\/seting\/list/);
  await page.screenshot({ path: 'test-results/account-settings.png', animations: 'disabled' });

  // Sign out: the token and name are gone, the login screen opens.
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/login/);
  // getItem answers null only for an absent key, so a token merely blanked out would fail here.
  expect(await page.evaluate(() => localStorage.getItem('uni_id_token'))).toBeNull();

  // Signing in with the new password proves that the server stored it, not just that the form
  // closed.
  await signIn(page, 'xuli', NEW_PASSWORD);
  await expect(page).toHaveURL(/\/pages\/index\/index/);

  // Leave the member as other tests of this server expect them.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') ?? '""') as string);
  // The token was parsed out of its JSON text first; with the quotes still around it, the header
  // would carry a different token.
  const headers = { authorization: `Bearer ${token}` };
  // The same change as on the screen with the two passwords swapped, so that DEMO_PASSWORD opens
  // the account again.
  const restored = await page.request.post('/api/function/user-center', {
    headers,
    data: { action: 'updatePwd', params: { oldPassword: NEW_PASSWORD, newPassword: DEMO_PASSWORD } },
  });
  // A refusal is told by the code within the answer, so that is what is checked. A failed restore
  // then shows here and not as a puzzling sign-in failure in another test.
  expect((await restored.json()).result.code).toBe(0);
  const uid = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { _id: string })._id);
  // Only the nickname goes back; the new picture and e-mail address stay on the record.
  await page.request.post('/api/db', { headers, data: { collection: 'uni-id-users', command: 'update', doc: uid, data: { nickname: '徐丽' } } });
});

test('the login screen takes a member with a live token straight into the app', async ({ page }) => {
  await signIn(page, 'liuyang');
  // A full page load drops what the app held in memory, so the stored token alone must bring the
  // member in.
  await page.goto('/pages/login/login');
  await expect(page).toHaveURL(/\/pages\/index\/index/);
});

test('a stored token that the server refuses leads to the login screen with a notice', async ({ page }) => {
  await page.goto('/pages/login/login');
  // localStorage belongs to the page's origin, so a page of the app has to be open before anything
  // can be planted. The app reads the planted values when the next goto starts it afresh.
  await page.evaluate(() => {
    localStorage.setItem('uni_id_token', JSON.stringify('revoked-or-made-up'));
    localStorage.setItem('username', JSON.stringify('xuli'));
  });
  await page.goto('/pages/user/user');
  await expect(page.getByText('登录信息已过期，请重新登录！')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/login\/login/);
});

test('the contact page shows the company record, and only an administrator may edit it', async ({ page }) => {
  await signIn(page, 'wangfang');
  await page.goto('/pages/contactUs/list');
  await expect(page.getByText('公司名称')).toBeVisible();
  // A count of 0 would also hold on a page still loading, so the company record must be visible
  // first.
  await expect(page.locator('.add')).toHaveCount(0);

  await signIn(page, 'admin');
  await page.goto('/pages/contactUs/list');
  await page.locator('.add').click();
  await expect(page).toHaveURL(/\/pages\/contactUs\/add/);
  const telephone = page.getByPlaceholder('请输入联系电话');
  // Waits for the record to fill the form. Typing earlier could be overwritten by the number when
  // it arrives.
  await expect(telephone).not.toHaveValue('');
  await telephone.fill('010-88886666');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/\/pages\/contactUs\/list/);
  await expect(page.getByText('010-88886666')).toBeVisible();
});

test('a newer build recorded on the server is offered on the upgrade prompt; feedback is kept', async ({ page, server }) => {
  // Recorded before the member signs in, so that the version check finds it whenever the app asks.
  runAdmin(server, ['app', 'version', '1.0.1', '修复了若干问题']);
  await signIn(page, 'sunhao');
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByText('检查更新').click();
  await expect(page).toHaveURL(/\/pages\/upgrade\/index\?local_storage_key=/);
  await expect(page.getByText('发现新版本')).toBeVisible();
  await expect(page.getByText('v1.0.1')).toBeVisible();
  await expect(page.getByText('修复了若干问题')).toBeVisible();
  // Waits for the prompt's own opening animation to end; otherwise the screenshot could catch it
  // halfway.
  await page.locator('.upgrade').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: 'test-results/upgrade.png' });
  await page.getByText('以后再说').click();
  await expect(page).toHaveURL(/\/pages\/user\/user/);

  await page.getByText('意见反馈').click();
  // Submitted empty on purpose. The table check at the end also shows that this attempt stored
  // nothing.
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请填写反馈内容')).toBeVisible();
  await page.getByPlaceholder('请描述您遇到的问题或建议，我们会尽快处理').fill('打卡页面希望显示本周汇总');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/\/pages\/user\/user/);
  // Reads the server's database file directly, because the screen only shows that the form closed.
  // Comparing the whole table means that no other test may leave feedback on the same server.
  const db = new SQLite(path.join(server.dataDir, 'quorvane.sqlite'), { readonly: true });
  try {
    expect(db.prepare('SELECT content FROM feedback').all()).toEqual([{ content: '打卡页面希望显示本周汇总' }]);
  } finally {
    // Runs even when the comparison throws, so that the file does not stay open.
    db.close();
  }
});

test('a member whose password an administrator reset must choose a new one first', async ({ page }) => {
  await signIn(page, 'admin');
  const adminToken = await page.evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') ?? '""') as string);
  const headers = { authorization: `Bearer ${adminToken}` };
  const members = await page.request.post('/api/db', {
    headers,
    data: { collection: 'uni-id-users', command: 'get', where: { username: 'huangqiang' }, field: '_id' },
  });
  const uid = (await members.json()).result.data[0]._id as string;
  // The answer to resetPwd carries the temporary password, which the test needs to sign in as the
  // member.
  const reset = await page.request.post('/api/function/user-center', { headers, data: { action: 'resetPwd', params: { uid } } });
  const temporary = (await reset.json()).result.password as string;

  // Takes the administrator's token away first, since the login screen sends anyone with a live
  // token straight into the app.
  await page.evaluate(() => localStorage.removeItem('uni_id_token'));
  // Fills the form by hand because this sign-in must end on the password screen. It runs twice,
  // which also shows that signing out does not use up the temporary password.
  const signInWithTemporary = async () => {
    await page.goto('/pages/login/login');
    await page.getByPlaceholder('请输入账号').fill('huangqiang');
    await page.getByPlaceholder('请输入密码').fill(temporary);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page).toHaveURL(/\/pages\/pwd\/update-password\?first=1/);
  };
  await signInWithTemporary();
  await expect(page.getByText('您的密码由管理员重置，请设置新密码后继续使用。')).toBeVisible();
  await page.screenshot({ path: 'test-results/account-first-password.png' });
  // Someone who does not mean to choose one now signs out; the token is gone with it.
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/login/);
  expect(await page.evaluate(() => localStorage.getItem('uni_id_token'))).toBeNull();
  await signInWithTemporary();
  // Going elsewhere leads back here, since the server refuses everything else meanwhile.
  await page.goto('/pages/user/user');
  await expect(page).toHaveURL(/\/pages\/pwd\/update-password\?first=1/);
  // The temporary password is asked for as the current one. Choosing DEMO_PASSWORD as the new one
  // leaves the account as other tests expect it.
  await page.getByPlaceholder('请输入管理员提供的临时密码').fill(temporary);
  await page.getByPlaceholder('至少 8 个字符').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请再次输入新密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index/);
});
