/*
 * Signs a member in by account and password, and lends the same password check to callers that
 * already hold a member's stored hash. A sign-in is counted before anything else, so a request
 * turned away for its captcha has already been counted and has cost no password hash. Only a
 * matching password leads on to the member's status, and only status 0 to a token, the last-login
 * fields and the cookie. Both exported functions compare through one helper that hashes even when
 * there is nothing to compare with.
 */
import { randomUUID } from 'node:crypto';
import type { LoginAnswer } from '../../../../contract/user-center';
import { userCenter } from '../../../../contract/user-center';
import type { PayloadOf } from '../../../../contract/define';
import { consumeCaptcha } from '../../auth/captchas';
import {
  countSignInAttempt,
  failureDelayMs,
  pause,
  recentFailures,
  recordFailure,
  settleSignInAttempt,
} from '../../auth/login-guard';
import { hashPassword, verifyPassword } from '../../auth/passwords';
import { issueToken } from '../../auth/tokens';
import type { CallContext } from '../../call-context';
import { CODE, MESSAGES, STATUS_REFUSALS } from './codes';
import { userInfoOf } from './member-info';
import { clockNow } from '../../clock';

type LoginParams = PayloadOf<typeof userCenter, 'login'>;

// An unknown account costs as much as a wrong password, so timing tells nothing.
let decoyHash: Promise<string> | undefined;
/**
 * The promise is kept rather than its result, so calls that arrive together before the first hash
 * is done share that one hash.
 */
const decoy = () => (decoyHash ??= hashPassword(`decoy-${Math.random()}`));

async function passwordMatches(stored: string | null | undefined, password: string): Promise<boolean> {
  const matches = await verifyPassword(password, stored ?? (await decoy()));
  // A match against the decoy must not count, so the result is true only when a stored hash
  // exists.
  return Boolean(stored) && matches;
}

/**
 * Checks a member's password. The attempt is counted for the subjects before the password is
 * hashed, as a sign-in is, and past the captcha threshold it waits its delay before the hash: a
 * burst sent at once is slowed by its own size and spends no hashing on it meanwhile. A right
 * password takes its own count back.
 */
export async function checkPasswordOrCount(
  ctx: CallContext,
  stored: string | null | undefined,
  password: string,
  subjects: string[],
): Promise<{ ok: true } | { ok: false; failures: number }> {
  // Marks the rows this call writes, so that the delete below removes these and leaves failures
  // from other calls standing.
  const attempt = randomUUID();
  const now = clockNow();
  await recordFailure(ctx.db, subjects, now, attempt);
  const failures = await recentFailures(ctx.db, subjects, now);
  await pause(failureDelayMs(failures));
  if (!(await passwordMatches(stored, password))) return { ok: false, failures };
  await ctx.db.deleteFrom('login_failures').where('attempt', '=', attempt).execute();
  return { ok: true };
}

export async function login(ctx: CallContext, params: LoginParams): Promise<LoginAnswer> {
  const { username, password, captcha, deviceId, scene } = params;
  const attempt = await countSignInAttempt(ctx.db, { username, deviceId, ip: ctx.ip });

  if (attempt.needsCaptcha && !captcha) return { code: CODE.captcha, message: MESSAGES.captchaNeeded, needCaptcha: true };
  if (captcha) {
    const check = await consumeCaptcha(ctx.db, deviceId, scene, captcha);
    if (check === 'missing') return { code: CODE.captcha, message: MESSAGES.captchaMissing, needCaptcha: true };
    if (check === 'wrong') return { code: CODE.captcha, message: MESSAGES.captchaWrong, needCaptcha: true };
  }

  const row = await ctx.db.selectFrom('members').selectAll().where('username', '=', username).executeTakeFirst();
  // Runs even when no row was found; returning early here would make unknown accounts answer
  // faster.
  const matches = await passwordMatches(row?.password_hash, password);
  if (!row || !matches) {
    ctx.note({ event: 'sign-in refused: wrong account or password', attempts: attempt.count });
    await pause(failureDelayMs(attempt.count));
    return { code: CODE.credentials, message: MESSAGES.credentials, needCaptcha: attempt.nextNeedsCaptcha };
  }

  // Settled before the status check, because the password was right: a member awaiting approval
  // who keeps trying does not run into the captcha.
  await settleSignInAttempt(ctx.db, attempt);
  if (row.status !== 0) {
    // A status without its own text, such as 7, gets the message of status 1.
    const refusal = STATUS_REFUSALS[row.status] ?? STATUS_REFUSALS[1];
    return { code: CODE.accountStatus, message: refusal, needCaptcha: false };
  }

  const { token, expiresAt } = await issueToken(ctx.db, row._id, ctx.settings.tokenLifetimeMs);
  const now = clockNow();
  await ctx.db.updateTable('members').set({ last_login_date: now, last_login_ip: ctx.ip }).where('_id', '=', row._id).execute();
  ctx.signInCookie.set(token, expiresAt);
  const { password_hash: _secret, ...member } = row;
  return {
    code: 0,
    token,
    tokenExpired: expiresAt,
    username: row.username,
    uid: row._id,
    userInfo: userInfoOf(member),
    mustChangePassword: row.must_change_password === 1,
  };
}
