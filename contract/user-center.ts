/*
 * Pairs each account action with the zod schema of its request and the type of its answer.
 * action<Answer>()(schema) takes the two in separate calls: the answer exists only as a type,
 * while the schema is a value that can check input. Field schemas used by several actions are
 * declared once above the contract. Every object schema here is strict, so a misspelt or extra key
 * is refused rather than silently dropped.
 */
import { z } from 'zod';
import { ACCOUNT_LIMITS } from './account-limits';
import { ACCOUNT_NAME_CHARACTERS_MESSAGE, hasOnlyVisibleCharacters } from './account-name';
import { action, defineContract, noPayload, typeError } from './define';

/** The signed-in member as the app keeps it under "userInfo": the record without any secret. */
export interface UserInfo {
  _id: string;
  username: string;
  nickname?: string;
  avatar?: string;
  mobile?: string;
  email?: string;
  post?: string;
  department_id: string[];
  role: string | string[];
  status: number;
}

/** Every user-center answer carries `code`: 0 is success, anything else says why not in `message`. */
interface Refusal {
  code: number;
  message?: string;
}

/**
 * The code of a Refusal is a plain number, so TypeScript does not rule it out after a test for
 * code === 0. Reading token needs a further test, such as 'token' in answer. A refusal also says
 * in needCaptcha whether the form must ask for a captcha.
 */
export type LoginAnswer =
  | {
      code: 0;
      message?: string;
      token: string;
      tokenExpired: number;
      username: string;
      uid: string;
      userInfo: UserInfo;
      /** The password was set by an administrator: the member must choose a new one now. */
      mustChangePassword: boolean;
    }
  | (Refusal & { needCaptcha: boolean });

export type CaptchaAnswer = { code: 0; message?: string; captchaBase64: string } | Refusal;

export type CheckTokenAnswer =
  | { code: 0; message?: string; uid: string; userInfo: UserInfo; mustChangePassword: boolean }
  | Refusal;

export type PlainAnswer = { code: 0; message?: string } | Refusal;

export type ResetPasswordAnswer = { code: 0; message?: string; password: string } | Refusal;

/**
 * Trimming comes before the length checks: three spaces become an empty text and get 请输入账号.
 */
const username = z
  .string(typeError('账号'))
  .trim()
  .min(1, '请输入账号')
  .max(ACCOUNT_LIMITS.usernameMax, `账号最长为 ${ACCOUNT_LIMITS.usernameMax} 个字符`);

/**
 * Not trimmed, since spaces count in a password. The minimum is 1, so a current password shorter
 * than today's rule for new ones still reaches the service.
 */
const password = z
  .string(typeError('密码'))
  .min(1, '请输入密码')
  .max(ACCOUNT_LIMITS.passwordMax, `密码最长为 ${ACCOUNT_LIMITS.passwordMax} 个字符`);

const newPassword = z
  .string(typeError('新密码'))
  .min(ACCOUNT_LIMITS.newPasswordMin, `新密码最短为 ${ACCOUNT_LIMITS.newPasswordMin} 个字符`)
  .max(ACCOUNT_LIMITS.passwordMax, `密码最长为 ${ACCOUNT_LIMITS.passwordMax} 个字符`);

const deviceId = z.string(typeError('设备标识')).min(1, '缺少设备标识').max(64, '设备标识过长');
const scene = z.literal('login', { error: '未知的验证码场景' });

const captchaRequest = z.object({ deviceId, scene }).strict();

/**
 * Zod's methods return new schemas, so the stricter minimum and character rule that register puts
 * on username leave login's unchanged. Fields with a default may be left out by the caller.
 */
export const userCenter = defineContract('account', {
  login: action<LoginAnswer>()(
    z
      .object({
        username,
        password,
        captcha: z.string(typeError('验证码')).trim().max(16, '验证码过长').default(''),
        deviceId,
        scene,
      })
      .strict(),
  ),
  createCaptcha: action<CaptchaAnswer>()(captchaRequest),
  refreshCaptcha: action<CaptchaAnswer>()(captchaRequest),
  checkToken: action<CheckTokenAnswer>()(noPayload),
  logout: action<PlainAnswer>()(noPayload),
  register: action<PlainAnswer>()(
    z
      .object({
        username: username
          .min(ACCOUNT_LIMITS.usernameMin, `账号最短为 ${ACCOUNT_LIMITS.usernameMin} 个字符`)
          .refine(hasOnlyVisibleCharacters, ACCOUNT_NAME_CHARACTERS_MESSAGE),
        nickname: z.string(typeError('昵称')).trim().max(32, '昵称最长为 32 个字符').default(''),
        mobile: z.string(typeError('手机号')).trim().regex(/^1\d{10}$/, '请输入正确的手机号码'),
        password: newPassword,
        deviceId,
      })
      .strict(),
  ),
  updatePwd: action<PlainAnswer>()(
    z.object({ oldPassword: password, newPassword }).strict(),
  ),
  resetPwd: action<ResetPasswordAnswer>()(z.object({ uid: z.string().min(1).max(64) }).strict()),
  addFeedback: action<PlainAnswer>()(
    z
      .object({
        content: z.string(typeError('反馈内容')).trim().min(1, '请填写反馈内容').max(500, '反馈内容最多 500 字'),
        contact: z.string(typeError('联系方式')).trim().max(64, '联系方式最长为 64 个字符').default(''),
      })
      .strict(),
  ),
});
