import { onBeforeMount, onUnmounted } from 'vue';
import { topScreen } from './stack';
import { injectScreen, type HookKind, type Screen } from './screen';

function screenOfCaller(hookName: string): Screen {
  const screen = injectScreen();
  if (!screen) throw new Error(`${hookName} 只能在页面组件的 setup 中使用`);
  return screen;
}

/** A composable that adds a hook of one kind to the calling screen, for as long as the component lives. */
function hookOf<K extends HookKind>(kind: K, hookName: string) {
  return (hook: Screen['hooks'][K][number]): void => {
    const list = screenOfCaller(hookName).hooks[kind] as Array<typeof hook>;
    list.push(hook);
    onUnmounted(() => {
      const at = list.indexOf(hook);
      if (at >= 0) list.splice(at, 1);
    });
  };
}

/** Once, before the screen first renders, with its query (values as the opener wrote them). */
export function onLoad(hook: (query: Record<string, string>) => void): void {
  const screen = screenOfCaller('onLoad');
  onBeforeMount(() => hook(screen.query));
}

/** Each time the screen comes into sight: after onLoad, and when the screens above it close. */
export const onShow = hookOf('show', 'onShow');

/** Once, after the screen first rendered. */
export const onReady = hookOf('ready', 'onReady');

/** Each time another screen covers this one or another tab is chosen. */
export const onHide = hookOf('hide', 'onHide');

/** When the screen closes. */
export const onUnload = hookOf('unload', 'onUnload');

/** The user pulled the screen down (only screens with pull-down refresh); the animation ends 1000 ms later. */
export const onPullDownRefresh = hookOf('pullDownRefresh', 'onPullDownRefresh');

/** The user scrolled to the screen's bottom. */
export const onReachBottom = hookOf('reachBottom', 'onReachBottom');

/** The user's back (top-bar arrow or the browser's button); returning true keeps the screen open. */
export const onBackPress = hookOf('backPress', 'onBackPress');

/** The route of the calling screen as openScreens() lists it, without the leading "/" (call in setup). */
export function screenRoute(): string {
  return screenOfCaller('screenRoute').route.slice(1);
}

/** Replaces the top-bar title of the calling screen (of the top screen when called outside setup). */
export function setTitle(text: string): void {
  const screen = injectScreen() ?? topScreen();
  if (screen) screen.title.value = text;
}
