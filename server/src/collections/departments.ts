/*
 * Answers reads of departments, flat or as a tree, and carries out adding, changing and removing
 * them. The three write handlers refuse query parts they don't use and demand an administrator
 * before they open a transaction. Inside it they call `insertDepartment`, `changeDepartments` or
 * `removeDepartmentRows`, which make no rights check of their own, so another caller must do that
 * first. `pathName` and `percount` are stored but derived from names, parents and memberships, so
 * a change of name or parent has to reach `departmentsMoved` in the same transaction.
 */
import {
  departmentAddSchema,
  departmentUpdateSchema,
  type DepartmentAdd,
  type DepartmentRecord,
  type DepartmentUpdate,
} from '../../../contract/collections';
import { expressionBuilder, type Expression, type SqlBool } from 'kysely';
import { badRequest, notFound } from '../errors';
import type { CallContext } from '../call-context';
import type { DbQuery } from '../../../contract/collection-query';
import { parsePayload } from '../validation';
import type { Db, DB } from '../store/index';
import { newId } from '../store/ids';
import type { DepartmentsTable } from '../store/tables/core';
import { requireAdmin } from './access';
import { addAnswer, readAnswer, removeAnswer, updateAnswer } from './answers';
import { DEPARTMENT_COLUMNS, departmentRecord, READABLE_DEPARTMENT_FIELDS } from './department-records';
import {
  checkFieldNames,
  orderTerms,
  page,
  parseFieldList,
  project,
  refuseParts,
  whereCondition,
  type WhereFields,
} from './query-parts';
import { childPathName, departmentsMoved, subtreeIds } from './upkeep';

/**
 * The fields a filter may name. Columns are qualified because the condition for top departments
 * also reads the table under the alias `p`.
 */
const DEPARTMENT_WHERE: WhereFields = {
  _id: { column: 'departments._id', kind: 'text' },
  parent_id: { column: 'departments.parent_id', kind: 'text' },
  name: { column: 'departments.name', kind: 'text' },
};

const DEPARTMENT_ORDER = { sort: 'departments.sort', name: 'departments.name' };

async function readDepartments(ctx: CallContext, query: DbQuery, narrow?: Expression<SqlBool>): Promise<DepartmentRecord[]> {
  let select = ctx.db
    .selectFrom('departments')
    .select(DEPARTMENT_COLUMNS)
    .where(whereCondition(ctx.engine, query, DEPARTMENT_WHERE));
  // Narrows the query's own condition and never replaces it.
  if (narrow) select = select.where(narrow);
  const terms = orderTerms(query.orderBy, DEPARTMENT_ORDER);
  for (const term of terms) select = select.orderBy(term);
  // Department lists keep their sort order even when a query names none.
  if (!terms.length) select = select.orderBy('departments.sort');
  // Breaks ties by `_id`. Otherwise departments with equal sort could change places between two
  // calls and show up on two pages or on none.
  const rows = await select.orderBy('departments._id').execute();
  return rows.map(departmentRecord);
}

/**
 * Fields may be missing after projection, but `_id` stays and `children` holds entries of the same
 * reduced shape.
 */
type Projected = Omit<Partial<DepartmentRecord>, 'children'> & { _id: string; children?: Projected[] };

const department = expressionBuilder<DB, 'departments'>();

/** A top department: it has no parent, or its parent is gone or is itself, so it is shown rather than lost. */
const isTop = department.or([
  department('departments.parent_id', '=', ''),
  department('departments.parent_id', '=', department.ref('departments._id')),
  department.not(department.exists(department.selectFrom('departments as p').select('p._id').whereRef('p._id', '=', 'departments.parent_id'))),
]);

/**
 * A page of the top departments with the asked fields and, below each, its sub-departments in the
 * query's order, down to `levels` (the last level without `children`): one read a level, so the
 * answer reads what it carries, not every department.
 */
async function readTree(ctx: CallContext, query: DbQuery, names: ReadonlySet<string> | null, levels: number) {
  // All top departments are read, not just the page, because their number is the count of the
  // answer.
  const tops = await readDepartments(ctx, query, isTop);
  // Keeps the full record beside the shown one: linking needs `_id` and `parent_id`, and the
  // caller may not have asked for the parent.
  const roots = page(tops, query).map((record) => ({ record, shown: project(record, names) as Projected }));
  // Departments already placed. One that is its own parent comes back among its own children, and
  // with unlimited levels the loop would not end without this.
  const seen = new Set(roots.map((r) => r.record._id));
  let level = roots;
  // The roots are level 1, so `levels` 2 makes one pass. With Infinity it runs until a level comes
  // back empty.
  for (let depth = 1; depth < levels && level.length; depth++) {
    const below = await readDepartments(ctx, query, department('departments.parent_id', 'in', level.map((l) => l.record._id)));
    const next: typeof level = [];
    for (const { record, shown } of level) {
      // Set before any child is found, so a department without children gets an empty list, while
      // the last level asked for gets no key at all.
      shown.children = [];
      for (const child of below) {
        // `below` holds the children of the whole level in query order; each parent picks out its
        // own, which keeps that order.
        if (child.parent_id !== record._id || seen.has(child._id)) continue;
        seen.add(child._id);
        const entry = { record: child, shown: project(child, names) as Projected };
        shown.children.push(entry.shown);
        next.push(entry);
      }
    }
    level = next;
  }
  return { roots: roots.map((r) => r.shown), count: tops.length };
}

export async function getDepartments(ctx: CallContext, query: DbQuery) {
  refuseParts(query, ['data'], '部门查询');
  const fields = parseFieldList(query.field);
  if (fields?.sub.size) throw badRequest('部门查询不能展开字段');
  if (fields) checkFieldNames(fields.names, READABLE_DEPARTMENT_FIELDS);
  const names = fields?.names ?? null;
  if (query.getTree !== undefined && query.getTree !== false) {
    if (query.where || query.doc) throw badRequest('树形查询不支持条件');
    // `true`, or an object without `levels`, means the whole depth.
    const levels = (typeof query.getTree === 'object' && query.getTree.levels) || Infinity;
    const { roots, count } = await readTree(ctx, query, names, levels);
    return readAnswer(roots, count);
  }
  const records = await readDepartments(ctx, query);
  // The count is taken before paging: 12 matches with a limit of 5 answer 5 records and count 12.
  return readAnswer(
    page(records, query).map((r) => project(r, names)),
    records.length,
  );
}

/**
 * Undefined means not sent and stays so; an empty text clears the value to null; 0 remains 0.
 */
const numberOrNull = (value: number | '' | null | undefined) => (value === undefined ? undefined : value === '' ? null : value);

function columnsOf(data: DepartmentAdd | DepartmentUpdate): Partial<DepartmentsTable> {
  const sort = numberOrNull(data.sort);
  // A cleared `sort` becomes 0 and not null, so `{ sort: '', manager_uid: '' }` gives sort 0 and a
  // null head.
  const columns: Partial<DepartmentsTable> = {
    parent_id: data.parent_id,
    name: data.name,
    level: numberOrNull(data.level),
    sort: sort === null ? 0 : sort,
    manager_uid: data.manager_uid === undefined ? undefined : data.manager_uid || null,
  };
  // Fields not sent must vanish: as undefined keys they would override the defaults of an insert
  // and hide that an update is empty.
  return Object.fromEntries(Object.entries(columns).filter(([, v]) => v !== undefined));
}

/** The chosen parent and head must exist; answers the parent's full path name. */
async function checkReferences(db: Db, data: DepartmentAdd | DepartmentUpdate): Promise<string | null> {
  if (data.manager_uid) {
    const head = await db.selectFrom('members').select('_id').where('_id', '=', data.manager_uid).executeTakeFirst();
    if (!head) throw badRequest('部门主管不存在');
  }
  // Null stands for a top department, and also for an update that doesn't mention the parent.
  if (!data.parent_id) return null;
  const parent = await db.selectFrom('departments').select(['name', 'pathName']).where('_id', '=', data.parent_id).executeTakeFirst();
  if (!parent) throw badRequest('上级部门不存在');
  return parent.pathName || parent.name;
}

/** Adds a department in the caller's transaction; its parent and head must exist. Answers its id. */
export async function insertDepartment(trx: Db, data: DepartmentAdd): Promise<string> {
  const id = newId();
  const parentPath = await checkReferences(trx, data);
  // A new department has no members or sub-departments yet: only its own path is new.
  const pathName = parentPath === null ? data.name : childPathName(parentPath, data.name);
  // The order of the spread matters: defaults first, then what was sent, then the id, path and
  // count that the payload must not decide.
  await trx
    .insertInto('departments')
    .values({ parent_id: '', sort: 0, ...columnsOf(data), _id: id, name: data.name, pathName, percount: 0 })
    .execute();
  return id;
}

export async function addDepartment(ctx: CallContext, query: DbQuery) {
  refuseParts(query, ['doc', 'where', 'field', 'orderBy', 'getTree', 'skip', 'limit'], '新增部门');
  requireAdmin(ctx.member, '新增部门');
  const data = parsePayload(departmentAddSchema, query.data);
  const id = await ctx.db.transaction().execute((trx) => insertDepartment(trx, data));
  return addAnswer(id);
}

type DepartmentLink = Pick<DepartmentsTable, '_id' | 'parent_id' | 'name'>;

/**
 * Changes departments in the caller's transaction: the parent and head must exist, a department
 * never goes under itself or one below it, and paths and head counts follow names and parents.
 */
export async function changeDepartments(trx: Db, targets: readonly DepartmentLink[], data: DepartmentUpdate): Promise<void> {
  const columns = columnsOf(data);
  await checkReferences(trx, data);
  if (data.parent_id) {
    // Read once for all targets. An empty parent moves a department to the top and can't form a
    // circle, so it skips this.
    const all = await trx.selectFrom('departments').select(['_id', 'parent_id']).execute();
    for (const target of targets) {
      if (subtreeIds(all, target._id).has(data.parent_id)) throw badRequest('不能把部门移到它自己或它的下级部门之下');
    }
  }
  // Leaves before an `in` condition with an empty list is built.
  if (!targets.length) return;
  await trx.updateTable('departments').set(columns).where('_id', 'in', targets.map((t) => t._id)).execute();
  // Paths follow names and parents, head counts follow parents; order, level and head move neither.
  const moved = targets.filter(
    (t) => (columns.parent_id !== undefined && columns.parent_id !== t.parent_id) || (columns.name !== undefined && columns.name !== t.name),
  );
  // Must follow the update, since paths are rebuilt from the new rows. The old parent is handed
  // over because the row no longer holds it.
  if (moved.length) await departmentsMoved(trx, moved.map((t) => ({ _id: t._id, parentBefore: t.parent_id })));
}

export async function updateDepartments(ctx: CallContext, query: DbQuery) {
  refuseParts(query, ['field', 'orderBy', 'getTree', 'skip', 'limit'], '修改部门');
  requireAdmin(ctx.member, '修改部门');
  const data = parsePayload(departmentUpdateSchema, query.data);
  const columns = columnsOf(data);
  if (!Object.keys(columns).length) throw badRequest('没有要修改的内容');
  const where = whereCondition(ctx.engine, query, DEPARTMENT_WHERE);
  const updated = await ctx.db.transaction().execute(async (trx) => {
    // Name and parent are read before the change, so that `changeDepartments` can tell which
    // targets really move.
    const targets = await trx.selectFrom('departments').select(['_id', 'parent_id', 'name']).where(where).execute();
    // A missing `doc` is an error; a filter that matches nothing answers 0 updated.
    if (!targets.length && query.doc !== undefined) throw notFound('部门不存在');
    await changeDepartments(trx, targets, data);
    return targets.length;
  });
  return updateAnswer(updated);
}

/** Removes departments that hold no members and no sub-departments, in the caller's transaction. */
export async function removeDepartmentRows(trx: Db, targets: readonly string[]): Promise<void> {
  // Children that are targets themselves don't count, so a department and all those below it can
  // go in one call.
  const child = await trx
    .selectFrom('departments')
    .select('_id')
    .where('parent_id', 'in', targets)
    .where('_id', 'not in', targets)
    .executeTakeFirst();
  if (child) throw badRequest('该部门下还有下级部门，请先删除或移走下级部门');
  const member = await trx.selectFrom('member_departments').select('member_id').where('department_id', 'in', targets).executeTakeFirst();
  if (member) throw badRequest('该部门下还有成员，请先把成员调到其他部门');
  // Without members or sub-departments, no other department's path or head count changes.
  await trx.deleteFrom('departments').where('_id', 'in', targets).execute();
}

export async function removeDepartments(ctx: CallContext, query: DbQuery) {
  refuseParts(query, ['data', 'field', 'orderBy', 'getTree', 'skip', 'limit'], '删除部门');
  requireAdmin(ctx.member, '删除部门');
  // A removal without `doc` or a filter is refused, as it names no department.
  if (query.doc === undefined && !query.where) throw badRequest('删除部门时必须指明部门');
  const where = whereCondition(ctx.engine, query, DEPARTMENT_WHERE);
  const deleted = await ctx.db.transaction().execute(async (trx) => {
    const targets = (await trx.selectFrom('departments').select('_id').where(where).execute()).map((t) => t._id);
    // `removeDepartmentRows` puts the targets into `in` lists and needs at least one.
    if (!targets.length) {
      if (query.doc !== undefined) throw notFound('部门不存在');
      return 0;
    }
    await removeDepartmentRows(trx, targets);
    return targets.length;
  });
  return removeAnswer(deleted);
}

