import { getCurrentInstance } from 'vue';
import { injectScreen, type Screen } from './screen';
import { topScreen } from './stack';

/**
 * The opener channel of the calling screen: `emit` reaches the handler its opener registered
 * with push(url, { events }). Call it in setup; outside setup it speaks for the top screen.
 */
export function useOpener(): { emit(name: string, payload?: unknown): void } {
  const screen: Screen | undefined = (getCurrentInstance() ? injectScreen() : null) ?? topScreen();
  return {
    emit(name, payload) {
      screen?.openerEvents[name]?.(payload);
    },
  };
}

/** The app-wide one-shot events and what they carry. */
export type AppEventName = 'selectUser' | 'selectCarData' | (string & {});
type Handler = (payload: unknown) => void;

const waiting = new Map<string, Set<Handler>>();

/** The handler receives the next event of that name from any screen, then no more. */
export function onceEvent<T = unknown>(name: AppEventName, handler: (payload: T) => void): void {
  const set = waiting.get(name) ?? new Set<Handler>();
  set.add(handler as Handler);
  waiting.set(name, set);
}

/** Removes a waiting handler, or every handler of the name when none is given. */
export function offEvent(name: AppEventName, handler?: (payload: never) => void): void {
  if (!handler) waiting.delete(name);
  else waiting.get(name)?.delete(handler as Handler);
}

/** Sends the event to the handlers waiting for it; false when none was. */
export function emitEvent(name: AppEventName, payload?: unknown): boolean {
  const set = waiting.get(name);
  if (!set?.size) return false;
  waiting.delete(name);
  for (const handler of set) handler(payload);
  return true;
}
