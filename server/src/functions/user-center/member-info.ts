/*
 * Turns a stored member into the userInfo that login answers with. Null columns are left out
 * instead of being sent as null.
 */
import type { UserInfo } from '../../../../contract/user-center';
import type { Member } from '../../call-context';
import { parseRole } from '../../collections/access';

/**
 * Unreadable text becomes null, which userInfoOf turns into an empty department list.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The member as the app keeps it under "userInfo": only fields the app reads, no secret. */
export function userInfoOf(member: Member): UserInfo {
  // Only strings are kept: '["a", 1]' gives ["a"], and JSON that is not an array gives [].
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
    role: parseRole(member.role),
    status: member.status,
  };
}
