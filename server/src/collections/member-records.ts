import type { MemberRecord } from '../../../contract/collections';
import type { Member } from '../call-context';
import type { MembersTable } from '../store/tables/core';
import { isAdmin, parseRole } from './access';
import { departmentIdsOf } from './upkeep';

/** The columns a member record is read from; the password hash and sign-in internals never are. */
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
  'register_date',
  'last_login_date',
  'last_login_ip',
] as const satisfies readonly (keyof MembersTable)[];

export type MemberRow = Pick<MembersTable, (typeof MEMBER_COLUMNS)[number]>;

/**
 * Field names the member screens ask for. Those the store does not keep (sign-in services of
 * other platforms, invitations) are accepted and simply absent from the answer.
 */
export const READABLE_MEMBER_FIELDS: ReadonlySet<string> = new Set<string>([
  ...MEMBER_COLUMNS,
  'ali_openid',
  'apple_openid',
  'comment',
  'inviter_uid',
  'my_invite_code',
  'password_secret_version',
  'realname_auth',
  'wx_openid',
  'wx_unionid',
]);

/**
 * A row in the record form the app reads: lists as lists, empty values absent. Where and when a
 * member last signed in is answered to administrators and to the member themself only.
 */
export function memberRecord(row: MemberRow, viewer: Member | null): MemberRecord {
  const record: MemberRecord = {
    _id: row._id,
    username: row.username,
    department_id: departmentIdsOf(row.department_id),
    role: parseRole(row.role),
    status: row.status,
    is_manager: row.is_manager,
    gender: row.gender,
    mobile_confirmed: row.mobile_confirmed,
    email_confirmed: row.email_confirmed,
    register_date: Number(row.register_date),
  };
  for (const key of ['nickname', 'name', 'post', 'mobile', 'email', 'avatar'] as const) {
    const value = row[key];
    if (value !== null && value !== '') record[key] = value;
  }
  if (viewer?._id !== row._id && !isAdmin(viewer)) return record;
  if (row.last_login_ip) record.last_login_ip = row.last_login_ip;
  if (row.last_login_date !== null) record.last_login_date = Number(row.last_login_date);
  return record;
}
