import { COLLECTIONS, USERNAME_MESSAGE, type DepartmentRecord } from '@contract/collections';
import { ACCOUNT_LIMITS } from '@contract/account-limits';
import { EMAIL_MESSAGE, isEmail, isMobile, MOBILE_MESSAGE } from '@app/components/profileRules';
import { treeOrder } from '@app/pages/department/departmentForm';
import { contains, db } from '@app/shell/db';

/** An entry of the department picker: the department's full path where it has one. */
export interface DepartmentEntry {
  _id: string;
  name: string;
}

export const departmentEntry = (d: Pick<DepartmentRecord, '_id' | 'name' | 'pathName'>): DepartmentEntry => ({
  _id: d._id,
  name: d.pathName || d.name,
});

/** Departments whose name holds the text (every department for an empty text), in tree order. */
export async function loadDepartmentEntries(text = ''): Promise<DepartmentEntry[]> {
  const departments = db.collection<DepartmentRecord>(COLLECTIONS.departments);
  const { result } = await (text ? departments.where({ name: contains(text) }) : departments).orderBy('sort asc').get();
  return treeOrder(result.data).map((row) => departmentEntry(row.department));
}

export interface MemberFormText {
  username: string;
  nickname: string;
  mobile: string;
  email: string;
}

type Rule = (form: MemberFormText) => string | null;

const usernameRule: Rule = ({ username }) => {
  if (!username) return '请填写账号';
  const fits = username.length >= ACCOUNT_LIMITS.usernameMin && username.length <= ACCOUNT_LIMITS.usernameMax && !/\s/.test(username);
  return fits ? null : USERNAME_MESSAGE;
};
const mobilePattern: Rule = ({ mobile }) => (mobile && !isMobile(mobile) ? MOBILE_MESSAGE : null);
const emailPattern: Rule = ({ email }) => (email && !isEmail(email) ? EMAIL_MESSAGE : null);

/** The add form: an account name, and a well-formed mobile and e-mail when given. */
export const ADD_RULES: Rule[] = [usernameRule, mobilePattern, emailPattern];

/** The edit form: nickname and mobile are required. */
export const EDIT_RULES: Rule[] = [
  ({ nickname }) => (nickname ? null : '请填写昵称'),
  ({ mobile }) => (mobile ? null : '请填写手机号码'),
  mobilePattern,
  emailPattern,
];

/** The first failed rule's message, in the form's order; null when all pass. */
export function firstFailure(form: MemberFormText, rules: Rule[]): string | null {
  for (const rule of rules) {
    const message = rule(form);
    if (message) return message;
  }
  return null;
}

/** A text field's own trimming, when it loses the focus. */
export const TRIM_ON_BLUR = { formatTrigger: 'onBlur', formatter: (value: string) => value.trim() } as const;

/** Every text field is trimmed at both ends before it is checked and sent. */
export function trimmed<T extends object>(form: T): T {
  return Object.fromEntries(Object.entries(form).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v])) as T;
}
