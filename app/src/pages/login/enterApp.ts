import { FIRST_PASSWORD_ROUTE, relaunch, type useAppState } from '@app/shell';

export const HOME_ROUTE = '/pages/index/index';

/** Marks the user signed in and starts the app afresh: at home, or at the password screen first. */
export function enterApp(appState: ReturnType<typeof useAppState>, name: string, mustChangePassword = false): void {
  appState.login(name);
  relaunch(mustChangePassword ? FIRST_PASSWORD_ROUTE : HOME_ROUTE);
}
