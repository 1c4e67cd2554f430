import { ACCOUNT_LIMITS } from '@contract/account-limits';

/** The first length rule the typed account and password break, in the order they are checked. */
export function loginInputProblem(username: string, password: string): string | null {
  if (username.length < ACCOUNT_LIMITS.usernameMin) return `账号最短为 ${ACCOUNT_LIMITS.usernameMin} 个字符`;
  if (password.length < ACCOUNT_LIMITS.loginPasswordMin) return `密码最短为 ${ACCOUNT_LIMITS.loginPasswordMin} 个字符`;
  return null;
}
