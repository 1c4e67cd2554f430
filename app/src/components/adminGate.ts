import { isAdminRole } from '@contract/roles';
import { localStore } from '@app/shell/localStore';

/** Whether the signed-in user (the LocalStore's "userInfo") may add and edit. */
export function passesAdminGate(): boolean {
  return isAdminRole(localStore.get('userInfo').role);
}
