/** The `code` of a user-center answer that is not a success. */
export const CODE = {
  credentials: 1,
  captcha: 2,
  accountStatus: 3,
  tokenInvalid: 4,
  usernameTaken: 5,
  currentPassword: 6,
  tooManyRegistrations: 7,
} as const;

export const MESSAGES = {
  credentials: '账号或密码错误',
  captchaNeeded: '请输入验证码',
  captchaWrong: '验证码错误，请重新输入',
  captchaMissing: '验证码已失效，请点击图片刷新',
  tokenInvalid: '登录信息已失效，请重新登录',
  usernameTaken: '该账号已被注册',
  currentPassword: '当前密码不正确',
  samePassword: '新密码不能与当前密码相同',
  tooManyRegistrations: '注册次数过多，请 15 分钟后再试',
} as const;

/** Why a member whose password was right may still not sign in, by `status`. */
export const STATUS_REFUSALS: Record<number, string> = {
  1: '账号已被禁用，请联系管理员',
  2: '账号正在审核中，请等待管理员审核通过后再登录',
  3: '账号审核未通过，请联系管理员',
};
