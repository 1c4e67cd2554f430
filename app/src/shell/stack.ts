import { defineComponent, h, markRaw, ref, shallowReactive, type Component } from 'vue';
import { currentAddress, currentStack, goInHistory, leaveApp, listenToHistory, SESSION, writeHistory, type HistoryState } from './browserHistory';
import { dialogLayer } from './dialogLayer';
import { ENTRY_ROUTE, FIRST_PASSWORD_ROUTE, LOGIN_ROUTE, loaderOf, pageOf, type PageEntry, type ScreenLoader } from './pages';
import { closeTopLayer } from './layers';
import { addressOf, locate, type Location } from './routes';
import { backPressKeeps, fireHooks, type OpenerEvents, type Screen } from './screen';
import { hideLoading, showToast } from './feedback';

/** The open screens: `stack` bottom to top; `tabs` the tab roots kept alive between tab switches. */
export const screens = shallowReactive({
  stack: [] as Screen[],
  tabs: [] as Screen[],
  /** Which way the last navigation went, for the slide. */
  direction: 'forward' as 'forward' | 'back',
});

let screenFiles: Record<string, ScreenLoader> | undefined;
let nextKey = 1;

/** Takes the screen files from somewhere other than app/src (component tests use small fixtures). */
export function useScreenFiles(files: Record<string, ScreenLoader> | undefined): void {
  screenFiles = files;
}

// A tab root whose screen is not written yet still opens, showing its title over an empty page.
const EmptyScreen = markRaw(defineComponent({ name: 'EmptyScreen', render: () => h('div') }));

export function topScreen(): Screen | undefined {
  return screens.stack[screens.stack.length - 1];
}

function currentRoute(): string {
  return topScreen()?.route ?? '/';
}

async function componentOf(page: PageEntry): Promise<Component | null> {
  const loader = loaderOf(page.route, screenFiles);
  if (!loader) return page.tabRoot ? EmptyScreen : null;
  try {
    return markRaw((await loader()).default);
  } catch (error) {
    // The screen's code could not be fetched (offline, or a newer build replaced it).
    console.error(error);
    showToast('页面加载失败，请检查网络后重试', { icon: 'none' });
    return null;
  }
}

/** Loads a screen for a location; null (with a warning) when the route has no screen. */
async function openScreen(where: Location, openerEvents: OpenerEvents = {}): Promise<Screen | null> {
  const page = pageOf(where.route);
  const component = page ? await componentOf(page) : null;
  if (!page || !component) {
    console.warn(`没有这个页面：${where.route}`);
    return null;
  }
  return {
    key: nextKey++,
    page,
    route: where.route,
    search: where.search,
    query: where.query,
    component,
    title: ref(page.title),
    hooks: { show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
    openerEvents,
    exposed: null,
    mounted: false,
  };
}

function closeScreens(closing: Screen[]): void {
  // The indicator the top screen showed while it waited goes with it.
  const top = topScreen();
  if (top && closing.includes(top)) hideLoading();
  for (const screen of closing) fireHooks(screen, 'unload');
}

/** Closes the top `count` screens and shows the one below. */
function closeTop(count: number): void {
  closeScreens(screens.stack.slice(-count));
  settle(screens.stack.slice(0, -count), screens.tabs, 'back');
}

/** Closes every open screen and tab root; `screen` is then the only one. */
function openAlone(screen: Screen, direction: 'forward' | 'back'): void {
  closeScreens([...new Set([...screens.stack, ...screens.tabs])]);
  settle([screen], isTab(screen) ? [screen] : [], direction);
}

/** Sets the new stack and tells the screens that went out of sight or came back into it. */
function settle(stack: Screen[], tabs: Screen[], direction: 'forward' | 'back'): void {
  const before = topScreen();
  screens.direction = direction;
  screens.tabs = tabs;
  screens.stack = stack;
  const after = topScreen();
  if (before === after) return;
  const stillOpen = before && (stack.includes(before) || tabs.includes(before));
  if (before && stillOpen && before.mounted) fireHooks(before, 'hide');
  // A screen seen for the first time gets its first show once it is mounted.
  if (after?.mounted) fireHooks(after, 'show');
}

function isTab(screen: Screen): boolean {
  return screen.page.tabRoot === true;
}

/** The addresses of the open screens, bottom first, as the history keeps them. */
function stackAddresses(stack: Screen[] = screens.stack): string[] {
  return stack.map(addressOf);
}

/** Opens a screen on top; `events` are the handlers its opener channel reaches. */
export async function push(url: string, options: { events?: OpenerEvents } = {}): Promise<void> {
  const where = locate(url, currentRoute());
  if (pageOf(where.route)?.tabRoot) return switchTab(url);
  const screen = await openScreen(where, options.events);
  if (!screen) return;
  settle([...screens.stack, screen], screens.tabs, 'forward');
  writeHistory('push', stackAddresses());
}

/** Closes the top screen and opens the new one in its place. */
export async function replace(url: string): Promise<void> {
  const where = locate(url, currentRoute());
  if (pageOf(where.route)?.tabRoot) return switchTab(url);
  const screen = await openScreen(where);
  if (!screen) return;
  const top = topScreen();
  const stack = [...screens.stack.slice(0, -1), screen];
  const tabs = top && isTab(top) ? screens.tabs.filter((tab) => tab !== top) : screens.tabs;
  if (top) closeScreens([top]);
  settle(stack, tabs, 'forward');
  writeHistory('replace', stackAddresses());
}

/** Brings the app's history back to its first entry and writes the one screen there. */
function restartHistory(screen: Screen, depthBefore: number): void {
  goInHistory(-depthBefore);
  writeHistory('replace', stackAddresses([screen]));
}

/** Closes every screen and opens the new one as the only one. */
export async function relaunch(url: string): Promise<void> {
  const screen = await openScreen(locate(url, currentRoute()));
  if (!screen) return;
  const depthBefore = Math.max(0, screens.stack.length - 1);
  openAlone(screen, 'forward');
  restartHistory(screen, depthBefore);
}

/** Shows a tab root, closing every screen that is not a tab root. */
export async function switchTab(url: string): Promise<void> {
  const where = locate(url, currentRoute());
  if (!pageOf(where.route)?.tabRoot) {
    console.warn(`不是标签页：${where.route}`);
    return;
  }
  const kept = screens.tabs.find((tab) => tab.route === where.route);
  const screen = kept ?? (await openScreen(where));
  if (!screen) return;
  const depthBefore = Math.max(0, screens.stack.length - 1);
  closeScreens(screens.stack.filter((open) => !isTab(open)));
  settle([screen], kept ? screens.tabs : [...screens.tabs, screen], 'forward');
  restartHistory(screen, depthBefore);
}

/** Closes the top n screens; the first screen always stays. */
export function back(n = 1): void {
  const count = Math.min(Math.max(1, Math.floor(n)), screens.stack.length - 1);
  if (count < 1) return;
  closeTop(count);
  goInHistory(-count);
}

// The screens a member is sent to before anything else: opened alone, no way leads home from them.
const GATE_ADDRESSES: ReadonlySet<string> = new Set([LOGIN_ROUTE, FIRST_PASSWORD_ROUTE]);

/**
 * Whether the top bar offers a way back from the screen: to the screen below, or, for a screen that
 * stands alone (opened by its address), to the home tab.
 */
export function hasWayBack(screen: Screen): boolean {
  const depth = screens.stack.indexOf(screen);
  return depth > 0 || (depth === 0 && !isTab(screen) && !GATE_ADDRESSES.has(addressOf(screen)));
}

/** The user's back keeps the screen: a layer over it closed instead, or its back-press handler said so. */
function backIsTaken(top: Screen): boolean {
  return closeTopLayer(dialogLayer()) || backPressKeeps(top);
}

/** The user's back (top bar arrow): one screen, or home from a screen alone. */
export function userBack(): void {
  const top = topScreen();
  if (!top || backIsTaken(top)) return;
  if (screens.stack.length > 1) back(1);
  else if (hasWayBack(top)) void switchTab(ENTRY_ROUTE);
}

/** The routes of the open screens, bottom to top, without the leading "/". */
export function openScreens(): string[] {
  return screens.stack.map((screen) => screen.route.slice(1));
}

/** What the screen n places below the top exposes (defineExpose), if it is open and mounted. */
export function screenBelow<T = Record<string, (...args: never[]) => unknown>>(n: number): T | undefined {
  const screen = screens.stack[screens.stack.length - 1 - n];
  return (screen?.exposed ?? undefined) as T | undefined;
}

// The browser's back (or forward) button moved through the history.
function onUserPop(state: HistoryState | null): void {
  const depth = screens.stack.length - 1;
  if (state?.session === SESSION) {
    if (state.depth >= depth) {
      // Forward into entries of screens that were closed: they cannot come back.
      goInHistory(depth - state.depth);
      return;
    }
    const top = topScreen();
    if (top && backIsTaken(top)) {
      writeHistory('push', stackAddresses());
      return;
    }
    closeTop(depth - state.depth);
    return;
  }
  // An entry from before a reload. Below a tab root the app is left; otherwise its screen reopens.
  const top = topScreen();
  if (!top || isTab(top)) {
    leaveApp();
    return;
  }
  void reopenFromAddress(currentAddress());
}

async function reopenFromAddress(address: string): Promise<void> {
  const where = locate(address, '/');
  const screen = (pageOf(where.route) ? await openScreen(where) : null) ?? (await openScreen(locate(ENTRY_ROUTE, '/')));
  if (!screen) return;
  openAlone(screen, 'back');
  writeHistory('replace', stackAddresses());
}

/**
 * Opens again every screen a reload closed, bottom first; the history entries written before the
 * reload stay the way back. False when one of them can no longer open.
 */
async function rebuild(addresses: string[]): Promise<boolean> {
  const opened: Screen[] = [];
  for (const address of addresses) {
    const where = locate(address, '/');
    const screen = pageOf(where.route) ? await openScreen(where) : null;
    if (!screen) return false;
    opened.push(screen);
  }
  const bottom = opened[0];
  closeScreens([...new Set([...screens.stack, ...screens.tabs])]);
  settle(opened, isTab(bottom) ? [bottom] : [], 'back');
  writeHistory('replace', stackAddresses());
  return true;
}

let stopListening: (() => void) | null = null;

/**
 * Opens the first screen: the one the address names (a reload), else the entry screen.
 * From then on the browser's back button goes back one screen.
 */
export async function startStack(): Promise<void> {
  stopListening?.();
  stopListening = listenToHistory(onUserPop);
  const kept = currentStack();
  if (kept && kept.length > 1 && (await rebuild(kept))) return;
  const address = currentAddress();
  const at = address.indexOf('?');
  const path = at < 0 ? address : address.slice(0, at);
  const search = at < 0 ? '' : address.slice(at);
  await reopenFromAddress(path === '/' || path === '/index.html' ? ENTRY_ROUTE + search : address);
}
