import type { VersionAnswer } from '@contract/check-version';
import type { UserInfo } from '@contract/user-center';

/** The key under which the version check's answer waits for the upgrade prompt. */
export const PACKAGE_INFO_KEY = '__package_info__';

/** Every key the app keeps in local storage, with the type of its value. */
export interface LocalStoreValues {
  uni_id_token: string;
  uni_id_token_expired: number;
  username: string;
  userInfo: Partial<UserInfo>;
  login_type: string;
  uni_id_has_pwd: boolean;
  'uni-needCaptcha': boolean;
  launchFlag: boolean;
  uni_deviceId: string;
  gongwenfiledata: unknown[] | '';
  /** The company's time zone as the service last named it. */
  companyTimeZone: string;
  /** System notifications of live events while the app is in the background ("消息通知" on the mine screen). */
  live_notify: boolean;
  [PACKAGE_INFO_KEY]: Partial<VersionAnswer>;
}

export type LocalStoreKey = keyof LocalStoreValues;

// Record keys read as an empty record when missing, so that each of their fields reads as empty.
const RECORD_KEYS: ReadonlySet<LocalStoreKey> = new Set<LocalStoreKey>(['userInfo', PACKAGE_INFO_KEY]);

type Stored<K extends LocalStoreKey> = LocalStoreValues[K] extends object ? LocalStoreValues[K] : LocalStoreValues[K] | '';

/**
 * The phone's key-value storage. Values are kept as JSON text; a missing key reads as ''
 * (record keys as {}). Storage errors (storage switched off, quota) are raised to the caller.
 */
export const localStore = {
  get<K extends LocalStoreKey>(key: K): Stored<K> {
    const text = window.localStorage.getItem(key);
    const empty = (RECORD_KEYS.has(key) ? {} : '') as Stored<K>;
    if (text === null || text === '') return empty;
    try {
      const value: unknown = JSON.parse(text);
      if (RECORD_KEYS.has(key) && (typeof value !== 'object' || value === null)) return empty;
      return value as Stored<K>;
    } catch {
      // Written by something other than this store: take the text as it stands.
      return text as Stored<K>;
    }
  },
  set<K extends LocalStoreKey>(key: K, value: LocalStoreValues[K]): void {
    window.localStorage.setItem(key, JSON.stringify(value));
  },
  remove(key: LocalStoreKey): void {
    window.localStorage.removeItem(key);
  },
};
