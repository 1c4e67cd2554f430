import { defineStore } from 'pinia';

/** The department being browsed: a department record, or {} before one is chosen. */
export interface DepartmentInfo {
  /** The department a directory or picker list screen shows next. */
  department_id?: string;
  _id?: string;
  name?: string;
  parent_id?: string;
  pathName?: string;
  sort?: number;
  level?: number;
  manager_uid?: string;
  percount?: number;
  /** A top-level row tells whether the department has sub-departments. */
  children?: unknown[] | boolean;
}

/** The app-wide in-memory state; rebuilt from the LocalStore at every launch. */
export const useAppState = defineStore('appState', {
  state: () => ({
    hasLogin: false,
    userName: '',
    forcedLogin: false,
    univerifyErrorMsg: '',
    hideUniverify: false,
    departmentInfo: {} as DepartmentInfo,
    flowid: '',
  }),
  actions: {
    login(name: string) {
      this.hasLogin = true;
      this.userName = name;
    },
    logout() {
      this.hasLogin = false;
      this.userName = '';
    },
    setUniverifyErrorMsg(text = '') {
      this.univerifyErrorMsg = text;
    },
    setHideUniverify(hide: boolean) {
      this.hideUniverify = hide;
    },
  },
});
