/*
 * Mounts the home screen's notice, banner and menu components on their own and checks them through
 * rendered markup and emitted events. The components emit what was tapped, a notice id or a route,
 * so no router is needed here. The menu cases use the real HOME_MENU and layout functions, so a
 * change to either can alter the expected pages.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { BannerRecord } from '@contract/get';
import type { RecordCount } from '../badge';
import { layoutForWidth, START_LAYOUT, type GridLayout } from '../layout';
import { HOME_MENU } from '../menu';
import BannerCarousel from './BannerCarousel.vue';
import HomeMenu from './HomeMenu.vue';
import NoticeSection from './NoticeSection.vue';

describe('home notices', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => ({ _id: `n${i + 1}`, title: `通知${i + 1}`, content: `内容${i + 1}` }));

  // Twelve notices exceed the limit of ten; ten rows need nine rules, so the last row must lack
  // the hairline class.
  it('shows the first ten of twelve, a rule between them and none after the last', () => {
    const wrapper = mount(NoticeSection, { props: { notices: twelve } });
    const items = wrapper.findAll('.notices__item');
    expect(items.map((li) => li.find('.notices__item-title').text())).toEqual(twelve.slice(0, 10).map((n) => n.title));
    expect(items.filter((li) => li.classes('van-hairline--bottom'))).toHaveLength(9);
    expect(items[9].classes()).not.toContain('van-hairline--bottom');
  });

  // Index 2 is the third row, hence n3. The header icon must emit its own event without adding to
  // openNotice.
  it('opens a notice by its id, and the list from the header icon', async () => {
    const wrapper = mount(NoticeSection, { props: { notices: twelve } });
    await wrapper.findAll('.notices__item')[2].trigger('click');
    await wrapper.find('.notices__more').trigger('click');
    expect(wrapper.emitted('openNotice')).toEqual([['n3']]);
    expect(wrapper.emitted('openList')).toHaveLength(1);
  });
});

describe('home banners', () => {
  const banner = (id: string, open_url: string): BannerRecord => ({ _id: id, title: id, bannerfile: { url: `/static/${id}.png` }, open_url, sort: 0 });

  // The target address holds ?, & and = of its own, so it has to be encoded to travel as the
  // single path value. The empty banner is tapped first, while emitted('open') is still undefined,
  // which proves that tap emitted nothing.
  it('opens nothing for an empty address and the web page screen with the address encoded otherwise', async () => {
    const wrapper = mount(BannerCarousel, {
      props: { banners: [banner('empty', ''), banner('web', 'https://intra.example.com/a?b=1&c=二')] },
    });
    await wrapper.find('[data-banner="empty"]').trigger('click');
    expect(wrapper.emitted('open')).toBeUndefined();
    await wrapper.find('[data-banner="web"]').trigger('click');
    expect(wrapper.emitted('open')).toEqual([
      [`/pages/webview/index?path=${encodeURIComponent('https://intra.example.com/a?b=1&c=二')}`],
    ]);
    wrapper.unmount();
  });
});

describe('home menu', () => {
  const menu = (layout: GridLayout, recordCount: RecordCount) =>
    mount(HomeMenu, { props: { entries: HOME_MENU, layout, recordCount } });
  // Gives the entry names grouped by swipe page, so one value shows both the number of pages and
  // their order.
  const pageNames = (wrapper: ReturnType<typeof menu>) =>
    wrapper.findAll('.van-swipe-item').map((page) => page.findAll('[data-entry]').map((e) => e.attributes('data-entry')));

  it('lays twelve entries on two pages with dots on a phone, one page without dots from 500 px', async () => {
    const phone = menu(START_LAYOUT, '');
    // The swipe settles after mounting, so pending updates are flushed before pages and dots are
    // read.
    await flushPromises();
    expect(pageNames(phone).map((p) => p.length)).toEqual([8, 4]);
    expect(phone.find('.van-swipe__indicators').exists()).toBe(true);

    const tablet = menu(layoutForWidth(500), '');
    await flushPromises();
    expect(pageNames(tablet)).toEqual([HOME_MENU.map((e) => e.name)]);
    expect(tablet.find('.van-swipe__indicators').exists()).toBe(false);
    expect(tablet.find('.home-menu__grid').attributes('style')).toContain('repeat(6,');
  });

  // Both the empty count and 0 hide the badge, while 99 is the highest count shown as a plain
  // number.
  it.each<[RecordCount, string | null]>([
    ['', null],
    [0, null],
    [99, '99'],
    ['99+', '99+'],
  ])('badge %j on the work-notice entry shows %j', (count, text) => {
    const wrapper = menu(START_LAYOUT, count);
    // The selector leaves out elements with Vant's wrapper class, so only the badge itself is
    // counted. Comparing the whole list also catches a badge on a wrong entry.
    const badges = wrapper.findAll('.van-badge:not(.van-badge__wrapper)');
    expect(badges.map((b) => b.text())).toEqual(text === null ? [] : [text]);
    if (text !== null) expect(wrapper.find('[data-entry="工作通知"] .van-badge:not(.van-badge__wrapper)').exists()).toBe(true);
  });

  it('pushes the route of the tapped entry', async () => {
    const wrapper = menu(START_LAYOUT, '');
    await wrapper.find('[data-entry="资产管理"]').trigger('click');
    expect(wrapper.emitted('open')).toEqual([['/pagesOA/property/index1']]);
  });
});
