import { sql } from 'kysely';
import type { Db } from '../store/index';

/** The separator of a department's full path name. */
const PATH_SEPARATOR = '/';

interface DepartmentLink {
  _id: string;
  parent_id: string;
  name: string;
}

type ById = ReadonlyMap<string, DepartmentLink>;

/** A department's full path below its parent's. */
export const childPathName = (parentPath: string, name: string) => parentPath + PATH_SEPARATOR + name;

/** Full path names from the top; a broken parent chain starts a new top. */
function pathNames(departments: readonly DepartmentLink[]): Map<string, string> {
  const byId = new Map(departments.map((d) => [d._id, d]));
  const names = new Map<string, string>();
  const resolve = (dept: DepartmentLink, seen: Set<string>): string => {
    const known = names.get(dept._id);
    if (known !== undefined) return known;
    const parent = byId.get(dept.parent_id);
    seen.add(dept._id);
    const path = parent && !seen.has(parent._id) ? childPathName(resolve(parent, seen), dept.name) : dept.name;
    names.set(dept._id, path);
    return path;
  };
  for (const dept of departments) resolve(dept, new Set());
  return names;
}

/** The departments a member of these departments counts in: each of them and every one above. */
function reachedBy(byId: ById, ids: readonly string[]): Set<string> {
  const reached = new Set<string>();
  for (const id of ids) {
    let dept = byId.get(id);
    while (dept && !reached.has(dept._id)) {
      reached.add(dept._id);
      dept = byId.get(dept.parent_id);
    }
  }
  return reached;
}

/** The department itself and every department below it. */
export function subtreeIds(all: readonly { _id: string; parent_id: string }[], rootId: string): Set<string> {
  const ids = new Set([rootId]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const d of all) {
      if (!ids.has(d._id) && ids.has(d.parent_id)) {
        ids.add(d._id);
        grew = true;
      }
    }
  }
  return ids;
}

// Departments are few and members many: a change reads the department links, never the members.
const readDepartmentLinks = (db: Db) => db.selectFrom('departments').select(['_id', 'parent_id', 'name', 'pathName']).execute();

export interface MemberMove {
  before: readonly string[];
  after: readonly string[];
}

/**
 * After members' department lists changed: a department's head count (its members and those of
 * the departments below it, each member once) moves by one for each member who reaches it only
 * before or only after the change. Counts are moved in place, so changes of different members
 * at the same time add up.
 */
export async function moveHeadCounts(db: Db, moves: readonly MemberMove[]): Promise<void> {
  if (!moves.length) return;
  const byId = new Map((await readDepartmentLinks(db)).map((d) => [d._id, d]));
  const deltas = new Map<string, number>();
  const add = (id: string, by: number) => deltas.set(id, (deltas.get(id) ?? 0) + by);
  for (const move of moves) {
    const before = reachedBy(byId, move.before);
    const after = reachedBy(byId, move.after);
    for (const id of after) if (!before.has(id)) add(id, 1);
    for (const id of before) if (!after.has(id)) add(id, -1);
  }
  for (const [id, delta] of deltas) {
    if (delta) await db.updateTable('departments').set({ percount: sql<number>`percount + ${delta}` }).where('_id', '=', id).execute();
  }
}

/** Members of these departments, each once. */
async function membersOf(db: Db, departmentIds: readonly string[]): Promise<number> {
  const row = await db
    .selectFrom('member_departments')
    .select(sql<number>`count(distinct member_id)`.as('n'))
    .where('department_id', 'in', departmentIds)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface DepartmentMove {
  _id: string;
  /** The parent before the change. */
  parentBefore: string;
}

/**
 * After departments were renamed or given another parent: the path names of the departments
 * below them, and the head counts of the departments above them before and after.
 */
export async function departmentsMoved(db: Db, moves: readonly DepartmentMove[]): Promise<void> {
  const departments = await readDepartmentLinks(db);
  const byId = new Map(departments.map((d) => [d._id, d]));
  const paths = pathNames(departments);
  const below = new Set(moves.flatMap((m) => [...subtreeIds(departments, m._id)]));
  for (const id of below) {
    const pathName = paths.get(id);
    if (pathName !== undefined && pathName !== byId.get(id)?.pathName) {
      await db.updateTable('departments').set({ pathName }).where('_id', '=', id).execute();
    }
  }
  // A new name moves no member; a new parent moves the subtree's members between two chains.
  const reparented = moves.filter((m) => m.parentBefore !== byId.get(m._id)?.parent_id);
  const above = reachedBy(
    byId,
    reparented.flatMap((m) => [m.parentBefore, byId.get(m._id)?.parent_id ?? '']),
  );
  for (const id of above) {
    const percount = await membersOf(db, [...subtreeIds(departments, id)]);
    await db.updateTable('departments').set({ percount }).where('_id', '=', id).execute();
  }
}

/**
 * Brings every department's `pathName` and `percount` up to date from scratch: for a store that
 * was filled directly (the demo company); changes keep them up to date as they happen.
 */
export async function refreshOrganisation(db: Db): Promise<void> {
  const departments = await db.selectFrom('departments').select(['_id', 'parent_id', 'name', 'pathName', 'percount']).execute();
  const byId = new Map(departments.map((d) => [d._id, d]));
  const lists = new Map<string, string[]>();
  for (const link of await db.selectFrom('member_departments').select(['member_id', 'department_id']).execute()) {
    const list = lists.get(link.member_id) ?? [];
    list.push(link.department_id);
    lists.set(link.member_id, list);
  }
  const counts = new Map<string, number>();
  for (const ids of lists.values()) for (const id of reachedBy(byId, ids)) counts.set(id, (counts.get(id) ?? 0) + 1);
  const paths = pathNames(departments);
  for (const dept of departments) {
    const pathName = paths.get(dept._id) ?? dept.name;
    const percount = counts.get(dept._id) ?? 0;
    if (pathName === dept.pathName && percount === dept.percount) continue;
    await db.updateTable('departments').set({ pathName, percount }).where('_id', '=', dept._id).execute();
  }
}
