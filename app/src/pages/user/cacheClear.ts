import { localStore, type LocalStoreKey } from '@app/shell';

/** The working values a cache clear forgets; the token, "username" and "userInfo" stay. */
export const CLEARED_KEYS: LocalStoreKey[] = ['uni_deviceId', 'launchFlag', 'uni-needCaptcha', 'login_type', 'uni_id_has_pwd'];

export function clearCache(): void {
  for (const key of CLEARED_KEYS) localStore.remove(key);
}
