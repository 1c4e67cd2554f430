/*
 * Picks the one message to show for a password change, or null when the form may be sent; the
 * length limits come from the shared account limits.
 */
import { ACCOUNT_LIMITS } from '@contract/account-limits';

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  newPassword2: string;
}

/** The first rule the password form breaks, checked top to bottom. */
export function passwordProblem(form: PasswordForm): string | null {
  if (!form.oldPassword) return '请输入当前密码';
  if (form.newPassword.length < ACCOUNT_LIMITS.newPasswordMin) return `新密码最短为 ${ACCOUNT_LIMITS.newPasswordMin} 个字符`;
  if (form.newPassword.length > ACCOUNT_LIMITS.passwordMax) return `密码最长为 ${ACCOUNT_LIMITS.passwordMax} 个字符`;
  if (form.newPassword !== form.newPassword2) return '两次输入的新密码不一致';
  // Both new entries already agree here, so comparing one is enough.
  if (form.newPassword === form.oldPassword) return '新密码不能与当前密码相同';
  return null;
}
