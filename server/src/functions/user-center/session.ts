/*
 * Tells whether a call's token still stands for a member, ends that token, and hands out captcha
 * pictures. The call context arrives with token and member already resolved, so a call without a
 * member is answered here with a refusal code instead of a thrown error.
 */
import type { CaptchaAnswer, CheckTokenAnswer, PlainAnswer } from '../../../../contract/user-center';
import { issueCaptcha } from '../../auth/captchas';
import { revokeToken } from '../../auth/tokens';
import type { CallContext } from '../../call-context';
import { CODE, MESSAGES } from './codes';
import { userInfoOf } from './member-info';

export async function checkToken(ctx: CallContext): Promise<CheckTokenAnswer> {
  if (!ctx.member) return { code: CODE.tokenInvalid, message: MESSAGES.tokenInvalid };
  return {
    code: 0,
    uid: ctx.member._id,
    userInfo: userInfoOf(ctx.member),
    mustChangePassword: ctx.member.must_change_password === 1,
  };
}

/** Ends this call's token, if it still lives, and the picture cookie; signing out always succeeds. */
export async function logout(ctx: CallContext): Promise<PlainAnswer> {
  // A call without a token skips the store, yet still has its cookie cleared and gets code 0.
  if (ctx.token) await revokeToken(ctx.db, ctx.token);
  ctx.signInCookie.clear();
  return { code: 0 };
}

export async function createCaptcha(ctx: CallContext, params: { deviceId: string; scene: string }): Promise<CaptchaAnswer> {
  return { code: 0, captchaBase64: await issueCaptcha(ctx.db, params.deviceId, params.scene) };
}
