/** What the one-tap sign-in pre-check says when it fails. */
export interface UniverifyFailure {
  message: string;
}

/**
 * The phone's one-tap phone-number sign-in pre-check. A browser offers no such service, so the
 * check always ends in failure with the reason.
 */
export function preCheckUniverify(): Promise<void> {
  return Promise.reject<void>({ message: '当前环境不支持一键登录' } satisfies UniverifyFailure);
}

/** The one-tap sign-in itself: not offered by a browser either, so it fails with the same reason. */
export function univerifyLogin(): Promise<never> {
  return Promise.reject<never>({ message: '当前环境不支持一键登录' } satisfies UniverifyFailure);
}
