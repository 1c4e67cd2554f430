import { callFunction } from './backend';
import { localStore } from './localStore';
import { relaunch } from './stack';

export const LOGIN_ROUTE = '/pages/login/login';
/** Where a member holding a temporary password must go before anything else. */
export const FIRST_PASSWORD_ROUTE = '/pages/pwd/update-password?first=1';

/**
 * Checks the stored token with the service. The callback receives 1 when it is good; with no
 * token or a refused one it receives 0 and the app relaunches on the login screen; a member who
 * still holds a temporary password gets 0 and the password screen, since the service refuses
 * everything else until then. A failed request (offline) only gives 0: the user stays where they are.
 */
export async function checkToken(callback: (valid: 0 | 1) => void): Promise<void> {
  if (!localStore.get('uni_id_token')) {
    callback(0);
    relaunch(LOGIN_ROUTE);
    return;
  }
  try {
    const { result } = await callFunction('user-center', { action: 'checkToken' });
    if (result.code === 0 && 'mustChangePassword' in result && result.mustChangePassword) {
      callback(0);
      relaunch(FIRST_PASSWORD_ROUTE);
      return;
    }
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
