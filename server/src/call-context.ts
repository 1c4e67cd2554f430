import type { FastifyBaseLogger } from 'fastify';
import { forbidden, notSignedIn } from './errors';
import type { Settings } from './settings';
import type { Db, Engine } from './store/index';
import { departmentIdsOf } from './store/json-columns';
import type { MembersTable } from './store/tables/core';

/** The signed-in member as the token found them. */
export type Member = Omit<MembersTable, 'password_hash'>;

/** The columns a member is read from: every one but the password hash, which no answer or call ever carries. */
export const MEMBER_COLUMNS = [
  '_id',
  'username',
  'nickname',
  'name',
  'department_id',
  'post',
  'mobile',
  'email',
  'avatar',
  'role',
  'status',
  'is_manager',
  'gender',
  'mobile_confirmed',
  'email_confirmed',
  'must_change_password',
  'register_date',
  'last_login_date',
  'last_login_ip',
] as const satisfies readonly (keyof Member)[];

/** What one call to the service works with: the store, the settings and who is calling. */
export interface CallContext {
  db: Db;
  engine: Engine;
  settings: Settings;
  /** For warnings and errors; what an action did goes on the request's one line by `note`. */
  log: FastifyBaseLogger;
  /** Adds facts (what the action did) to the request's one log line. */
  note(facts: Record<string, unknown>): void;
  /** The member the token belongs to; null without a valid token. */
  member: Member | null;
  /** The raw token of this call, for actions that end it (sign-out). */
  token: string | null;
  ip: string;
  /** The sign-in cookie that lets `<img>` pictures load. */
  signInCookie: { set(token: string, expiresAt: number): void; clear(): void };
}

/** The member's first department (theirs for schemes and request heads); undefined without one. */
export const firstDepartmentOf = (member: Pick<Member, 'department_id'>): string | undefined => departmentIdsOf(member.department_id)[0];

/** A call made by a signed-in member. */
export interface MemberContext extends CallContext {
  member: Member;
}

/** The call as a signed-in member's, or a 401 error record. */
export function requireMember(ctx: CallContext): MemberContext {
  if (!ctx.member) throw notSignedIn();
  return { ...ctx, member: ctx.member };
}

/**
 * A signed-in member, refused (401, or 403) while they still hold a temporary password: until they
 * choose their own, a password an administrator has seen opens nothing but the password change.
 */
export function settledMember(member: Member | null): Member {
  if (!member) throw notSignedIn();
  if (member.must_change_password === 1) throw forbidden('请先修改临时密码后再使用');
  return member;
}

/** The call as a settled member's: signed in, and not on a temporary password. */
export function requireSettledMember(ctx: CallContext): MemberContext {
  return { ...ctx, member: settledMember(ctx.member) };
}

/**
 * A `user_id` in a payload is at most a filter that must name the caller; naming another member
 * is refused, whatever the action.
 */
export function checkOwnUserId(member: Member, userId: unknown): void {
  if (typeof userId === 'string' && userId && userId !== member.username) throw forbidden('只能以本人身份操作');
}
