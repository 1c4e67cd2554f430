import { relaunch, type useAppState } from '@app/shell';

export const HOME_ROUTE = '/pages/index/index';
/** Where a member signed in with a temporary password must go first. */
export const FIRST_PASSWORD_ROUTE = '/pages/pwd/update-password?first=1';

/** Marks the user signed in and starts the app afresh: at home, or at the password screen first. */
export function enterApp(appState: ReturnType<typeof useAppState>, name: string, mustChangePassword = false): void {
  appState.login(name);
  relaunch(mustChangePassword ? FIRST_PASSWORD_ROUTE : HOME_ROUTE);
}
