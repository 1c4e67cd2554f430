import { nextTick } from 'vue';
import { useAppState } from './appState';
import { hideLoading, showModal } from './feedback';
import { localStore } from './localStore';
import { LOGIN_ROUTE } from './pages';
import { relaunch, topScreen } from './stack';

/** What a member whose sign-in the service no longer knows is told on the login screen. */
export const SIGN_IN_ENDED = '登录信息已失效，请重新登录';
/** What someone who never signed in is told there. */
export const SIGN_IN_FIRST = '请先登录';

function storedToken(): string {
  try {
    return localStore.get('uni_id_token');
  } catch {
    return '';
  }
}

let leading = false;

/**
 * The service refused a call for want of a sign-in. When the call carried the stored token, that
 * sign-in has ended (it expired, the password was changed elsewhere, the member was disabled): the
 * token is forgotten and the login screen opens alone, saying so. A call sent without a token leads
 * there too. A refusal of a call sent with an earlier token, or one that arrives while the app is on
 * its way to the login screen or already there, belongs to screens that are closed: it changes nothing.
 */
export function signInRefused(sentToken: string): void {
  if (leading || sentToken !== storedToken() || topScreen()?.route === LOGIN_ROUTE) return;
  leading = true;
  try {
    if (sentToken) localStore.remove('uni_id_token');
  } catch {
    // Storage switched off: the token goes with the tab.
  }
  useAppState().logout();
  hideLoading();
  void relaunch(LOGIN_ROUTE)
    .then(async () => {
      // The modal belongs to the login screen: it is drawn once that screen is.
      await nextTick();
      if (topScreen()?.route === LOGIN_ROUTE) void showModal({ content: sentToken ? SIGN_IN_ENDED : SIGN_IN_FIRST, showCancel: false });
    })
    .finally(() => (leading = false));
}
