/*
 * Carries out the account actions: registering, changing one's own password, an administrator's
 * reset, and feedback. Expected refusals come back as an answer with a code and message, while a
 * reset by someone who is not an administrator throws. Password hashes are made before a
 * transaction opens, and writes that belong together share one. Changing and resetting a password
 * use the same account subject for failed attempts: the change hands it to the password check, the
 * reset clears it.
 */
import type { PayloadOf } from '../../../../contract/define';
import type { PlainAnswer, ResetPasswordAnswer, userCenter } from '../../../../contract/user-center';
import { accountSubject, admitRegistration, clearFailures } from '../../auth/login-guard';
import { hashPassword, verifyPassword } from '../../auth/passwords';
import { revokeMemberTokens } from '../../auth/tokens';
import { isAdmin } from '../../collections/access';
import { indexMembers } from '../../collections/member-search';
import { forbidden } from '../../errors';
import { setTemporaryPassword } from '../../upkeep/members';
import { newId } from '../../store/ids';
import type { CallContext, MemberContext } from '../../call-context';
import { CODE, MESSAGES } from './codes';
import { checkPasswordOrCount } from './login';
import { clockNow } from '../../clock';

type Params<K extends keyof (typeof userCenter)['actions']> = PayloadOf<typeof userCenter, K>;

/** The picture a member starts with, as members added by an administrator do. */
export const DEFAULT_AVATAR = '/static/txl/ico_logo_@3x.png';

/** A new member waits in status 2 until an administrator lets them in. */
export async function register(ctx: CallContext, params: Params<'register'>): Promise<PlainAnswer> {
  // Asked first, so that a refused attempt costs neither a name lookup nor a password hash.
  if (!(await admitRegistration(ctx.db, ctx.ip, params.deviceId))) {
    ctx.note({ event: 'registration refused: too many from one address or device' });
    return { code: CODE.tooManyRegistrations, message: MESSAGES.tooManyRegistrations };
  }
  const taken = await ctx.db.selectFrom('members').select('_id').where('username', '=', params.username).executeTakeFirst();
  // Answers the common case before the slow hashing; it cannot settle two simultaneous
  // registrations, which the catch below handles.
  if (taken) return { code: CODE.usernameTaken, message: MESSAGES.usernameTaken };
  const passwordHash = await hashPassword(params.password);
  // An empty nickname becomes null. The same object is inserted and indexed, so the two cannot
  // differ.
  const member = { _id: newId(), username: params.username, nickname: params.nickname || null, mobile: params.mobile };
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('members')
        .values({
          ...member,
          name: null,
          department_id: '[]',
          post: null,
          email: null,
          avatar: DEFAULT_AVATAR,
          role: '[]',
          status: 2,
          is_manager: 1,
          gender: 0,
          mobile_confirmed: 0,
          email_confirmed: 0,
          password_hash: passwordHash,
          must_change_password: 0,
          last_login_date: null,
          last_login_ip: null,
          register_date: clockNow(),
        })
        .execute();
      // Within the insert's transaction, so a member is never stored without being indexed for
      // search.
      await indexMembers(trx, [member]);
    });
  } catch (err) {
    // Two registrations of one name at once: the unique index lets only one through.
    const again = await ctx.db.selectFrom('members').select('_id').where('username', '=', params.username).executeTakeFirst();
    // Looked up outside the failed transaction. Only a name that now exists is reported as taken;
    // any other failure is passed on.
    if (again) return { code: CODE.usernameTaken, message: MESSAGES.usernameTaken };
    throw err;
  }
  ctx.note({ event: 'member registered, waiting for approval' });
  return { code: 0, message: '注册成功，请等待管理员审核' };
}

/** Changing one's own password needs the current one and ends every other sign-in. */
export async function updatePwd(ctx: MemberContext, params: Params<'updatePwd'>): Promise<PlainAnswer> {
  const { member } = ctx;
  const row = await ctx.db.selectFrom('members').select('password_hash').where('_id', '=', member._id).executeTakeFirstOrThrow();
  // The current password is checked before the new one is looked at, so the "same password" answer
  // goes only to someone who knows it.
  const checked = await checkPasswordOrCount(ctx, row.password_hash, params.oldPassword, [accountSubject(member.username)]);
  if (!checked.ok) return { code: CODE.currentPassword, message: MESSAGES.currentPassword };
  // The new password is verified against the stored hash because two salted hashes of one password
  // differ as text.
  if (await verifyPassword(params.newPassword, row.password_hash)) {
    return { code: CODE.currentPassword, message: MESSAGES.samePassword };
  }
  const passwordHash = await hashPassword(params.newPassword);
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ password_hash: passwordHash, must_change_password: 0 }).where('_id', '=', member._id).execute();
    // Shares the transaction with the new hash, so neither takes effect without the other. The
    // caller's own token is passed along to be spared.
    await revokeMemberTokens(trx, member._id, ctx.token ?? undefined);
  });
  return { code: 0, message: '密码修改成功' };
}

/** An administrator gives a member a temporary password, shown once, to be replaced at the next sign-in. */
export async function resetPwd(ctx: MemberContext, params: Params<'resetPwd'>): Promise<ResetPasswordAnswer> {
  // Checked before any write, so a refused call leaves the member's password as it was.
  if (!isAdmin(ctx.member)) throw forbidden('只有管理员可以重置密码');
  const { password, username } = await ctx.db.transaction().execute((trx) => setTemporaryPassword(trx, params.uid));
  // Needs the username that the reset returns, and runs once it is committed, so that earlier
  // wrong attempts do not count against the temporary password.
  await clearFailures(ctx.db, [accountSubject(username)]);
  ctx.note({ event: 'password reset by an administrator', member: params.uid });
  return { code: 0, password };
}

/**
 * The sender is taken from the signed-in member and not from the payload.
 */
export async function addFeedback(ctx: MemberContext, params: Params<'addFeedback'>): Promise<PlainAnswer> {
  const { member } = ctx;
  await ctx.db
    .insertInto('feedback')
    .values({ _id: newId(), member_id: member._id, content: params.content, contact: params.contact, created_at: clockNow() })
    .execute();
  return { code: 0, message: '感谢您的反馈' };
}
