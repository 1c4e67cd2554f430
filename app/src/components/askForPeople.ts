import { offEvent, onceEvent, openScreens, push, screenRoute } from '@app/shell';
import { useSelectUser, type PickedPerson } from '@app/stores/selectUser';

export interface Person {
  username: string;
  nickname: string;
}

export interface PeopleRequest<S extends string> {
  chosen: { username: string; nickname?: string }[];
  /** Which of the caller's lists asks (a screen with two, as the mail's recipients and copies). */
  slot?: S;
  /** The screen to open; the compose screen opens its recipient picker instead. */
  via?: string;
  /**
   * The picker ticks and unticks in `chosen` itself, not in a copy: the caller's list follows every
   * tick at once, also when the user leaves the picker with the back key.
   */
  shared?: boolean;
}

/** How many screens lie above the caller (the last screen of that route), or null without one. */
export function screensAboveCaller(routes: string[], callerRoute: string): number | null {
  const at = routes.lastIndexOf(callerRoute);
  return at < 0 ? null : routes.length - 1 - at;
}

/** The listener of each caller (by route) that has not had its answer yet. */
const waiting = new Map<string, (people: PickedPerson[]) => void>();

/**
 * The person picker of a screen that asks for colleagues: call it in the setup of the screen (or of
 * a piece inside it); `onChosen` receives each answer with the slot that asked. Asking follows the
 * calling protocol: the people already chosen go into the picker's store, the caller's route is kept
 * so that "添加" comes back here, and only the latest request of this caller gets the answer. When
 * the tab was reloaded while the picker was open, the caller is built again below it and waits for
 * the answer once more.
 */
export function usePersonPicker<S extends string = ''>(onChosen: (people: Person[], slot: S) => void): (request: PeopleRequest<S>) => void {
  const store = useSelectUser();
  const caller = screenRoute();

  function wait(slot: S) {
    const earlier = waiting.get(caller);
    if (earlier) offEvent('selectUser', earlier);
    const listener = (people: PickedPerson[]) => {
      waiting.delete(caller);
      onChosen(
        people.map((p) => ({ username: p.username, nickname: p.nickname ?? '' })),
        slot,
      );
    };
    waiting.set(caller, listener);
    onceEvent('selectUser', listener);
  }

  const pickerAbove = (screensAboveCaller(openScreens(), caller) ?? 0) > 0;
  if (store.pendingSlot !== null && store.pageRouter === caller && pickerAbove) wait(store.pendingSlot as S);

  return (request) => {
    const slot = request.slot ?? ('' as S);
    store.pageRouter = caller;
    store.pendingSlot = slot;
    wait(slot);
    store.selectUser = request.shared
      ? (request.chosen as PickedPerson[])
      : request.chosen.map((p) => ({ username: p.username, nickname: p.nickname }));
    push(request.via ?? '/pages/selectUser/index');
  };
}
