// Apart from the schemas, so that the directory and the member screens read them without loading zod.
import { ACCOUNT_LIMITS } from './account-limits';

/** The collections the app queries directly, by their names on the wire. */
export const COLLECTIONS = {
  members: 'uni-id-users',
  departments: 'opendb-department',
  company: 'contactUs',
  membersWithDepartments: 'uni-id-users,opendb-department',
} as const;

/** A member's role: one role text or a list of them. */
export type Role = string | string[];

/** A member as the collection answers it; secrets are never part of it. */
export interface MemberRecord {
  _id: string;
  username: string;
  nickname?: string;
  name?: string;
  department_id: string[];
  post?: string;
  mobile?: string;
  email?: string;
  avatar?: string;
  role: Role;
  status: number;
  is_manager: number;
  gender: number;
  mobile_confirmed: number;
  email_confirmed: number;
  register_date: number;
  last_login_date?: number;
  last_login_ip?: string;
}

export interface DepartmentRecord {
  _id: string;
  parent_id: string;
  name: string;
  pathName?: string;
  sort: number;
  level?: number;
  manager_uid?: string;
  percount: number;
  /** Only in tree answers. */
  children?: DepartmentRecord[];
}

/** A member with its departments, as the joined pair answers: `username` is `{ _value }`. */
export type JoinedMember = Omit<Partial<MemberRecord>, 'username' | 'department_id'> & {
  _id: string;
  username?: { _value: string };
  /** Department records with the asked sub-fields (whole records when none were asked). */
  department_id?: (Partial<DepartmentRecord> & { _id: string })[];
};

export interface CompanyRecord {
  _id: string;
  companyname: string;
  telephone: string;
  email: string;
  address: string;
}

/** The member codes of the edit form. */
export const MEMBER_STATUS = { 0: '正常', 1: '禁用', 2: '审核中', 3: '审核拒绝' } as const;
/** Note the inversion: 0 means the member is a department head. */
export const IS_MANAGER = { 0: '是', 1: '否' } as const;

export const MOBILE_PATTERN = /^1\d{10}$/;
/** The same checks as the app's profile form: one "@", a dotted domain, no spaces. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const MOBILE_MESSAGE = '手机号码应为以 1 开头的 11 位数字';
export const EMAIL_MESSAGE = '邮箱地址格式不正确';
export const USERNAME_MESSAGE = `账号为 ${ACCOUNT_LIMITS.usernameMin} 到 ${ACCOUNT_LIMITS.usernameMax} 个字符`;

/** The longest member texts the member forms take. */
export const MEMBER_TEXT_MAX = { nickname: 50, post: 50, email: 200 } as const;
