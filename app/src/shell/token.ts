import { callFunction } from './backend';
import { localStore } from './localStore';
import { FIRST_PASSWORD_ROUTE, LOGIN_ROUTE } from './pages';
import { signInRefused } from './signInEnded';
import { relaunch } from './stack';

/**
 * Checks the stored token with the service. The callback receives 1 when it is good; with no
 * token it receives 0 and the app relaunches on the login screen; a refused one gives 0 and ends the
 * sign-in (the login screen says why); a member who still holds a temporary password gets 0 and the
 * password screen, since the service refuses everything else until then. A failed request (offline)
 * only gives 0: the user stays where they are.
 */
export async function checkToken(callback: (valid: 0 | 1) => void): Promise<void> {
  const token = localStore.get('uni_id_token');
  if (!token) {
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
    signInRefused(token);
  } catch {
    callback(0);
  }
}
