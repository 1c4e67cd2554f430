/*
 * Names the department columns that may be read and turns a stored row into the record sent to the
 * app, so that plain and joined department reads answer in the same shape.
 */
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
  // A level of 0 is a value and is kept; only null counts as absent.
  if (row.level !== null) record.level = Number(row.level);
  if (row.manager_uid) record.manager_uid = row.manager_uid;
  return record;
}
