/*
 * Drives the page stack through a mounted Shell and checks the open screens, what is visible, the
 * browser's address and the order of lifecycle calls. Fixture components take the place of the
 * real screens through a table of loaders and write to the shared `seen` and `queries`, which the
 * tests read afterwards. One shell and one stack serve all tests, so each test starts with a
 * relaunch of the home screen and an emptied `seen`. Navigation finishes asynchronously, partly in
 * the browser's history, which is why the tests wait with settled() or poll with vi.waitFor before
 * they look. A test that swaps a loader in `files` puts the plain fixture back at its end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import Vant, { Popup } from 'vant';
import Shell from './Shell.vue';
import { historySettled } from './browserHistory';
import { useOpener } from './events';
import { onBackPress, onHide, onLoad, onShow, onUnload, setTitle } from './lifecycle';
import type { ScreenLoader } from './pages';
import { back, openScreens, push, relaunch, replace, screenBelow, startStack, switchTab, useScreenFiles } from './stack';

/** What the fixture screens record, by route. */
const seen: string[] = [];
/**
 * The query each route was last loaded with. It is not emptied between tests; a new load of the
 * route overwrites its entry.
 */
const queries = new Map<string, Record<string, string>>();

/** A small screen: counts taps (state that must survive), records its lifecycle, exposes `custom`. */
function fixture(route: string) {
  return defineComponent({
    name: route.replaceAll('/', '_'),
    setup(_props, { expose }) {
      // Lives in the component instance, so a count survives only if the stack kept that very
      // instance; a fixture mounted anew starts at 0.
      const taps = ref(0);
      const opener = useOpener();
      onLoad((query) => {
        queries.set(route, query);
        seen.push(`load ${route}`);
      });
      onShow(() => seen.push(`show ${route}`));
      onHide(() => seen.push(`hide ${route}`));
      onUnload(() => seen.push(`unload ${route}`));
      // Tests reach these two through screenBelow: `custom` leaves a trace in `seen`, and
      // `tellOpener` sends this screen's route over the channel of the screen that pushed it.
      expose({ custom: (value: string) => seen.push(`custom ${route} ${value}`), tellOpener: () => opener.emit('refreshData', route) });
      return () => h('button', { class: 'taps', onClick: () => taps.value++ }, `${route} ${taps.value}`);
    },
  });
}

/**
 * Each of these also has a row in the table of pages.ts, as a screen opens only with both a row
 * and a file. The contacts and system tabs have no fixture, so no test switches to them.
 */
const ROUTES = [
  '/pages/index/index',
  '/pages/message/index',
  '/pages/user/user',
  '/pages/login/login',
  '/pages/contactUs/list',
  '/pages/contactUs/add',
  '/pages/webview/index',
  '/pages/daiban/index',
  '/pages/daiban/detail',
  '/pages/daiban/adpot',
  '/pages/upgrade/index',
];
/**
 * Keys have the form loaderOf builds. Tests replace entries while the shell is running, and the
 * next push of that route then gets the new component.
 */
const files: Record<string, ScreenLoader> = Object.fromEntries(
  ROUTES.map((route) => [`..${route}.vue`, () => Promise.resolve({ default: fixture(route) })]),
);
// A file that exists but whose route is not in the table.
files['../pages/secret/index.vue'] = () => Promise.resolve({ default: fixture('/pages/secret/index') });

let shell: VueWrapper;

/**
 * Covered screens stay in the document with display none, so being found is not enough to count as
 * visible. Routes come in document order, the lower screen first.
 */
const visibleRoutes = () =>
  shell.findAll('section.q-screen').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.attributes('data-route'));

/**
 * The second flush covers promises and rendering that the history step itself sets off.
 */
async function settled() {
  await flushPromises();
  await historySettled();
  await flushPromises();
}

// The order matters: the fixture loaders have to be in place and the address and history state
// reset before startStack opens the first screen.
beforeAll(async () => {
  useScreenFiles(files);
  window.history.replaceState(null, '', '/');
  shell = mount(Shell, { global: { plugins: [createPinia(), Vant] }, attachTo: document.body });
  await startStack();
  await settled();
});

afterAll(() => {
  shell.unmount();
  // The loaders were handed to the stack module, not to the shell, so unmounting alone would not
  // withdraw them.
  useScreenFiles(undefined);
});

beforeEach(async () => {
  await relaunch('/pages/index/index');
  await settled();
  // Emptied only after the relaunch has settled, since the relaunch records unload, load and show
  // entries of its own that would spoil the exact list a test compares.
  seen.length = 0;
});

describe('the page stack', () => {
  it('opens the entry screen first, as a tab root with the tab bar', () => {
    // openScreens gives routes without the leading "/", while data-route and the page table keep
    // it.
    expect(openScreens()).toEqual(['pages/index/index']);
    expect(shell.find('[data-route="/pages/index/index"] .q-tabbar').exists()).toBe(true);
    expect(shell.findAll('.q-tabbar__item').map((b) => b.text())).toEqual(['首页', '消息', '通讯录', '系统', '我的']);
  });

  it('pushes with an opener channel, keeps the lower screen alive and tells it of hide and show', async () => {
    await push('/pages/contactUs/list');
    await settled();
    const listButton = shell.find('[data-route="/pages/contactUs/list"] .taps');
    // Two taps bring the count to 2, the value looked for after the return to this screen.
    await listButton.trigger('click');
    await listButton.trigger('click');

    const refreshed: unknown[] = [];
    // Resolved from '/pages/contactUs/list', "./add" becomes '/pages/contactUs/add'.
    await push('./add?id=7', { events: { refreshData: (payload) => refreshed.push(payload) } });
    await settled();
    expect(openScreens()).toEqual(['pages/index/index', 'pages/contactUs/list', 'pages/contactUs/add']);
    expect(window.location.pathname + window.location.search).toBe('/pages/contactUs/add?id=7');
    expect(visibleRoutes()).toEqual(['/pages/contactUs/add']);
    expect(shell.find('[data-route="/pages/contactUs/add"] .van-nav-bar__left').exists()).toBe(true);

    // Distance 0 is the top screen itself, here the add screen; its event must reach the handler
    // given to push above, and does so without any waiting.
    screenBelow<{ tellOpener(): void }>(0)!.tellOpener();
    expect(refreshed).toEqual(['/pages/contactUs/add']);

    back();
    await settled();
    expect(openScreens()).toEqual(['pages/index/index', 'pages/contactUs/list']);
    // Still 2, so the list screen was hidden and shown again, not built a second time.
    expect(shell.find('[data-route="/pages/contactUs/list"] .taps').text()).toBe('/pages/contactUs/list 2');
    expect(window.location.pathname).toBe('/pages/contactUs/list');
    // The full order counts here: the covered screen hides before the new one loads, a closed
    // screen gets unload without a hide before it, and the list screen shows again without a
    // second load.
    expect(seen).toEqual([
      'hide /pages/index/index',
      'load /pages/contactUs/list',
      'show /pages/contactUs/list',
      'hide /pages/contactUs/list',
      'load /pages/contactUs/add',
      'show /pages/contactUs/add',
      'unload /pages/contactUs/add',
      'show /pages/contactUs/list',
    ]);
  });

  it('goes back by n, and calls a method of the screen two places below first', async () => {
    await push('/pages/daiban/index');
    await push('/pages/daiban/detail');
    await push('./adpot');
    await settled();
    // Counted from the top as 0: adpot 0, detail 1, index 2. The call has to come before back(2),
    // which removes the two upper screens and so shifts the distances.
    screenBelow<{ custom(v: string): void }>(2)!.custom('10');
    back(2);
    await settled();
    expect(seen).toContain('custom /pages/daiban/index 10');
    expect(openScreens()).toEqual(['pages/index/index', 'pages/daiban/index']);
    expect(window.location.pathname).toBe('/pages/daiban/index');
    // Only two screens are open, so going back by 5 stops at the lowest one; the single back()
    // after it changes nothing.
    back(5);
    await settled();
    expect(openScreens()).toEqual(['pages/index/index']);
    back();
    await settled();
    expect(openScreens()).toEqual(['pages/index/index']);
  });

  it('replaces the top screen and relaunches with one screen only', async () => {
    await push('/pages/contactUs/list');
    await replace('/pages/webview/index?path=a');
    await settled();
    expect(openScreens()).toEqual(['pages/index/index', 'pages/webview/index']);
    expect(seen).toContain('unload /pages/contactUs/list');
    // Relative to '/pages/webview/index', the screen that replaced the list, so it leads to
    // '/pages/login/login'.
    await relaunch('../login/login');
    await settled();
    expect(openScreens()).toEqual(['pages/login/login']);
    expect(seen).toContain('unload /pages/webview/index');
    expect(seen).toContain('unload /pages/index/index');
    expect(window.location.pathname).toBe('/pages/login/login');
    expect(shell.find('.q-tabbar').exists()).toBe(false);
    expect(shell.find('[data-route="/pages/login/login"] .van-nav-bar__left').exists()).toBe(false);
  });

  it('resolves a relative route against the navigating screen’s folder', async () => {
    await switchTab('/pages/user/user');
    // The folder of the navigating screen is '/pages/user/'; ".." drops "user", which gives
    // '/pages/login/login'.
    await push('../login/login');
    await settled();
    expect(openScreens()).toEqual(['pages/user/user', 'pages/login/login']);
  });

  it('hands query values over as the opener wrote them', async () => {
    // Encoded because this address has "&" and "=" of its own: parseQuery cuts at each "&", so
    // unencoded the part from "&b=2" on would become a separate pair.
    const address = encodeURIComponent('https://example.com/?a=1&b=2');
    await push(`/pages/webview/index?path=${address}&name=a%20b&raw={"x":1}`);
    await settled();
    // Nothing is decoded on the way: `name` stays 'a%20b', and a screen that wants the blank has
    // to decode it itself.
    expect(queries.get('/pages/webview/index')).toEqual({ path: address, name: 'a%20b', raw: '{"x":1}' });
  });

  it('opens nothing for a route outside the table or one without a screen file', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A file without a row is refused, the next two routes have neither row nor file, and the last
    // has a row without a file; each refusal gives one warning, four in all.
    await push('/pages/secret/index');
    await push('/pages/nowhere/index');
    await push('/pages/contactUs/nofile');
    await push('/pages/notice/notice'); // in the table, but no file among the fixtures
    expect(openScreens()).toEqual(['pages/index/index']);
    expect(warn).toHaveBeenCalledTimes(4);
    warn.mockRestore();
  });

  it('keeps tab roots alive between tab switches and closes the screens above them', async () => {
    // One tap marks the home screen's instance, so that the end of the test can tell whether it
    // was kept.
    await shell.find('[data-route="/pages/index/index"] .taps').trigger('click');
    await push('/pages/contactUs/list');
    await switchTab('/pages/message/index');
    await settled();
    // The home tab is missing from the list though its instance lives on: openScreens names only
    // the stack of the chosen tab.
    expect(openScreens()).toEqual(['pages/message/index']);
    expect(seen).toContain('unload /pages/contactUs/list');
    expect(shell.find('[data-route="/pages/message/index"] .q-tabbar__item--selected').text()).toBe('消息');
    // Index 0 is the home button, the first entry of TAB_BAR.list.
    await shell.findAll('[data-route="/pages/message/index"] .q-tabbar__item')[0].trigger('click');
    await settled();
    expect(openScreens()).toEqual(['pages/index/index']);
    expect(shell.find('[data-route="/pages/index/index"] .taps').text()).toBe('/pages/index/index 1');
  });

  it('lets a back-press handler keep the screen open on the user’s back', async () => {
    const Guarded = defineComponent({
      setup() {
        // Only a return value of exactly true keeps the screen open, as backPressKeeps compares
        // with true.
        onBackPress(() => true);
        setTitle('自定义标题');
        return () => h('p', 'guarded');
      },
    });
    files['../pages/contactUs/add.vue'] = () => Promise.resolve({ default: Guarded });
    await push('/pages/contactUs/add');
    await settled();
    expect(shell.find('[data-route="/pages/contactUs/add"] .van-nav-bar__title').text()).toBe('自定义标题');
    await shell.find('[data-route="/pages/contactUs/add"] .van-nav-bar__left').trigger('click');
    await settled();
    expect(openScreens()).toEqual(['pages/index/index', 'pages/contactUs/add']);
    // Later tests push this route again and would otherwise get the guarded screen.
    files['../pages/contactUs/add.vue'] = () => Promise.resolve({ default: fixture('/pages/contactUs/add') });
  });

  it('offers a screen opened alone a way home in its top bar; the login screen and the tab roots none', async () => {
    await relaunch('/pages/daiban/detail?_id=n1');
    await settled();
    // The relaunch left no screen underneath, so the arrow tapped next cannot go back to one; it
    // opens the home screen and unloads this one.
    expect(shell.find('[data-route="/pages/index/index"]').exists()).toBe(false);
    await shell.find('[data-route="/pages/daiban/detail"] .van-nav-bar__left').trigger('click');
    await settled();
    expect(openScreens()).toEqual(['pages/index/index']);
    expect(seen).toContain('unload /pages/daiban/detail');
    expect(window.location.pathname).toBe('/pages/index/index');
    expect(shell.find('[data-route="/pages/index/index"] .van-nav-bar__left').exists()).toBe(false);

    await relaunch('/pages/login/login');
    await settled();
    expect(shell.find('[data-route="/pages/login/login"] .van-nav-bar__left').exists()).toBe(false);
  });

  it('the user’s back closes the popup over the screen first, by the arrow or the browser’s button', async () => {
    const WithPopup = defineComponent({
      setup(_props, { expose }) {
        const shown = ref(false);
        expose({ open: () => (shown.value = true) });
        // The popup only asks to be closed through the update event; without writing the value
        // back to `shown` it would stay open and the test would fail.
        return () => h(Popup, { show: shown.value, 'onUpdate:show': (value: boolean) => (shown.value = value), class: 'fixture-popup' }, () => '选项');
      },
    });
    files['../pages/contactUs/add.vue'] = () => Promise.resolve({ default: WithPopup });
    await push('/pages/contactUs/list');
    await push('/pages/contactUs/add');
    await settled();
    // A closed popup can remain in the document with display none, so both its presence and its
    // style are checked.
    const popupShown = () => {
      const popup = shell.find('.fixture-popup');
      return popup.exists() && (popup.element as HTMLElement).style.display !== 'none';
    };
    const arrow = () => shell.find('[data-route="/pages/contactUs/add"] .van-nav-bar__left');

    screenBelow<{ open(): void }>(0)!.open();
    await settled();
    expect(popupShown()).toBe(true);
    await arrow().trigger('click');
    await settled();
    expect(popupShown()).toBe(false);
    expect(openScreens()).toEqual(['pages/index/index', 'pages/contactUs/list', 'pages/contactUs/add']);

    screenBelow<{ open(): void }>(0)!.open();
    await settled();
    window.history.back();
    // history.back() returns before the browser has moved, so the outcome is polled for instead of
    // read at once.
    await vi.waitFor(() => expect(popupShown()).toBe(false));
    await settled();
    expect(openScreens()).toEqual(['pages/index/index', 'pages/contactUs/list', 'pages/contactUs/add']);
    // The entry the browser's back used is there again: the next back closes the screen.
    window.history.back();
    await vi.waitFor(() => expect(openScreens()).toEqual(['pages/index/index', 'pages/contactUs/list']));
    files['../pages/contactUs/add.vue'] = () => Promise.resolve({ default: fixture('/pages/contactUs/add') });
  });

  it('leaves the screen below a transparent one in sight, and pull-down only where the table turns it on', async () => {
    await push('/pages/daiban/index');
    await push('/pages/upgrade/index?local_storage_key=__package_info__');
    await settled();
    // Both are in sight because the upgrade row is marked transparent; in the first test an
    // ordinary push left just the new screen visible.
    expect(visibleRoutes()).toEqual(['/pages/daiban/index', '/pages/upgrade/index']);
    expect(shell.find('[data-route="/pages/upgrade/index"] .van-nav-bar').exists()).toBe(false);
    expect(shell.find('[data-route="/pages/daiban/index"] .van-pull-refresh').exists()).toBe(true);
    expect(shell.find('[data-route="/pages/upgrade/index"] .van-pull-refresh').exists()).toBe(false);
  });

  it('opens nothing when a screen’s code cannot be fetched, and says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects the way a dynamic import does when the network fails, while the route still has both
    // its row and its loader.
    files['../pages/webview/index.vue'] = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await push('/pages/webview/index');
    await flushPromises();
    expect(openScreens()).toEqual(['pages/index/index']);
    // Searched in the whole document, since the toast is drawn outside the shell's own tree.
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('页面加载失败，请检查网络后重试');
    files['../pages/webview/index.vue'] = () => Promise.resolve({ default: fixture('/pages/webview/index') });
    error.mockRestore();
  });

  it('goes back one screen on the browser’s back button', async () => {
    await push('/pages/contactUs/list');
    await push('/pages/contactUs/add');
    await settled();
    window.history.back();
    await vi.waitFor(() => expect(openScreens()).toEqual(['pages/index/index', 'pages/contactUs/list']));
    expect(seen).toContain('unload /pages/contactUs/add');
  });

  it('opens the whole stack again after a reload, and the browser’s back goes through it as before', async () => {
    await push('/pages/daiban/index');
    await push('/pages/daiban/detail?_id=n1&result=30');
    await settled();
    // Drops the entries of the two pushes, so that the checks below see only what the restart
    // records.
    seen.length = 0;
    // A reload starts the stack afresh from the history entry the browser keeps.
    await startStack();
    await settled();
    expect(openScreens()).toEqual(['pages/index/index', 'pages/daiban/index', 'pages/daiban/detail']);
    expect(queries.get('/pages/daiban/detail')).toEqual({ _id: 'n1', result: '30' });
    // Sorted because the order in which the restored screens load is not part of what is checked,
    // only that each of the three loads once.
    expect(seen.filter((s) => s.startsWith('load')).sort()).toEqual(['load /pages/daiban/detail', 'load /pages/daiban/index', 'load /pages/index/index']);
    // Of the three restored screens only the top one is shown; the lower two load but get no show
    // until they are uncovered.
    expect(seen.filter((s) => s.startsWith('show'))).toEqual(['show /pages/daiban/detail']);
    expect(visibleRoutes()).toEqual(['/pages/daiban/detail']);
    expect(shell.find('[data-route="/pages/daiban/detail"] .van-nav-bar__left').exists()).toBe(true);

    // Each step waits for the stack before the next back, so that every press is seen to close
    // exactly one screen.
    window.history.back();
    await vi.waitFor(() => expect(openScreens()).toEqual(['pages/index/index', 'pages/daiban/index']));
    window.history.back();
    await vi.waitFor(() => expect(openScreens()).toEqual(['pages/index/index']));
    expect(shell.find('[data-route="/pages/index/index"] .q-tabbar').exists()).toBe(true);
  });
});
