import { onBeforeMount, onUnmounted } from 'vue';
import { topScreen } from './stack';
import { injectScreen, type HookKind, type Screen } from './screen';

function screenOfCaller(hookName: string): Screen {
  const screen = injectScreen();
  if (!screen) throw new Error(`${hookName} 只能在页面组件的 setup 中使用`);
  return screen;
}

function register<K extends HookKind>(kind: K, hookName: string, hook: Screen['hooks'][K][number]): void {
  const list = screenOfCaller(hookName).hooks[kind] as Array<typeof hook>;
  list.push(hook);
  onUnmounted(() => {
    const at = list.indexOf(hook);
    if (at >= 0) list.splice(at, 1);
  });
}

/** Once, before the screen first renders, with its query (values as the opener wrote them). */
export function onLoad(hook: (query: Record<string, string>) => void): void {
  const screen = screenOfCaller('onLoad');
  onBeforeMount(() => hook(screen.query));
}

/** Each time the screen comes into sight: after onLoad, and when the screens above it close. */
export function onShow(hook: () => unknown): void {
  register('show', 'onShow', hook);
}

/** Once, after the screen first rendered. */
export function onReady(hook: () => unknown): void {
  register('ready', 'onReady', hook);
}

/** Each time another screen covers this one or another tab is chosen. */
export function onHide(hook: () => unknown): void {
  register('hide', 'onHide', hook);
}

/** When the screen closes. */
export function onUnload(hook: () => unknown): void {
  register('unload', 'onUnload', hook);
}

/** The user pulled the screen down (only screens with pull-down refresh); the animation ends 1000 ms later. */
export function onPullDownRefresh(hook: () => unknown): void {
  register('pullDownRefresh', 'onPullDownRefresh', hook);
}

/** The user scrolled to the screen's bottom. */
export function onReachBottom(hook: () => unknown): void {
  register('reachBottom', 'onReachBottom', hook);
}

/** The user's back (top-bar arrow or the browser's button); returning true keeps the screen open. */
export function onBackPress(hook: () => boolean | void): void {
  register('backPress', 'onBackPress', hook);
}

/** Replaces the top-bar title of the calling screen (of the top screen when called outside setup). */
export function setTitle(text: string): void {
  const screen = injectScreen() ?? topScreen();
  if (screen) screen.title.value = text;
}
