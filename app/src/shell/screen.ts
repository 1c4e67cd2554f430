import { inject, type Component, type InjectionKey, type Ref } from 'vue';
import type { PageEntry } from './pages';

export type HookKind = 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress';

/** Handlers of the opener channel, registered by the screen that pushes. */
export type OpenerEvents = Record<string, (payload?: unknown) => void>;

/** One open screen of the stack. */
export interface Screen {
  key: number;
  page: PageEntry;
  route: string;
  search: string;
  query: Record<string, string>;
  component: Component;
  title: Ref<string>;
  hooks: { [K in HookKind]: Array<K extends 'backPress' ? () => boolean | void : () => unknown> };
  openerEvents: OpenerEvents;
  /** What the screen exposes with defineExpose, once it is mounted. */
  exposed: Record<string, unknown> | null;
  mounted: boolean;
}

export const SCREEN: InjectionKey<Screen> = Symbol('screen');

/** The screen a component belongs to, when called from a component's setup. */
export function injectScreen(): Screen | null {
  return inject(SCREEN, null);
}

/** Runs one kind of hook of a screen; an error in one handler does not stop the others. */
export function fireHooks(screen: Screen, kind: Exclude<HookKind, 'backPress'>): void {
  for (const hook of [...screen.hooks[kind]]) {
    try {
      const pending = hook();
      if (pending instanceof Promise) pending.catch((error: unknown) => console.error(error));
    } catch (error) {
      console.error(error);
    }
  }
}

/** True when a back-press handler of the screen keeps the screen open. */
export function backPressKeeps(screen: Screen): boolean {
  return screen.hooks.backPress.some((hook) => hook() === true);
}
