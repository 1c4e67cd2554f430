import { COLLECTIONS, type JoinedMember } from '@contract/collection-fields';
import { db } from '@app/shell/db';

/** What the edit screen asks for; fields the store does not keep come back absent. */
export const EDIT_FIELDS =
  'department_id.name,department_id._id,department_id.pathName,ali_openid,apple_openid,avatar,comment,post,email,email_confirmed,gender,inviter_uid,last_login_date,last_login_ip,mobile,mobile_confirmed,my_invite_code,nickname,password_secret_version,realname_auth,status,username,wx_openid,wx_unionid,is_manager';

export interface MemberEditForm {
  username: string;
  nickname: string;
  mobile: string;
  department_id: string;
  post: string;
  email: string;
  status: number;
  is_manager: number;
}

/** The start values, before the record arrives. */
export const emptyEditForm = (): MemberEditForm => ({
  username: '',
  nickname: '',
  mobile: '',
  department_id: '',
  post: '',
  email: '',
  status: 0,
  is_manager: 1,
});

/** The loaded record as the form holds it, with the department field's shown text. */
export function editFormOf(record: JoinedMember): { form: MemberEditForm; departmentText: string } {
  const department = record.department_id?.[0];
  return {
    form: {
      username: record.username?._value ?? '',
      nickname: record.nickname ?? '',
      mobile: record.mobile ?? '',
      department_id: department?._id ?? '',
      post: record.post ?? '',
      email: record.email ?? '',
      status: record.status ?? 0,
      is_manager: record.is_manager ?? 1,
    },
    departmentText: department ? department.pathName || department.name || '' : '',
  };
}

export async function loadMemberForEdit(id: string): Promise<JoinedMember | undefined> {
  const { result } = await db.collection<JoinedMember>(COLLECTIONS.membersWithDepartments).where({ _id: id }).field(EDIT_FIELDS).get();
  return result.data[0];
}

/** The update record: the department as a one-entry list, or no department at all. */
export function updateRecord(form: MemberEditForm) {
  return {
    username: form.username,
    nickname: form.nickname,
    mobile: form.mobile,
    department_id: form.department_id ? [form.department_id] : [],
    post: form.post,
    email: form.email,
    status: form.status,
    is_manager: form.is_manager,
  };
}
