import { defineStore } from 'pinia';
import { ref, watch } from 'vue';

/** A person in the picker's choice: at least `username` and `nickname`, with the row's `checked` flag. */
export interface PickedPerson {
  username: string;
  nickname?: string;
  checked?: boolean;
  [field: string]: unknown;
}

/** What the picker keeps for the tab's session, so that a reload loses neither the ticks nor the way back. */
interface KeptChoice {
  /** Who is chosen, by account and name: all that the caller is handed. */
  selectUser: { username: string; nickname: string }[];
  pageRouter: string;
  pendingSlot: string | null;
}

const KEPT_KEY = 'quorvane-person-picker';

const isPerson = (value: unknown): value is PickedPerson =>
  !!value && typeof value === 'object' && typeof (value as PickedPerson).username === 'string';

const keptPerson = ({ username, nickname }: PickedPerson) => ({ username, nickname: typeof nickname === 'string' ? nickname : '' });

function readKept(): KeptChoice {
  const empty: KeptChoice = { selectUser: [], pageRouter: '', pendingSlot: null };
  try {
    const kept: unknown = JSON.parse(window.sessionStorage.getItem(KEPT_KEY) ?? 'null');
    if (!kept || typeof kept !== 'object') return empty;
    const { selectUser, pageRouter, pendingSlot } = kept as Partial<KeptChoice>;
    return {
      selectUser: Array.isArray(selectUser) ? selectUser.filter(isPerson).map(keptPerson) : [],
      pageRouter: typeof pageRouter === 'string' ? pageRouter : '',
      pendingSlot: typeof pendingSlot === 'string' ? pendingSlot : null,
    };
  } catch {
    // Storage switched off or written by something else: the choice starts empty.
    return empty;
  }
}

function keep(choice: KeptChoice): void {
  try {
    window.sessionStorage.setItem(KEPT_KEY, JSON.stringify(choice));
  } catch {
    // Storage switched off or full: the choice lasts while the tab is not reloaded.
  }
}

/**
 * The person picker's module of the app state (namespace "selectUser"): the people chosen so far,
 * the route of the screen that asked for them and which of its requests is open. It is kept in the
 * tab's session storage, so that it outlives a reload of the tab.
 */
export const useSelectUser = defineStore('selectUser', () => {
  const kept = readKept();
  const selectUser = ref<PickedPerson[]>(kept.selectUser);
  /** The caller's route as the page stack reports it, without the leading "/". */
  const pageRouter = ref(kept.pageRouter);
  /** The caller's request that waits for "添加" (its slot name), or null when none does. */
  const pendingSlot = ref<string | null>(kept.pendingSlot);

  // At once, so that a reload right after a tick keeps it.
  watch(
    [selectUser, pageRouter, pendingSlot],
    () =>
      keep({
        selectUser: selectUser.value.map(keptPerson),
        pageRouter: pageRouter.value,
        pendingSlot: pendingSlot.value,
      }),
    { deep: true, flush: 'sync' },
  );

  function mutationsAddUser(record: PickedPerson) {
    if (record.checked === true) {
      if (!selectUser.value.some((p) => p.username === record.username)) selectUser.value.push(record);
    } else if (record.checked === false) {
      // In place: a caller that handed its own list sees the untick there too.
      for (let i = selectUser.value.length - 1; i >= 0; i -= 1) {
        if (selectUser.value[i].username === record.username) selectUser.value.splice(i, 1);
      }
    }
  }

  /** Commits after the current tap's handling, so the row's `checked` is final by then. */
  function actionsadduser(record: PickedPerson) {
    setTimeout(() => mutationsAddUser(record), 1);
  }

  return { selectUser, pageRouter, pendingSlot, mutationsAddUser, actionsadduser };
});
