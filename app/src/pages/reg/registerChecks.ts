/*
 * Picks the one message to show for a registration form, or null when it passes. Limits and the
 * character rule come from the shared contract, the mobile rule from the profile rules.
 */
import { ACCOUNT_NAME_CHARACTERS_MESSAGE, hasOnlyVisibleCharacters } from '@contract/account-name';
import { ACCOUNT_LIMITS } from '@contract/account-limits';
import { isMobile, MOBILE_MESSAGE } from '@app/components/profileRules';

export interface RegisterForm {
  username: string;
  nickname: string;
  mobile: string;
  password: string;
  password2: string;
}

/** The first rule the registration form breaks, checked top to bottom. */
export function registerProblem(form: RegisterForm): string | null {
  // Only the checks use the trimmed name; the form keeps what was typed. Passwords are not
  // trimmed, so spaces count towards their length.
  const username = form.username.trim();
  if (username.length < ACCOUNT_LIMITS.usernameMin) return `账号最短为 ${ACCOUNT_LIMITS.usernameMin} 个字符`;
  if (username.length > ACCOUNT_LIMITS.usernameMax) return `账号最长为 ${ACCOUNT_LIMITS.usernameMax} 个字符`;
  if (!hasOnlyVisibleCharacters(username)) return ACCOUNT_NAME_CHARACTERS_MESSAGE;
  if (!isMobile(form.mobile.trim())) return MOBILE_MESSAGE;
  if (form.password.length < ACCOUNT_LIMITS.newPasswordMin) return `密码最短为 ${ACCOUNT_LIMITS.newPasswordMin} 个字符`;
  if (form.password.length > ACCOUNT_LIMITS.passwordMax) return `密码最长为 ${ACCOUNT_LIMITS.passwordMax} 个字符`;
  if (form.password !== form.password2) return '两次输入的密码不一致';
  return null;
}
