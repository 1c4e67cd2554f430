import type { UserInfo } from '../../../../contract/user-center';
import type { Member } from '../../call-context';

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function roleOf(member: Pick<Member, 'role'>): string | string[] {
  const role = parseJson(member.role);
  if (typeof role === 'string') return role;
  return Array.isArray(role) ? role.filter((r): r is string => typeof r === 'string') : [];
}

/** The member as the app keeps it under "userInfo": only fields the app reads, no secret. */
export function userInfoOf(member: Member): UserInfo {
  const departments = parseJson(member.department_id);
  return {
    _id: member._id,
    username: member.username,
    ...(member.nickname != null && { nickname: member.nickname }),
    ...(member.avatar != null && { avatar: member.avatar }),
    ...(member.mobile != null && { mobile: member.mobile }),
    ...(member.email != null && { email: member.email }),
    ...(member.post != null && { post: member.post }),
    department_id: Array.isArray(departments) ? departments.filter((d): d is string => typeof d === 'string') : [],
    role: roleOf(member),
    status: member.status,
  };
}

/** An administrator holds the role "admin" and no other, as the app's gate reads it. */
export function isAdministrator(member: Pick<Member, 'role'>): boolean {
  const role = roleOf(member);
  return Array.isArray(role) ? role.length === 1 && role[0] === 'admin' : role === 'admin';
}
