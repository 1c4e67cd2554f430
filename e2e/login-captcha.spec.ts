/*
 * Walks the login screen through failed passwords, the captcha they bring and the sign-in that
 * clears it, then through registration up to the wait for approval. The captcha's answer cannot be
 * read from its picture, so `plantCaptcha` writes a known one into the running server's database.
 * That works only once the page has fetched a captcha for its device, because the row must already
 * exist.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { captchaAnswerHash, CAPTCHA_LIFETIME_MS } from '../server/src/auth/captchas';
import { DEMO_PASSWORD, expect, test, type RunningServer } from './fixtures';

/** Makes the device's pending captcha one whose answer the test knows; the picture cannot be read. */
function plantCaptcha(server: RunningServer, deviceId: string, answer: string) {
  // Opens the same SQLite file the running server uses. The update touches just the row of this
  // device and scene; with no such row it changes nothing and raises no error.
  const db = new SQLite(path.join(server.dataDir, 'quorvane.sqlite'));
  try {
    db.prepare('UPDATE captchas SET answer_hash = ?, expires_at = ? WHERE device_id = ? AND scene = ?').run(
      captchaAnswerHash(deviceId, 'login', answer),
      server.now() + CAPTCHA_LIFETIME_MS,
      deviceId,
      'login',
    );
  } finally {
    db.close();
  }
}

test('three wrong passwords bring the captcha row; a right captcha and password sign in', async ({ page, server }) => {
  await page.goto('/pages/login/login');
  const account = page.getByPlaceholder('请输入账号');
  const password = page.getByPlaceholder('请输入密码');

  // Length checks come first, account before password, and send nothing.
  await account.fill('ab');
  // Both entries are two characters long, so the message shown tells which field is checked first.
  await password.fill('12');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('账号最短为 3 个字符')).toBeVisible();

  await account.fill('zhouting');
  // Each failure opens a dialog that has to be dismissed before the next attempt can be typed.
  for (let i = 0; i < 3; i++) {
    await password.fill(`wrong-password-${i}`);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
  }
  await expect(page.getByText('验证码：')).toBeVisible();
  const picture = page.getByAltText('验证码');
  await expect(picture).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
  expect(await page.evaluate(() => localStorage.getItem('uni-needCaptcha'))).toBe('true');

  // A tap while a picture is on its way starts no second request.
  let refreshes = 0;
  // Holding the refresh back for 800 ms keeps it pending while the second tap lands; other
  // requests to the function pass through at once.
  await page.route('**/api/function/user-center', async (route) => {
    if (route.request().postData()?.includes('refreshCaptcha')) {
      refreshes++;
      await new Promise((resolve) => setTimeout(resolve, 800));
    }
    await route.continue();
  });
  const previous = await picture.getAttribute('src');
  await picture.click();
  await page.locator('.captcha-picture').click();
  // A changed picture means the delayed refresh has finished, so the count is read after it and
  // not midway.
  await expect(picture).not.toHaveAttribute('src', previous ?? '');
  expect(refreshes).toBe(1);
  await page.unroute('**/api/function/user-center');

  // The captcha demand survives a restart of the app.
  await page.reload();
  await expect(page.getByText('验证码：')).toBeVisible();
  await expect(picture).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);

  const deviceId = await page.evaluate(() => JSON.parse(localStorage.getItem('uni_deviceId') ?? '""') as string);
  // Planted after the reloaded picture has arrived, since fetching another captcha later would put
  // a different answer in its place.
  plantCaptcha(server, deviceId, 'K7PA');
  await page.getByPlaceholder('请输入账号').fill('zhouting');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  // Typed in lower case against the planted "K7PA", so the check must ignore case.
  await page.getByPlaceholder('请输入验证码').fill('k7pa');
  // a trial click waits until the launch image has gone
  await page.getByRole('button', { name: '登录' }).click({ trial: true });
  await page.screenshot({ path: 'test-results/login-captcha.png' });
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  expect(await page.evaluate(() => localStorage.getItem('uni-needCaptcha'))).toBe('false');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('username') ?? '""'))).toBe('zhouting');
});

// The login uses the very password just registered, so the refusal comes from the pending approval
// and not from wrong credentials.
test('a registered member waits for approval before signing in', async ({ page }) => {
  await page.goto('/pages/login/login');
  await page.getByText('现在注册').click();
  await expect(page).toHaveURL(/\/pages\/reg\/reg/);
  await page.getByPlaceholder('3-64 个字符').fill('newcomer');
  await page.getByPlaceholder('请输入手机号').fill('13912345678');
  await page.getByPlaceholder('至少 8 个字符').fill('newcomer-pass');
  await page.getByPlaceholder('请再次输入密码').fill('newcomer-pass');
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText('注册成功，请等待管理员审核')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/login/);

  await page.getByPlaceholder('请输入账号').fill('newcomer');
  await page.getByPlaceholder('请输入密码').fill('newcomer-pass');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('账号正在审核中，请等待管理员审核通过后再登录')).toBeVisible();
});
