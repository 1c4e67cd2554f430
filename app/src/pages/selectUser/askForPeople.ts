import { offEvent, onceEvent, openScreens, push } from '@app/shell';
import { useSelectUser, type PickedPerson } from '@app/stores/selectUser';

export interface Person {
  username: string;
  nickname: string;
}

/** The listener of each caller (by route) that has not had its answer yet. */
const waiting = new Map<string, (people: PickedPerson[]) => void>();

/**
 * Asks the user for colleagues, the way every caller of the person picker does: the people
 * already chosen go into the picker's store, the caller's route is kept so that "添加" comes back
 * here, and only the latest request of this caller gets the answer.
 */
export function askForPeople(options: {
  chosen: { username: string; nickname?: string }[];
  onChosen: (people: Person[]) => void;
  /** The screen to open; the compose screen opens its recipient picker instead. */
  via?: string;
  /**
   * The picker ticks and unticks in `chosen` itself, not in a copy: the caller's list follows every
   * tick at once, also when the user leaves the picker with the back key.
   */
  shared?: boolean;
}): void {
  const store = useSelectUser();
  const caller = openScreens().at(-1) ?? '';
  store.pageRouter = caller;

  const earlier = waiting.get(caller);
  if (earlier) offEvent('selectUser', earlier);
  const listener = (people: PickedPerson[]) => {
    waiting.delete(caller);
    options.onChosen(people.map((p) => ({ username: p.username, nickname: p.nickname ?? '' })));
  };
  waiting.set(caller, listener);
  onceEvent('selectUser', listener);
  store.selectUser = options.shared
    ? (options.chosen as PickedPerson[])
    : options.chosen.map((p) => ({ username: p.username, nickname: p.nickname }));
  push(options.via ?? '/pages/selectUser/index');
}
