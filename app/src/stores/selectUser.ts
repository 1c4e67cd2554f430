import { defineStore } from 'pinia';

/** A person in the picker's choice: at least `username` and `nickname`, with the row's `checked` flag. */
export interface PickedPerson {
  username: string;
  nickname?: string;
  checked?: boolean;
  [field: string]: unknown;
}

/**
 * The person picker's module of the app state (namespace "selectUser"): the people chosen so far
 * and the route of the screen that asked for them.
 */
export const useSelectUser = defineStore('selectUser', {
  state: () => ({
    selectUser: [] as PickedPerson[],
    /** The caller's route as the page stack reports it, without the leading "/". */
    pageRouter: '',
  }),
  actions: {
    mutationsAddUser(record: PickedPerson) {
      if (record.checked === true) {
        if (!this.selectUser.some((p) => p.username === record.username)) this.selectUser.push(record);
      } else if (record.checked === false) {
        // In place: a caller that handed its own list sees the untick there too.
        for (let i = this.selectUser.length - 1; i >= 0; i -= 1) {
          if (this.selectUser[i].username === record.username) this.selectUser.splice(i, 1);
        }
      }
    },
    /** Commits after the current tap's handling, so the row's `checked` is final by then. */
    actionsadduser(record: PickedPerson) {
      setTimeout(() => this.mutationsAddUser(record), 1);
    },
  },
});
