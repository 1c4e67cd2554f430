/*
 * Clocks members in and out on the phone screen, with time, zone and place arranged so that the
 * result is the same at whatever hour the tests run. The worker's fixtures derive a company zone
 * where the starting clock reads early afternoon, start a server in it and enter that day as a
 * working day. A first clock is then late and a second one early. The phone's position is worked
 * out backwards from the office's GCJ-02 point. The tests can share one server, so each signs in a
 * member of its own who has not clocked yet.
 */
import type { Page } from '@playwright/test';
import { wgs84ToGcj02, type Coordinates } from '../app/src/shell/gcj02';
import { lowContrastTexts } from './contrast';
import { expect, runAdmin, signIn, startServer, stopServer, test as base } from './fixtures';

/** A zone where it is early afternoon at the instant: there a first clock is late, a later one early. */
function earlyAfternoonZone(at: number): string {
  // Brings the local hour to 14. At 03:20 UTC the offset is 11 and local time 14:20; at 20:00 UTC
  // it is -6 and local time 14:00.
  const offset = 14 - new Date(at).getUTCHours();
  // The signs of the Etc zones are reversed: Etc/GMT-11 is eleven hours ahead of UTC, so a
  // positive offset takes the minus.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
/**
 * The h23 cycle writes midnight as 00 and not 24; the result has the "hh:mm" form that the screen
 * is compared with.
 */
const minuteIn = (zone: string, at: number) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);

// The demo's office in GCJ-02; a phone reports WGS-84, the point that the transform takes there.
const OFFICE_GCJ = { latitude: 31.20352, longitude: 121.59082 };
/**
 * Inverts the transform by repeated correction. The guess starts at the GCJ-02 point, is
 * transformed, and is moved back by the miss: if it lands 0.002 degrees too far north, it goes
 * 0.002 south. The shift hardly changes over such distances, so a few rounds bring the miss close
 * to nothing.
 */
function wgsOf(gcj: Coordinates): Coordinates {
  let wgs = { ...gcj };
  for (let i = 0; i < 6; i++) {
    const shifted = wgs84ToGcj02(wgs);
    wgs = { latitude: wgs.latitude - (shifted.latitude - gcj.latitude), longitude: wgs.longitude - (shifted.longitude - gcj.longitude) };
  }
  return wgs;
}
const OFFICE = wgsOf(OFFICE_GCJ);

/**
 * Both fixtures have worker scope: the server needs the zone when it starts, and a worker fixture
 * cannot depend on one made for each test.
 */
const test = base.extend<object, { companyZone: string }>({
  companyZone: [async ({ clockAt }, use) => use(earlyAfternoonZone(Date.parse(clockAt))), { scope: 'worker' }],
  server: [
    async ({ clockAt, companyZone }, use) => {
      const server = await startServer({ QUORVANE_TIMEZONE: companyZone }, clockAt);
      // Whatever day the clock starts on, the company works that day: a first clock can be late, a later one early.
      runAdmin(server, ['calendar', 'set', new Intl.DateTimeFormat('en-CA', { timeZone: companyZone }).format(server.now()), 'work']);
      await use(server);
      // Reached when use returns, after the worker's tests are done with the server.
      await stopServer(server);
    },
    { scope: 'worker' },
  ],
});

// The phone keeps another zone, and its clock is hours off as well.
test.use({ timezoneId: 'America/Los_Angeles', permissions: ['geolocation'], geolocation: OFFICE });

const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();

/**
 * Expects the picker to be opening already, after a tap on the clock button. The title is checked
 * first so that a late reason is not confirmed in the picker for leaving early, or the reverse.
 */
async function chooseReason(page: Page, title: string, reason: string) {
  const picker = page.locator('.van-popup:visible', { has: page.locator('.van-picker') });
  await expect(picker.locator('.van-picker__title')).toHaveText(title);
  await picker.locator('.van-picker-column__item', { hasText: reason }).click();
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
}

test('a member clocks in late at the office and leaves early from 2 km away; the month shows both', async ({ page, context, server, companyZone }) => {
  // Leaves room for the pause of up to 10.5 s between the two clocks and the 15 s allowed for the
  // new position.
  test.setTimeout(90_000);
  /** The company's "hh:mm" now or a minute ago, as a pattern: a minute may turn while the screen is read. */
  const companyTime = () => new RegExp(`${minuteIn(companyZone, server.now())}|${minuteIn(companyZone, server.now() - 60_000)}`);
  // Sets the page's clock five hours ahead of the server's, before signing in, so that the app
  // runs on the wrong time from its start.
  await page.clock.install({ time: server.now() + 5 * 3_600_000 });
  await signIn(page, 'wangfang');
  await screen(page, '/pages/index/index').locator('[data-entry="考勤打卡"]').click();
  const sign = screen(page, '/pagesOA/sign/index');

  await expect(sign.getByText('已在考勤范围内')).toBeVisible();
  await expect(sign.locator('.sign__address')).toHaveText('公司总部 · 上海市浦东新区张江路 88 号');
  // The company's time, not the phone's.
  await expect.poll(async () => companyTime().test((await sign.locator('.sign__button-time').textContent()) ?? '')).toBe(true);
  await expect(sign.locator('.sign__button-text')).toHaveText('上班打卡');
  await expect(sign.locator('.sign__hint')).toHaveText('现在打卡将记为迟到');
  expect(await lowContrastTexts(sign)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('sign-late.png') });

  await sign.locator('.sign__button').click();
  await page.screenshot({ path: test.info().outputPath('sign-reason.png') });
  await chooseReason(page, '请选择迟到原因', '交通拥堵');
  const done = page.locator('.van-toast').filter({ hasText: '打卡成功！' });
  await expect(done).toBeVisible();
  const arrival = sign.locator('.sign__slot').first();
  // The pattern is built afresh here. A clock taken at 14:05:59 and read at 14:06:01 still fits,
  // since both 14:06 and 14:05 are accepted.
  await expect(arrival.locator('.sign__slot-time')).toHaveText(companyTime());
  await expect(arrival.locator('.sign__tag')).toHaveText('迟到');
  await expect(sign.locator('.sign__button-text')).toHaveText('下班打卡');
  // Read after the screen has shown the clock, so it is no earlier than the recorded one. The
  // pause below counts from here: if the checks take 4 s, 6.5 s are left, and none once 10.5 s
  // have gone.
  const firstClockAt = server.now();

  // 0.018 degrees of latitude at about 111 km a degree is some 2 km north. The distance is matched
  // as four digits, not as an exact figure.
  await context.setGeolocation({ latitude: OFFICE.latitude + 0.018, longitude: OFFICE.longitude });
  // Nothing is tapped: the screen has to notice the move by itself, hence the longer timeout.
  await expect(sign.getByText('不在考勤范围内')).toBeVisible({ timeout: 15_000 });
  await expect(sign.locator('.sign__address')).toContainText(/距公司 \d{4}(\.\d)? 米/);
  await expect(sign.locator('.sign__hint')).toHaveText('现在打卡将记为早退');
  // A second tap within 10 s would be the first clock again.
  await page.waitForTimeout(Math.max(0, firstClockAt + 10_500 - server.now()));
  await sign.locator('.sign__button').click();
  await chooseReason(page, '请选择早退原因', '外出办事');
  const leaving = sign.locator('.sign__slot').last();
  await expect(leaving.locator('.sign__tag')).toHaveText('早退');
  await expect(done).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('sign-early.png') });

  await sign.getByRole('button', { name: '月数据' }).click();
  const month = screen(page, '/pagesOA/sign/monthData');
  const clocks = month.locator('.month__clock');
  await expect(clocks).toHaveCount(2);
  await expect(clocks.first()).toContainText('迟到');
  await expect(clocks.first()).toContainText('原因：交通拥堵');
  // Being out of range belongs to the single clock: the arrival stays free of it although the
  // member left from elsewhere.
  await expect(clocks.first()).not.toContainText('范围外');
  await expect(clocks.last()).toContainText('早退');
  await expect(clocks.last()).toContainText('范围外');
  await expect(clocks.last()).toContainText('原因：外出办事');
  expect(await lowContrastTexts(month)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('sign-month.png'), fullPage: true });
});

test.describe('with the position refused', () => {
  // Takes back the permission granted for the whole file; the position set there remains but the
  // page may not read it.
  test.use({ permissions: [] });

  test('the screen says the position is unknown, and a second clock within 10 s says it recorded nothing', async ({ page }) => {
    await signIn(page, 'lina');
    await screen(page, '/pages/index/index').locator('[data-entry="考勤打卡"]').click();
    const sign = screen(page, '/pagesOA/sign/index');

    await expect(page.locator('.van-toast').filter({ hasText: '获取定位失败！' })).toBeVisible({ timeout: 15_000 });
    await expect(sign.locator('.sign__address')).toHaveText('位置未知：未能获取定位，请检查定位权限');
    // An unknown position counts as out of range, yet the clock button still works, as the next
    // step shows.
    await expect(sign.getByText('不在考勤范围内')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('sign-no-position.png') });

    await sign.locator('.sign__button').click();
    await chooseReason(page, '请选择迟到原因', '交通拥堵');
    await expect(page.locator('.van-toast').filter({ hasText: '打卡成功！' })).toBeVisible();
    await expect(sign.locator('.sign__button-text')).toHaveText('下班打卡');

    // No pause here, unlike in the test above: this tap must come within 10 s of the first clock.
    // The screen already offers the leaving clock, so it still asks for a reason, which is then
    // not saved.
    await sign.locator('.sign__button').click();
    await chooseReason(page, '请选择早退原因', '外出办事');
    await expect(page.locator('.van-toast').filter({ hasText: '10 秒内已打过卡，本次未再记录，所选原因未保存' })).toBeVisible();
    await expect(page.locator('.van-toast').filter({ hasText: '打卡成功！' })).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('sign-repeated.png') });
    // The leaving slot is still empty, which shows that the second clock left no record.
    await expect(sign.locator('.sign__slot').last().locator('.sign__slot-none')).toHaveText('未打卡');
  });
});
