import { localStore } from '@app/shell/localStore';

/**
 * The role, taken as text, equals "admin": the text "admin" passes, and so does a list whose only
 * entry is "admin" (its text is "admin"); a list with further roles reads "admin,..." and does not.
 */
export function isAdminRole(role: unknown): boolean {
  return String(role) === 'admin';
}

/** Whether the signed-in user (the LocalStore's "userInfo") may add and edit. */
export function passesAdminGate(): boolean {
  return isAdminRole(localStore.get('userInfo').role);
}
