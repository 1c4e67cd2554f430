import type { MemberRecord } from '../../../contract/collections';
import { MEMBER_COLUMNS, type Member } from '../call-context';
import { isAdmin, parseRole } from './access';
import { departmentIdsOf } from '../store/json-columns';

/**
 * Field names the member screens ask for. Those the store does not keep (sign-in services of
 * other platforms, invitations) are accepted and simply absent from the answer.
 */
export const READABLE_MEMBER_FIELDS: ReadonlySet<string> = new Set<string>([
  ...MEMBER_COLUMNS.filter((column) => column !== 'must_change_password'),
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
export function memberRecord(row: Member, viewer: Member | null): MemberRecord {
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
