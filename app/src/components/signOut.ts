import { callFunction, localStore, relaunch } from '@app/shell';

/** Ends the sign-in on the service and on the phone, then opens the login screen alone. */
export async function signOut(): Promise<void> {
  const { result } = await callFunction('user-center', { action: 'logout' });
  if (result.code !== 0) console.error('退出登录：', result);
  localStore.remove('uni_id_token');
  localStore.remove('username');
  localStore.remove('uni_id_has_pwd');
  relaunch('/pages/login/login');
}
