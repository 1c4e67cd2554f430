/*
 * Drives the user-center actions through a running test server and checks both the answers and the
 * rows they leave in the database. The main suite runs once per database engine, with a single
 * server for all its tests, so changed passwords, statuses and failure counts carry over from one
 * test to the next. The tests therefore mostly work with accounts and devices of their own, and a
 * new test should do the same. A shorter suite at the end calls the captcha and login-guard
 * functions directly, passing past times instead of waiting for a window to run out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captchaAnswerHash, CAPTCHA_LIFETIME_MS, issueCaptcha } from '../../auth/captchas';
import {
  admitRegistration,
  CAPTCHA_AFTER_ADDRESS_ATTEMPTS,
  FAILURE_WINDOW_MS,
  failureDelayMs,
  recordFailure,
  REGISTRATION_LIMITS,
} from '../../auth/login-guard';
import { engines, startTestServer, TEST_PASSWORD, type TestServer } from '../../testing/harness';
import { CODE } from './codes';

/**
 * Only the table of malformed sign-ins leaves this default in place. Tests that sign in name a
 * device themselves, because failures are counted per device and would otherwise add up across
 * tests.
 */
const DEVICE = 'device-test-1';

/**
 * The caller's params are spread last and so replace the defaults. An explicit undefined replaces
 * them too, which is how the case of a missing device is built.
 */
const login = (server: TestServer, params: Record<string, unknown>, token?: string) =>
  server.call('user-center', { action: 'login', params: { captcha: '', deviceId: DEVICE, scene: 'login', ...params } }, token);

/**
 * Without params the request has no such key at all, which is a different input from an empty
 * object; sign-out and the token check are tested with both.
 */
const account = (server: TestServer, action: string, params?: unknown, token?: string) =>
  server.call('user-center', params === undefined ? { action } : { action, params }, token);

/** A captcha whose answer the test knows, pending for a device as a real one would be. */
async function plantCaptcha(server: TestServer, deviceId: string, answer: string) {
  // Clears what is pending for the device first, so the planted row is the only one its next
  // answer can meet. The hash is made from device, scene and answer together, so a row planted for
  // one device does not serve another.
  await server.store.db.deleteFrom('captchas').where('device_id', '=', deviceId).execute();
  await server.store.db
    .insertInto('captchas')
    .values({ device_id: deviceId, scene: 'login', answer_hash: captchaAnswerHash(deviceId, 'login', answer), expires_at: Date.now() + CAPTCHA_LIFETIME_MS })
    .execute();
}

// Everything inside is repeated for each engine, with a fresh server each time, so no state passes
// between engines.
describe.each(engines())('user-center on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
  });
  afterAll(() => server.close());

  it('signs in, answers the member without secrets, sets the picture cookie, and ends the token at sign-out', async () => {
    const res = await login(server, { username: 'lina', password: TEST_PASSWORD, deviceId: 'd-ok' });
    expect(res.status).toBe(200);
    const answer = res.body.result;
    expect(answer).toMatchObject({ code: 0, username: 'lina', mustChangePassword: false });
    expect(answer.token.length).toBeGreaterThanOrEqual(22);
    // A lower bound of six days, 518,400,000 ms from now, rather than the exact lifetime, so the
    // time the request takes does not matter.
    expect(answer.tokenExpired).toBeGreaterThan(Date.now() + 6 * 24 * 3600 * 1000);
    expect(answer.userInfo).toMatchObject({ username: 'lina', nickname: '李娜', post: '行政主管', role: [] });
    // Searching the serialized text finds a leak under any key: the pattern covers a field named
    // after the password as well as a hash value, since stored hashes begin with "scrypt".
    expect(JSON.stringify(answer.userInfo)).not.toMatch(/password|scrypt/);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    // The cookie carries the same token as the answer's body.
    expect(cookie).toContain(answer.token);

    const checked = await account(server, 'checkToken', undefined, answer.token);
    expect(checked.body.result).toMatchObject({ code: 0, uid: answer.uid, userInfo: { username: 'lina' } });

    const out = await account(server, 'logout', undefined, answer.token);
    expect(out.body.result.code).toBe(0);
    // Sign-out has to empty the cookie as well as revoke the token, or the browser would go on
    // sending a dead one.
    expect(String(out.headers['set-cookie'])).toMatch(/quorvane_token=;/);
    expect((await account(server, 'checkToken', undefined, answer.token)).body.result.code).not.toBe(0);
    // the revoked token opens nothing else either
    expect((await account(server, 'addFeedback', { content: 'x' }, answer.token)).status).toBe(401);
  });

  it('signs out and checks a token when the app sends empty params', async () => {
    const token = await server.tokenFor('lina');
    expect((await account(server, 'checkToken', {}, token)).body.result.code).toBe(0);
    const out = await account(server, 'logout', {}, token);
    expect(out).toMatchObject({ status: 200, body: { result: { code: 0 } } });
    expect((await account(server, 'checkToken', {}, token)).body.result.code).toBe(4);
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'not-a-real-token'],
  ])('refuses %s in checkToken with a code other than 0', async (_case, token) => {
    // The token check reports a bad token inside a 200 answer, where other actions such as
    // feedback answer 401. The exact comparison also rules out extra fields.
    const res = await account(server, 'checkToken', undefined, token);
    expect(res.status).toBe(200);
    expect(res.body.result).toEqual({ code: 4, message: '登录信息已失效，请重新登录' });
  });

  it('refuses an expired token', async () => {
    const token = await server.tokenFor('wangfang');
    // There is no where clause, so every token in the table expires, not just this one. Later
    // tests are unaffected because they draw their own tokens.
    await server.store.db.updateTable('tokens').set({ expires_at: Date.now() - 1 }).execute();
    expect((await account(server, 'checkToken', undefined, token)).body.result.code).toBe(4);
  });

  it('gives an unknown account and a wrong password the same message, then demands a captcha after three', async () => {
    const device = 'd-guess';
    const unknown = await login(server, { username: 'nobody-here', password: 'whatever1', deviceId: device });
    // Each guess names a different account, so no account has more than one failure here and only
    // the device's count climbs: 1, 2, then 3.
    const wrong = await login(server, { username: 'zhaolei', password: 'whatever1', deviceId: device });
    expect(unknown.body.result).toEqual({ code: 1, message: '账号或密码错误', needCaptcha: false });
    // Comparing the whole results shows that nothing in the answer, the captcha flag included,
    // tells whether the account exists.
    expect(wrong.body.result).toEqual(unknown.body.result);

    // the third failure of this device, on yet another account
    const third = await login(server, { username: 'huangqiang', password: 'whatever1', deviceId: device });
    expect(third.body.result).toMatchObject({ code: 1, needCaptcha: true });

    // now even the right password needs a right captcha
    const noCaptcha = await login(server, { username: 'huangqiang', password: TEST_PASSWORD, deviceId: device });
    // The code is 2, not 0, because the captcha is asked for before the password is looked at.
    expect(noCaptcha.body.result).toEqual({ code: 2, message: '请输入验证码', needCaptcha: true });

    await plantCaptcha(server, device, 'AB23');
    const badCaptcha = await login(server, { username: 'huangqiang', password: TEST_PASSWORD, captcha: 'ZZ99', deviceId: device });
    expect(badCaptcha.body.result).toMatchObject({ code: 2, message: '验证码错误，请重新输入', needCaptcha: true });
    // the captcha was used up by the wrong answer
    const reused = await login(server, { username: 'huangqiang', password: TEST_PASSWORD, captcha: 'AB23', deviceId: device });
    expect(reused.body.result).toMatchObject({ code: 2, message: '验证码已失效，请点击图片刷新' });

    await plantCaptcha(server, device, 'AB23');
    // The answer was planted as AB23 and is given in lower case, so the comparison must ignore
    // case.
    const ok = await login(server, { username: 'huangqiang', password: TEST_PASSWORD, captcha: 'ab23', deviceId: device });
    expect(ok.body.result.code).toBe(0);
    // success clears the count: the next sign-in needs no captcha
    const again = await login(server, { username: 'huangqiang', password: TEST_PASSWORD, deviceId: device });
    expect(again.body.result.code).toBe(0);
  });

  it('meets 100 guesses at one account sent at once with the captcha from the fourth on, whatever devices they name', async () => {
    // Goes through the raw request so that the burst has a remote address of its own. Each guess
    // names a new device, which leaves every device at one attempt; guess 50 alone carries the
    // right password.
    const guess = (i: number) =>
      server.request({
        method: 'POST',
        url: '/api/function/user-center',
        remoteAddress: '10.1.0.1',
        payload: {
          action: 'login',
          params: { username: 'wujun', password: i === 50 ? TEST_PASSWORD : `guess-${i}-x`, captcha: '', deviceId: `burst-${i}`, scene: 'login' },
        },
      });
    // Promise.all keeps the order of its input, so answers[50] below is the answer to the right
    // password, whichever request finished first.
    const answers = (await Promise.all(Array.from({ length: 100 }, (_, i) => guess(i)))).map((r) => r.body.result);
    const checked = answers.filter((a) => a.code !== CODE.captcha);
    // at most the first three reach the password check; the right password among the rest opens nothing
    expect(checked.length).toBeLessThanOrEqual(3);
    // Those that got as far as the password check were all wrong guesses, so none of them signed
    // in.
    expect(checked.every((a) => a.code === CODE.credentials)).toBe(true);
    expect(answers.filter((a) => a.code === CODE.captcha).every((a) => a.needCaptcha === true)).toBe(true);
    expect(answers[50]).toEqual({ code: CODE.captcha, message: '请输入验证码', needCaptcha: true });

    // with a right captcha the right password signs in, and the count starts afresh
    await plantCaptcha(server, 'burst-0', 'CD45');
    const ok = await login(server, { username: 'wujun', password: TEST_PASSWORD, captcha: 'CD45', deviceId: 'burst-0' });
    expect(ok.body.result.code).toBe(0);
    // Without the reset on success, the hundred attempts before would still demand a captcha here.
    expect((await login(server, { username: 'wujun', password: TEST_PASSWORD, deviceId: 'burst-0' })).body.result.code).toBe(0);
  });

  it('demands the captcha of an address whose attempts have not succeeded, whatever account and device they name', async () => {
    // Lets each call choose its remote address. Every call below also names a new account and a
    // new device, so the address is the only count that can reach its limit.
    const from = (ip: string, params: Record<string, unknown>) =>
      server.request({
        method: 'POST',
        url: '/api/function/user-center',
        remoteAddress: ip,
        payload: { action: 'login', params: { captcha: '', scene: 'login', ...params } },
      });
    // Writes the same subject limit - 1 times in one call, and each entry has to count. The steps
    // then go: the right sign-in raises the count to the limit and takes itself back, the next
    // wrong one reaches the limit and is told a captcha comes next, and the one after is stopped
    // by it.
    await recordFailure(server.store.db, Array(CAPTCHA_AFTER_ADDRESS_ATTEMPTS - 1).fill('address:10.2.0.1'));
    // a success takes back its own attempt: the address stays one short of the demand
    const right = await from('10.2.0.1', { username: 'xuli', password: TEST_PASSWORD, deviceId: 'addr-1' });
    expect(right.body.result.code).toBe(0);
    const last = await from('10.2.0.1', { username: 'nobody-1', password: 'whatever1', deviceId: 'addr-2' });
    expect(last.body.result).toMatchObject({ code: CODE.credentials, needCaptcha: true });
    const over = await from('10.2.0.1', { username: 'nobody-2', password: 'whatever1', deviceId: 'addr-3' });
    expect(over.body.result).toMatchObject({ code: CODE.captcha, needCaptcha: true });
    // another address is not held back by it
    const elsewhere = await from('10.2.0.2', { username: 'nobody-3', password: 'whatever1', deviceId: 'addr-4' });
    // The flag is false as well, so the full count of the first address has not leaked into this
    // one.
    expect(elsewhere.body.result).toMatchObject({ code: CODE.credentials, needCaptcha: false });
  });

  it('counts failures per account across devices', async () => {
    // The loop awaits each attempt, so the three failures are on record before the fourth device
    // appears. That device has no failures itself; the demand can only come from the account.
    for (const n of [1, 2, 3]) await login(server, { username: 'zhouting', password: 'wrong-pass', deviceId: `d-many-${n}` });
    const fresh = await login(server, { username: 'zhouting', password: TEST_PASSWORD, deviceId: 'd-many-4' });
    expect(fresh.body.result).toMatchObject({ code: 2, needCaptcha: true });
  });

  it('refuses a captcha answer when no captcha is pending', async () => {
    // Nothing demands a captcha of this account or device yet, but an answer that is sent is still
    // checked, and the sign-in fails on it although the password is right.
    const res = await login(server, { username: 'sunhao', password: TEST_PASSWORD, captcha: 'AB23', deviceId: 'd-none' });
    expect(res.body.result).toMatchObject({ code: 2, message: '验证码已失效，请点击图片刷新' });
  });

  it('draws captchas as paths bound to the device, one pending at a time', async () => {
    const res = await account(server, 'createCaptcha', { deviceId: 'd-pic', scene: 'login' });
    expect(res.body.result.code).toBe(0);
    // If the data URL has another form, exec returns null and the destructuring throws, which
    // fails the test here.
    const [, base64] = /^data:image\/svg\+xml;base64,(.+)$/.exec(res.body.result.captchaBase64)!;
    const svg = Buffer.from(base64, 'base64').toString();
    expect(svg).toContain('<path');
    // A text element would put the answer in the markup, where a script could read it without
    // looking at the picture.
    expect(svg).not.toContain('<text');
    await account(server, 'refreshCaptcha', { deviceId: 'd-pic', scene: 'login' });
    // A double tap asks twice at once: both are answered, one stays pending.
    const twice = await Promise.all([1, 2, 3].map(() => account(server, 'refreshCaptcha', { deviceId: 'd-pic', scene: 'login' })));
    expect(twice.map((r) => r.body.result?.code)).toEqual([0, 0, 0]);
    const rows = await server.store.db.selectFrom('captchas').selectAll().where('device_id', '=', 'd-pic').execute();
    // Five captchas were drawn for this device, one created and four refreshed, and a single row
    // remains.
    expect(rows).toHaveLength(1);
    expect(rows[0].expires_at).toBeLessThanOrEqual(Date.now() + CAPTCHA_LIFETIME_MS);
  });

  it.each([
    ['an empty account', { username: '' }, '请输入账号'],
    ['an account over 64 characters', { username: 'a'.repeat(65) }, '账号最长为 64 个字符'],
    ['a password over 128 characters', { password: 'p'.repeat(129) }, '密码最长为 128 个字符'],
    ['a password that is not text', { password: 12345678 }, '密码必须是文本'],
    ['an unknown scene', { scene: 'pay' }, '未知的验证码场景'],
    ['a missing device', { deviceId: undefined }, '缺少设备标识'],
    ['a device that is not text', { deviceId: 7 }, '设备标识必须是文本'],
    ['a missing password', { password: undefined }, '缺少密码'],
  ])('refuses %s with a message', async (_case, change, message) => {
    // The rest of the request is a valid sign-in, so the refusal can only come from the one field
    // the case changes.
    const res = await login(server, { username: 'lina', password: TEST_PASSWORD, ...change });
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(message);
  });

  it('registers a member as pending and refuses sign-in for statuses 1, 2 and 3 with their own message', async () => {
    const reg = await account(server, 'register', { username: 'newbie', nickname: '新人', mobile: '13800001111', password: 'long-enough', deviceId: 'd-reg' });
    expect(reg.body.result.code).toBe(0);
    const row = await server.store.db.selectFrom('members').selectAll().where('username', '=', 'newbie').executeTakeFirstOrThrow();
    // New members start at status 2, awaiting approval, and cannot sign in until it becomes 0.
    expect(row.status).toBe(2);
    expect(row.password_hash).toMatch(/^scrypt\$/);

    const taken = await account(server, 'register', { username: 'newbie', mobile: '13800001111', password: 'long-enough', deviceId: 'd-reg' });
    expect(taken.body.result).toEqual({ code: 5, message: '该账号已被注册' });
    // This password has 7 characters, one below the minimum of 8.
    const short = await account(server, 'register', { username: 'newbie2', mobile: '13800001111', password: 'short7!', deviceId: 'd-reg' });
    expect(short.status).toBe(400);
    expect(short.body.message).toContain('新密码最短为 8 个字符');
    // The first three hide a zero-width space, a plain space and a right-to-left override, any of
    // which could make a name look like another one. The null character is refused with a
    // different message, about text that cannot be stored.
    for (const [username, message] of [
      ['admin\u200b', '账号不能含空格、控制字符或不可见字符'],
      ['ad min', '账号不能含空格、控制字符或不可见字符'],
      ['ad\u202emin', '账号不能含空格、控制字符或不可见字符'],
      ['admin\u0000', '无法保存的字符'],
    ]) {
      const hidden = await account(server, 'register', { username, mobile: '13800001111', password: 'long-enough', deviceId: 'd-reg-hidden' });
      expect(hidden.status).toBe(400);
      expect(hidden.body.message).toContain(message);
    }

    for (const [status, message] of [
      [2, '账号正在审核中，请等待管理员审核通过后再登录'],
      [1, '账号已被禁用，请联系管理员'],
      [3, '账号审核未通过，请联系管理员'],
    ] as const) {
      // The status is written straight to the table, so the password stays right and the status
      // alone decides the answer.
      await server.store.db.updateTable('members').set({ status }).where('username', '=', 'newbie').execute();
      const res = await login(server, { username: 'newbie', password: 'long-enough', deviceId: 'd-status' });
      expect(res.body.result).toEqual({ code: 3, message, needCaptcha: false });
    }
    await server.store.db.updateTable('members').set({ status: 0 }).where('username', '=', 'newbie').execute();
    // This is the fourth sign-in from the same device and account. Had the three refusals stayed
    // in the count, it would meet the captcha instead of code 0, so this also shows that a right
    // password settles its attempt even when the status refuses it.
    expect((await login(server, { username: 'newbie', password: 'long-enough', deviceId: 'd-status' })).body.result.code).toBe(0);
  });

  it('limits the registrations one device starts within the window, with a message that says so', async () => {
    // The account already exists, so an admitted attempt ends in code 5 and creates no member,
    // while one over the limit ends in code 7. The two codes tell admission from refusal without
    // filling the table.
    const attempt = (deviceId: string) =>
      account(server, 'register', { username: 'lina', mobile: '13800002222', password: 'long-enough', deviceId });
    for (let n = 0; n < REGISTRATION_LIMITS.device; n++) expect((await attempt('d-burst')).body.result.code).toBe(5);
    expect((await attempt('d-burst')).body.result).toEqual({ code: 7, message: '注册次数过多，请 15 分钟后再试' });
    expect((await attempt('d-calm')).body.result.code).toBe(5);
  });

  it('changes a password only with the current one and ends the other sign-ins', async () => {
    // Two tokens for one member stand for two signed-in devices: the one that changes the password
    // must survive, the other must end.
    const mine = await server.tokenFor('chenjing');
    const other = await server.tokenFor('chenjing');
    const wrong = await account(server, 'updatePwd', { oldPassword: 'not-it-at-all', newPassword: 'brand-new-pass' }, mine);
    expect(wrong.body.result).toEqual({ code: 6, message: '当前密码不正确' });
    const same = await account(server, 'updatePwd', { oldPassword: TEST_PASSWORD, newPassword: TEST_PASSWORD }, mine);
    // A new password equal to the current one shares code 6 with a wrong current password; only
    // the message differs.
    expect(same.body.result.code).toBe(6);

    const ok = await account(server, 'updatePwd', { oldPassword: TEST_PASSWORD, newPassword: 'brand-new-pass' }, mine);
    expect(ok.body.result.code).toBe(0);
    expect((await account(server, 'checkToken', undefined, mine)).body.result.code).toBe(0);
    expect((await account(server, 'checkToken', undefined, other)).body.result.code).toBe(4);
    expect((await login(server, { username: 'chenjing', password: 'brand-new-pass', deviceId: 'd-pwd' })).body.result.code).toBe(0);
    // The old password is tried from another device, so this failure is not added to the count of
    // the device that just signed in.
    expect((await login(server, { username: 'chenjing', password: TEST_PASSWORD, deviceId: 'd-pwd2' })).body.result.code).toBe(1);
  });

  it('counts each old password tried, as sign-in counts, a burst sent at once included', async () => {
    const token = await server.tokenFor('liuyang');
    // Reads the failure rows of the account itself, the same subject that sign-in counts, so
    // guesses made here and there add up.
    const counted = async () =>
      (await server.store.db.selectFrom('login_failures').select('at').where('subject', '=', 'account:liuyang').execute()).length;
    const before = await counted();
    const burst = await Promise.all(
      [1, 2, 3].map((n) => account(server, 'updatePwd', { oldPassword: `guess-number-${n}`, newPassword: 'brand-new-pass' }, token)),
    );
    expect(burst.map((r) => r.body.result.code)).toEqual([6, 6, 6]);
    // Holds only if every guess writes its own row, even when the three run at the same time.
    expect(await counted()).toBe(before + 3);
    // Past the threshold even the right one waits its turn before the hash, then takes back its own
    // count only: the guesses still stand for sign-in.
    const started = Date.now();
    const ok = await account(server, 'updatePwd', { oldPassword: TEST_PASSWORD, newPassword: 'brand-new-pass' }, token);
    expect(ok.body.result.code).toBe(0);
    // The attempt is recorded before the failures are counted, so it counts itself: three guesses
    // and this one make before + 4. With none before, the wait is that of the fourth failure.
    expect(Date.now() - started).toBeGreaterThanOrEqual(failureDelayMs(before + 4));
    expect(await counted()).toBe(before + 3);
    // The password has changed and the device is new, yet the three guesses still stand against
    // the account, so a captcha is due.
    const signIn = await login(server, { username: 'liuyang', password: 'brand-new-pass', deviceId: 'd-after-guesses' });
    expect(signIn.body.result).toMatchObject({ code: 2, needCaptcha: true });
  });

  it('lets only an administrator reset a password, to a temporary one that must be replaced', async () => {
    const target = await server.store.db.selectFrom('members').select('_id').where('username', '=', 'yangmin').executeTakeFirstOrThrow();
    // Drawn before the reset, so that the check after it can show that the reset ended the
    // member's existing sign-in.
    const theirs = await server.tokenFor('yangmin');
    const refused = await account(server, 'resetPwd', { uid: target._id }, await server.tokenFor('lina'));
    expect(refused.status).toBe(403);
    // An administrator gets past the permission check, so an unknown member shows as 404 here, not
    // as 403.
    expect((await account(server, 'resetPwd', { uid: 'missing' }, await server.tokenFor('admin'))).status).toBe(404);

    const reset = await account(server, 'resetPwd', { uid: target._id }, await server.tokenFor('admin'));
    expect(reset.body.result.code).toBe(0);
    const temporary: string = reset.body.result.password;
    // Twelve letters and digits, with 0 and 1 left out.
    expect(temporary).toMatch(/^[A-Za-z2-9]{12}$/);
    expect((await account(server, 'checkToken', undefined, theirs)).body.result.code).toBe(4);

    const signedIn = await login(server, { username: 'yangmin', password: temporary, deviceId: 'd-reset' });
    expect(signedIn.body.result).toMatchObject({ code: 0, mustChangePassword: true });
    const token = signedIn.body.result.token;
    expect((await account(server, 'checkToken', undefined, token)).body.result.mustChangePassword).toBe(true);
    // A password the administrator has seen opens nothing but the password change.
    const notices = { name: 'noticeGet' };
    // Together with the call above this covers two separate ways to data, a named function and a
    // direct collection read, and both must stay shut until the password is replaced.
    const members = { collection: 'uni-id-users', command: 'get', field: 'username' };
    expect((await server.call('get', notices, token)).status).toBe(403);
    expect((await server.db(members, token)).status).toBe(403);
    // The token is not renewed: the same one that was refused above must open both ways once the
    // password has been changed.
    await account(server, 'updatePwd', { oldPassword: temporary, newPassword: 'my-own-choice' }, token);
    expect((await account(server, 'checkToken', undefined, token)).body.result.mustChangePassword).toBe(false);
    expect((await server.call('get', notices, token)).status).toBe(200);
    expect((await server.db(members, token)).status).toBe(200);
  });

  it('keeps feedback from a signed-in member only', async () => {
    expect((await account(server, 'addFeedback', { content: '希望增加夜间模式' })).status).toBe(401);
    // Content of spaces alone counts as empty, and a signed-in member gets 400 for it, not 401.
    const empty = await account(server, 'addFeedback', { content: '   ' }, await server.tokenFor('xuli'));
    expect(empty.status).toBe(400);
    const ok = await account(server, 'addFeedback', { content: '希望增加夜间模式', contact: '13900000000' }, await server.tokenFor('xuli'));
    expect(ok.body.result.code).toBe(0);
    // Reads the whole table, so a row left behind by either refused attempt would show up here.
    const rows = await server.store.db.selectFrom('feedback').selectAll().execute();
    expect(rows.map((r) => r.content)).toEqual(['希望增加夜间模式']);
  });
});

describe('the stores behind sign-in on sqlite', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Started without the demo option, since these tests need no members and call the functions
    // with the database directly.
    server = await startTestServer({ engine: 'sqlite' });
  });
  afterAll(() => server.close());

  it('forget expired captchas and failures older than the window', async () => {
    // One second past the window, so the failure recorded at this time is already too old to
    // count.
    const long = Date.now() - FAILURE_WINDOW_MS - 1000;
    // The last argument is the time of issue. Going back a further lifetime makes the captcha
    // expire at that past moment, well before now.
    await issueCaptcha(server.store.db, 'old-device', 'login', long - CAPTCHA_LIFETIME_MS);
    await recordFailure(server.store.db, ['device:old-device'], long);
    // No cleanup is called in between: by the time the new entries have been written, the old ones
    // must be gone.
    await issueCaptcha(server.store.db, 'new-device', 'login');
    await recordFailure(server.store.db, ['device:new-device']);
    const captchas = await server.store.db.selectFrom('captchas').select('device_id').execute();
    const failures = await server.store.db.selectFrom('login_failures').select('subject').execute();
    expect(captchas.map((c) => c.device_id)).toEqual(['new-device']);
    expect(failures.map((f) => f.subject)).toEqual(['device:new-device']);
  });

  it('admit registrations from one address up to its limit, whatever device they name, and again after the window', async () => {
    const db = server.store.db;
    const long = Date.now() - FAILURE_WINDOW_MS - 1000;
    // Each attempt names a new device, so no device gets past one and only the address can reach
    // its limit. All of them are dated in the past.
    for (let n = 0; n < REGISTRATION_LIMITS.address; n++) expect(await admitRegistration(db, '10.0.0.9', `dev-${n}`, long)).toBe(true);
    expect(await admitRegistration(db, '10.0.0.9', 'dev-late', long)).toBe(false);
    expect(await admitRegistration(db, '10.0.0.10', 'dev-elsewhere', long)).toBe(true);
    // Without a time the attempt counts as made now, when the earlier ones lie one second outside
    // the window, so the same address is admitted again.
    expect(await admitRegistration(db, '10.0.0.9', 'dev-next-window')).toBe(true);
  });
});
