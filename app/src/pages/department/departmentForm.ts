import { COLLECTIONS, type DepartmentRecord, type MemberRecord } from '@contract/collection-fields';
import { displayName } from '@contract/member-name';
import { treeOrder } from '@app/components/departmentTree';
import { db } from '@app/shell/db';

/** The form record of department add and edit; number fields stay '' until filled. */
export interface DepartmentForm {
  parent_id: string;
  name: string;
  level: number | '';
  sort: number | '';
  manager_uid: string;
}

export const emptyDepartmentForm = (): DepartmentForm => ({ parent_id: '', name: '', level: '', sort: '', manager_uid: '' });

export const FORM_FIELDS = 'parent_id,name,level,sort,manager_uid';

/** The form's record from a loaded department. */
export function departmentFormOf(record: Partial<DepartmentRecord>): DepartmentForm {
  return {
    parent_id: record.parent_id ?? '',
    name: record.name ?? '',
    level: record.level ?? '',
    sort: record.sort ?? '',
    manager_uid: record.manager_uid ?? '',
  };
}

/** The first failed rule's message: a name of at most 50 characters, whole-number level and sort. */
export function departmentFormFailure(form: DepartmentForm): string | null {
  const name = form.name.trim();
  if (!name) return '请填写部门名称';
  if (name.length > 50) return '部门名称最长为 50 个字符';
  if (form.level !== '' && !Number.isInteger(form.level)) return '级别必须是整数';
  if (form.sort !== '' && !Number.isInteger(form.sort)) return '排序必须是整数';
  return null;
}

/** A number field's text as the form keeps it. */
export function numberOrEmpty(text: string): number | '' {
  const trimmed = text.trim();
  if (!trimmed) return '';
  const value = Number(trimmed);
  return Number.isNaN(value) ? '' : value;
}

export interface Choice {
  text: string;
  value: string;
}

export async function loadDepartments(): Promise<DepartmentRecord[]> {
  const { result } = await db.collection<DepartmentRecord>(COLLECTIONS.departments).orderBy('sort asc').get();
  return result.data;
}

export async function loadDepartment(id: string, field?: string): Promise<DepartmentRecord | undefined> {
  const query = db.collection<DepartmentRecord>(COLLECTIONS.departments).doc(id);
  const { result } = await (field ? query.field(field) : query).get();
  return result.data[0];
}

/** Departments in tree order, without `except` and everything under it. */
function outside(departments: DepartmentRecord[], except: string): DepartmentRecord[] {
  const rows = treeOrder(departments);
  const at = rows.findIndex((row) => row.department._id === except);
  if (at < 0) return rows.map((row) => row.department);
  // In tree order a department's sub-departments follow it, deeper than it.
  let end = at + 1;
  while (end < rows.length && rows[end].depth > rows[at].depth) end += 1;
  return [...rows.slice(0, at), ...rows.slice(end)].map((row) => row.department);
}

/** Parent choices in tree order, each by its full path; a department cannot sit under itself or under one of its own. */
export const departmentChoices = (departments: DepartmentRecord[], except = ''): Choice[] => [
  { text: '无（顶级部门）', value: '' },
  ...outside(departments, except).map((d) => ({ text: d.pathName || d.name, value: d._id })),
];

/** The shown name of the department's head; empty when none is set or the member is gone. */
export async function loadManagerName(memberId: string): Promise<string> {
  if (!memberId) return '';
  const { result } = await db
    .collection<Pick<MemberRecord, '_id' | 'username' | 'nickname'>>(COLLECTIONS.members)
    .doc(memberId)
    .field('username,nickname')
    .get();
  const member = result.data[0];
  return member ? displayName(member) : '';
}
