import type { UserInfo } from '../../../../contract/user-center';
import type { Member } from '../../call-context';
import { parseRole } from '../../collections/access';
import { departmentIdsOf } from '../../store/json-columns';

/** The member as the app keeps it under "userInfo": only fields the app reads, no secret. */
export function userInfoOf(member: Member): UserInfo {
  return {
    _id: member._id,
    username: member.username,
    ...(member.nickname != null && { nickname: member.nickname }),
    ...(member.avatar != null && { avatar: member.avatar }),
    ...(member.mobile != null && { mobile: member.mobile }),
    ...(member.email != null && { email: member.email }),
    ...(member.post != null && { post: member.post }),
    department_id: departmentIdsOf(member.department_id),
    role: parseRole(member.role),
    status: member.status,
  };
}
