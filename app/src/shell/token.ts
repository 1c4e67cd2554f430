import { callFunction } from './backend';
import { localStore } from './localStore';
import { relaunch } from './stack';

export const LOGIN_ROUTE = '/pages/login/login';

/**
 * Checks the stored token with the service. The callback receives 1 when it is good; with no
 * token or a refused one it receives 0 and the app relaunches on the login screen. A failed
 * request (offline) only gives 0: the user stays where they are.
 */
export async function checkToken(callback: (valid: 0 | 1) => void): Promise<void> {
  if (!localStore.get('uni_id_token')) {
    callback(0);
    relaunch(LOGIN_ROUTE);
    return;
  }
  try {
    const { result } = await callFunction('user-center', { action: 'checkToken' });
    if (result.code === 0) {
      callback(1);
      return;
    }
    callback(0);
    relaunch(LOGIN_ROUTE);
  } catch {
    callback(0);
  }
}
