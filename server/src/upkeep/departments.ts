/*
 * Reads the department tree for administrators and pickers, and makes logged edits to it. Reads
 * hand raw rows to rowsOf, which adds the head's name, a flag for departments below and a revision
 * computed from the editable fields. An update or removal passes that revision back; inside the
 * transaction it locks the row, reads it, checks the revision, writes, and returns the log entry
 * along with the answer. Adding needs no revision, as there is no earlier row.
 */
import type { DepartmentAddInput, DepartmentChangeInput, DepartmentRow } from '../../../contract/admin';
import { changeDepartments, insertDepartment, removeDepartmentRows } from '../collections/departments';
import { containsText } from '../collections/query-parts';
import type { Db, Engine } from '../store/index';
import type { DepartmentsTable } from '../store/tables/core';
import { change, checkRevision, lockRow, revisionOf, type Actor } from './change';
import { memberName } from '../../../contract/member-name';

const MISSING = '部门不存在';
/**
 * Row is derived from this list, so a column added here is both selected and typed.
 */
const COLUMNS = ['_id', 'parent_id', 'name', 'pathName', 'sort', 'manager_uid', 'percount'] as const;
type Row = Pick<DepartmentsTable, (typeof COLUMNS)[number]>;

/** The fields an administrator sets; paths and head counts follow from them. */
const editedFields = (row: Row) => ({ parent_id: row.parent_id, name: row.name, sort: Number(row.sort), manager_uid: row.manager_uid ?? '' });

/** Rows as the tree shows them: each with its head's name and whether it has departments below. */
async function rowsOf(db: Db, rows: Row[]): Promise<DepartmentRow[]> {
  const ids = rows.map((r) => r._id);
  // One member may head several departments, and a department without a head holds null or an
  // empty string; the set asks for each real id once.
  const heads = [...new Set(rows.map((r) => r.manager_uid).filter((m): m is string => !!m))];
  // An empty id list skips its query, since databases such as Postgres reject an empty IN list.
  const [parents, managers] = await Promise.all([
    ids.length ? db.selectFrom('departments').select('parent_id').distinct().where('parent_id', 'in', ids).execute() : [],
    heads.length ? db.selectFrom('members').select(['_id', 'username', 'nickname']).where('_id', 'in', heads).execute() : [],
  ]);
  const withChildren = new Set(parents.map((p) => p.parent_id));
  const headName = new Map(managers.map((m) => [m._id, memberName(m)]));
  return rows.map((row) => ({
    _id: row._id,
    parent_id: row.parent_id,
    name: row.name,
    pathName: row.pathName || row.name,
    sort: Number(row.sort),
    manager_uid: row.manager_uid ?? '',
    managerName: (row.manager_uid && headName.get(row.manager_uid)) || '',
    percount: Number(row.percount),
    hasChildren: withChildren.has(row._id),
    revision: revisionOf(editedFields(row)),
  }));
}

/** One level of the tree: the departments right below a parent ("" for the top), in their order. */
export async function departmentChildren(db: Db, parentId: string): Promise<DepartmentRow[]> {
  // Siblings may share a sort value; _id then settles their order, so repeated reads list them
  // alike.
  const rows = await db.selectFrom('departments').select(COLUMNS).where('parent_id', '=', parentId).orderBy('sort').orderBy('_id').execute();
  return rowsOf(db, rows);
}

/** Departments whose full path holds the text, for pickers; at most 50. */
export async function searchDepartments(db: Db, engine: Engine, text: string): Promise<DepartmentRow[]> {
  let q = db.selectFrom('departments').select(COLUMNS);
  // Empty text leaves the filter off and gives the first 50 departments by path.
  if (text) q = q.where(containsText(engine, 'departments.pathName', text));
  return rowsOf(db, await q.orderBy('pathName').limit(50).execute());
}

const readRow = (db: Db, id: string) => db.selectFrom('departments').select(COLUMNS).where('_id', '=', id).executeTakeFirst();

export async function addDepartment(db: Db, actor: Actor, input: DepartmentAddInput): Promise<{ _id: string }> {
  return change(db, actor, async (trx) => {
    const id = await insertDepartment(trx, input);
    const after = editedFields((await readRow(trx, id))!);
    return { answer: { _id: id }, changes: [{ area: 'departments', recordId: id, summary: `新增部门 ${input.name}`, before: null, after }] };
  });
}

/** Renames, moves, reorders or sets the head of a department as read at `revision`. */
export async function updateDepartment(db: Db, actor: Actor, input: DepartmentChangeInput): Promise<{ revision: string }> {
  const { _id, revision, ...fields } = input;
  return change(db, actor, async (trx) => {
    // The lock comes before the read, so the values checked against the revision are still the
    // stored ones when the write runs.
    await lockRow(trx, 'departments', '_id', _id, MISSING);
    const row = (await readRow(trx, _id))!;
    const before = editedFields(row);
    // The revision covers just the four editable fields: percount going from 5 to 6 leaves it
    // valid, a new sort value does not.
    checkRevision(before, revision);
    await changeDepartments(trx, [row], fields);
    const after = editedFields((await readRow(trx, _id))!);
    // One edit gets one label, and a move outranks a rename: a department moved and renamed at
    // once is logged as 移动部门 with its new name.
    const what = after.parent_id !== before.parent_id ? '移动部门' : after.name !== before.name ? '重命名部门' : '修改部门';
    return { answer: { revision: revisionOf(after) }, changes: [{ area: 'departments', recordId: _id, summary: `${what} ${after.name}`, before, after }] };
  });
}

/** Removes a department that holds no members and no sub-departments. */
export async function removeDepartment(db: Db, actor: Actor, id: string, revision: string): Promise<null> {
  return change(db, actor, async (trx) => {
    await lockRow(trx, 'departments', '_id', id, MISSING);
    const row = (await readRow(trx, id))!;
    const before = editedFields(row);
    checkRevision(before, revision);
    await removeDepartmentRows(trx, [id]);
    return { answer: null, changes: [{ area: 'departments', recordId: id, summary: `删除部门 ${row.name}`, before, after: null }] };
  });
}
