import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, isolatedTest as test, signIn, withoutLiveEvents } from './fixtures';

const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();

/**
 * Colours the screens are specified with (state words, the tab bar, the home bar): a contrast
 * below 4.5:1 in one of them is the screen's design, not a fault of ours.
 */
const SPECIFIED_COLOURS = new Set(['#0bb58c', '#f39819', '#fa9c18', '#1e7ff5', '#8ab689', '#ee0000', '#ffb937', '#3b89f5', '#999999', '#0088ff']);
/** Vant's stock theme (its primary blue, its grey cell values), as Vant draws its own parts. */
const VANT_COLOURS = new Set(['#1989fa', '#969799']);

interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
}

/** The serious and critical findings of axe on what the page shows now, less those in the specified colours. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // Texts scrolled out of sight are not measured: the page is made as tall as the screen's content.
  const height = await page.evaluate(() => Math.max(...[...document.querySelectorAll('.q-screen__body')].map((b) => b.scrollHeight)));
  await page.setViewportSize({ width: 390, height: Math.min(Math.max(height, 844), 6000) });
  const { violations } = await new AxeBuilder({ page }).analyze();
  await page.setViewportSize({ width: 390, height: 844 });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => {
          if (v.id !== 'color-contrast') return true;
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          const colours = [data?.fgColor ?? '', data?.bgColor ?? ''];
          if (colours.some((c) => SPECIFIED_COLOURS.has(c))) return false;
          return !(node.target.join(' ').includes('.van-') && colours.some((c) => VANT_COLOURS.has(c)));
        })
        .map((node) => ({ rule: v.id, impact: v.impact!, target: node.target.join(' '), html: node.html, summary: node.failureSummary ?? '' })),
    );
}

/** Opens a route as a reload would, and waits for its screen and its answers. */
async function open(page: Page, route: string) {
  await page.goto(route);
  await expect(screen(page, route.split('?')[0])).toBeVisible();
  await expect(page.locator('.q-launch')).toBeHidden({ timeout: 6000 });
  await page.waitForLoadState('networkidle');
  await settle(page);
}

/** Waits until no toast is left: a passing notice is not what the screen shows. */
const settle = (page: Page) => expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 });

const WALK: { route: string; who: string; then?: (page: Page) => Promise<void> }[] = [
  { route: '/pages/index/index', who: 'wangfang' },
  { route: '/pages/message/index', who: 'wangfang' },
  {
    route: '/pages/contacts/list',
    who: 'wangfang',
    then: async (page) => {
      const search = screen(page, '/pages/contacts/list').getByPlaceholder('搜索联系人');
      await search.fill('李娜');
      await search.press('Enter');
      await screen(page, '/pagesContacts/contacts/list2').locator('.member-row').click();
      await screen(page, '/pagesContacts/contacts/detail').getByRole('button', { name: '发消息' }).click();
      const chat = screen(page, '/pages/message/user-chat/user-chat');
      await chat.getByRole('textbox', { name: '消息' }).fill('下午三点开会');
      await chat.getByRole('button', { name: '发送' }).click();
      await expect(chat.locator('.chat-card__time').first()).toBeVisible();
    },
  },
  { route: '/pages/contacts/list', who: 'admin' },
  { route: '/pages/system/index', who: 'wangfang' },
  { route: '/pages/user/user', who: 'wangfang' },
  { route: '/pages/daiban/index', who: 'lina' },
  { route: '/pages/gongwen/index1', who: 'wangfang' },
  {
    route: '/pagesOA/sign/index',
    who: 'wangfang',
    then: (page) => expect(screen(page, '/pagesOA/sign/index').locator('.sign__address')).not.toHaveText('正在获取位置…', { timeout: 15_000 }),
  },
  { route: '/pagesOA/leave/index', who: 'yangmin' },
  {
    route: '/pagesOA/leave/index',
    who: 'yangmin',
    then: async (page) => {
      await screen(page, '/pagesOA/leave/index').locator('.tabs__tab', { hasText: '申请记录' }).click();
      await page.waitForLoadState('networkidle');
    },
  },
  { route: '/pagesOA/workOvertime/index', who: 'yangmin' },
  { route: '/pagesOA/patchCard/index', who: 'yangmin' },
  { route: '/pagesOA/travel/index', who: 'yangmin' },
  { route: '/pagesOA/goOut/index', who: 'yangmin' },
  { route: '/pagesOA/car/index', who: 'wangfang' },
  { route: '/pagesOA/car/selectCar?mode=1', who: 'wangfang' },
  { route: '/pagesOA/daily/index', who: 'wangfang' },
  { route: '/pagesOA/dailyRecord/index', who: 'lina' },
  { route: '/pagesOA/property/index1', who: 'wangfang' },
  { route: '/pagesOA/property/components/warehouse/index', who: 'wangfang' },
  { route: '/pagesOA/property/components/warehouse/fixed-assets', who: 'wangfang' },
  { route: '/pagesOA/email/emailList/index?type=1', who: 'wangfang' },
  { route: '/pagesOA/email/sendEmails/index', who: 'wangfang' },
  { route: '/pages/department/list', who: 'admin' },
];

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2, longitude: 121.59 } });
// Each walk has a server of its own: it sends a chat message that another spec's conversation would meet.
test.describe.configure({ mode: 'parallel' });
test.beforeEach(({ page }) => withoutLiveEvents(page));

for (const who of new Set(WALK.map((step) => step.who))) {
  test(`axe finds no serious or critical fault of ours on the screens ${who} walks`, async ({ page }) => {
    test.setTimeout(120_000);
    await signIn(page, who);
    const found: Record<string, Finding[]> = {};
    for (const step of WALK.filter((s) => s.who === who)) {
      await open(page, step.route);
      const name = `${step.route}${step.then ? ' (then)' : ''}`;
      if (step.then) {
        await step.then(page);
        await settle(page);
      }
      const findings = await seriousFindings(page);
      if (findings.length) found[name] = findings;
      await page.screenshot({ path: test.info().outputPath(`${name.replace(/\W+/g, '-')}.png`) });
    }
    expect(found).toEqual({});
  });
}
