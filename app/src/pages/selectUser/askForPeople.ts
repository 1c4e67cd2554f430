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
  chosen: Person[];
  onChosen: (people: Person[]) => void;
  /** The screen to open; the compose screen opens its recipient picker instead. */
  via?: string;
}): void {
  const store = useSelectUser();
  const caller = openScreens().at(-1) ?? '';
  store.selectUser = options.chosen.map((p) => ({ username: p.username, nickname: p.nickname }));
  store.pageRouter = caller;

  const earlier = waiting.get(caller);
  if (earlier) offEvent('selectUser', earlier);
  const listener = (people: PickedPerson[]) => {
    waiting.delete(caller);
    options.onChosen(people.map((p) => ({ username: p.username, nickname: p.nickname ?? '' })));
  };
  waiting.set(caller, listener);
  onceEvent('selectUser', listener);
  push(options.via ?? '/pages/selectUser/index');
}
