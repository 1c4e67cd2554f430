import type { DepartmentRecord } from '../../../contract/collections';
import type { DepartmentsTable } from '../store/tables/core';

export const DEPARTMENT_COLUMNS = ['_id', 'parent_id', 'name', 'pathName', 'sort', 'level', 'manager_uid', 'percount'] as const;

export const READABLE_DEPARTMENT_FIELDS: ReadonlySet<string> = new Set<string>(DEPARTMENT_COLUMNS);

export function departmentRecord(row: DepartmentsTable): DepartmentRecord {
  const record: DepartmentRecord = {
    _id: row._id,
    parent_id: row.parent_id,
    name: row.name,
    sort: Number(row.sort),
    percount: Number(row.percount),
  };
  if (row.pathName) record.pathName = row.pathName;
  if (row.level !== null) record.level = Number(row.level);
  if (row.manager_uid) record.manager_uid = row.manager_uid;
  return record;
}

/**
 * The top departments, each with `children` in the given (sort) order, recursively.
 * A department whose parent is gone is shown at the top rather than lost.
 */
export function departmentTree(records: DepartmentRecord[]): DepartmentRecord[] {
  const ids = new Set(records.map((r) => r._id));
  const byParent = new Map<string, DepartmentRecord[]>();
  for (const record of records) {
    const parent = ids.has(record.parent_id) && record.parent_id !== record._id ? record.parent_id : '';
    byParent.set(parent, [...(byParent.get(parent) ?? []), record]);
  }
  const build = (parent: string, seen: Set<string>): DepartmentRecord[] =>
    (byParent.get(parent) ?? [])
      .filter((r) => !seen.has(r._id))
      .map((r) => ({ ...r, children: build(r._id, new Set([...seen, r._id])) }));
  return build('', new Set());
}
