/**
 * Limits every account form checks the same way. Kept apart from the schemas, so that a screen
 * that only checks lengths (the login screen's first load) does not load the validation library.
 */
export const ACCOUNT_LIMITS = {
  usernameMin: 3,
  usernameMax: 64,
  /** Sign-in accepts the short passwords of older accounts; every new password has 8. */
  loginPasswordMin: 6,
  newPasswordMin: 8,
  passwordMax: 128,
} as const;
